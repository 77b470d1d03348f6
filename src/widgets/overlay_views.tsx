import { Box, Dialog, Slide, SwipeableDrawer } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useReducer, useState } from 'react';

import { colors, radii } from '../models/palette';
import { pushBackHandler } from '../platform/back_stack';
import { messageLaneProvider } from '../state/messages';
import type { OverlayEntry } from '../state/overlays';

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
      <Dialog open={entry.open} onClose={() => void entry.dismiss()} aria-label={label}>
        {content}
      </Dialog>
    );
  }
  if (entry.kind === 'page') {
    return (
      <Slide direction="left" in={entry.open} appear mountOnEnter unmountOnExit>
        <Box
          role="dialog"
          aria-modal="true"
          aria-label={label}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 1250,
            bgcolor: colors.overlayPageBackground,
            overflowY: 'auto',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <PageBody>{content}</PageBody>
        </Box>
      </Slide>
    );
  }
  return (
    <SheetView entry={entry} keyboard={keyboard}>
      {content}
    </SheetView>
  );
}

/** A page keeps room at its foot for the message bar; only the page follows the bar's band, not the sheets. */
function PageBody({ children }: { children: ReactNode }) {
  const lane = useAtomValue(messageLaneProvider);
  return <Box sx={{ width: '100%', maxWidth: 600, pb: `${lane}px` }}>{children}</Box>;
}

function SheetView({ entry, keyboard, children }: { entry: OverlayEntry; keyboard: number; children: ReactNode }) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useDragZone(root);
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
