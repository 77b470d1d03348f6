/*
 * Shows a text in a dialog and lets the user share it or copy it. `openShareText` owns the actions
 * and their messages, while `ShareTextDialog` draws the text and calls back. A completed share
 * closes the dialog; a copy leaves it open, so the text can still be sent another way.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';

import { colors } from '../models/palette';
import { copyText, shareText } from '../platform/share';
import { describeFailure, showError, showMessage } from '../state/messages';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { WholeAmounts } from '../widgets/app_cards';
import * as fontSizes from '../widgets/type_scale';

export const SHARE_LABEL = 'Partager';
export const COPY_LABEL = 'Copier';
export const CLOSE_LABEL = 'Fermer';
export const COPIED_MESSAGE = 'Texte copié : collez-le dans un message.';
/**
 * Comes before the reason of a failed copy as well as of a failed share.
 */
export const SHARE_ERROR_PREFIX = 'Impossible de partager : ';

/**
 * `as const` keeps 'none' a literal type; widened to `string`, it would not fit the `sx` prop's
 * `textTransform`.
 */
const buttonSx = { minHeight: 48, px: 1.5, fontWeight: 700, fontSize: fontSizes.body, textTransform: 'none' } as const;

/** The text as it will be sent, then the ways to send it: the share sheet, or the clipboard to paste it. */
function ShareTextDialog({
  title,
  text,
  onShare,
  onCopy,
  onClose,
}: {
  title: string;
  text: string;
  onShare: () => void;
  onCopy: () => void;
  onClose: () => void;
}) {
  // The text is split at its line breaks and each line drawn as a block of its own, so
  // `WholeAmounts` gets one line at a time. The index can serve as key because the text stays the
  // same while the dialog is open.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <Box
          data-shared-text
          sx={{
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontSize: fontSizes.body,
            lineHeight: 1.5,
            color: colors.text,
            bgcolor: colors.pageBackground,
            borderRadius: '12px',
            p: 1.5,
          }}
        >
          {text.split('\n').map((line, index) => (
            <Box key={index} component="span" sx={{ display: 'block' }}>
              <WholeAmounts text={line} />
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={onClose} sx={buttonSx}>
          {CLOSE_LABEL}
        </Button>
        <Button onClick={onCopy} sx={buttonSx}>
          {COPY_LABEL}
        </Button>
        <Button variant="contained" onClick={onShare} sx={buttonSx}>
          {SHARE_LABEL}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows a text to send (the day's summary, a receipt) and sends it by the share sheet or the clipboard. */
export function openShareText(store: AppStore, title: string, text: string): Promise<void> {
  return showOverlay<void>(
    store,
    'dialog',
    (close) => {
      // Handles its own failure: the button starts it with `void`, so a rejection would have no
      // other handler.
      const copy = async () => {
        try {
          await copyText(text);
          showMessage(store, COPIED_MESSAGE, { severity: 'success' });
        } catch (error) {
          showError(store, SHARE_ERROR_PREFIX + describeFailure(error));
        }
      };
      const share = async () => {
        try {
          const outcome = await shareText({ text, title });
          // Sharing can end as a copy to the clipboard. The user must then be told to paste, and
          // the dialog stays open. An outcome other than 'copied' or 'shared' changes nothing
          // here, so another button can be tried.
          if (outcome === 'copied') showMessage(store, COPIED_MESSAGE, { severity: 'success' });
          if (outcome === 'shared') close();
        } catch (error) {
          showError(store, SHARE_ERROR_PREFIX + describeFailure(error));
        }
      };
      return (
        <ShareTextDialog
          title={title}
          text={text}
          onShare={() => void share()}
          onCopy={() => void copy()}
          onClose={() => close()}
        />
      );
    },
    { label: title },
  ).then(() => undefined);
}
