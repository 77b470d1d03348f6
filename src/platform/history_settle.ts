/**
 * An overlay closed by its own button steps the history back, and the browser
 * performs that step a little later. Pushing the entry of another overlay
 * before it lands makes the step remove the new entry instead, and a later
 * back gesture then leaves the app. Waiting for the step (or a short while,
 * when none comes) before opening the next overlay keeps the two in line.
 */
export function historyStepSettled(timeoutMs = 300): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    window.addEventListener('popstate', done);
  });
}
