import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';

export const ABANDON_TITLE = 'Abandonner la saisie ?';

/** Asked before a sheet holding typed text is closed by a swipe, a tap outside or the back gesture. */
export function AbandonEntryDialog({ onAnswer }: { onAnswer: (abandon: boolean) => void }) {
  return (
    <>
      <DialogTitle>{ABANDON_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>Ce qui a été saisi sera perdu.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}>
          Continuer
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => onAnswer(true)}
          sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}
        >
          Abandonner
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * An entry sheet's `confirmClose`: a swipe, a tap outside or the back gesture closes it at once while nothing is
 * typed, and asks first once something is.
 */
export function askBeforeAbandon(store: AppStore, hasInput: () => boolean): () => Promise<boolean> {
  return async () =>
    !hasInput() ||
    (await showOverlay<boolean>(store, 'dialog', (answer) => <AbandonEntryDialog onAnswer={answer} />, {
      label: ABANDON_TITLE,
    })) === true;
}
