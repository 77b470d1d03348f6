import { Box, CircularProgress } from '@mui/material';
import { useAtomValue } from 'jotai';
import {
  type ComponentType,
  Fragment,
  lazy,
  type ReactNode,
  startTransition,
  Suspense,
  useEffect,
  useState,
} from 'react';

import { colors } from './models/palette';
import { HomeTab } from './screens/home_tab';
import { ListStatus } from './screens/list_status';
import { firstScreenProvider, listPendingProvider, listRefusalProvider } from './state/first_screen_provider';
import { messageBarProvider, messageLaneProvider } from './state/messages';
import { operationsLoadedProvider } from './state/operations_provider';
import { overlaysProvider } from './state/overlays';
import { BottomNav, NAV_CLEARANCE } from './widgets/bottom_nav';
import { loadCrashScreen } from './widgets/error_boundary';
import { loadVirtualizer } from './widgets/lazy_virtualizer';
import { MountProbe, PROBES_ENABLED } from './widgets/mount_probe';
import { loadOverlayViews, OverlayHost } from './widgets/overlay_host';

// The code of the hidden tabs (the operations' history and search, the report's
// filters, menus and figures) and of the message bar is not needed for the first
// screen: it loads once the home tab shows its figures, or at once when asked for first.
const OperationsTab = lazy(() => import('./screens/operations_tab').then((m) => ({ default: m.OperationsTab })));
const ReportTab = lazy(() => import('./screens/report_tab').then((m) => ({ default: m.ReportTab })));
const loadMessageBar = () => import('./widgets/message_bar').then((m) => m.MessageBar);

const BACKGROUND_FALLBACK_MS = 500;

let firstScreenDone: (() => void) | null = null;
/** Settles once the first screen is up, when the code it does not need starts to load. */
export const firstScreenUp = new Promise<void>((resolve) => (firstScreenDone = resolve));
function markFirstScreen(): void {
  if (!firstScreenDone) return;
  firstScreenDone();
  firstScreenDone = null;
  // For the bench: what loads from here on is not the first screen's.
  performance.mark('tellora:first-screen');
}

interface ShellState {
  currentIndex: number;
  homeKeyCounter: number;
}

/** The three tabs, all built at start and kept alive while hidden, under the floating bar. */
export function AppShell() {
  const [state, setState] = useState<ShellState>({ currentIndex: 0, homeKeyCounter: 0 });
  // The home shows real figures once the first-screen summary or the whole list has come.
  const listLoaded = useAtomValue(operationsLoadedProvider);
  const phase = useAtomValue(firstScreenProvider).kind;
  const loaded = listLoaded || phase === 'summary';
  const [firstScreenShown, setFirstScreenShown] = useState(false);
  const [operationsAsked, setOperationsAsked] = useState(false);
  const [reportAsked, setReportAsked] = useState(false);
  const listPending = useAtomValue(listPendingProvider);
  const listRefusal = useAtomValue(listRefusalProvider);
  // Under an open page the tabs and the bar are out of reach of the keyboard and of screen readers.
  const underPage = useAtomValue(overlaysProvider).some((entry) => entry.kind === 'page' && entry.open);

  useEffect(() => {
    if (!loaded || firstScreenShown) return;
    // Effects run once the home figures are committed: a timer set in the next frame lets that
    // frame paint them first. A page in the background gets no frame; the longer timer stands in.
    const show = () => {
      markFirstScreen();
      // The hidden tabs are then built in slices that yield to taps and frames, not in one long task.
      startTransition(() => setFirstScreenShown(true));
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(show, 0)));
    const fallback = setTimeout(show, BACKGROUND_FALLBACK_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, [loaded, firstScreenShown]);

  useEffect(() => {
    if (!firstScreenShown) return;
    void loadOverlayViews().catch(() => undefined);
    void loadVirtualizer().catch(() => undefined);
    void loadCrashScreen().catch(() => undefined);
  }, [firstScreenShown]);

  const onTabChanged = (index: number) => {
    if (index === 1) setOperationsAsked(true);
    if (index === 2) setReportAsked(true);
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
      {(firstScreenShown || operationsAsked) && (
        <Suspense fallback={<TabLoading />}>
          <OperationsTab />
        </Suspense>
      )}
    </Fragment>,
    <Fragment key="report">
      {PROBES_ENABLED && <MountProbe name="report" />}
      {(firstScreenShown || reportAsked) &&
        // Its figures would read a list still being loaded, or one that cannot be read, as an empty one.
        (listRefusal !== null ? (
          <Box sx={{ px: 2, pt: 12 }}>
            <ListStatus text={listRefusal} />
          </Box>
        ) : listPending ? (
          <TabLoading />
        ) : (
          <Suspense fallback={<TabLoading />}>
            <ReportTab shown={state.currentIndex === 2} />
          </Suspense>
        ))}
    </Fragment>,
  ];

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: colors.pageBackground }}>
      <TabsArea inert={underPage}>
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
                // What the keyboard reaches is brought into view above the floating bar, not under it.
                scrollPaddingBottom: `calc(${NAV_CLEARANCE}px + env(safe-area-inset-bottom))`,
              }}
              className="tab-scroll"
            >
              <Box sx={{ width: '100%', maxWidth: 600, minWidth: 0 }}>{tab}</Box>
            </Box>
          );
        })}
      </TabsArea>
      <BottomNav currentIndex={state.currentIndex} onTap={onTabChanged} inert={underPage} />
      <OverlayHost />
      <LazyMessageBar load={firstScreenShown} />
    </Box>
  );
}

/** A message shown over the tabs takes a band of its own above the bar: the tabs end above it. */
function TabsArea({ inert, children }: { inert: boolean; children: ReactNode }) {
  const lane = useAtomValue(messageLaneProvider);
  return (
    <Box
      component="main"
      inert={inert}
      aria-hidden={inert || undefined}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: `${lane}px` }}
    >
      {children}
    </Box>
  );
}

/** The bar's code loads after the first screen, or with the first message if one comes before. */
function LazyMessageBar({ load }: { load: boolean }) {
  const message = useAtomValue(messageBarProvider);
  const [MessageBar, setMessageBar] = useState<ComponentType | null>(null);
  const wanted = load || message !== null;
  useEffect(() => {
    if (!wanted || MessageBar) return;
    let live = true;
    loadMessageBar().then(
      (component) => live && setMessageBar(() => component),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, MessageBar]);
  return MessageBar ? <MessageBar /> : null;
}

function TabLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
