/**
 * Times the export and the import of a 100 000-operation backup from the
 * settings page, three runs each, with the longest main-thread task seen
 * during each run. Off by default (it takes a minute):
 *   TELLORA_MEASURE=1 npx vitest run -c vitest.e2e.config.ts e2e/settings_backup_measure.test.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, seedOperations, visibleTab, type AppSession } from './support/app';

const COUNT = 100_000;
/**
 * An odd number, so the median is a time that was really measured.
 */
const RUNS = 3;

/**
 * longestTaskMs is 0 when the browser reported no long task during the run.
 */
interface Run {
  ms: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    /**
     * Shared by the page callbacks below. A start of 0 means the tap hasn't come yet, and a null
     * end means no message has appeared.
     */
    __measure?: { tasks: [number, number][]; start: number; end: number | null };
  }
}

/** Long tasks and the moment of the tap that starts a run, and of the message that ends it. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const m = { tasks: [] as [number, number][], start: 0, end: null as number | null };
    window.__measure = m;
    // The browser reports tasks of more than 50 ms, so shorter ones are not seen.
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

async function startRun(page: Page): Promise<void> {
  // A message still on screen from the last run would end the new one at the next DOM change, so
  // it must be gone before the fields are reset.
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 20_000 });
  await page.evaluate(() => {
    window.__measure!.tasks = [];
    window.__measure!.start = 0;
    window.__measure!.end = null;
  });
}

function finishRun(page: Page, endAtMessage: boolean): Promise<Run> {
  return page.evaluate((atMessage) => {
    const m = window.__measure!;
    const end = atMessage && m.end !== null ? m.end : performance.now();
    // Keeps the tasks that overlap the run, at their full length: with a start at 150, a task
    // begun at 100 and lasting 80 ends at 180 and counts as 80. The 0 below covers an empty list,
    // where Math.max would give -Infinity.
    const inside = m.tasks.filter(([s, d]) => s + d >= m.start && s <= end).map(([, d]) => d);
    return { ms: Math.round(end - m.start), longestTaskMs: Math.round(Math.max(0, ...inside)) };
  }, endAtMessage);
}

function median(runs: Run[], key: keyof Run): number {
  // The comparison function is needed because sort() orders numbers as text by default. Times of
  // 900, 700 and 800 give 800; an empty list gives NaN.
  const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

describe.runIf(process.env['TELLORA_MEASURE'] === '1')('backup of 100 000 operations', () => {
  let app: AppSession;
  const folder = mkdtempSync(join(tmpdir(), 'tellora-measure-'));
  beforeAll(async () => {
    app = await openApp();
    await seedOperations(app.page, COUNT);
    // Installed after the seeding, so its long tasks aren't recorded, and once for all six runs.
    await watch(app.page);
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('exports, then imports back, without freezing the screen', { timeout: 300_000 }, async () => {
    const { page } = app;
    await visibleTab(page).getByRole('button', { name: 'Paramètres' }).tap();
    const settings = page.getByRole('dialog', { name: 'Paramètres' });
    await settings.getByText('Configure ton application Tellora Manager').waitFor();

    const exports: Run[] = [];
    let backup = '';
    for (let i = 0; i < RUNS; i++) {
      await startRun(page);
      const downloading = page.waitForEvent('download');
      await settings.getByRole('button', { name: /^Sauvegarde/ }).tap();
      const download = await downloading;
      // An export ends when the download begins, not at the message, and saving the file to disk
      // is left out of the time.
      exports.push(await finishRun(page, false));
      // The run number keeps the names apart when two exports get the same suggested name. The
      // imports use the last file.
      backup = join(folder, `${i}_${download.suggestedFilename()}`);
      await download.saveAs(backup);
    }

    const imports: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const choosing = page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: /Importer sauvegarde/ }).tap();
      await (await choosing).setFiles(backup);
      const confirm = page.getByRole('dialog', { name: 'Importer et remplacer ?' });
      // Reset after the file is chosen and just before the confirming tap, so picking the file
      // isn't timed.
      await startRun(page);
      await confirm.getByRole('button', { name: 'Remplacer' }).tap();
      await page.waitForFunction(() => window.__measure!.end !== null, null, { timeout: 120_000 });
      imports.push(await finishRun(page, true));
      expect(await page.locator('.MuiSnackbar-root').textContent()).toBe(
        'Sauvegarde importée : 100000 opération(s) restaurée(s).',
      );
    }
    // Three imports in a row still leave 100 000 operations: each one replaces the list and adds
    // nothing to it.
    expect(await page.evaluate(() => window.__tellora!.notifier().state.length)).toBe(COUNT);

    console.log(
      [
        `export of ${COUNT}: median ${median(exports, 'ms')} ms, longest task ${median(exports, 'longestTaskMs')} ms (${exports.map((r) => `${r.ms}/${r.longestTaskMs}`).join(', ')})`,
        `import of ${COUNT}: median ${median(imports, 'ms')} ms, longest task ${median(imports, 'longestTaskMs')} ms (${imports.map((r) => `${r.ms}/${r.longestTaskMs}`).join(', ')})`,
      ].join('\n'),
    );
  });
});
