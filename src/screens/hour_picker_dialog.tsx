/*
 * Lets the agent choose an hour and a minute in two scrolling columns and hands the result to a
 * callback. The dialog keeps both values as a draft in its state; a column holds no value itself,
 * but reports each move through `onChange` and is drawn again with the new value. The refs to both
 * lists belong to the dialog, so that a side arrow in one column can focus the other. `onDone`
 * runs on "OK", Enter or "Annuler", and closing the dialog is left to whoever supplied it.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type KeyboardEvent, type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';

import { colors } from '../models/palette';
import * as fontSizes from '../widgets/type_scale';
import { formatPickedTime, type PickedTime } from './operation_form_logic';

/**
 * The field that opens this dialog passes the same constant as the overlay's label, so the label
 * and the visible title cannot drift apart.
 */
export const HOUR_PICKER_TITLE = 'Choisir l’heure';

/**
 * Height of one option in pixels. The opening scroll position is computed from it too, so the
 * options must really be this tall for the value to open in the middle.
 */
const ROW = 48;
/**
 * An odd number leaves a middle row: with 5, two rows stand above the opening value and two below.
 */
const VISIBLE_ROWS = 5;

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * French uses the singular for 0 and 1: "0 heure", "1 heure", "2 heures".
 */
const spokenHours = (n: number) => `${n} ${n < 2 ? 'heure' : 'heures'}`;
const spokenMinutes = (n: number) => `${n} ${n < 2 ? 'minute' : 'minutes'}`;

interface ColumnProps {
  label: string;
  count: number;
  /** How far Page Up and Page Down move. */
  page: number;
  /**
   * Must lie between 0 and `count - 1`; otherwise no option is selected and Tab has no stop in the
   * column.
   */
  value: number;
  spoken: (n: number) => string;
  /**
   * Receives a value already wrapped into the column's range.
   */
  onChange: (value: number) => void;
  onAccept: () => void;
  /** Arrow Left or Right: to the other column. */
  onSide: () => void;
  listRef: RefObject<HTMLDivElement | null>;
}

/**
 * Reads the selection from the DOM, so it gives the option marked at the last render, or null
 * while the list is not mounted.
 */
function selectedOption(list: HTMLElement | null): HTMLElement | null {
  return list?.querySelector<HTMLElement>('[aria-selected="true"]') ?? null;
}

/** A column of values the agent scrolls and taps, or walks with the arrows; the selection follows the focus. */
function TimeColumn({ label, count, page, value, spoken, onChange, onAccept, onSide, listRef }: ColumnProps) {
  // Two columns are on the page together, so each needs an id of its own for its heading.
  const labelId = useId();
  // Opens with the value in the middle of the column; later moves only scroll as far as the focus needs.
  useLayoutEffect(() => {
    const list = listRef.current;
    // Value 6 scrolls to (6 - 2) * 48 = 192. Value 1 would give -48, raised to 0. Near the end the
    // browser stops at the last full view, so 23 opens at the bottom rather than in the middle.
    if (list) list.scrollTop = Math.max(0, (value - (VISIBLE_ROWS - 1) / 2) * ROW);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const moveTo = (next: number) => {
    // The remainder keeps the sign in JavaScript: from hour 0, Up gives -1 % 24 = -1, then (-1 +
    // 24) % 24 = 23. From 20, Page Down gives 26, which becomes 2.
    const wrapped = ((next % count) + count) % count;
    onChange(wrapped);
    // The options exist for the whole range, so the target can take the focus before the new
    // selection is drawn; a tabIndex of -1 still allows focus from code. The focus also scrolls it
    // into view.
    listRef.current?.querySelector<HTMLElement>(`[data-value="${wrapped}"]`)?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Built at each key press, so the moves start from the value of the current render.
    const moves: Record<string, () => void> = {
      ArrowDown: () => moveTo(value + 1),
      ArrowUp: () => moveTo(value - 1),
      PageDown: () => moveTo(value + page),
      PageUp: () => moveTo(value - page),
      Home: () => moveTo(0),
      End: () => moveTo(count - 1),
      ArrowLeft: onSide,
      ArrowRight: onSide,
      Enter: onAccept,
    };
    const move = moves[event.key];
    // Keys without a move, Tab among them, keep their normal effect.
    if (!move) return;
    // Without this the browser would also scroll the list by itself on the arrows, Page, Home and
    // End keys.
    event.preventDefault();
    move();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography id={labelId} sx={{ fontSize: fontSizes.detail, fontWeight: 700, color: colors.pickerText, mb: 0.5 }}>
        {label}
      </Typography>
      <Box
        ref={listRef}
        role="listbox"
        aria-labelledby={labelId}
        onKeyDown={onKeyDown}
        sx={{
          height: ROW * VISIBLE_ROWS,
          width: 88,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          borderRadius: '12px',
          bgcolor: colors.primaryTint,
        }}
      >
        {Array.from({ length: count }, (_, n) => {
          // Drives the look, `aria-selected` and the single Tab stop together, so these cannot
          // disagree.
          const selected = n === value;
          return (
            <Box
              key={n}
              role="option"
              data-value={n}
              aria-selected={selected}
              aria-label={spoken(n)}
              tabIndex={selected ? 0 : -1}
              onClick={() => moveTo(n)}
              sx={{
                height: ROW,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: fontSizes.title,
                fontWeight: selected ? 800 : 500,
                fontVariantNumeric: 'tabular-nums',
                cursor: 'pointer',
                userSelect: 'none',
                borderRadius: '12px',
                color: selected ? colors.onAccent : colors.pickerText,
                bgcolor: selected ? colors.primary : 'transparent',
                '&:focus-visible': { outline: `3px solid ${colors.primaryDark}`, outlineOffset: '-3px' },
              }}
            >
              {pad2(n)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Hours and minutes in two columns, starting at `initial`; "OK" (or Enter in a column) gives the hour shown,
 * "Annuler" gives nothing.
 */
export function HourPickerDialog({ initial, onDone }: { initial: PickedTime; onDone: (time?: PickedTime) => void }) {
  // `initial` counts at mount only; a later change of the prop does not move the draft.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const hours = useRef<HTMLDivElement>(null);
  const minutes = useRef<HTMLDivElement>(null);
  // Made anew at each render, so "OK" and Enter give the hour and minute now displayed.
  const accept = () => onDone({ hour, minute });
  // Focuses the option already selected in that column, so going sideways changes neither value.
  const focusColumn = (list: RefObject<HTMLDivElement | null>) => selectedOption(list.current)?.focus();

  // The hours take the focus at once, before the dialog's own trap would put it on the frame.
  useLayoutEffect(() => {
    // The columns' own layout effects run before this one and have already centred their values;
    // `preventScroll` keeps that position.
    selectedOption(hours.current)?.focus({ preventScroll: true });
  }, []);

  const buttonSx = {
    minHeight: 48,
    minWidth: 88,
    fontSize: fontSizes.body,
    fontWeight: 700,
    textTransform: 'none',
  } as const;
  // The two rows below feed one TimeColumn each: its range, page step, value, wording, setter, own
  // list and, last, the other column's list for the side arrows.
  return (
    <>
      <DialogTitle sx={{ fontSize: fontSizes.heading, fontWeight: 800, pb: 0.5 }}>{HOUR_PICKER_TITLE}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Typography
          aria-hidden
          sx={{
            fontSize: fontSizes.figureLarge,
            fontWeight: 800,
            textAlign: 'center',
            fontVariantNumeric: 'tabular-nums',
            mb: 1,
          }}
        >
          {formatPickedTime({ hour, minute })}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end', gap: 1.5 }}>
          {(
            [
              ['Heures', 24, 6, hour, spokenHours, setHour, hours, minutes],
              ['Minutes', 60, 10, minute, spokenMinutes, setMinute, minutes, hours],
            ] as const
          ).map(([label, count, page, value, spoken, onChange, listRef, other]) => (
            <TimeColumn
              key={label}
              label={label}
              count={count}
              page={page}
              value={value}
              spoken={spoken}
              onChange={onChange}
              onAccept={accept}
              onSide={() => focusColumn(other)}
              listRef={listRef}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => onDone(undefined)} sx={buttonSx}>
          Annuler
        </Button>
        <Button variant="contained" onClick={accept} sx={{ ...buttonSx, bgcolor: colors.primary }}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
