import { Box } from '@mui/material';
import { Fragment, useState } from 'react';
import { HomeTab } from './screens/home_tab';
import { OperationsTab } from './screens/operations_tab';
import { ReportTab } from './screens/report_tab';
import { BottomNav } from './widgets/bottom_nav';
import { MessageBar } from './widgets/message_bar';
import { MountProbe, PROBES_ENABLED } from './widgets/mount_probe';
import { OverlayHost } from './widgets/overlay_host';

interface ShellState {
  currentIndex: number;
  homeKeyCounter: number;
}

/** The three tabs, all built at start and kept alive while hidden, under the floating bar. */
export function AppShell() {
  const [state, setState] = useState<ShellState>({ currentIndex: 0, homeKeyCounter: 0 });

  const onTabChanged = (index: number) =>
    setState((s) => ({
      currentIndex: index,
      // Every tap on "Accueil", even when already selected, re-creates the home tab.
      homeKeyCounter: index === 0 ? s.homeKeyCounter + 1 : s.homeKeyCounter,
    }));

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
      <ReportTab />
    </Fragment>,
  ];

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#F4F6FB' }}>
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
      <BottomNav currentIndex={state.currentIndex} onTap={onTabChanged} />
      <OverlayHost />
      <MessageBar />
    </Box>
  );
}
