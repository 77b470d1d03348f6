import { Box, CircularProgress } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Fragment, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';

import { colors } from './models/palette';
import { HomeTab } from './screens/home_tab';
import { OperationsTab } from './screens/operations_tab';
import { listPendingProvider } from './state/first_screen_provider';
import { messageLaneProvider } from './state/messages';
import { operationsLoadedProvider } from './state/operations_provider';
import { BottomNav } from './widgets/bottom_nav';
import { MessageBar } from './widgets/message_bar';
import { MountProbe, PROBES_ENABLED } from './widgets/mount_probe';
import { OverlayHost } from './widgets/overlay_host';

// The report's code (its filters, menus and figures) is not needed for the
// first screen: it loads once the home tab shows its figures, or at once when
// the report is asked for first.
const ReportTab = lazy(() => import('./screens/report_tab').then((m) => ({ default: m.ReportTab })));

interface ShellState {
  currentIndex: number;
  homeKeyCounter: number;
}

/** The three tabs, all built at start and kept alive while hidden, under the floating bar. */
export function AppShell() {
  const [state, setState] = useState<ShellState>({ currentIndex: 0, homeKeyCounter: 0 });
  const loaded = useAtomValue(operationsLoadedProvider);
  const [reportBuilt, setReportBuilt] = useState(false);
  const listPending = useAtomValue(listPendingProvider);

  useEffect(() => {
    if (!loaded || reportBuilt) return;
    // Effects run once the home figures are painted; a timer (not a frame, which a page in the
    // background never gets) lets that paint go first.
    const timer = setTimeout(() => setReportBuilt(true), 0);
    return () => clearTimeout(timer);
  }, [loaded, reportBuilt]);

  const onTabChanged = (index: number) => {
    if (index === 2) setReportBuilt(true);
    setState((s) => ({
      currentIndex: index,
      // Every tap on "Accueil", even when already selected, re-creates the home tab.
      homeKeyCounter: index === 0 ? s.homeKeyCounter + 1 : s.homeKeyCounter,
    }));
  };

  const tabs = [
    <Fragment key={'home_' + state.homeKeyCounter}>
      {PROBES_ENABLED && <MountProbe name="home" />}
      <HomeTab />
    </Fragment>,
    <Fragment key="operations">
      {PROBES_ENABLED && <MountProbe name="operations" />}
      <OperationsTab />
    </Fragment>,
    <Fragment key="report">
      {PROBES_ENABLED && <MountProbe name="report" />}
      {reportBuilt &&
        // Its figures would read a list still being loaded as an empty one.
        (listPending ? (
          <TabLoading />
        ) : (
          <Suspense fallback={<TabLoading />}>
            <ReportTab />
          </Suspense>
        ))}
    </Fragment>,
  ];

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: colors.pageBackground }}>
      <TabsArea>
        {tabs.map((tab, index) => {
          const visible = index === state.currentIndex;
          return (
            <Box
              key={index}
              data-tab-index={index}
              aria-hidden={!visible}
              inert={!visible}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                overflowX: 'hidden',
                visibility: visible ? 'visible' : 'hidden',
                display: 'flex',
                justifyContent: 'center',
                paddingTop: 'env(safe-area-inset-top)',
              }}
              className="tab-scroll"
            >
              <Box sx={{ width: '100%', maxWidth: 600, minWidth: 0 }}>{tab}</Box>
            </Box>
          );
        })}
      </TabsArea>
      <BottomNav currentIndex={state.currentIndex} onTap={onTabChanged} />
      <OverlayHost />
      <MessageBar />
    </Box>
  );
}

/** A message shown over the tabs takes a band of its own above the bar: the tabs end above it. */
function TabsArea({ children }: { children: ReactNode }) {
  const lane = useAtomValue(messageLaneProvider);
  return <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: `${lane}px` }}>{children}</Box>;
}

function TabLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
