// Backup export and import of 100 000 operations from the settings page, as the agent does them.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { longest, median, ms } from './figures.mjs';
import { FULL, SLOW, splitText, trace } from './phone.mjs';

/**
 * Sizes the profile, the insert and replace references, and the message that importOnce expects;
 * the row names below spell the figure out themselves.
 */
const COUNT = 100_000;
/**
 * An odd number gives a true middle: with 3 runs, median takes index 1 of the sorted times.
 */
const RUNS = 3;

/** Long tasks, the moment of the tap that starts a run, and of the message that ends it. */
async function watch(page) {
  // Runs inside the page, where this module's variables are out of reach, so the readings pass
  // through window.__measure. A navigation would drop them along with the observers.
  await page.evaluate(() => {
    // A start of 0 means no tap yet, and a null end means no message yet.
    const m = { tasks: [], start: 0, end: null };
    window.__measure = m;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) m.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    // The download link's own click must not restart the clock.
    document.addEventListener('click', () => void (m.start ||= performance.now()), true);
    // Watches the whole subtree, wherever the message is mounted; only its first sighting after a
    // reset sets the end.
    new MutationObserver(() => {
      if (m.end === null && document.querySelector('.MuiSnackbar-root')) m.end = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Must come just before the timed tap. It first waits for the previous message to leave, since any
 * DOM change while it is still shown would end the new run at once.
 */
async function startRun(page) {
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 20_000 });
  // Resets the fields in place: the observers hold this very object, and a new one would never be
  // filled.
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
    // Keeps tasks that overlap the run, at their full length: with a start at 1000, a task begun
    // at 980 and lasting 120 counts as 120.
    const inside = m.tasks.filter(([s, d]) => s + d >= m.start && s <= end).map(([, d]) => d);
    return { elapsed: end - m.start, longest: Math.max(0, ...inside) };
  }, endAtMessage);
}

/** The settings page of the context's page, with every operation loaded and the runs watched. */
async function openSettings(bench, context) {
  const page = await bench.page(context);
  await page.goto(bench.url);
  await page.waitForFunction(() => window.__telloraBench !== undefined && window.__tellora?.notifier().complete, null, {
    timeout: 300_000,
  });
  // Comes after the load, which the navigation would otherwise wipe. The tap on the settings
  // button starts the clock too, but startRun clears it.
  await watch(page);
  await page.locator('[data-tab-index="0"]').getByRole('button', { name: 'Paramètres' }).click();
  const settings = page.getByRole('dialog', { name: 'Paramètres' });
  await settings.getByText('Configure ton application Tellora Manager').waitFor();
  return { page, settings };
}

async function importOnce(page, settings, backup) {
  // Listens before the click, so that the event cannot fire unheard.
  const choosing = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: /Importer sauvegarde/ }).click();
  await (await choosing).setFiles(backup);
  const confirm = page.getByRole('dialog', { name: 'Importer et remplacer ?' });
  // Resets once the file is chosen, so that the clock starts on « Remplacer » and not on the
  // import button.
  await startRun(page);
  await page.evaluate(() => performance.mark('bench:start'));
  await confirm.getByRole('button', { name: 'Remplacer' }).click();
  await page.waitForFunction(() => window.__measure.end !== null, null, { timeout: 300_000 });
  await page.evaluate(() => performance.mark('bench:end'));
  const run = await finishRun(page, true);
  const message = await page.locator('.MuiSnackbar-root').textContent();
  // Any message ends the wait, a failure's included; only the text with the full count proves the
  // import.
  if (!message?.startsWith(`Sauvegarde importée : ${COUNT} opération(s) restaurée(s).`)) throw new Error(message ?? '');
  return run;
}

async function backupScenario({ bench, outDir, speed }) {
  const folder = mkdtempSync(join(tmpdir(), 'tellora-backup-'));
  const { dir } = await bench.profile(COUNT);
  const rows = [];
  const context = await bench.launch(dir, speed);
  try {
    const { page, settings } = await openSettings(bench, context);
    const exports = [];
    let backup = '';
    for (let i = 0; i < RUNS; i++) {
      await startRun(page);
      const downloading = page.waitForEvent('download');
      await settings.getByRole('button', { name: /^Sauvegarde/ }).click();
      const download = await downloading;
      // Stops the clock when the download event arrives, before saveAs, so the copy to disk is not
      // counted.
      exports.push(await finishRun(page, false));
      // The run's index keeps files of the same name apart; the last one feeds the imports.
      backup = join(folder, `${i}_${download.suggestedFilename()}`);
      await download.saveAs(backup);
    }
    // Served beside the app, for the page to time its bare decode and parse.
    copyFileSync(backup, join(outDir, 'bench-backup.json'));
    // The floor: the same rows read from SQLite in the database worker and sent to the page as JSON.
    const select = await page.evaluate(() => window.__telloraBench.bareSelect(3));
    const exported = median(exports.map((r) => r.elapsed));
    rows.push({
      name: 'export de la sauvegarde (100 000)',
      value: ms(exported),
      reference: `select JSON ${ms(select)}`,
      ratio: `${(exported / select).toFixed(2)}×`,
      task: longest(exports.map((r) => r.longest)),
      note: 'du toucher au fichier',
    });
    const imports = [];
    for (let i = 0; i < RUNS; i++) imports.push(await importOnce(page, settings, backup));
    // One more import, traced and kept out of the median so that tracing cannot weigh on the
    // timings.
    const tracer = await trace(page);
    await importOnce(page, settings, backup);
    const split = await tracer.stop();
    const parse = [];
    const insert = [];
    for (let i = 0; i < RUNS; i++) {
      parse.push(await page.evaluate(() => window.__telloraBench.decodeAndParse('/bench-backup.json')));
      insert.push(await page.evaluate((n) => window.__telloraBench.bulkInsertReference(n), COUNT));
    }
    const replace = await page.evaluate((n) => window.__telloraBench.replaceAll(n), COUNT);
    const value = median(imports.map((r) => r.elapsed));
    // Decode and bare insert as the least an import could cost: medians of 300 and 900 make 1200,
    // so an import of 2400 reads 2.00×.
    const floor = median(parse) + median(insert);
    rows.push({
      name: 'import de la sauvegarde (100 000), « Remplacer » → message',
      value: ms(value),
      reference: `décodage + lecture ${ms(median(parse))} + insertion nue ${ms(median(insert))}`,
      ratio: `${(value / floor).toFixed(2)}×`,
      task: longest(imports.map((r) => r.longest)),
      target:
        speed === FULL
          ? '≤ 2× (≈ 2 500 ms), aucune tâche > 100 ms'
          : speed === SLOW
            ? '≤ 1,3×, aucune tâche > 200 ms'
            : '',
      note: ['du toucher au message', `remplacement seul (magasin) ${ms(replace)}`, splitText(split)].join(' ; '),
    });
    return rows;
  } finally {
    // A failed close is swallowed so that the folder is still removed and an earlier error is not
    // hidden.
    await context.close().catch(() => {});
    rmSync(folder, { recursive: true, force: true });
  }
}

export const BACKUP_SCENARIOS = [{ name: 'sauvegarde', ownBrowser: true, run: backupScenario }];
