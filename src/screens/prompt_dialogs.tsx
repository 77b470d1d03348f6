import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { atom, type PrimitiveAtom, useAtomValue } from 'jotai';
import { type FormEvent, type ReactNode, useEffect, useState } from 'react';

import { colors, radii } from '../models/palette';
import * as fontSizes from '../widgets/type_scale';
import { isBeyondAmounts, readAmountText, TOO_LARGE_AMOUNT_TEXT } from './settings_formats';

/** Said under an amount that does not read, which is never taken as 0. */
export const INVALID_AMOUNT_TEXT = 'Montant invalide.';

const fieldSx = { '& input': { fontSize: fontSizes.heading } };
const buttonSx = { minHeight: 48, px: 2, fontWeight: 700, fontSize: fontSizes.body, textTransform: 'none' } as const;

/**
 * Resolves true once the value is saved, false when saving failed (the
 * dialog then stays open with what was typed).
 */
export type SubmitValue<T> = (value: T) => Promise<boolean>;

function useSubmit<T>(submit: SubmitValue<T>) {
  const [saving, setSaving] = useState(false);
  const run = async (value: T) => {
    if (saving) return;
    setSaving(true);
    const saved = await submit(value);
    if (!saved) setSaving(false);
  };
  return { saving, run };
}

/** What a one-field dialog makes of its text: the value to submit, a refusal to show, or null to ignore the submit. */
export type FieldReading<T> = { value: T } | { refusal: string } | null;

/**
 * A dialog with one text field: `read` turns the typed text into the value to
 * submit. "Sauvegarder" waits while saving; a failed save leaves the text as
 * typed; a refusal shows under the field until the text changes.
 */
export function OneFieldDialog<T>({
  title,
  initialText,
  read,
  submit,
  cancel,
  placeholder,
  htmlInput,
  endAdornment,
  hint,
}: {
  title: string;
  initialText: string;
  read: (text: string) => FieldReading<T>;
  submit: SubmitValue<T>;
  cancel: () => void;
  placeholder: string;
  htmlInput: Record<string, string>;
  endAdornment?: ReactNode;
  /** Shown under the field while there is no refusal. */
  hint?: string;
}) {
  const [text, setText] = useState(initialText);
  const [refusal, setRefusal] = useState<string | null>(null);
  const { saving, run } = useSubmit(submit);
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const reading = read(text);
    if (reading === null) return;
    if ('refusal' in reading) setRefusal(reading.refusal);
    else void run(reading.value);
  };
  const helperText = refusal ?? hint;
  return (
    <form onSubmit={onSubmit} noValidate>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setRefusal(null);
          }}
          placeholder={placeholder}
          autoComplete="off"
          error={refusal !== null}
          helperText={helperText}
          sx={fieldSx}
          slotProps={{
            htmlInput: { 'aria-label': title, enterKeyHint: 'done', ...htmlInput },
            input: endAdornment ? { endAdornment } : undefined,
            formHelperText: helperText === undefined ? undefined : { sx: { fontSize: fontSizes.detail } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} sx={buttonSx}>
          Annuler
        </Button>
        <Button type="submit" variant="contained" disabled={saving} sx={buttonSx}>
          Sauvegarder
        </Button>
      </DialogActions>
    </form>
  );
}

export function AmountDialog({
  label,
  currency,
  initialText,
  submit,
  cancel,
}: {
  label: string;
  currency: string;
  initialText: string;
  submit: SubmitValue<number>;
  cancel: () => void;
}) {
  return (
    <OneFieldDialog
      title={label}
      initialText={initialText}
      read={(text) => {
        const value = readAmountText(text);
        if (value === null) return { refusal: INVALID_AMOUNT_TEXT };
        return isBeyondAmounts(value) ? { refusal: TOO_LARGE_AMOUNT_TEXT } : { value };
      }}
      submit={submit}
      cancel={cancel}
      placeholder="Entrez le montant"
      htmlInput={{ inputMode: 'decimal' }}
      endAdornment={<InputAdornment position="end">{currency}</InputAdornment>}
    />
  );
}

export function NameDialog({
  initialName,
  submit,
  cancel,
}: {
  initialName: string;
  submit: SubmitValue<string>;
  cancel: () => void;
}) {
  return (
    <OneFieldDialog
      title="Nom du Tellora"
      initialText={initialName}
      read={(text) => (text.trim() === '' ? null : { value: text.trim() })}
      submit={submit}
      cancel={cancel}
      placeholder="Entrez le nom du Tellora"
      htmlInput={{ autoCapitalize: 'words' }}
    />
  );
}

export interface Choice<T> {
  value: T;
  title: string;
  subtitle?: string;
  selected: boolean;
}

/** A list of rows; a tap closes with the row's value, the chosen one carries a green check mark. */
export function ChoiceDialog<T>({
  title,
  choices,
  choose,
}: {
  title: string;
  choices: readonly Choice<T>[];
  choose: (value: T) => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 2 }}>
        <List component="div" disablePadding sx={{ width: '100%', minWidth: { xs: 'min(280px, 70vw)', sm: 360 } }}>
          {choices.map((choice) => (
            <ListItemButton
              key={choice.title}
              onClick={() => choose(choice.value)}
              aria-current={choice.selected ? 'true' : undefined}
              sx={{ minHeight: 56, borderRadius: radii.control }}
            >
              <ListItemText
                primary={choice.title}
                secondary={choice.subtitle}
                slotProps={{ primary: { sx: { fontWeight: 600 } } }}
              />
              {choice.selected && <CheckCircleRounded sx={{ color: colors.success, ml: 1 }} />}
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </>
  );
}

/** Asks before a destructive action: "Annuler" answers no, the red button yes. */
export function ConfirmDialog({
  title,
  text,
  cancelLabel = 'Annuler',
  actionLabel,
  answer,
  children,
}: {
  title: string;
  text: string;
  cancelLabel?: string;
  actionLabel: string;
  answer: (yes: boolean) => void;
  /** Shown under the text: a choice that goes with the yes. */
  children?: ReactNode;
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.textBody }}>{text}</DialogContentText>
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={buttonSx}>
          {cancelLabel}
        </Button>
        <Button
          onClick={() => answer(true)}
          variant="contained"
          sx={{
            ...buttonSx,
            bgcolor: colors.danger,
            color: colors.onAccent,
            '&:hover': { bgcolor: colors.dangerHover },
          }}
        >
          {actionLabel}
        </Button>
      </DialogActions>
    </>
  );
}

export interface TaskProgress {
  title: string;
  detail: string;
  /** 0–1 when the share done is known; null shows a spinner. */
  fraction: number | null;
  /** False while a confirmation is still shown in its place. */
  started: boolean;
  finished: boolean;
}

export function taskProgressAtom(title: string, detail: string, started = true): PrimitiveAtom<TaskProgress> {
  return atom<TaskProgress>({ title, detail, fraction: null, started, finished: false });
}

/** A confirmation that becomes the progress of the work it started, without a second dialog. */
export function ConfirmThenProgress({
  progress,
  confirm,
  close,
}: {
  progress: PrimitiveAtom<TaskProgress>;
  confirm: ReactNode;
  close: () => void;
}) {
  const started = useAtomValue(progress).started;
  return started ? <ProgressDialog progress={progress} close={close} /> : confirm;
}

/** The dialog shown while long work runs; it closes itself once the work is finished. */
export function ProgressDialog({ progress, close }: { progress: PrimitiveAtom<TaskProgress>; close: () => void }) {
  const state = useAtomValue(progress);
  useEffect(() => {
    if (state.finished) close();
  }, [state.finished, close]);
  let indicator: ReactNode;
  if (state.fraction === null) {
    indicator = <CircularProgress aria-label={state.detail} />;
  } else {
    const percent = Math.round(state.fraction * 100);
    indicator = (
      <Box sx={{ width: '100%' }}>
        <LinearProgress variant="determinate" value={percent} aria-label={state.detail} />
        <Typography sx={{ mt: 1, fontSize: fontSizes.detail, color: colors.textSecondary, textAlign: 'right' }}>
          {percent} %
        </Typography>
      </Box>
    );
  }
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{state.title}</DialogTitle>
      <DialogContent sx={{ minWidth: 'min(300px, 75vw)' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 1 }}>
          {indicator}
          <Typography
            role="status"
            aria-live="polite"
            sx={{ fontSize: fontSizes.bodyLarge, color: colors.textBody, textAlign: 'center' }}
          >
            {state.detail}
          </Typography>
        </Box>
      </DialogContent>
    </>
  );
}
