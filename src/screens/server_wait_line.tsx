/*
 * Draws a short warning when the shared sync status and a local clock together show too long a
 * wait, and nothing otherwise. The limit itself is decided by `waitedTooLong`.
 */
import { Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { colors } from '../models/palette';
import { serverSyncStatusAtom, waitedTooLong } from '../state/server_sync_status';
import * as fontSizes from '../widgets/type_scale';

export const LONG_WAIT_TEXT = 'Changements non envoyés au serveur depuis plus d’un jour';

/** A discreet line under the home's title while changes have waited for the agency's server more than a day. */
export function ServerWaitLine() {
  const status = useAtomValue(serverSyncStatusAtom);
  const [nowMs, setNowMs] = useState(() => Date.now());
  useEffect(() => {
    // Time alone can cross the limit while the status stays the same, so the clock is read again
    // each minute.
    const timer = setInterval(() => setNowMs(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => setNowMs(Date.now()), [status]);
  if (!waitedTooLong(status, nowMs)) return null;
  return (
    <Typography role="status" sx={{ fontSize: fontSizes.caption, color: colors.danger, overflowWrap: 'anywhere' }}>
      {LONG_WAIT_TEXT}
    </Typography>
  );
}
