/*
 * Shows what the forecast has to say: likely stock-outs, an amount to add or remove per account,
 * and a sheet with the days behind a figure. useForecastTime puts the present time and the closing
 * hour in the store, and the components read the forecast, warnings and advice back from atoms,
 * drawing nothing until a forecast is ready. Tapping a warning or an advice figure opens LikeDays
 * for that account. The arrows button beside an advice goes through adviceMove instead, which
 * picks the two places, and hands the amount to the fund move sheet.
 */
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';

import { ACCOUNT_LABELS, type AccountKey } from '../models/cash_up';
import { FUND_PLACE_LABELS } from '../models/fund_move';
import { colors, radii } from '../models/palette';
import { now } from '../platform/clock';
import { SettingsService } from '../services/settings_service';
import {
  ClosingHourNotifier,
  closingHourProvider,
  dayAdviceProvider,
  forecastProvider,
  forecastTimeProvider,
  stockOutWarningsProvider,
} from '../state/forecast_provider';
import { describeFailure, showError } from '../state/messages';
import { LOAD_ERROR_PREFIX, operationsProvider } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import { settingsRevisionAtom } from '../state/settings_revision';
import type { AppStore } from '../state/store';
import { pad2 } from '../utils/digits';
import {
  type Advice,
  dateOfDay,
  type Forecast,
  forecastMethodText,
  likeDayCourses,
  stockOutText,
  weekdayName,
} from '../utils/forecast';
import { FUND_MOVE_PRESETS, FUND_MOVE_TITLE, type FundMovePreset, presetFor } from './fund_move_presets';
import { displayMoney, money } from './home_logic';

export const ESTIMATE = 'estimation';
export const DAY_ADVICE_TITLE = 'Pour aujourd’hui';
export const LIKE_DAYS_TITLE = 'Jours de référence';

/**
 * Keeps the forecast's present time: at each change of the list (a save) and when shown; and its closing
 * time: when shown and after a restore.
 */
function useForecastTime(): void {
  const store = useStore();
  const operations = useAtomValue(operationsProvider);
  const revision = useAtomValue(settingsRevisionAtom);
  const service = useMemo(() => new SettingsService(), []);
  // The body does not use operations; it is a dependency so that each new list sets the time
  // again. No timer runs here, so the time stands still between two changes.
  useEffect(() => {
    store.set(forecastTimeProvider, now());
  }, [store, operations]);
  // revision plays the same part here: when it changes, the closing hour is read again.
  useEffect(() => {
    // An unreadable hour keeps the one in force: the settings row says so where it can be mended.
    ClosingHourNotifier.load(store, service).catch(() => undefined);
  }, [store, service, revision]);
}

/**
 * Only the plus is added by hand: 5000 gets one, while zero and negative amounts go to money as
 * they are.
 */
function signed(amount: number, currency: string): string {
  return amount > 0 ? `+${money(amount, currency)}` : money(amount, currency);
}

/**
 * flexShrink 0 keeps the tag whole when the text beside it has to wrap.
 */
function EstimateTag() {
  return (
    <Typography
      component="span"
      sx={{
        fontSize: 12,
        fontWeight: 800,
        color: colors.textSecondary,
        border: `1px solid ${colors.textMuted}`,
        borderRadius: 1,
        px: 0.5,
        flexShrink: 0,
      }}
    >
      {ESTIMATE}
    </Typography>
  );
}

/** The home's warnings of a likely stock-out, and before the day's first operation its advice. */
export function ForecastHomeLines({ currency, hideAmounts = false }: { currency: string; hideAmounts?: boolean }) {
  // Stays above the early return: React needs the same hooks at each render, and the time has to
  // be set even while there is no forecast to show.
  useForecastTime();
  const store = useStore();
  const moment = useAtomValue(forecastProvider);
  const warnings = useAtomValue(stockOutWarningsProvider);
  // Covers both having no forecast and having one that is not ready. Warnings and advice are
  // tested separately below, since either can be there without the other.
  if (moment === null || !moment.forecast.ready) return null;
  const { forecast, hour } = moment;
  return (
    <>
      {warnings.length > 0 && (
        <Box component="section" aria-label="Risques de rupture" sx={{ display: 'grid', gap: 1, mb: 2 }}>
          {warnings.map((warning) => {
            const text = stockOutText(warning, forecast.day);
            return (
              <ButtonBase
                key={warning.account}
                onClick={() => showLikeDays(store, forecast, [warning.account], hour, currency)}
                sx={{
                  minHeight: 48,
                  px: 1.5,
                  py: 1,
                  gap: 1,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  borderRadius: radii.card,
                  bgcolor: colors.amberTint,
                  color: colors.debitText,
                }}
              >
                <TrendingDownRounded aria-hidden sx={{ flexShrink: 0 }} />
                <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 800 }}>
                  {text}
                </Typography>{' '}
                <EstimateTag />
              </ButtonBase>
            );
          })}
        </Box>
      )}
      {moment.beforeFirstOperation && <DayAdvice currency={currency} hideAmounts={hideAmounts} />}
    </>
  );
}

/** "Pour aujourd’hui": what to add to or take from each account, as the cash-up and the home show it. */
export function DayAdvice({ currency, hideAmounts = false }: { currency: string; hideAmounts?: boolean }) {
  // Repeated here so that the advice also has its time and closing hour where it is shown without
  // ForecastHomeLines.
  useForecastTime();
  const store = useStore();
  const moment = useAtomValue(forecastProvider);
  // An account at zero needs no move. Dropping it here hides the section when none is left, and
  // lets the rows decide between adding and removing by the sign alone.
  const advice = useAtomValue(dayAdviceProvider).filter((a) => a.amount !== 0);
  if (moment === null || !moment.forecast.ready || advice.length === 0) return null;
  const { forecast, hour } = moment;
  return (
    <Box
      component="section"
      aria-label={DAY_ADVICE_TITLE}
      sx={{
        mb: 2,
        p: 1.5,
        borderRadius: radii.card,
        bgcolor: colors.surface,
        border: `1px solid ${colors.cardBorder}`,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <InsightsRounded aria-hidden sx={{ color: colors.text }} />
        <Typography component="h3" sx={{ flex: 1, fontSize: 16, fontWeight: 900, color: colors.text }}>
          {DAY_ADVICE_TITLE}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {advice.map((item) => (
          <Box component="li" key={item.account}>
            <AdviceRow
              item={item}
              amountText={displayMoney(Math.abs(item.amount), { currencySymbol: currency, hideAmounts })}
              onTap={() => showLikeDays(store, forecast, [item.account], hour, currency)}
              onMove={() => openAdviceMove(store, item)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The move that follows an advice: the one that fills the account, or that
 * same move the other way round for money it may do without.
 */
export function adviceMove(item: Advice): FundMovePreset {
  // The filling move always ends at the account: for airtel it runs from cash to airtel.
  const fill = presetFor(item.account);
  // A zero would go on to the reversed move, so callers have to leave zeros out, as DayAdvice
  // does.
  if (item.amount > 0) return fill;
  // Turns the filling move round. For cash at -50 000, bank to cash becomes cash to bank, which is
  // the 'to-bank' preset. For airtel at -7000, cash to airtel becomes airtel to cash; no preset
  // runs that way, so one is made with the id 'airtel-cash' and the label 'Airtel → Cash'.
  const [from, to] = [fill.to, fill.from];
  return (
    FUND_MOVE_PRESETS.find((p) => p.from === from && p.to === to) ?? {
      id: `${from}-${to}`,
      label: `${FUND_PLACE_LABELS[from]} → ${FUND_PLACE_LABELS[to]}`,
      from,
      to,
    }
  );
}

/**
 * Returns at once and nobody waits for the sheet, so the catch is where a failed import or opening
 * ends up. The amount goes without its sign because the direction is already in the move: -7000 on
 * airtel becomes 7000 from airtel to cash.
 */
function openAdviceMove(store: AppStore, item: Advice): void {
  // The sheet is loaded on the tap, as everywhere else.
  import('./fund_move_sheet')
    .then((m) => m.openFundMoveSheet(store, adviceMove(item), Math.abs(item.amount)))
    .catch((error: unknown) => showError(store, LOAD_ERROR_PREFIX + describeFailure(error)));
}

/**
 * Two buttons side by side, since HTML does not allow one inside the other: the figure explains
 * the amount, the arrows start the move.
 */
function AdviceRow({
  item,
  amountText,
  onTap,
  onMove,
}: {
  item: Advice;
  /**
   * Already formatted and without a sign. The arrows button also speaks it in its aria-label, so
   * whatever hideAmounts does to the visible text holds there too.
   */
  amountText: string;
  onTap: () => void;
  onMove: () => void;
}) {
  // Needed only to name the button. openAdviceMove works the move out again from the same item, so
  // the spoken places and the opened ones agree.
  const move = adviceMove(item);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <AdviceFigure item={item} amountText={amountText} onTap={onTap} />
      <IconButton
        aria-label={`${FUND_MOVE_TITLE} : ${FUND_PLACE_LABELS[move.from]} → ${FUND_PLACE_LABELS[move.to]}, ${amountText}`}
        onClick={onMove}
        sx={{ width: 48, height: 48, flexShrink: 0, mr: -1, color: colors.violet }}
      >
        <CompareArrowsRounded />
      </IconButton>
    </Box>
  );
}

/**
 * amountText carries no sign, so the word before it has to give the direction: 20 000 reads
 * 'ajouter', -20 000 reads 'retirer'. The colour only repeats it.
 */
function AdviceFigure({ item, amountText, onTap }: { item: Advice; amountText: string; onTap: () => void }) {
  // The single spaces between the spans separate the words in the button's accessible name; a grid
  // does not lay out text that is only white space, so the columns are unaffected.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) auto auto',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
      }}
    >
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 800, color: colors.text, minWidth: 0 }}>
        {ACCOUNT_LABELS[item.account]}
      </Typography>{' '}
      <Typography
        component="span"
        sx={{
          fontSize: 15,
          fontWeight: 900,
          whiteSpace: 'nowrap',
          color: item.amount > 0 ? colors.debitText : colors.textSecondary,
        }}
      >
        {`${item.amount > 0 ? 'ajouter' : 'retirer'} ${amountText}`}
      </Typography>{' '}
      <EstimateTag />
    </ButtonBase>
  );
}

/**
 * Day and month are padded to two digits: the 5th of March gives the weekday's name, then 05/03
 * and the year.
 */
function dayText(day: number): string {
  const date = dateOfDay(day);
  return `${weekdayName(day)} ${pad2(date.day)}/${pad2(date.month)}/${date.year}`;
}

/** The like days a figure was made from, for the accounts it is about. */
function showLikeDays(
  store: AppStore,
  forecast: Forecast,
  accounts: readonly AccountKey[],
  hour: number,
  currency: string,
): void {
  // The promise is dropped on purpose, as the sheet gives no answer. The forecast and hour are
  // those of the tap, so a later save does not change the figures while they are being read.
  void showOverlay<void>(
    store,
    'sheet',
    () => <LikeDays forecast={forecast} accounts={accounts} hour={hour} currency={currency} />,
    { label: LIKE_DAYS_TITLE },
  );
}

function LikeDays({
  forecast,
  accounts,
  hour,
  currency,
}: {
  forecast: Forecast;
  /**
   * Each account gets a section of its own; a warning and an advice row both pass just the one
   * that was tapped.
   */
  accounts: readonly AccountKey[];
  hour: number;
  currency: string;
}) {
  // Read live from its atom, unlike hour and forecast, so a closing hour changed while the sheet
  // is open moves the end of the period and the figures worked out up to it.
  const closing = useAtomValue(closingHourProvider);
  // hour counts in decimals: 14.5 gives 14 and floor(0.5 × 60) = 30, shown as '14 h 30'. Rounding
  // the minutes down keeps them below 60, where rounding to the nearest could give '14 h 60'.
  const from = `${Math.floor(hour)} h ${pad2(Math.floor((hour % 1) * 60))}`;
  return (
    <Box sx={{ px: 2, pt: 1, pb: 3, minWidth: 0 }}>
      <Typography component="h2" sx={{ py: 1, fontSize: 20, fontWeight: 900, color: colors.text }}>
        {LIKE_DAYS_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, color: colors.textSecondary, mb: 1 }}>{forecastMethodText(forecast)}</Typography>
      {accounts.map((account) => (
        <Box key={account} component="section" aria-label={ACCOUNT_LABELS[account]} sx={{ mb: 1.5 }}>
          <Typography component="h3" sx={{ fontSize: 15, fontWeight: 900, color: colors.text }}>
            {`${ACCOUNT_LABELS[account]}, de ${from} à ${closing} h`}
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {likeDayCourses(forecast, account, hour, closing).map((course) => (
              <Box component="li" key={course.day} sx={{ py: 0.5 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 800, color: colors.text }}>
                  {dayText(course.day)}
                </Typography>
                <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>
                  {`au plus bas ${money(course.lowest, currency)}, à ${closing} h ${signed(course.atClosing, currency)}`}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
