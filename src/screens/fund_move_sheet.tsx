import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import { DateTime } from '../models/date_time';
import { FUND_PLACE_LABELS, FUND_PLACES, type FundPlace } from '../models/fund_move';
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
import { SheetActionBar } from '../widgets/sheet_action_bar';
import { ABANDON_TITLE, AbandonEntryDialog } from './abandon_entry_dialog';
import { SAVE_ERROR_PREFIX } from './cash_up_logic';
import { type FundMoveField, moveDoubtQuestion, moveDoubts, prepareFundMove } from './fund_move_logic';
import {
  FUND_MOVE_PRESETS,
  FUND_MOVE_SAVE_LABEL,
  FUND_MOVE_SAVED_MESSAGE,
  FUND_MOVE_TITLE,
  type FundMovePreset,
} from './fund_move_presets';

const inputSx = { style: { fontSize: 16 } } as const;

/**
 * Opens "Mouvement de fonds", on the given preset when there is one; resolves
 * true once a move is stored (its message already shown).
 */
export function openFundMoveSheet(store: AppStore, preset?: FundMovePreset): Promise<boolean | undefined> {
  const typed = { current: false };
  const confirmClose = async () =>
    !typed.current ||
    (await showOverlay<boolean>(store, 'dialog', (answer) => <AbandonEntryDialog onAnswer={answer} />, {
      label: ABANDON_TITLE,
    })) === true;
  return showOverlay<boolean>(
    store,
    'sheet',
    (close) => <FundMoveSheet preset={preset} onClose={close} typedRef={typed} />,
    { fullHeight: true, label: FUND_MOVE_TITLE, confirmClose },
  );
}

export function FundMoveSheet({
  preset,
  onClose,
  typedRef,
}: {
  preset?: FundMovePreset;
  onClose: (saved?: boolean) => void;
  typedRef?: { current: boolean };
}) {
  const store = useStore();
  const [from, setFrom] = useState<FundPlace>(preset?.from ?? 'cash');
  const [to, setTo] = useState<FundPlace>(preset?.to ?? 'mvolaFlotte');
  const [chosen, setChosen] = useState<string | null>(preset?.id ?? null);
  const [amountText, setAmountText] = useState('');
  const [feeText, setFeeText] = useState('');
  const [note, setNote] = useState('');
  const [refused, setRefused] = useState<FundMoveField | null>(null);
  const [saving, setSaving] = useState(false);
  const amountRef = useRef<HTMLInputElement>(null);
  if (typedRef) typedRef.current = [amountText, feeText, note].some((t) => t.trim() !== '');

  const choose = (p: FundMovePreset) => {
    setFrom(p.from);
    setTo(p.to);
    setChosen(p.id);
    setRefused(null);
    amountRef.current?.focus();
  };

  const save = async () => {
    if (saving) return;
    const prepared = prepareFundMove({ from, to, amountText, feeText, note, createdAt: DateTime.now() });
    if (!prepared.ok) {
      setRefused(prepared.field);
      showError(store, prepared.message);
      return;
    }
    setSaving(true);
    const before = store.get(currentBalancesProvider);
    const doubts = moveDoubts(before, prepared.move);
    if (doubts.length > 0) {
      const { DoubtDialog } = await import('./operation_form_sheet');
      const question = moveDoubtQuestion(doubts, formatAr);
      const answer = await showOverlay<boolean>(
        store,
        'dialog',
        (close) => <DoubtDialog question={question} onAnswer={close} />,
        { label: question },
      );
      if (answer !== true) {
        setSaving(false);
        amountRef.current?.focus();
        return;
      }
    }
    try {
      await readFundMovesNotifier(store).add(prepared.move);
    } catch (error) {
      showError(store, SAVE_ERROR_PREFIX + describeFailure(error));
      setSaving(false);
      return;
    }
    const notice = newlyBelowMinimum(before, store.get(currentBalancesProvider), store.get(floatMinimumsProvider));
    onClose(true);
    showMessage(store, notice === null ? FUND_MOVE_SAVED_MESSAGE : `${FUND_MOVE_SAVED_MESSAGE} ${notice}`, {
      severity: 'success',
      floating: true,
    });
  };

  const placeField = (label: string, value: FundPlace, set: (place: FundPlace) => void, field: FundMoveField) => (
    <TextField
      select
      label={label}
      value={value}
      error={refused === field}
      onChange={(event) => {
        set(event.target.value as FundPlace);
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
        {FUND_MOVE_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, color: colors.textSecondary, mb: 1 }}>
        L’argent de l’agence qui change de place : les soldes suivent, les opérations et les frais ne bougent pas.
      </Typography>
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
        sx={{ mt: 1.5, mb: 1 }}
        slotProps={{ htmlInput: inputSx }}
      />
      <SheetActionBar>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={saving}
          onClick={() => void save()}
          sx={{
            flexShrink: 0,
            height: 54,
            px: 2,
            borderRadius: '18px',
            fontSize: 15,
            fontWeight: 900,
            textTransform: 'none',
          }}
        >
          {FUND_MOVE_SAVE_LABEL}
        </Button>
      </SheetActionBar>
    </Box>
  );
}
