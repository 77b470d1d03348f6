import { Alert, Button, Portal, Snackbar } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { hideMessage, messageBarProvider } from '../state/messages';

const STANDARD_DURATION_MS = 4000;

/** The transient message bar: the latest message replaces the one shown. */
export function MessageBar() {
  const store = useStore();
  const message = useAtomValue(messageBarProvider);
  if (!message) return null;
  const close = () => hideMessage(store, message.key);
  // In a portal of its own so that it shows above open sheets and dialogs.
  return (
    <Portal>
      <Snackbar
        key={message.key}
        open
        autoHideDuration={message.persistent ? null : STANDARD_DURATION_MS}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') close();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: message.floating ? 'calc(100px + env(safe-area-inset-bottom))' : undefined }}
      >
        <Alert
          severity={message.severity}
          variant="filled"
          role={message.severity === 'error' ? 'alert' : 'status'}
          sx={{ width: '100%', alignItems: 'center', fontSize: 15 }}
          action={
            message.action ? (
              <Button
                color="inherit"
                size="small"
                sx={{ fontWeight: 800, minHeight: 48, textTransform: 'none', fontSize: 15 }}
                onClick={() => {
                  close();
                  message.action?.run();
                }}
              >
                {message.action.label}
              </Button>
            ) : undefined
          }
        >
          {message.text}
        </Alert>
      </Snackbar>
    </Portal>
  );
}
