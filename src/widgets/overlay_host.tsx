import { Box, Dialog, Slide, SwipeableDrawer } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { colors, radii } from '../models/palette';
import { pushBackHandler } from '../platform/back_stack';
import { overlaysProvider, type OverlayEntry } from '../state/overlays';

/** Renders every open sheet, dialog and page; each takes one step of the back gesture. Sheets close with a downward swipe too. */
export function OverlayHost() {
  const overlays = useAtomValue(overlaysProvider);
  return (
    <>
      {overlays.map((entry) => (
        <OverlayView key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function useBackClose(entry: OverlayEntry): void {
  const { open, close } = entry;
  useEffect(() => {
    if (!open) return undefined;
    const back = pushBackHandler(() => close(undefined));
    return () => back.release();
  }, [open, close]);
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

function OverlayView({ entry }: { entry: OverlayEntry }) {
  useBackClose(entry);
  const keyboard = useKeyboardInset();
  const content = entry.render(entry.close);
  const label = entry.options.label;

  if (entry.kind === 'dialog') {
    return (
      <Dialog open={entry.open} onClose={() => entry.close(undefined)} aria-label={label}>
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
          <Box sx={{ width: '100%', maxWidth: 600 }}>{content}</Box>
        </Box>
      </Slide>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={entry.open}
      onClose={() => entry.close(undefined)}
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
      {content}
    </SwipeableDrawer>
  );
}
