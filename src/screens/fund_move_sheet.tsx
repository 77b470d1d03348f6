/*
 * Shows the form that records a move of money between two places, or corrects a stored one, and
 * opens it as a full-height overlay. Both openers go through openSheet, which shares a small
 * mutable flag with the form so that closing can ask first when something was typed. Saving runs
 * in a fixed order: prepare the entry, question doubtful balances, write through the notifier,
 * then report back. A new move ends with onClose and a message that may add a notice about
 * minimums, while a correction with onCorrected hands over the stored record and leaves the
 * message to the caller.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';

import { DateTime } from '../models/date_time';
import { FUND_PLACE_LABELS, FUND_PLACES, type FundMove, type FundPlace } from '../models/fund_move';
import { colors } from '../models/palette';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { floatMinimumsProvider } from '../state/float_watch_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { describeFailure, showError, showMessage } from '../state/messages';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { formatAr } from '../utils/format';
import { newlyBelowMinimum } from '../utils/plausibility';
import { FitText } from '../widgets/app_cards';
import { SheetActionBar, SheetSaveButton } from '../widgets/sheet_action_bar';
import { askBeforeAbandon } from './abandon_entry_dialog';
import { SAVE_ERROR_PREFIX } from './cash_up_logic';
import {
  balancesWithoutMove,
  type FundMoveField,
  moveDoubtQuestion,
  moveDoubts,
  moveMoment,
  prepareFundMove,
} from './fund_move_logic';
import {
  FUND_MOVE_CORRECTION_TITLE,
  FUND_MOVE_PRESETS,
  FUND_MOVE_SAVE_LABEL,
  FUND_MOVE_SAVED_MESSAGE,
  FUND_MOVE_TITLE,
  type FundMovePreset,
} from './fund_move_presets';
import { HourField } from './hour_field';
import type { PickedTime } from './operation_form_logic';

/**
 * Spread into the props of the native input, not into sx. Safari on iOS zooms the page when a
 * field with text under 16 px takes the focus.
 */
const inputSx = { style: { fontSize: 16 } } as const;

/** What a correction starts from: the stored move, its sums as digits. */
function startOf(move: FundMove | undefined) {
  // Without a move, from and to stay undefined so that the preset or the defaults can fill them. A
  // fee of 0 becomes an empty field, as if none had been entered. Only the hour and minute go to
  // the picker; the rest of the stored moment reaches moveMoment through the correction itself.
  return {
    from: move?.from,
    to: move?.to,
    amountText: move ? String(move.amount) : '',
    feeText: move && move.fee > 0 ? String(move.fee) : '',
    note: move?.note ?? '',
    picked: move ? { hour: move.createdAt.hour, minute: move.createdAt.minute } : null,
  };
}

/**
 * Opens "Mouvement de fonds", on the given preset when there is one; resolves
 * true once a move is stored (its message already shown).
 */
export function openFundMoveSheet(
  store: AppStore,
  preset?: FundMovePreset,
  amount?: number,
): Promise<boolean | undefined> {
  return openSheet<boolean>(store, FUND_MOVE_TITLE, (close, typed) => (
    <FundMoveSheet preset={preset} amount={amount} onClose={(saved) => close(saved)} typedRef={typed} />
  ));
}

/**
 * Opens the sheet filled with a stored move; resolves with the record written
 * over it, or undefined when the agent left it. The caller tells the agent.
 */
export function openFundMoveCorrection(store: AppStore, move: FundMove): Promise<FundMove | undefined> {
  // Passing close as onCorrected makes the stored record the value the promise resolves with.
  return openSheet<FundMove>(store, FUND_MOVE_CORRECTION_TITLE, (close, typed) => (
    <FundMoveSheet correction={move} onCorrected={close} onClose={() => close()} typedRef={typed} />
  ));
}

/**
 * Common opener for entry and correction. The value given to close is what the promise resolves
 * with, undefined when there is none.
 */
function openSheet<T>(
  store: AppStore,
  label: string,
  render: (close: (value?: T) => void, typed: { current: boolean }) => ReactNode,
): Promise<T | undefined> {
  // An object and not a plain boolean, because the form writes to it on each render while the
  // closing question reads it later.
  const typed = { current: false };
  const confirmClose = askBeforeAbandon(store, () => typed.current);
  return showOverlay<T>(store, 'sheet', (close) => render(close, typed), { fullHeight: true, label, confirmClose });
}

/**
 * The preset, correction and amount are read only to set the initial state. Changing them on a
 * mounted sheet does not refill its fields.
 */
export function FundMoveSheet({
  preset,
  correction,
  amount,
  onClose,
  onCorrected,
  typedRef,
}: {
  preset?: FundMovePreset;
  /** The stored move the sheet corrects: it starts filled with it, and saving writes over it. */
  correction?: FundMove;
  /** Filled in the amount field; left as it is, it counts as nothing typed. */
  amount?: number;
  /**
   * Called with true once a new move is stored; a correction that has onCorrected does not reach
   * it.
   */
  onClose: (saved?: boolean) => void;
  onCorrected?: (stored: FundMove) => void;
  typedRef?: { current: boolean };
}) {
  const store = useStore();
  // Computed once at mounting and kept, since it serves both as the initial values and as the
  // baseline for telling whether anything was typed. The amount is ignored when there is a
  // correction.
  const [start] = useState(() =>
    correction || amount === undefined ? startOf(correction) : { ...startOf(undefined), amountText: String(amount) },
  );
  // The correction's place wins, then the preset's, then a default of cash towards mvolaFlotte.
  const [from, setFrom] = useState<FundPlace>(start.from ?? preset?.from ?? 'cash');
  const [to, setTo] = useState<FundPlace>(start.to ?? preset?.to ?? 'mvolaFlotte');
  // Only marks the highlighted preset; what gets saved comes from the two place fields.
  const [chosen, setChosen] = useState<string | null>(preset?.id ?? null);
  const [amountText, setAmountText] = useState(start.amountText);
  const [feeText, setFeeText] = useState(start.feeText);
  const [note, setNote] = useState(start.note);
  const [picked, setPicked] = useState<PickedTime | null>(start.picked);
  const [refused, setRefused] = useState<FundMoveField | null>(null);
  const [saving, setSaving] = useState(false);
  const amountRef = useRef<HTMLInputElement>(null);
  // Written during render so that the flag matches the fields after each change. A correction
  // counts any difference from its start, places included. A new entry ignores the places, which
  // one tap can restore: opened with an amount of 20000, it counts as untouched until that text,
  // the fee, the note or the hour changes.
  if (typedRef) {
    typedRef.current = correction
      ? from !== start.from ||
        to !== start.to ||
        amountText !== start.amountText ||
        feeText !== start.feeText ||
        note !== start.note ||
        picked?.hour !== start.picked?.hour ||
        picked?.minute !== start.picked?.minute
      : amountText.trim() !== start.amountText || [feeText, note].some((t) => t.trim() !== '') || picked !== null;
  }

  const choose = (p: FundMovePreset) => {
    setFrom(p.from);
    setTo(p.to);
    setChosen(p.id);
    setRefused(null);
    amountRef.current?.focus();
  };

  const save = async () => {
    // A second press while a save or its question is pending must not write the move twice.
    if (saving) return;
    // The clock is read when saving, not when opening, so a sheet left open does not date the move
    // too early.
    const createdAt = moveMoment(DateTime.now(), picked, correction);
    const prepared = prepareFundMove({ from, to, amountText, feeText, note, createdAt });
    if (!prepared.ok) {
      setRefused(prepared.field);
      showError(store, prepared.message);
      return;
    }
    // Set before the first await, so the form counts as saving while the question is on screen
    // too. Each path that returns to the form has to clear it.
    setSaving(true);
    // Kept from before the write because it is used twice: to look for doubts, and afterwards to
    // tell which accounts have just gone under their minimum.
    const before = store.get(currentBalancesProvider);
    // A correction is judged as if the move it replaces had never been saved.
    const doubts = moveDoubts(correction ? balancesWithoutMove(before, correction) : before, prepared.move);
    if (doubts.length > 0) {
      // Loaded only when there is a question to ask, so an ordinary save does not wait for that
      // module.
      const { DoubtDialog } = await import('./operation_form_sheet');
      const question = moveDoubtQuestion(doubts, formatAr);
      const answer = await showOverlay<boolean>(
        store,
        'dialog',
        (close) => <DoubtDialog question={question} onAnswer={close} />,
        { label: question },
      );
      // Closing the dialog without an answer gives undefined, which counts as a refusal. The typed
      // values stay and the focus returns to the amount.
      if (answer !== true) {
        setSaving(false);
        amountRef.current?.focus();
        return;
      }
    }
    const notifier = readFundMovesNotifier(store);
    let stored: FundMove;
    try {
      // replace receives the old record along with the new one; add receives only the new one.
      // Both return the record as stored, which is what the caller gets.
      stored = correction ? await notifier.replace(correction, prepared.move) : await notifier.add(prepared.move);
    } catch (error) {
      showError(store, SAVE_ERROR_PREFIX + describeFailure(error));
      // The sheet stays open with its values, so the agent can try again.
      setSaving(false);
      return;
    }
    // Returns with saving still true, so no second save can start while the sheet is closing.
    if (correction && onCorrected) {
      onCorrected(stored);
      return;
    }
    // Read after the write, so these balances include the new move and differ from the earlier
    // snapshot.
    const notice = newlyBelowMinimum(before, store.get(currentBalancesProvider), store.get(floatMinimumsProvider));
    onClose(true);
    showMessage(store, notice === null ? FUND_MOVE_SAVED_MESSAGE : `${FUND_MOVE_SAVED_MESSAGE} ${notice}`, {
      severity: 'success',
      floating: true,
    });
  };

  // A function that returns elements, not a component: a component defined here would be a new
  // type on each render, and React would remount the select and lose its focus.
  const placeField = (label: string, value: FundPlace, set: (place: FundPlace) => void, field: FundMoveField) => (
    <TextField
      select
      label={label}
      value={value}
      error={refused === field}
      onChange={(event) => {
        set(event.target.value as FundPlace);
        // Places picked by hand may no longer match a preset, so none stays highlighted.
        setChosen(null);
        setRefused(null);
      }}
      slotProps={{ select: { native: true, inputProps: { 'aria-label': label, style: { fontSize: 16 } } } }}
      sx={{ minWidth: 0 }}
    >
      {FUND_PLACES.map((place) => (
        <option key={place} value={place}>
          {FUND_PLACE_LABELS[place]}
        </option>
      ))}
    </TextField>
  );

  return (
    <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, color: colors.text, py: 1 }}>
        {correction ? FUND_MOVE_CORRECTION_TITLE : FUND_MOVE_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, color: colors.textSecondary, mb: 1 }}>
        L’argent de l’agence qui change de place : les soldes suivent, les opérations et les frais ne bougent pas.
      </Typography>
      {!correction && (
        <Box
          role="group"
          aria-label="Mouvements courants"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1, mb: 2 }}
        >
          {FUND_MOVE_PRESETS.map((p) => (
            <Button
              key={p.id}
              variant={chosen === p.id ? 'contained' : 'outlined'}
              aria-pressed={chosen === p.id}
              onClick={() => choose(p)}
              sx={{
                minHeight: 48,
                textTransform: 'none',
                fontWeight: 800,
                fontSize: 14,
                lineHeight: 1.25,
                justifyContent: 'flex-start',
                textAlign: 'left',
                overflowWrap: 'anywhere',
              }}
            >
              {p.label}
            </Button>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        {placeField('De', from, setFrom, 'from')}
        {placeField('Vers', to, setTo, 'to')}
      </Box>
      <TextField
        label={<FitText>Montant</FitText>}
        value={amountText}
        inputRef={amountRef}
        error={refused === 'amount'}
        onChange={(event) => {
          setAmountText(event.target.value);
          // Typing here clears only this field's own refusal, so an error on another field stays
          // visible.
          if (refused === 'amount') setRefused(null);
        }}
        sx={{ mt: 1.5 }}
        slotProps={{ htmlInput: { ...inputSx, inputMode: 'decimal', enterKeyHint: 'done' } }}
      />
      <TextField
        label={<FitText>Frais payés (facultatif)</FitText>}
        helperText="Pris sur la source"
        value={feeText}
        error={refused === 'fee'}
        onChange={(event) => {
          setFeeText(event.target.value);
          if (refused === 'fee') setRefused(null);
        }}
        sx={{ mt: 1.5 }}
        slotProps={{ htmlInput: { ...inputSx, inputMode: 'decimal' } }}
      />
      <TextField
        label={<FitText>Note (facultatif)</FitText>}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        multiline
        minRows={1}
        sx={{ mt: 1.5 }}
        slotProps={{ htmlInput: inputSx }}
      />
      {/* For a move written down after the fact: empty is now. */}
      <HourField
        picked={picked}
        onPicked={setPicked}
        placeholder="Maintenant"
        iconColor={colors.textSecondary}
        shrinkLabel
        sx={{ mt: 1.5, mb: 1 }}
      />
      <SheetActionBar>
        <Box sx={{ flex: 1 }} />
        <SheetSaveButton label={FUND_MOVE_SAVE_LABEL} saving={saving} onSave={() => void save()} />
      </SheetActionBar>
    </Box>
  );
}
