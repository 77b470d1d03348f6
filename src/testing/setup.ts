import '@testing-library/jest-dom/vitest';

// The app loads the overlays' frames and the virtualiser after its first screen; component tests
// meet them loaded, as the agent's taps do.
if (typeof window !== 'undefined') {
  const [{ loadOverlayViews }, { loadVirtualizer }] = await Promise.all([
    import('../widgets/overlay_host'),
    import('../widgets/lazy_virtualizer'),
  ]);
  await Promise.all([loadOverlayViews(), loadVirtualizer()]);
}
