/*
 * Draws the home tab, with its balances, key figures and latest operations, and the sheet that
 * lists every operation. On mount it reads the settings, puts the balances and minimums into the
 * shared store and keeps the name and currency in its own state; a spinner stands in until that
 * load has ended, well or badly, and first figures exist. The figures come from the database's
 * first-screen read, then from the atoms built on the full list once that read's value becomes
 * 'list'. The `shown` ref is checked after waits, so that a tab already replaced does not report
 * errors or reload.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import History from '@mui/icons-material/History';
import Menu from '@mui/icons-material/Menu';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { balances } from '../models/balances';
import type { AccountKey } from '../models/cash_up';
import { type Operation, OperationType } from '../models/operation';
import { colors, gradients } from '../models/palette';
import { openExternalUrl } from '../platform/url_launcher';
import { currencyForCountry, DEFAULT_TELLORA_NAME, SettingsService } from '../services/settings_service';
import { InitialBalancesNotifier } from '../state/balances_provider';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { firstScreenFiguresProvider, listRefusalProvider } from '../state/first_screen_provider';
import { accountsBelowMinimumProvider, floatMinimumsProvider, FloatWatchNotifier } from '../state/float_watch_provider';
import { listTotalsProvider } from '../state/list_totals_provider';
import { describeFailure, showError } from '../state/messages';
import { HOME_LATEST, operationsProvider } from '../state/operations_provider';
import { readOperationsNotifier } from '../state/operations_store';
import { showOverlay } from '../state/overlays';
import { settingsRevisionAtom } from '../state/settings_revision';
import type { AppStore } from '../state/store';
import { accountsBelowMinimum } from '../utils/float_watch';
import { belowMinimumLine } from '../utils/float_watch';
import { NAV_CLEARANCE } from '../widgets/bottom_nav';
import { FullHeightColumn, useScrolledRows } from '../widgets/full_height_list';
import { HeaderIconButton } from '../widgets/header_icon_button';
import {
  AccountGridDynamic,
  AppEmptyInfo,
  GridAction,
  HeroPlaceholder,
  HeroSummaryCard,
  KpiRowDynamic,
  SectionHeader,
  TxnTile,
} from '../widgets/home_widgets';
import { PageHeader } from '../widgets/page_header';
import { sameOperation } from '../widgets/same_operation';
import * as fontSizes from '../widgets/type_scale';
import { useSteadyCallback } from '../widgets/use_steady_callback';
import { VirtualRows } from '../widgets/virtual_rows';
import { BackupReminderSlot } from './backup_reminder_slot';
import { openCashUp } from './cash_up_navigation';
import { ForecastHomeSlot } from './forecast_slot';
import { openFundMoveFor } from './fund_move_entry';
import {
  displayMoney,
  displaySplitMoney,
  FACEBOOK_OPEN_ERROR,
  historyOrder,
  homeFiguresOf,
  latestOperations,
  type ListView,
  money,
  type MoneyView,
  NORVANE_FACEBOOK_URL,
  tileContent,
  tileSubtitleParts,
} from './home_logic';
import { ListStatus } from './list_status';
import { openSettings } from './navigation';
import { ServerWaitMark } from './server_wait_mark';

export const EMPTY_OPERATIONS = 'Aucune opération pour le moment.';
// Where the header leaves the summary card: its padding, its 48 px buttons, the card's own top space.
const HEADER_HEIGHT = 12 + 48 + 12 + 4;
export const SETTINGS_LOAD_ERROR_PREFIX = 'Erreur de chargement des paramètres : ';

/**
 * Typed as a full record, so an operation type added without an icon is a compile error instead of
 * a tile with no icon.
 */
const TYPE_ICONS: Readonly<Record<OperationType, SvgIconComponent>> = {
  [OperationType.depot]: TrendingUp,
  [OperationType.retrait]: AccountBalanceWallet,
  [OperationType.transfert]: SwapHoriz,
  [OperationType.venteCredit]: PhoneAndroid,
};

/** Opens the maker's page outside the app; a refusal becomes the one error this action reports. */
export async function openNorvaneFacebook(launch: (url: string) => void = openExternalUrl): Promise<void> {
  try {
    // The call is synchronous, so a throw from the launcher lands in the catch. As the function is
    // async, the caller gets the new error as a rejected promise and has to handle it there.
    launch(NORVANE_FACEBOOK_URL);
  } catch {
    throw new Error(FACEBOOK_OPEN_ERROR);
  }
}

/**
 * Only what the tab keeps in its own state. The balances are not returned, because they go to the
 * store, where other providers can use them.
 */
interface LoadedSettings {
  businessName: string;
  currencySymbol: string;
}

/**
 * Reads the name, the country and the six initial balances, one after the
 * other, and hands the balances to the engine (it rounds them to whole units).
 */
async function readSettingsIntoEngine(store: AppStore, service: SettingsService): Promise<LoadedSettings> {
  const businessName = await service.getTelloraName();
  const country = await service.getCountry();
  const cash = await service.getInitialCash();
  const mvolaFlotte = await service.getInitialMvolaFlotte();
  const mvolaSimple = await service.getInitialMvolaSimple();
  const orangeFlotte = await service.getInitialOrangeFlotte();
  const orangeSimple = await service.getInitialOrangeSimple();
  const airtel = await service.getInitialAirtel();
  // Reached only when every read above has succeeded. One unreadable value rejects the whole
  // function first, so the store keeps its old balances and never holds a mix of old and new.
  InitialBalancesNotifier.replace(
    store,
    balances({ cash, mvolaFlotte, mvolaSimple, orangeFlotte, orangeSimple, airtel }),
  );
  return { businessName, currencySymbol: currencyForCountry(country) };
}

export function HomeTab() {
  const store = useStore();
  const operations = useAtomValue(operationsProvider);
  const current = useAtomValue(currentBalancesProvider);
  const totals = useAtomValue(listTotalsProvider);
  const listBelowMinimum = useAtomValue(accountsBelowMinimumProvider);
  // Until the whole list is read, the figures come from the database's first-screen read.
  const firstScreen = useAtomValue(firstScreenFiguresProvider);
  // The stored operations cannot be read: zeros would say the agency is empty.
  const refusal = useAtomValue(listRefusalProvider);
  const minimums = useAtomValue(floatMinimumsProvider);
  // One service for the life of the tab. `loadAppSettings` depends on it, so a new one on each
  // render would run the mount effect, and the whole load, again and again.
  const settingsService = useMemo(() => new SettingsService(), []);
  // These starting values stay on screen when the first load fails; a failed reload keeps those of
  // the last good one.
  const [businessName, setBusinessName] = useState(DEFAULT_TELLORA_NAME);
  const [currencySymbol, setCurrencySymbol] = useState('Ar');
  // Goes from false to true once and never back, so a reload updates the tab in place without
  // showing the spinner again.
  const [isLoaded, setIsLoaded] = useState(false);
  const [hideAmounts, setHideAmounts] = useState(false);
  // A ref, not state: code resuming after an `await` must see the present value, not the one
  // captured when it started, and changing it needs no redraw.
  const shown = useRef(false);

  const loadAppSettings = useCallback(async () => {
    try {
      const loaded = await readSettingsIntoEngine(store, settingsService);
      // If the tab has gone meanwhile, the balances are already in the store, but the rest of the
      // load is dropped, minimums included.
      if (!shown.current) return;
      setBusinessName(loaded.businessName);
      setCurrencySymbol(loaded.currencySymbol);
    } catch (error) {
      // The initial balances stay as they were; the tab still opens, with what it had.
      if (!shown.current) return;
      showError(store, SETTINGS_LOAD_ERROR_PREFIX + describeFailure(error));
    }
    try {
      // Read on their own: an unreadable one must not keep the name and the balances from showing.
      await FloatWatchNotifier.load(store, settingsService);
      // Asked once on an empty book only: its dialog loads on demand, off the first screen's path.
      if (shown.current) {
        // Not awaited, so the tab opens without waiting for this module or for the answer to its
        // question.
        void import('./drawer_rule_setup')
          .then(({ askDrawerRuleOnce }) => askDrawerRuleOnce(store, settingsService))
          // Not loaded: the rule in force stays, and the question comes at the next start.
          .catch(() => undefined);
      }
    } catch (error) {
      if (shown.current) showError(store, SETTINGS_LOAD_ERROR_PREFIX + describeFailure(error));
    }
    // Runs after a failure of either part as well; otherwise one unreadable setting would leave
    // the spinner on screen for good.
    setIsLoaded(true);
  }, [store, settingsService]);

  useEffect(() => {
    // Must be true before the load starts, since the load stops at its first check otherwise. It
    // is set here, not only at creation, so that an effect run again after its cleanup turns it
    // back on.
    shown.current = true;
    queueMicrotask(() => void loadAppSettings());
    return () => {
      shown.current = false;
    };
  }, [loadAppSettings]);

  // A restored backup replaced the settings, whichever tab opened the settings page.
  const settingsRevision = useAtomValue(settingsRevisionAtom);
  useEffect(() => {
    // At revision 0 nothing has been restored and the mount effect above does the loading. This
    // effect stays below that one because effects run in order and `shown` has to be set first.
    if (settingsRevision > 0 && shown.current) void loadAppSettings();
  }, [settingsRevision, loadAppSettings]);

  // The promise from `openSettings` settles when the page closes, so the reload picks up what was
  // changed there. The tab may have been replaced in the meantime, hence the check.
  const onMenu = useSteadyCallback(async () => {
    await openSettings(store);
    if (shown.current) await loadAppSettings();
  });
  // The updater form needs no dependency, so the function stays the same and the memoized header
  // is not redrawn because of it.
  const onToggleAmounts = useCallback(() => setHideAmounts((h) => !h), []);

  const fromList = firstScreen === 'list';
  // With the full list at hand the sheet opens at once. Otherwise the first screen holds only the
  // newest rows, so the tap waits for the complete list; if that read fails, no sheet opens.
  const onSeeAll = useSteadyCallback(() => {
    if (fromList) return showHistorySheet(store, operations, currencySymbol);
    // The sheet lists every operation: it opens once they are all read.
    readOperationsNotifier(store)
      .completeList()
      .then(
        (list) => showHistorySheet(store, list, currencySymbol),
        () => undefined,
      );
  });
  const onCashUp = useSteadyCallback(() => void openCashUp(store, currencySymbol));
  // Holds the accounts of the latest drawing, in the order of their warning lines, for the tap
  // handler below.
  const belowMinimumRef = useRef<readonly AccountKey[]>([]);
  const onLowLine = useSteadyCallback((index: number) => {
    const account = belowMinimumRef.current[index];
    if (account !== undefined) void openFundMoveFor(store, account);
  });

  // Every hook is above this point. React needs the same hooks in the same order on each render,
  // so a new one must not be added below these early returns.
  if (!isLoaded || firstScreen === null) {
    return (
      <Box sx={{ px: 2, pt: `${HEADER_HEIGHT}px` }}>
        <HeroPlaceholder>
          <CircularProgress aria-label="Chargement" sx={{ color: colors.onAccent }} />
        </HeroPlaceholder>
      </Box>
    );
  }

  // Shared by the normal tab and the refusal, which keeps the settings button within reach when
  // the operations cannot be read.
  const frame = (body: ReactNode) => (
    <Box>
      <HomeHeader
        businessName={businessName}
        hideAmounts={hideAmounts}
        onMenu={onMenu}
        onToggleAmounts={onToggleAmounts}
      />
      <Box sx={{ px: 2, pt: 0.5, pb: `${NAV_CLEARANCE}px` }}>{body}</Box>
    </Box>
  );

  if (refusal !== null) return frame(<ListStatus text={refusal} />);

  // Passed to the formatters that mask. The key figures and the tiles below receive the bare
  // currency instead, so they stay readable while the balances are hidden.
  const view: MoneyView = { currencySymbol, hideAmounts };
  // This choice and the three like it below must follow the same flag. Mixing the sources could
  // show a total that disagrees with the cards or with the rows under it.
  const balancesShown = fromList ? current : firstScreen.balances;
  const figures = homeFiguresOf(fromList ? totals.totals() : firstScreen.totals, balancesShown);
  const latest = fromList ? latestOperations(operations, HOME_LATEST) : firstScreen.newest;
  // The provider's result belongs to the full list. Before that, the same question is asked here
  // of the first-screen balances.
  const belowMinimum = fromList ? listBelowMinimum : accountsBelowMinimum(balancesShown, minimums);
  // Written during the render, together with the text made from the same array, so that a tapped
  // line leads to the account it names.
  belowMinimumRef.current = belowMinimum;
  // One line per account, its amounts masked like the cards. Being a string, it is compared by
  // value in the memoized grid, so the same text does not count as a change.
  const lowText = belowMinimum
    .map((a) => belowMinimumLine(a, balancesShown[a], minimums[a] ?? 0, (x) => displayMoney(x, view)))
    .join('\n');

  // Each part is drawn again only when what it shows changes: a save redraws the figures and the latest rows.
  return frame(
    <>
      <SteadyHeroSummaryCard totalText={displayMoney(figures.totalBalance, view)} onLogoTap={onLogoTap} />
      <SteadyAccountGrid
        cashText={displayMoney(balancesShown.cash, view)}
        mvolaText={displaySplitMoney(balancesShown.mvolaFlotte, balancesShown.mvolaSimple, view)}
        orangeText={displaySplitMoney(balancesShown.orangeFlotte, balancesShown.orangeSimple, view)}
        airtelText={displayMoney(balancesShown.airtel, view)}
        belowMinimum={belowMinimum}
        lowText={lowText}
        onLowLine={onLowLine}
      />
      <ForecastHomeSlot currency={currencySymbol} hideAmounts={hideAmounts} />
      <SteadyGridAction label="Clôture de caisse" icon={FactCheckOutlined} onTap={onCashUp} />
      <SteadyKpiRow
        creditSalesText={money(figures.creditSales, currencySymbol)}
        commissionText={money(figures.commission, currencySymbol)}
        agentExtraText={money(figures.agentExtra, currencySymbol)}
        transactionsText={String(figures.transactions)}
      />
      <SteadyBackupReminderLine />
      <SteadySectionHeader title="Dernières opérations" actionLabel="Voir tout" onAction={onSeeAll} />
      <Box component="section" aria-label="Dernières opérations">
        {latest.length === 0 ? (
          <AppEmptyInfo message={EMPTY_OPERATIONS} />
        ) : (
          latest.map((op, index) => <OperationTile key={op.id ?? `new-${index}`} op={op} currency={currencySymbol} />)
        )}
      </Box>
    </>,
  );
}

/**
 * Declared outside the component so that it is the same function on every render; an inline one
 * would make the memoized summary card redraw each time.
 */
const onLogoTap = () => {
  // The failure is the action's own report; nothing is shown for it.
  openNorvaneFacebook().catch(() => undefined);
};

/**
 * `memo` compares each prop by identity, so these parts profit only from strings, constants and
 * steady callbacks. A new operation that changes the cash redraws the account grid, while the
 * cash-up button, whose props are unchanged, is left alone.
 */
const SteadyHeroSummaryCard = memo(HeroSummaryCard);
const SteadyAccountGrid = memo(AccountGridDynamic);
const SteadyGridAction = memo(GridAction);
const SteadyKpiRow = memo(KpiRowDynamic);
const SteadyBackupReminderLine = memo(BackupReminderSlot);
const SteadySectionHeader = memo(SectionHeader);

/** The home header's buttons: full-size, on its own gradient. */
const HEADER_BUTTON = { background: gradients.homeHeader, size: 48 } as const;

/**
 * Outside the figures, so a saved operation does not redraw it. The name sits in a `bdi`, which
 * keeps a right-to-left name from reordering the text around it, and may break anywhere so that a
 * long word does not push the buttons out. The eye button's label names what the next tap does:
 * "Afficher" while the amounts are hidden.
 */
const HomeHeader = memo(function HomeHeader({
  businessName,
  hideAmounts,
  onMenu,
  onToggleAmounts,
}: {
  businessName: string;
  hideAmounts: boolean;
  onMenu: () => Promise<void>;
  onToggleAmounts: () => void;
}) {
  return (
    <PageHeader sx={{ px: 2, pt: 1.5, pb: 1.5, gap: 1.5 }}>
      <HeaderIconButton {...HEADER_BUTTON} label="Paramètres" icon={Menu} radius={14} onTap={() => void onMenu()} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography
          component="h1"
          sx={{
            fontSize: fontSizes.title,
            fontWeight: 900,
            color: colors.text,
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
          }}
        >
          <bdi>{businessName}</bdi>
        </Typography>
        <Typography sx={{ fontSize: fontSizes.caption, color: colors.headerCaption }}>Tellora Manager</Typography>
        <ServerWaitMark />
      </Box>
      <HeaderIconButton
        label={hideAmounts ? 'Afficher les montants' : 'Masquer les montants'}
        icon={hideAmounts ? VisibilityOff : Visibility}
        {...HEADER_BUTTON}
        radius="round"
        onTap={onToggleAmounts}
      />
    </PageHeader>
  );
});

// Drawn again only when what it shows changes, not for a list read again from the book.
const OperationTile = memo(
  function OperationTile({ op, currency, withHour = false }: { op: Operation; currency: string; withHour?: boolean }) {
    // The comparison at the end of this component looks at the operation, the currency and
    // `withHour`. A prop added here has to be added there too, or a change to it alone would not
    // be drawn.
    const content = tileContent(op, currency, withHour);
    // The phone comes apart from the rest so that it alone is wrapped in `bdi` and keeps its own
    // direction.
    const { lead, phone } = tileSubtitleParts(op, withHour);
    const subtitle = (
      <>
        {lead}
        <bdi>{phone}</bdi>
      </>
    );
    // `subtitle` comes after the spread, so it wins over a property of the same name in `content`.
    return <TxnTile icon={TYPE_ICONS[op.type]} {...content} subtitle={subtitle} />;
  },
  (before, after) =>
    sameOperation(before.op, after.op) && before.currency === after.currency && before.withHour === after.withHour,
);

/** The read-only list of every operation, oldest first, frozen as it was when opened. */
export function showHistorySheet(store: AppStore, operations: readonly Operation[], currency: string): void {
  // Worked out once, outside the function that draws the sheet, so redrawing the sheet does not
  // sort again. The store keeps the newest first: ids 2, 1 become 1, 2.
  const list = historyOrder(operations);
  void showOverlay<void>(store, 'sheet', () => <HistorySheet operations={list} currency={currency} />, {
    fullHeight: true,
    label: 'Toutes les opérations',
  });
}

/**
 * Estimated height of one row, given to the virtual list along with the row count.
 */
const TILE_ESTIMATE = 88;

function HistorySheet({ operations, currency }: { operations: ListView<Operation>; currency: string }) {
  const { scrollRef, virtualizer } = useScrolledRows(operations.length, TILE_ESTIMATE);

  // The handle and the title keep their height and the scroll box takes what is left. Its
  // `minHeight: 0` lets it become smaller than its rows; without it the box would grow with them
  // and not scroll. With no operation there is no scroll box, so `scrollRef` stays unattached.
  return (
    <FullHeightColumn>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
        <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: colors.historySheetHandle }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25 }}>
        <History aria-hidden sx={{ color: colors.text }} />
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: fontSizes.heading, fontWeight: 900, color: colors.text }}
        >
          Toutes les opérations
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, fontWeight: 700, color: colors.textMuted, flexShrink: 0 }}>
          {operations.length} total
        </Typography>
      </Box>
      {operations.length === 0 ? (
        <Box sx={{ px: 2, pb: 2 }}>
          <AppEmptyInfo message={EMPTY_OPERATIONS} />
        </Box>
      ) : (
        <Box
          ref={scrollRef}
          // Its rows hold no control: the box itself takes the focus, so that the keyboard can scroll it.
          tabIndex={0}
          sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 2, pb: 1 }}
        >
          <VirtualRows
            virtualizer={virtualizer}
            items={operations}
            label="Toutes les opérations"
            renderRow={(op) => <OperationTile op={op} currency={currency} withHour />}
          />
        </Box>
      )}
    </FullHeightColumn>
  );
}
