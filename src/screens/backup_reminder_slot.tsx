import { useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';

import { backupReminderProvider } from '../state/safety_net';

// The line's code (its buttons with it) loads only once the reminder is due; a
// line that cannot load is left out rather than taking the home tab down.
const BackupReminderLine = lazy(() =>
  import('./backup_reminder_line').then(
    (m) => ({ default: m.BackupReminderLine }),
    () => ({ default: () => null }),
  ),
);

/** Where the home tab asks for an export, when one is due. */
export function BackupReminderSlot() {
  const shown = useAtomValue(backupReminderProvider);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <BackupReminderLine />
    </Suspense>
  );
}
