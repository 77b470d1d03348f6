import { useAtomValue } from 'jotai';
import { type ComponentType, lazy, Suspense, useState } from 'react';

import { type OverlayEntry, overlaysProvider } from '../state/overlays';
import { rememberOpener } from './overlay_opener';

// The first screen shows no overlay: their frames load apart, after it.
type View = ComponentType<{ entry: OverlayEntry }>;
let loadedView: View | null = null;

/** Loads the overlays' frames ahead of the first one, so that it opens without waiting for them. */
export const loadOverlayViews = () => import('./overlay_views').then((m) => (loadedView = m.OverlayView));
const LazyOverlayView = lazy(() => loadOverlayViews().then((view) => ({ default: view })));

/**
 * Renders every open sheet, dialog and page; each takes one step of the back gesture. Sheets close with a downward
 * swipe too: from anywhere on them, or only from the elements marked `data-sheet-drag` where a sheet has some.
 */
export function OverlayHost() {
  const overlays = useAtomValue(overlaysProvider);
  return (
    <>
      {overlays.map((entry) => (
        <Suspense key={entry.id} fallback={null}>
          <OverlaySlot entry={entry} />
        </Suspense>
      ))}
    </>
  );
}

/** Draws the frame at once when its code is there; an overlay keeps the kind of view it started with. */
function OverlaySlot({ entry }: { entry: OverlayEntry }) {
  rememberOpener(entry);
  const [View] = useState<View>(() => loadedView ?? LazyOverlayView);
  return <View entry={entry} />;
}
