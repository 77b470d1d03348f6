import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import Analytics from '@mui/icons-material/Analytics';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import Paid from '@mui/icons-material/Paid';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { Box, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { memo, useMemo } from 'react';

import { type Operation, OPERATION_TYPE_LABELS, OperationType, type ProviderType } from '../models/operation';
import { colors, primaryGradient, typeAccents } from '../models/palette';
import { listPendingProvider, listRefusalProvider } from '../state/first_screen_provider';
import { listTotalsProvider } from '../state/list_totals_provider';
import { showMessage } from '../state/messages';
import { operationsProvider } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { formatAr } from '../utils/format';
import { ListTotals } from '../utils/list_totals';
import { ListActionButton } from '../widgets/app_cards';
import { NAV_CLEARANCE } from '../widgets/bottom_nav';
import { HeaderIconButton } from '../widgets/header_icon_button';
import { PageHeader } from '../widgets/page_header';
import { PageTitle } from '../widgets/page_title';
import { StatCard, WideInfoCard } from '../widgets/stat_cards';
import * as fontSizes from '../widgets/type_scale';
import { useDrawnLater } from '../widgets/use_drawn_later';
import { useMounted } from '../widgets/use_mounted';
import { useSteadyCallback } from '../widgets/use_steady_callback';
import { FundMoveAction } from './fund_move_button';
import { LOADING_OPERATIONS_TEXT } from './list_status';
import { openSettings } from './navigation';
import { OperationHistory } from './operation_history_sheet';
import { HISTORY_TITLE } from './operation_history_sheet';
import { PICKER_TITLE, ProviderPickerSheet } from './provider_picker_sheet';

export const SAVED_MESSAGE = 'Opération enregistrée ✅';

export interface OperationFigures {
  countText: string;
  feesText: string;
  volumeText: string;
}

/** Running figures over every stored operation, whatever its date; each sum is exact, so in any order. */
export function operationFigures(list: readonly Operation[]): OperationFigures {
  return operationFiguresOf(ListTotals.of(list));
}

/** The same figures from totals already made (followed from the previous list's on each change). */
export function operationFiguresOf(totals: ListTotals): OperationFigures {
  return {
    countText: `${totals.count} opérations`,
    feesText: formatAr(totals.fees()),
    volumeText: formatAr(totals.volume()),
  };
}

interface QuickAction {
  type: OperationType;
  icon: SvgIconComponent;
  color: string;
}

const QUICK_ACTIONS: readonly QuickAction[] = [
  { type: OperationType.depot, icon: TrendingUpRounded, color: typeAccents.depot },
  { type: OperationType.retrait, icon: AccountBalanceWalletRounded, color: typeAccents.retrait },
  { type: OperationType.transfert, icon: SwapHorizRounded, color: typeAccents.transfert },
  { type: OperationType.venteCredit, icon: PhoneAndroidRounded, color: typeAccents.venteCredit },
];

/** The history shows the list as it was when opened (each change publishes a new one); it returns at once. */
function showHistorySheet(store: AppStore, list: readonly Operation[]): void {
  void showOverlay<void>(store, 'sheet', () => <OperationHistory newestFirst={list} />, {
    fullHeight: true,
    label: HISTORY_TITLE,
  });
}

export { LOADING_OPERATIONS_TEXT };

/** The three figures' cards; without figures, the same cards with blank texts, of the same height. */
function FigureCards({ figures }: { figures: OperationFigures | null }) {
  const text = (title: string, value: keyof OperationFigures) =>
    figures === null ? { title: BLANK, value: BLANK } : { title, value: figures[value] };
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 1.5 }}>
        <StatCard
          {...text('Aujourd’hui', 'countText')}
          icon={ReceiptLong}
          iconColor={colors.primary}
          background={colors.primaryTint}
        />
        <StatCard
          {...text('Frais', 'feesText')}
          icon={Paid}
          iconColor={colors.success}
          background={colors.successTint}
        />
      </Box>
      <WideInfoCard
        {...text('Volume total', 'volumeText')}
        icon={Analytics}
        iconColor={colors.violet}
        background={colors.violetTint}
      />
    </>
  );
}

/** One line of nothing: a blank text keeps its line's height. */
const BLANK = '\u00a0';

export function OperationsTab() {
  const store = useStore();
  const list = useAtomValue(operationsProvider);
  const totals = useAtomValue(listTotalsProvider);
  const figures = useMemo(() => operationFiguresOf(totals), [totals]);
  // Figures from a list still being read, or that cannot be read, would be false zeros.
  const refusal = useAtomValue(listRefusalProvider);
  const pending = useAtomValue(listPendingProvider) || refusal !== null;
  const mounted = useMounted();

  const openQuickOperation = useSteadyCallback(async (type: OperationType) => {
    // The entry sheet and its time picker load on first use, not at start-up: while the operator is chosen.
    const form = import('./operation_form_sheet');
    // Dismissing the picker leaves a failed load unawaited: its failure is met below, if at all.
    form.catch(() => undefined);
    const provider = await showOverlay<ProviderType>(
      store,
      'sheet',
      (close) => <ProviderPickerSheet type={type} onDone={close} />,
      { label: PICKER_TITLE },
    );
    if (provider === undefined || !mounted.current) return;
    const { openOperationForm, takeSavedNotice } = await form;
    if (!mounted.current) return;
    const saved = await openOperationForm(store, type, provider);
    // An account the save took under its minimum is said in the same message.
    const notice = saved === true ? takeSavedNotice(store) : null;
    const text = notice === null ? SAVED_MESSAGE : `${SAVED_MESSAGE} ${notice}`;
    if (saved === true && mounted.current) showMessage(store, text, { severity: 'success', floating: true });
  });
  const openHistory = useSteadyCallback(() => showHistorySheet(store, list));

  const drawn = useDrawnLater();
  if (!drawn) return null;

  // A save changes the figures only: the header, the intro and the quick actions are not drawn again.
  return (
    <Box>
      <OperationsHeader store={store} onHistory={openHistory} />
      <Box sx={{ px: 2, pt: 1, pb: `${NAV_CLEARANCE}px` }}>
        {INTRO}
        {/* Blank cards under the loading text hold the figures' place: the quick actions stay where they are. */}
        <Box sx={{ position: 'relative' }}>
          <Box aria-hidden={pending || undefined} sx={{ visibility: pending ? 'hidden' : undefined }}>
            <FigureCards figures={pending ? null : figures} />
          </Box>
          {pending && (
            <Typography
              role="status"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: fontSizes.body,
                fontWeight: 700,
                color: colors.textMuted,
                textAlign: 'center',
              }}
            >
              {refusal ?? LOADING_OPERATIONS_TEXT}
            </Typography>
          )}
        </Box>
        <QuickActions onOpen={openQuickOperation} />
        <FundMoveAction />
      </Box>
    </Box>
  );
}

const INTRO = (
  <Typography sx={{ fontSize: fontSizes.detail, color: colors.textOnPage, mb: 2 }}>
    Gérez vos dépôts, retraits, transferts et ventes de crédit
  </Typography>
);

const OperationsHeader = memo(function OperationsHeader({
  store,
  onHistory,
}: {
  store: AppStore;
  onHistory: () => void;
}) {
  const onSettings = () => void openSettings(store);
  return (
    <PageHeader sx={{ gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
      <HeaderIconButton label="Paramètres" icon={MenuRounded} radius={22} iconSize={24} onTap={onSettings} />
      <PageTitle title="Opérations" caption="Tellora Manager" captionColor={colors.textOnPage} />
      <Box sx={{ ml: 'auto' }}>
        <HeaderIconButton
          label="Historique"
          icon={HistoryRounded}
          background={primaryGradient('90deg')}
          radius="round"
          iconSize={24}
          onTap={onHistory}
        />
      </Box>
    </PageHeader>
  );
});

const QuickActions = memo(function QuickActions({ onOpen }: { onOpen: (type: OperationType) => Promise<void> }) {
  return (
    <Box sx={{ mt: 0.5 }}>
      {QUICK_ACTIONS.map((action) => (
        <ListActionButton
          key={action.type}
          label={OPERATION_TYPE_LABELS[action.type]}
          icon={action.icon}
          color={action.color}
          onTap={() => void onOpen(action.type)}
        />
      ))}
    </Box>
  );
});
