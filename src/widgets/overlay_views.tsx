import { Box, Dialog, Slide, SwipeableDrawer, Unstable_TrapFocus as FocusTrap } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useMemo, useReducer, useState } from 'react';

import { colors, radii } from '../models/palette';
import { pushBackHandler } from '../platform/back_stack';
import { messageLaneProvider } from '../state/messages';
import { type OverlayEntry, overlaysProvider } from '../state/overlays';
import { openerOf } from './overlay_opener';
import { useReducedMotion } from './reduced_motion';

// The frame each open sheet, dialog and page is drawn in, with its share of the back gesture.
function useBackClose(entry: OverlayEntry): void {
  const { open, dismiss } = entry;
  // A back press that was answered "stay" has used up its history entry: take a new one.
  const [armed, rearm] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!open) return undefined;
    const back = pushBackHandler(() => {
      void dismiss().then((closed) => {
        if (!closed) rearm();
      });
    });
    return () => back.release();
  }, [open, dismiss, armed]);
}

type MuiTouchEvent = TouchEvent & { defaultMuiPrevented?: boolean };

/**
 * Where a sheet marks a drag zone (its handle, its title), a touch that starts elsewhere never moves it: a flick
 * in a long form then only scrolls it.
 */
function useDragZone(root: HTMLElement | null): void {
  useEffect(() => {
    if (!root) return undefined;
    const onTouchStart = (event: MuiTouchEvent) => {
      const zones = Array.from(root.querySelectorAll('[data-sheet-drag]'));
      if (zones.length === 0) return;
      const target = event.target;
      if (target instanceof Node && zones.some((zone) => zone.contains(target))) return;
      // The drawer's own listener, on the document, leaves alone a touch marked so.
      event.defaultMuiPrevented = true;
    };
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    return () => root.removeEventListener('touchstart', onTouchStart);
  }, [root]);
}

/**
 * A field brought into view in a sheet stops above its action bar, not under it (a phone on its side has little
 * height to spare): the sheet's scroll padding follows the bar's height.
 */
function useActionBarClearance(root: HTMLElement | null): void {
  useEffect(() => {
    const paper = root?.querySelector<HTMLElement>('.MuiDrawer-paper');
    if (!paper || typeof ResizeObserver === 'undefined') return undefined;
    let bar: Element | null = null;
    const sizes = new ResizeObserver(() => {
      if (!bar) return;
      const barBox = bar.getBoundingClientRect();
      paper.style.scrollPaddingBottom = `${Math.ceil(barBox.height) + 8}px`;
      // The field given the focus as the sheet opens may start under the bar (a phone on its side).
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !paper.contains(focused) || bar.contains(focused)) return;
      if (focused.getBoundingClientRect().bottom > barBox.top) focused.scrollIntoView({ block: 'nearest' });
    });
    const find = () => {
      const found = paper.querySelector('[data-sheet-actions]');
      if (found === bar) return;
      if (bar) sizes.unobserve(bar);
      bar = found;
      if (bar) sizes.observe(bar);
      else paper.style.scrollPaddingBottom = '';
    };
    const mutations = new MutationObserver(find);
    mutations.observe(paper, { childList: true, subtree: true });
    find();
    return () => {
      mutations.disconnect();
      sizes.disconnect();
    };
  }, [root]);
}

/** Brings a sheet dragged down, and its backdrop, back to where they were. */
function settleBack(root: HTMLElement | null): void {
  const paper = root?.querySelector<HTMLElement>('.MuiDrawer-paper');
  if (paper) {
    paper.style.transition = 'transform 225ms cubic-bezier(0, 0, 0.2, 1)';
    paper.style.transform = 'none';
  }
  const backdrop = root?.querySelector<HTMLElement>('.MuiBackdrop-root');
  if (backdrop) backdrop.style.opacity = '1';
}

/** Height of the on-screen keyboard, where the browser overlays it on the page. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function OverlayView({ entry }: { entry: OverlayEntry }) {
  useBackClose(entry);
  const keyboard = useKeyboardInset();
  const { render, close } = entry;
  // Built once: closing the overlay, or the keyboard coming up, redraws its frame and not what it shows.
  const content = useMemo(() => render(close), [render, close]);
  const label = entry.options.label;

  if (entry.kind === 'dialog') {
    return (
      <Dialog
        open={entry.open}
        onClose={() => void entry.dismiss()}
        // On the dialog itself: the frame around it is no landmark, and a name there would read as stray content.
        slotProps={{ paper: { 'aria-label': label } }}
      >
        {content}
      </Dialog>
    );
  }
  if (entry.kind === 'page') {
    return <PageView entry={entry}>{content}</PageView>;
  }
  return (
    <SheetView entry={entry} keyboard={keyboard}>
      {content}
    </SheetView>
  );
}

/** Whether `entry` is the topmost of the open sheets, dialogs and pages. */
function isTopmost(overlays: readonly OverlayEntry[], entry: OverlayEntry): boolean {
  return overlays.filter((e) => e.open).at(-1)?.id === entry.id;
}

/**
 * A page behaves as a modal dialog: focus moves into it (its title once drawn), stays there, Escape closes it as
 * the back gesture does, and focus goes back to what opened it. What lies under it is made inert by the shell
 * (and by a page above it).
 */
function PageView({ entry, children }: { entry: OverlayEntry; children: ReactNode }) {
  const store = useStore();
  const overlays = useAtomValue(overlaysProvider);
  const reducedMotion = useReducedMotion();
  const opener = openerOf(entry);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const covered = overlays.some((e) => e.open && e.kind === 'page' && e.id > entry.id);
  const { open, dismiss } = entry;
  const topmost = useCallback(() => isTopmost(store.get(overlaysProvider), entry), [store, entry]);
  // A dialog, sheet or menu over the page holds the focus itself: two traps would throw it back and forth.
  const trapping = useCallback(() => topmost() && !modalOpen(), [topmost]);

  useEffect(() => {
    if (!open || !root) return undefined;
    return focusTitleWhenDrawn(root);
  }, [open, root]);

  useEffect(() => {
    if (open) return;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }, [open, opener]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !topmost()) return;
    event.preventDefault();
    void dismiss();
  };

  return (
    <Slide direction="left" in={open} appear mountOnEnter unmountOnExit timeout={reducedMotion ? 0 : undefined}>
      <Box
        sx={{ position: 'fixed', inset: 0, zIndex: 1250 }}
        inert={covered || undefined}
        aria-hidden={covered || undefined}
      >
        <FocusTrap open={open} isEnabled={trapping} disableRestoreFocus disableAutoFocus>
          <Box
            ref={setRoot}
            role="dialog"
            aria-modal="true"
            aria-label={entry.options.label}
            tabIndex={-1}
            onKeyDown={onKeyDown}
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: colors.overlayPageBackground,
              overflowY: 'auto',
              display: 'flex',
              justifyContent: 'center',
              '&:focus, &:focus-visible': { outline: 'none', boxShadow: 'none' },
              scrollPaddingTop: 88,
              scrollPaddingBottom: 24,
            }}
          >
            <PageBody>{children}</PageBody>
          </Box>
        </FocusTrap>
      </Box>
    </Slide>
  );
}

/** Whether one of the toolkit's own modal layers (a dialog, a sheet, a menu) is open. */
function modalOpen(): boolean {
  return Array.from(document.querySelectorAll('.MuiModal-root')).some(
    (modal) => !modal.classList.contains('MuiModal-hidden'),
  );
}

/** Focuses the page's title, or the page itself until its title is drawn (its code may load on demand). */
function focusTitleWhenDrawn(root: HTMLElement): () => void {
  const title = () => root.querySelector<HTMLElement>('h1');
  const focusTitle = (heading: HTMLElement) => {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };
  const first = title();
  if (first) {
    focusTitle(first);
    return () => undefined;
  }
  root.focus({ preventScroll: true });
  const watch = new MutationObserver(() => {
    const heading = title();
    if (!heading) return;
    watch.disconnect();
    // Someone may have moved on meanwhile: only the page itself hands the focus to its title.
    if (document.activeElement === root) focusTitle(heading);
  });
  watch.observe(root, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** A page keeps room at its foot for the message bar; only the page follows the bar's band, not the sheets. */
function PageBody({ children }: { children: ReactNode }) {
  const lane = useAtomValue(messageLaneProvider);
  return <Box sx={{ width: '100%', maxWidth: 600, pb: `${lane}px` }}>{children}</Box>;
}

function SheetView({ entry, keyboard, children }: { entry: OverlayEntry; keyboard: number; children: ReactNode }) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useDragZone(root);
  useActionBarClearance(root);
  const label = entry.options.label;
  const onClose = () => {
    // A guarded sheet goes back in place while it asks; closing then slides it away from there.
    if (entry.options.confirmClose) settleBack(root);
    void entry.dismiss();
  };
  return (
    <SwipeableDrawer
      ref={setRoot}
      anchor="bottom"
      open={entry.open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            bgcolor: colors.pageBackground,
            borderTopLeftRadius: radii.sheet,
            borderTopRightRadius: radii.sheet,
            maxWidth: 600,
            mx: 'auto',
            width: '100%',
            maxHeight: `calc(${entry.options.fullHeight ? '100dvh' : '90dvh'} - ${keyboard}px)`,
            bottom: `${keyboard}px`,
            paddingBottom: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
