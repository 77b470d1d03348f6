import { lazy, Suspense } from 'react';

import { showOverlay } from '../state/overlays';
import { settingsPageClosed } from '../state/settings_revision';
import type { AppStore } from '../state/store';

const SettingsTab = lazy(() => import('./settings_tab').then((m) => ({ default: m.SettingsTab })));

/** Pushes the settings page; resolves when it closes (its back button or the back gesture). */
export async function openSettings(store: AppStore): Promise<void> {
  try {
    await showOverlay<void>(
      store,
      'page',
      (close) => (
        <Suspense fallback={null}>
          <SettingsTab onClose={() => close()} />
        </Suspense>
      ),
      { label: 'Paramètres' },
    );
  } finally {
    settingsPageClosed(store);
  }
}
