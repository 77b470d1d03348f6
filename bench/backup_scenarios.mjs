// Backup export and import of 100 000 operations from the settings page, as the agent does them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { longest, median, ms } from './figures.mjs';
import { openBench } from './scenarios.mjs';

const COUNT = 100_000;
const RUNS = 3;

/** Long tasks, the moment of the tap that starts a run, and of the message that ends it. */
async function watch(page) {
  await page.evaluate(() => {
    const m = { tasks: [], start: 0, end: null };
    window.__measure = m;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) m.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    // The download link's own click must not restart the clock.
    document.addEventListener('click', () => void (m.start ||= performance.now()), true);
    new MutationObserver(() => {
      if (m.end === null && document.querySelector('.MuiSnackbar-root')) m.end = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function startRun(page) {
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 20_000 });
  await page.evaluate(() => {
    window.__measure.tasks = [];
    window.__measure.start = 0;
    window.__measure.end = null;
  });
}

/** Elapsed time from the tap to the message (or to now), and the longest task in between. */
function finishRun(page, endAtMessage) {
  return page.evaluate((atMessage) => {
    const m = window.__measure;
    const end = atMessage && m.end !== null ? m.end : performance.now();
    const inside = m.tasks.filter(([s, d]) => s + d >= m.start && s <= end).map(([, d]) => d);
    return { elapsed: end - m.start, longest: Math.max(0, ...inside) };
  }, endAtMessage);
}

async function backupScenario({ context, url }) {
  const folder = mkdtempSync(join(tmpdir(), 'tellora-backup-'));
  try {
    const page = await openBench(context, url);
    await page.evaluate((n) => window.__telloraBench.seed(n), COUNT);
    await watch(page);
    await page.locator('[data-tab-index="0"]').getByRole('button', { name: 'Paramètres' }).click();
    const settings = page.getByRole('dialog', { name: 'Paramètres' });
    await settings.getByText('Configure ton application Tellora Manager').waitFor();

    const exports = [];
    let backup = '';
    for (let i = 0; i < RUNS; i++) {
      await startRun(page);
      const downloading = page.waitForEvent('download');
      await settings.getByRole('button', { name: /^Sauvegarde/ }).click();
      const download = await downloading;
      exports.push(await finishRun(page, false));
      backup = join(folder, `${i}_${download.suggestedFilename()}`);
      await download.saveAs(backup);
    }

    const imports = [];
    for (let i = 0; i < RUNS; i++) {
      const choosing = page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: /Importer sauvegarde/ }).click();
      await (await choosing).setFiles(backup);
      const confirm = page.getByRole('dialog', { name: 'Importer et remplacer ?' });
      await startRun(page);
      await confirm.getByRole('button', { name: 'Remplacer' }).click();
      await page.waitForFunction(() => window.__measure.end !== null, null, { timeout: 120_000 });
      imports.push(await finishRun(page, true));
      const message = await page.locator('.MuiSnackbar-root').textContent();
      if (message !== `Sauvegarde importée : ${COUNT} opération(s) restaurée(s).`) throw new Error(message ?? '');
    }
    const replace = await page.evaluate((n) => window.__telloraBench.replaceAll(n), COUNT);
    return [
      {
        name: 'export de la sauvegarde (100 000)',
        value: ms(median(exports.map((r) => r.elapsed))),
        note: `du toucher au fichier ; tâche la plus longue ${longest(exports.map((r) => r.longest))}`,
      },
      {
        name: 'import de la sauvegarde (100 000)',
        value: ms(median(imports.map((r) => r.elapsed))),
        reference: `remplacement seul ${ms(replace)}`,
        note: `du toucher au message ; tâche la plus longue ${longest(imports.map((r) => r.longest))}`,
      },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export const BACKUP_SCENARIOS = [{ name: 'sauvegarde', run: backupScenario }];
