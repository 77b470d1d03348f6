import '@testing-library/jest-dom/vitest';

// The app loads the overlays' frames and the virtualiser after its first screen; component tests
// meet them loaded, as the agent's taps do.
if (typeof window !== 'undefined') {
  // Lazily loaded parts can take more than the default second to arrive on a busy machine.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
  const [{ loadOverlayViews }, { loadVirtualizer }] = await Promise.all([
    import('../widgets/overlay_host'),
    import('../widgets/lazy_virtualizer'),
  ]);
  await Promise.all([loadOverlayViews(), loadVirtualizer()]);
}
