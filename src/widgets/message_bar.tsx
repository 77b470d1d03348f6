import CloseRounded from '@mui/icons-material/CloseRounded';
import { Alert, Box, Button, IconButton, Portal, Snackbar } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { type AppMessage, hideMessage, messageBarProvider, messageLaneProvider } from '../state/messages';
import { type OverlayEntry, overlaysProvider } from '../state/overlays';
import { type SwipeRules } from '../utils/swipe_gesture';
import { WholeAmounts } from './app_cards';
import { BAR_GAP, type BarPlace, type Edges, laneHeight, placeMessageBar, type Rect } from './message_placement';
import * as fontSizes from './type_scale';
import { useSwipeGesture } from './use_swipe_gesture';

const STANDARD_DURATION_MS = 4000;
const NAV_SELECTOR = 'nav[aria-label="Navigation principale"]';
const ACTIONS_SELECTOR = '[data-sheet-actions]';
export const CLOSE_LABEL = 'Fermer le message';
/** Sheets slide in and out in about this long: the bar is placed again once they rest. */
const SETTLE_MS = 350;
const FIRST_HEIGHT = 56;

/** Either way; past 35 % of the bar's width, or a fling of 0.5 px/ms over at least 24 px, sends it away. */
const SWIPE_RULES: SwipeRules = { slop: 10, share: 0.35, flingSpeed: 0.5, flingMinTravel: 24, leftOnly: false };
const SLIDE_MS = 150;

const CONTROLS_SELECTOR =
  'button, a[href], input, select, textarea, [role="button"], [role="combobox"], [tabindex]:not([tabindex="-1"])';

function edges(element: Element): Edges {
  const rect = element.getBoundingClientRect();
  return { top: rect.top, bottom: rect.bottom };
}

function rect(element: Element): Rect {
  const { top, bottom, left, right } = element.getBoundingClientRect();
  return { top, bottom, left, right };
}

function shown(element: Element): boolean {
  const { width, height } = element.getBoundingClientRect();
  if (width <= 0 || height <= 0) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

function dialogLabel(dialog: Element): string | null {
  return dialog.getAttribute('aria-label') ?? dialog.closest('[aria-label]')?.getAttribute('aria-label') ?? null;
}

/**
 * The surface of the topmost open sheet, dialog or page. The bar goes inside it: the rest of the
 * app is hidden from assistive technology and out of the focus trap while it is open.
 */
function topSurface(overlays: readonly OverlayEntry[]): HTMLElement | null {
  const open = overlays.filter((entry) => entry.open);
  const top = open[open.length - 1];
  if (!top) return null;
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
  const label = top.options.label;
  // One that is closing may still be in the document above it: find the open one by its name.
  const named = label === undefined ? [] : dialogs.filter((dialog) => dialogLabel(dialog) === label);
  const readable = dialogs.filter((dialog) => !dialog.closest('[aria-hidden="true"]'));
  return named[named.length - 1] ?? readable[readable.length - 1] ?? null;
}

function highestActionsTop(visibleTop: number, visibleBottom: number): number | null {
  let top: number | null = null;
  for (const element of document.querySelectorAll(ACTIONS_SELECTOR)) {
    if (!shown(element)) continue;
    const box = edges(element);
    if (box.bottom <= visibleTop || box.top >= visibleBottom) continue;
    top = top === null ? box.top : Math.min(top, box.top);
  }
  return top;
}

/** The surface's controls that reach into the bands a bar at the top or the bottom would take. */
function controlsNearEnds(surface: HTMLElement, bar: HTMLElement | null, topBelow: number, bottomAbove: number) {
  const found: Rect[] = [];
  for (const element of surface.querySelectorAll(CONTROLS_SELECTOR)) {
    if (bar?.contains(element)) continue;
    const box = rect(element);
    if (box.top >= topBelow && box.bottom <= bottomAbove) continue;
    if (shown(element)) found.push(box);
  }
  return found;
}

function measurePlace(surface: HTMLElement | null, bar: HTMLElement | null, barHeight: number): BarPlace {
  const viewport = window.visualViewport;
  const layoutHeight = window.innerHeight;
  const visibleTop = viewport ? Math.max(0, viewport.offsetTop) : 0;
  const visibleBottom = viewport ? Math.min(layoutHeight, viewport.offsetTop + viewport.height) : layoutHeight;
  const nav = surface ? null : document.querySelector(NAV_SELECTOR);
  const focus = document.activeElement;
  const reach = barHeight + 2 * BAR_GAP;
  return placeMessageBar({
    layoutWidth: document.documentElement.clientWidth || window.innerWidth,
    layoutHeight,
    visibleTop,
    visibleBottom,
    barHeight,
    // With no sheet open, an action bar still on screen belongs to one sliding away.
    actionsTop: surface ? highestActionsTop(visibleTop, visibleBottom) : null,
    overlay: surface ? edges(surface) : null,
    controls: surface ? controlsNearEnds(surface, bar, visibleTop + reach, visibleBottom - reach) : [],
    focused: surface && focus && focus !== surface && surface.contains(focus) ? rect(focus) : null,
    navTop: nav && shown(nav) ? edges(nav).top : null,
    scrolls: surface !== null && surface.scrollHeight > surface.clientHeight + 1,
  });
}

function samePlace(a: BarPlace, b: BarPlace): boolean {
  const near = (x: number | undefined, y: number | undefined) =>
    x === undefined || y === undefined ? x === y : Math.abs(x - y) < 0.5;
  return a.edge === b.edge && near(a.offset, b.offset) && near(a.left, b.left) && near(a.right, b.right);
}

function placeStyle(place: BarPlace) {
  const vertical = place.edge === 'top' ? { top: place.offset, bottom: 'auto' } : { bottom: place.offset, top: 'auto' };
  if (place.left === undefined || place.right === undefined) return vertical;
  return { ...vertical, left: place.left, right: place.right, transform: 'none' };
}

/**
 * Keeps the bar inside the topmost overlay and out of the way of what the agent needs next:
 * placed again whenever a sheet opens, closes or settles, the keyboard moves, or the bar resizes.
 */
function useBarPlacement(active: boolean, overlays: readonly OverlayEntry[], bar: HTMLElement | null) {
  const [surface, setSurface] = useState<HTMLElement | null>(null);
  const [place, setPlace] = useState<BarPlace>({ edge: 'bottom', offset: 0 });
  const [barHeight, setBarHeight] = useState(FIRST_HEIGHT);
  const latest = useRef({ overlays, bar });
  latest.current = { overlays, bar };
  const sizes = useRef<ResizeObserver | null>(null);

  const update = useCallback(() => {
    const found = topSurface(latest.current.overlays);
    // A sheet or an action bar that grows or shrinks (a figure that appears) moves the place too.
    if (found) sizes.current?.observe(found);
    for (const actions of document.querySelectorAll(ACTIONS_SELECTOR)) sizes.current?.observe(actions);
    setSurface((current) => (current === found ? current : found));
    const height = latest.current.bar?.getBoundingClientRect().height || FIRST_HEIGHT;
    setBarHeight((current) => (Math.abs(current - height) < 0.5 ? current : height));
    const next = measurePlace(found, latest.current.bar, height);
    setPlace((current) => (samePlace(current, next) ? current : next));
  }, []);

  // Read in the next frame, before it is drawn: once the task's other changes are made, one layout
  // serves them all, where a read right after this draw would lay the whole page out again.
  const frame = useRef(0);
  const soon = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update();
    });
  }, [update]);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  useLayoutEffect(() => {
    if (active) soon();
  }, [active, overlays, bar, soon]);

  useEffect(() => {
    if (!active) return undefined;
    const settle = window.setTimeout(update, SETTLE_MS);
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', soon);
    viewport?.addEventListener('scroll', soon);
    window.addEventListener('resize', soon);
    document.addEventListener('transitionend', soon, true);
    document.addEventListener('focusin', soon);
    const mutations = new MutationObserver(soon);
    mutations.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'data-sheet-actions'],
    });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(soon) : null;
    sizes.current = resized;
    if (bar) resized?.observe(bar);
    return () => {
      window.clearTimeout(settle);
      viewport?.removeEventListener('resize', soon);
      viewport?.removeEventListener('scroll', soon);
      window.removeEventListener('resize', soon);
      document.removeEventListener('transitionend', soon, true);
      document.removeEventListener('focusin', soon);
      mutations.disconnect();
      resized?.disconnect();
      sizes.current = null;
    };
  }, [active, overlays, bar, update, soon]);

  return { surface, place, barHeight };
}

/** The message bar: one message at a time, the latest replacing the one shown. */
export function MessageBar() {
  const store = useStore();
  const message = useAtomValue(messageBarProvider);
  const overlays = useAtomValue(overlaysProvider);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const { surface, place, barHeight } = useBarPlacement(message !== null, overlays, bar);

  // Over the tabs, the bar has a band of its own above the navigation bar: it never covers a tile. A page
  // that scrolls keeps the same room at its foot, so that its last rows can be brought above the bar.
  const scrolls = surface !== null && surface.scrollHeight > surface.clientHeight + 1;
  const lane = message && (!surface || scrolls) ? laneHeight(place, barHeight) : 0;
  useEffect(() => {
    store.set(messageLaneProvider, lane);
  }, [store, lane]);
  useEffect(() => () => store.set(messageLaneProvider, 0), [store]);

  if (!message) return null;
  const close = () => hideMessage(store, message.key);
  return (
    <Portal container={surface}>
      <Snackbar
        key={message.key}
        ref={setBar}
        open
        autoHideDuration={message.persistent ? null : STANDARD_DURATION_MS}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') close();
        }}
        anchorOrigin={{ vertical: place.edge, horizontal: 'center' }}
        style={placeStyle(place)}
      >
        <Box sx={{ width: '100%' }}>
          <SwipeAway onGone={close}>
            <MessageAlert message={message} close={close} compact={place.left !== undefined} />
          </SwipeAway>
        </Box>
      </Snackbar>
    </Portal>
  );
}

function MessageAlert({ message, close, compact }: { message: AppMessage; close: () => void; compact: boolean }) {
  // A bar that stays until dismissed offers a button for it, besides the swipe.
  const closable = message.persistent && message.action !== null;
  return (
    <Alert
      severity={message.severity}
      variant="filled"
      role={message.severity === 'error' ? 'alert' : 'status'}
      // Narrowed beside a page's header buttons, the text needs the icon's room.
      icon={compact ? false : undefined}
      // The toolkit's filled blue gives white text too little contrast to read in daylight.
      sx={{
        width: '100%',
        alignItems: 'center',
        fontSize: fontSizes.body,
        ...(message.severity === 'info' && { bgcolor: 'info.dark' }),
      }}
      action={
        message.action || closable ? (
          <>
            {message.action && (
              <Button
                color="inherit"
                size="small"
                sx={{ fontWeight: 800, minHeight: 48, textTransform: 'none', fontSize: fontSizes.body }}
                onClick={() => {
                  close();
                  message.action?.run();
                }}
              >
                {message.action.label}
              </Button>
            )}
            {closable && (
              <IconButton color="inherit" aria-label={CLOSE_LABEL} onClick={close} sx={{ width: 48, height: 48 }}>
                <CloseRounded />
              </IconButton>
            )}
          </>
        ) : undefined
      }
    >
      <WholeAmounts text={message.text} />
    </Alert>
  );
}

/** A sideways swipe, either way, past a share of the bar's width or fast enough, sends the bar away. */
function SwipeAway({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);
  const gone = useRef(false);

  const place = (offset: number, animate: boolean) => {
    const element = surfaceRef.current;
    if (!element) return;
    const width = element.offsetWidth || 1;
    element.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out, opacity ${SLIDE_MS}ms ease-out` : 'none';
    element.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    element.style.opacity = offset === 0 ? '' : String(Math.max(0, 1 - Math.abs(offset) / width));
  };

  const swipe = useSwipeGesture({
    rules: SWIPE_RULES,
    blocked: () => gone.current,
    width: () => surfaceRef.current?.offsetWidth ?? 1,
    onStart: () => {
      dragged.current = false;
    },
    onLock: () => {
      dragged.current = true;
    },
    onMove: (offset) => place(offset, false),
    onRelease: (dismissed, offset, width) => {
      if (dismissed) {
        gone.current = true;
        place(Math.sign(offset) * (width + 16), true);
        window.setTimeout(onGone, SLIDE_MS);
      } else {
        place(0, true);
      }
    },
  });

  // A swipe that starts on "Annuler" must not also undo.
  const onClickCapture = (event: ReactMouseEvent) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <Box
      ref={surfaceRef}
      data-message-swipe
      {...swipe.handlers}
      onClickCapture={onClickCapture}
      // On every part: the text's box scrolls, and a scroller would take the sideways drag for itself.
      sx={{ '&, & *': { touchAction: 'pan-y' }, userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {children}
    </Box>
  );
}
