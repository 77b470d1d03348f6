/*
 * Fills a dialog opened elsewhere: it returns a bare fragment with no Dialog frame, keeps no
 * state, and sends both answers through onAnswer, which is also where any closing has to happen.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';

import { colors } from '../models/palette';

/**
 * Material UI buttons show their labels in capitals by default; textTransform keeps them as
 * written.
 */
const BUTTON_SX = { minHeight: 48, textTransform: 'none', fontWeight: 700 } as const;

/** Asks before a record is deleted, naming it: "Annuler" answers no, "Supprimer" yes. */
export function DeleteDialog({
  title,
  question,
  identity,
  onAnswer,
}: {
  title: string;
  question?: string;
  /** Which one, when two look alike. */
  identity?: ReactNode;
  /**
   * Called by the two buttons alone, so a dismissal by other means gives no answer through this
   * component.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {question && <DialogContentText>{question}</DialogContentText>}
        {identity && (
          <DialogContentText
            sx={{ mt: question ? 1 : 0, fontWeight: 800, color: colors.text, overflowWrap: 'anywhere' }}
          >
            {identity}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={BUTTON_SX}>
          Annuler
        </Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)} sx={BUTTON_SX}>
          Supprimer
        </Button>
      </DialogActions>
    </>
  );
}
