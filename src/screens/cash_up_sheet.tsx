/*
 * Draws the cash count, the history of counts and the details of one, each opened through
 * showOverlay. The count sheet keeps the typed texts as they are; a render derives rows and totals
 * from them, and saving validates them against balances taken from the store at that moment.
 * Balances under both splits are cached at module level, for the delayed preview and the save
 * alike. History and details pass through historyLine, which sets kept figures beside today's.
 * Stored data must be read before the count sheet mounts.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { BALANCE_KEYS, type Balances } from '../models/balances';
import { ACCOUNT_LABELS, type AccountKey, type CashUp, type CashUpRow, prepareCashUp } from '../models/cash_up';
import { DateTime } from '../models/date_time';
import { colors } from '../models/palette';
import { initialBalancesProvider } from '../state/balances_provider';
import { adjustingCashUpsProvider, cashUpsProvider, realSplitProvider } from '../state/cash_ups_provider';
import { readCashUpsNotifier } from '../state/cash_ups_store';
import { balancesAtCountsProvider, checkpointSums, currentBalancesProvider } from '../state/current_balances_provider';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { describeFailure, showError, showMessage } from '../state/messages';
import { operationsProvider } from '../state/operations_provider';
import { readOperationsNotifier } from '../state/operations_store';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import type { computeBothSplits } from '../utils/balance_engine';
import { AppCard, FitText, WholeAmounts } from '../widgets/app_cards';
import { FullHeightColumn, useScrolledRows } from '../widgets/full_height_list';
import { SheetActionBar, SheetSaveButton } from '../widgets/sheet_action_bar';
import { VirtualRows } from '../widgets/virtual_rows';
import { askBeforeAbandon } from './abandon_entry_dialog';
import {
  ADJUST_HINT,
  ADJUST_LABEL,
  CASH_UP_DELETED_MESSAGE,
  CASH_UP_HISTORY_TITLE,
  CASH_UP_SAVE_LABEL,
  CASH_UP_SAVED_MESSAGE,
  CASH_UP_TITLE,
  countedTotal,
  DELETE_CASH_UP_TITLE,
  DELETE_ERROR_PREFIX,
  deleteCashUpText,
  draftRows,
  drawerRuleLine,
  gapColor,
  historyLine,
  NO_CASH_UP_MESSAGE,
  NOTHING_COUNTED_MESSAGE,
  SAVE_ERROR_PREFIX,
  signedMoney,
} from './cash_up_logic';
import { ForecastCashUpSlot } from './forecast_slot';
import { FundMoveButton } from './fund_move_button';
import { money } from './home_logic';
import { ConfirmDialog } from './prompt_dialogs';

const figureSx = { fontSize: 15, fontWeight: 800, color: colors.text, lineHeight: 1.3 };
const captionSx = { fontSize: 12, fontWeight: 700, color: colors.textMuted, lineHeight: 1.2 };

/** The count of the day: opened once every stored operation is known, so that "Calculé" is the true balance. */
export async function openCashUpSheet(store: AppStore, currency = 'Ar'): Promise<void> {
  // The three reads run side by side. If one rejects, the sheet does not open and the rejection
  // goes to the caller, which has to report it.
  await Promise.all([
    readOperationsNotifier(store).completeList(),
    readCashUpsNotifier(store).settled(),
    readFundMovesNotifier(store).settled(),
  ]);
  // A plain object shared with the sheet: the sheet writes it as it renders, and the close
  // question reads it from outside React at the moment of closing. Each opening gets a new one, so
  // an earlier entry leaves no trace.
  const typed = { current: false };
  // Asks first once a count or a note has been typed.
  const confirmClose = askBeforeAbandon(store, () => typed.current);
  // Settles when the sheet closes, whether the count was saved or abandoned.
  await showOverlay<void>(
    store,
    'sheet',
    (close) => <CashUpSheet currency={currency} onClose={() => close()} typedRef={typed} />,
    { fullHeight: true, label: CASH_UP_TITLE, confirmClose },
  );
}

/**
 * The optional colour is spread after figureSx so that it overrides the default text colour. The
 * zero minimum width lets a long amount shrink inside its grid column instead of widening it.
 */
function Figure({ caption, text, color }: { caption: string; text: string; color?: string }) {
  return (
    <Box sx={{ minWidth: 0, textAlign: 'right' }}>
      <Typography sx={captionSx}>{caption}</Typography>
      <FitText component="p" sx={{ ...figureSx, ...(color ? { color } : {}) }}>
        {text}
      </FitText>
    </Box>
  );
}

/**
 * One entry, kept across openings of the sheet. It is compared by reference, so the lists behind
 * it must be replaced when they change: a list altered in place would go on returning the old
 * balances.
 */
let lastSplits: { inputs: readonly unknown[]; result: ReturnType<typeof computeBothSplits> } | null = null;

/**
 * The balances under both splits as they stand, worked out again only when
 * the initial balances, the operations or the cash-ups changed: the sheet
 * works them out once it has slid in, so that the save does not wait for them.
 */
function bothSplitsNow(store: AppStore): ReturnType<typeof computeBothSplits> {
  const initial = store.get(initialBalancesProvider);
  const operations = store.get(operationsProvider);
  const cashUps = store.get(adjustingCashUpsProvider);
  const moves = store.get(fundMovesProvider);
  // The comparison goes by position, so the order must stay the same from call to call. Anything
  // new that the balances depend on has to be added here too, or the cached result would outlive
  // its change.
  const inputs = [initial, operations, cashUps, moves];
  // One input with a new reference is enough to work out both splits again, even if its content is
  // equal.
  if (lastSplits === null || lastSplits.inputs.some((input, i) => input !== inputs[i])) {
    // Both results come from the same four inputs and differ only in the flag given to
    // checkpointSums: false for the written split, true for the real one. This keeps the two
    // comparable.
    lastSplits = {
      inputs,
      result: {
        written: checkpointSums(operations, false, cashUps).withFundMoves(moves).balances(initial),
        real: checkpointSums(operations, true, cashUps).withFundMoves(moves).balances(initial),
      },
    };
  }
  return lastSplits.result;
}

/**
 * Milliseconds before the two splits are worked out, so that this work does not compete with the
 * sheet's opening movement.
 */
const SLIDE_IN_MS = 400;

export function CashUpSheet({
  currency,
  onClose,
  typedRef,
}: {
  currency: string;
  onClose: () => void;
  /** Kept up to date with whether a count or a note has been typed, for the question before closing. */
  typedRef?: { current: boolean };
}) {
  const store = useStore();
  // Subscribed, so the rows follow a balance that changes while the sheet is open, such as after a
  // fund move. The save does not use this value: it takes its own from bothSplitsNow.
  const computed = useAtomValue(currentBalancesProvider);
  // The texts as typed, not numbers: an unfinished or unreadable amount stays in its field, and an
  // account never touched has no entry.
  const [texts, setTexts] = useState<Partial<Record<AccountKey, string>>>({});
  const [note, setNote] = useState('');
  // Written during the render, so it is current as soon as a keystroke is drawn. Texts are
  // trimmed: spaces alone, or a count erased again, do not bring up the question.
  if (typedRef)
    typedRef.current = note.trim() !== '' || Object.values(texts).some((text) => (text ?? '').trim() !== '');
  const [adjust, setAdjust] = useState(false);
  const [saving, setSaving] = useState(false);
  // The account the last save was refused for, or null. It also decides whether unreadable fields
  // are marked, so that an amount still being typed is not shown as an error before a save was
  // tried.
  const [refused, setRefused] = useState<AccountKey | null>(null);
  // Derived again on each render rather than stored, so the rows cannot fall out of step with the
  // texts or the balances.
  const { rows, invalid } = draftRows(computed, texts);

  const realSplit = useAtomValue(realSplitProvider);
  // Null until the timer below has fired; the rule line then names the rule in use without the
  // other rule's cash.
  const [splits, setSplits] = useState<ReturnType<typeof computeBothSplits> | null>(null);
  // Starts over when the computed balances change. The figure already shown stays until the new
  // timer fires.
  useEffect(() => {
    const timer = setTimeout(() => setSplits(bothSplitsNow(store)), SLIDE_IN_MS);
    // Closing the sheet within the delay drops the work, and a change of balances leaves one timer
    // running instead of two.
    return () => clearTimeout(timer);
  }, [store, computed]);
  // The rule not in use: with the real split on, this is the written split's cash. Since `splits`
  // holds both, a change of rule needs no new calculation.
  const otherCash = splits === null ? null : (realSplit ? splits.written : splits.real).cash;
  // Null when no account is counted, which the figures show as a dash; a count that matches gives
  // a gap of 0 instead.
  const total = countedTotal(rows);

  // The order matters: unreadable amounts are refused first, then an empty count, and only then is
  // the button put in its saving state and the cash-up stored.
  const save = async () => {
    // Read from the store at the tap, hiding the rendered value of the same name, so that the rule
    // and the balances kept in the cash-up belong to the same moment.
    const realSplit = store.get(realSplitProvider);
    // Returns at once when the timer has already done the work and nothing changed since; on a
    // quick save it is worked out here.
    const both = bothSplitsNow(store);
    const prepared = prepareCashUp({
      createdAt: DateTime.now(),
      computed: realSplit ? both.real : both.written,
      computedOtherSplit: realSplit ? both.written : both.real,
      realSplit,
      countedTexts: texts,
      note,
      adjust,
    });
    // The refused account is kept to mark its field, and the message names it, since the field may
    // be scrolled out of view.
    if (!prepared.ok) {
      setRefused(prepared.account);
      showError(store, `${ACCOUNT_LABELS[prepared.account]} : ${prepared.message}`);
      return;
    }
    // Blank fields pass the validation above as accounts not counted, so a form with no count at
    // all has to be stopped here. A count of 0 is a count and goes through.
    if (prepared.cashUp.countedTotal() === null) {
      showError(store, NOTHING_COUNTED_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      // Awaited before the message and the closing: if storing fails, the sheet stays open with
      // its texts and note, ready for another try.
      await readCashUpsNotifier(store).add(prepared.cashUp);
      showMessage(store, CASH_UP_SAVED_MESSAGE, { severity: 'success' });
      onClose();
    } catch (error) {
      showError(store, SAVE_ERROR_PREFIX + describeFailure(error));
      // Reset on failure alone. After a success the sheet is closing, and leaving the state set
      // keeps the button from looking ready again.
      setSaving(false);
    }
  };

  return (
    <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, py: 1 }}>
        <Typography
          component="h2"
          sx={{ flex: '1 1 0', minWidth: 'min-content', fontSize: 20, fontWeight: 900, color: colors.text }}
        >
          {CASH_UP_TITLE}
        </Typography>
        <Button
          startIcon={<HistoryRounded />}
          onClick={() => void openCashUpHistory(store, currency)}
          sx={{ minHeight: 48, fontWeight: 800, textTransform: 'none', flexShrink: 0, ml: 'auto' }}
          aria-label={CASH_UP_HISTORY_TITLE}
        >
          Historique
        </Button>
      </Box>
      <ForecastCashUpSlot currency={currency} />
      <FundMoveButton />
      <Typography data-drawer-rule sx={{ fontSize: 14, fontWeight: 600, color: colors.textSecondary, mb: 1 }}>
        <WholeAmounts text={drawerRuleLine(realSplit, otherCash, currency)} />
      </Typography>
      <Box component="ul" aria-label="Comptes" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
        {rows.map((row) => (
          <Box component="li" key={row.account} aria-label={ACCOUNT_LABELS[row.account]}>
            <AppCard sx={{ p: 1.5, display: 'grid', gap: 1 }}>
              <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, auto)', gap: 1 }}>
                <Typography sx={{ fontSize: 15, fontWeight: 900, color: colors.text, alignSelf: 'center' }}>
                  {ACCOUNT_LABELS[row.account]}
                </Typography>
                <Figure caption="Calculé" text={money(row.computed, currency)} />
              </Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 40%)', gap: 1 }}>
                <TextField
                  label="Compté"
                  value={texts[row.account] ?? ''}
                  onChange={(event) => {
                    const value = event.target.value;
                    // Built on the latest texts rather than those of this render, so that two
                    // quick changes in different fields do not overwrite each other.
                    setTexts((t) => ({ ...t, [row.account]: value }));
                    // Editing the refused field lifts its mark before the text is checked again.
                    // Other unreadable fields lose theirs too, as they are marked only while
                    // `refused` is set; the next save sets it again.
                    if (refused === row.account) setRefused(null);
                  }}
                  error={refused === row.account || (invalid.has(row.account) && refused !== null)}
                  slotProps={{
                    // The label stands above the field rather than on its border: with large text, a label on the
                    // border covers the amount typed.
                    inputLabel: { shrink: true, sx: { position: 'static', transform: 'none', mb: 0.5 } },
                    input: { notched: false },
                    htmlInput: {
                      inputMode: 'decimal',
                      'aria-label': `Compté ${ACCOUNT_LABELS[row.account]}`,
                      style: { fontSize: 16 },
                    },
                  }}
                />
                <Figure
                  caption="Écart"
                  text={row.gap === null ? '—' : signedMoney(row.gap, currency)}
                  color={gapColor(row.gap)}
                />
              </Box>
            </AppCard>
          </Box>
        ))}
      </Box>
      <AppCard sx={{ p: 1.5, mt: 1 }}>
        <Box role="group" aria-label="Total des comptes comptés">
          <Typography sx={{ fontSize: 15, fontWeight: 900, color: colors.text, mb: 0.5 }}>
            Total des comptes comptés
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
            <Figure caption="Calculé" text={total === null ? '—' : money(total.computed, currency)} />
            <Figure caption="Compté" text={total === null ? '—' : money(total.counted, currency)} />
            <Figure
              caption="Écart"
              text={total === null ? '—' : signedMoney(total.gap, currency)}
              color={gapColor(total?.gap ?? null)}
            />
          </Box>
        </Box>
      </AppCard>
      <TextField
        label="Note (facultatif)"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        multiline
        minRows={1}
        sx={{ mt: 1.5 }}
        slotProps={{ htmlInput: { style: { fontSize: 16 } } }}
      />
      <Box sx={{ mt: 1 }}>
        <FormControlLabel
          control={<Switch checked={adjust} onChange={(event) => setAdjust(event.target.checked)} />}
          label={ADJUST_LABEL}
          sx={{ minHeight: 48, mr: 0, '& .MuiFormControlLabel-label': { fontSize: 15, fontWeight: 700 } }}
        />
        <Typography sx={{ fontSize: 13, color: colors.textSecondary, pl: 1 }}>{ADJUST_HINT}</Typography>
      </Box>
      <SheetActionBar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...captionSx, fontSize: 13 }}>Écart total</Typography>
          <FitText component="p" sx={{ fontSize: 18, fontWeight: 900, color: gapColor(total?.gap ?? null) }}>
            {total === null ? '—' : signedMoney(total.gap, currency)}
          </FitText>
        </Box>
        <SheetSaveButton label={CASH_UP_SAVE_LABEL} saving={saving} onSave={() => void save()} />
      </SheetActionBar>
    </Box>
  );
}

/** The kept cash-ups, newest first; a tap shows one. */
export async function openCashUpHistory(store: AppStore, currency = 'Ar'): Promise<void> {
  // No close question here, unlike the count sheet: nothing is typed in the history. It opens
  // above the count sheet, whose entry stays as it was.
  await showOverlay<void>(store, 'sheet', () => <CashUpHistory currency={currency} />, {
    fullHeight: true,
    label: CASH_UP_HISTORY_TITLE,
  });
}

/**
 * A starting height in pixels, not a fixed one: a row is taller when its gap has moved and a
 * further line of text is shown.
 */
const HISTORY_ROW_ESTIMATE = 84;

export function CashUpHistory({ currency }: { currency: string }) {
  const store = useStore();
  const cashUps = useAtomValue(cashUpsProvider);
  // Balances at the moment of each cash-up, looked up by the cash-up object itself, so the rows
  // must pass the objects of the list and not copies.
  const atCounts = useAtomValue(balancesAtCountsProvider);
  // Called even for an empty list, which is drawn without the scroll box, because hooks cannot
  // depend on a condition.
  const { scrollRef, virtualizer } = useScrolledRows(cashUps.length, HISTORY_ROW_ESTIMATE);
  return (
    <FullHeightColumn>
      <Typography component="h2" sx={{ px: 2, py: 1.5, fontSize: 20, fontWeight: 900, color: colors.text }}>
        {CASH_UP_HISTORY_TITLE}
      </Typography>
      {cashUps.length === 0 ? (
        <Typography sx={{ px: 2, pb: 3, color: colors.textMuted, fontSize: 15 }}>{NO_CASH_UP_MESSAGE}</Typography>
      ) : (
        <Box ref={scrollRef} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
          <VirtualRows
            virtualizer={virtualizer}
            items={cashUps}
            label={CASH_UP_HISTORY_TITLE}
            renderRow={(cashUp) => (
              <HistoryRow
                cashUp={cashUp}
                currency={currency}
                computedNow={atCounts?.get(cashUp) ?? null}
                onTap={() => void showCashUp(store, cashUp, currency)}
              />
            )}
          />
        </Box>
      )}
    </FullHeightColumn>
  );
}

function HistoryRow({
  cashUp,
  currency,
  computedNow,
  onTap,
}: {
  cashUp: CashUp;
  currency: string;
  /**
   * The balances at this cash-up's moment from today's data. When null, the row shows the gap as
   * it was counted, with no note of a move.
   */
  computedNow: Balances | null;
  onTap: () => void;
}) {
  // Say 148 500 was counted against 150 000, a gap of -1 500. If an earlier operation is then
  // corrected and the balance at that moment becomes 149 000, the row shows -500 and the moved
  // text recalls -1 500.
  const line = historyLine(cashUp, currency, computedNow);
  return (
    <Box sx={{ pb: 1 }}>
      <ButtonBase
        onClick={onTap}
        aria-label={`Clôture du ${line.when}, écart ${line.gap}, ${line.adjusted.toLowerCase()}${line.moved === null ? '' : `, ${line.moved}`}`}
        sx={{
          width: '100%',
          minHeight: 64,
          px: 1.5,
          py: 1,
          borderRadius: '14px',
          bgcolor: colors.surface,
          border: `1px solid ${colors.cardBorder}`,
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr) minmax(0, auto)',
          gap: 1,
          textAlign: 'left',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: colors.text }}>{line.when}</Typography>
          <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>{line.adjusted}</Typography>
          {line.moved !== null && <MovedGap text={line.moved} />}
        </Box>
        <Figure caption="Écart total" text={line.gap} color={gapColor(line.gapValue)} />
      </ButtonBase>
    </Box>
  );
}

/** What a gap was at the count, beside what the data now gives. */
function MovedGap({ text }: { text: string }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.textBody, overflowWrap: 'anywhere' }}>
      <WholeAmounts text={text} />
    </Typography>
  );
}

/** One cash-up's rows; it can be deleted from here, after a confirmation. */
async function showCashUp(store: AppStore, cashUp: CashUp, currency: string): Promise<void> {
  // Called without today's balances because only the date is taken from it, for the title. The
  // details work out their own line, which can change while the dialog is open.
  const line = historyLine(cashUp, currency);
  const title = `Clôture du ${line.when}`;
  const wantsDelete = await showOverlay<boolean>(
    store,
    'dialog',
    (close) => <CashUpDetails cashUp={cashUp} currency={currency} title={title} answer={close} />,
    { label: title },
  );
  // Compared with true, so that closing the dialog by any way other than its delete button counts
  // as a no.
  if (wantsDelete !== true) return;
  // Opened after the details have closed, so the two dialogs are not stacked. Declining returns to
  // the history, not to the details.
  const yes = await showOverlay<boolean>(
    store,
    'dialog',
    (close) => (
      <ConfirmDialog
        title={DELETE_CASH_UP_TITLE}
        text={deleteCashUpText(cashUp)}
        actionLabel="Supprimer"
        answer={close}
      />
    ),
    { label: DELETE_CASH_UP_TITLE },
  );
  // The same strict test: dismissing the question without an answer deletes nothing.
  if (yes !== true) return;
  try {
    // Success is announced only after the deletion has completed. A failure is reported instead,
    // and the error goes no further than this function.
    await readCashUpsNotifier(store).delete(cashUp);
    showMessage(store, CASH_UP_DELETED_MESSAGE, { severity: 'success' });
  } catch (error) {
    showError(store, DELETE_ERROR_PREFIX + describeFailure(error));
  }
}

/**
 * A null count is shown as a dash and differs from a count of 0, which is drawn as an amount with
 * its own gap.
 */
function DetailRow({ row, currency, moved }: { row: CashUpRow; currency: string; moved: string | null }) {
  return (
    <Box component="li" aria-label={ACCOUNT_LABELS[row.account]} sx={{ py: 0.75 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 900, color: colors.text }}>{ACCOUNT_LABELS[row.account]}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        <Figure caption="Calculé" text={money(row.computed, currency)} />
        <Figure caption="Compté" text={row.counted === null ? '—' : money(row.counted, currency)} />
        <Figure
          caption="Écart"
          text={row.gap === null ? '—' : signedMoney(row.gap, currency)}
          color={gapColor(row.gap)}
        />
      </Box>
      {moved !== null && <MovedGap text={moved} />}
    </Box>
  );
}

function CashUpDetails({
  cashUp,
  currency,
  title,
  answer,
}: {
  cashUp: CashUp;
  currency: string;
  title: string;
  /**
   * True asks for the deletion, which showCashUp carries out after a confirmation; this dialog
   * deletes nothing itself.
   */
  answer: (wantsDelete: boolean) => void;
}) {
  // Subscribed here as well as in the history, so the figures stay current if the data changes
  // while the dialog is open.
  const atCounts = useAtomValue(balancesAtCountsProvider);
  // The list below pairs BALANCE_KEYS with `rows` and `movedRows` by index, so the rows of a
  // cash-up must hold one entry per account, in that same order; otherwise an account would be
  // drawn with another's amounts.
  const line = historyLine(cashUp, currency, atCounts?.get(cashUp) ?? null);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 18 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>
          <WholeAmounts text={`${line.adjusted} · Écart total ${line.gap}`} />
        </Typography>
        {line.moved !== null && <MovedGap text={line.moved} />}
        {cashUp.note !== '' && (
          <Typography sx={{ fontSize: 14, color: colors.textBody, mt: 0.5, overflowWrap: 'anywhere' }}>
            {cashUp.note}
          </Typography>
        )}
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {BALANCE_KEYS.map((account, i) => (
            <DetailRow key={account} row={line.rows[i]!} currency={currency} moved={line.movedRows[i] ?? null} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          startIcon={<DeleteOutlineRounded />}
          onClick={() => answer(true)}
          sx={{ minHeight: 48, color: colors.debitText, fontWeight: 800, textTransform: 'none' }}
        >
          Supprimer
        </Button>
        <Button onClick={() => answer(false)} sx={{ minHeight: 48, fontWeight: 800, textTransform: 'none' }}>
          Fermer
        </Button>
      </DialogActions>
    </>
  );
}
