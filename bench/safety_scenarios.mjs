// The automatic copy of 100 000 operations, made in the background while the page stays responsive.
import { longest, ms } from './figures.mjs';
import { openBench } from './scenarios.mjs';

/**
 * Handed over as the scenario's `profile`, so the browser is launched on the directory
 * `bench.profile` returns for this count.
 */
const COUNT = 100_000;
const RUNS = 3;

async function autoCopyScenario({ context, url }) {
  const page = await openBench(context, url);
  await page.waitForFunction(() => window.__tellora.notifier().complete, null, { timeout: 120_000 });
  // Installed once loading is complete and without `buffered`, so long tasks from the start of the
  // page are left out of the figure. The array sits on `window` because a later `evaluate` call
  // reads it back.
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const { encode, copy } = await page.evaluate((runs) => window.__telloraBench.autoCopy(runs), RUNS);
  const tasks = await page.evaluate(() => window.__longTasks);
  return [
    {
      name: 'copie automatique (100 000)',
      value: ms(copy),
      reference: `encodage dans le worker ${ms(encode)}`,
      target: 'tâche ≤ 200 ms',
      note: `encodage puis écriture ; tâche la plus longue de la page ${longest(tasks)}`,
    },
  ];
}

export const SAFETY_SCENARIOS = [{ name: 'copie automatique', profile: COUNT, run: autoCopyScenario }];
