// Each scenario opens pages in its own browser on a profile on disk and returns table rows.
import { longest, median, ms } from './figures.mjs';
import { coldStartScenario } from './phone_scenarios.mjs';
import { FULL, newPage, SLOW, trace } from './phone.mjs';

/**
 * The page comes back once both the app's global and the measuring hooks exist. That does not mean
 * the list is loaded: a caller that needs it has to wait for it separately.
 */
export async function openBench(context, url) {
  const page = await newPage(context);
  await page.goto(url);
  await page.waitForFunction(() => window.__telloraBench !== undefined && window.__tellora !== undefined);
  return page;
}

async function storeScenario({ context, url }) {
  const page = await openBench(context, url);
  const rows = [];
  // The larger count has to stay last: every measure after the loop works on what this round left
  // stored, and the row names say 100 000.
  for (const count of [10_000, 100_000]) {
    await page.evaluate((n) => window.__telloraBench.seed(n), count);
    // The bare query comes before the full load and is its reference, so a ratio of 1.30× means
    // that everything beyond the query adds 30 %.
    const bare = await page.evaluate(() => window.__telloraBench.bareSelect(5));
    const load = await page.evaluate(() => window.__telloraBench.loadOperations(5));
    rows.push({
      name: `chargement de ${count.toLocaleString('fr-FR')} opérations`,
      value: ms(load),
      reference: `select JSON ${ms(bare)}`,
      ratio: `${(load / bare).toFixed(2)}×`,
      target: count === 100_000 ? '≤ 1,5× et < 600 ms' : '',
      note: 'référence : la requête JSON du chargement, à chaud, sans conversion',
    });
  }
  // One call gives two figures for the same rows: stepping through them, and also reading each
  // column. The second stands as the reference of the first.
  const stepped = await page.evaluate(() => window.__telloraBench.steppedSelect(5));
  rows.push({
    name: 'select nu des mêmes lignes (SELECT * FROM operations, 100 000)',
    value: ms(stepped.step),
    reference: `colonnes lues ${ms(stepped.read)}`,
    note: 'dans le worker, lignes parcourues sans JSON ni envoi ; référence : chaque colonne lue',
  });
  const phases = await page.evaluate(() => window.__telloraBench.loadPhases());
  // This row has no value of its own; the phases go in the note. Numbers are formatted as
  // durations except the one named bytes, which is printed as it is, like anything that is not a
  // number.
  rows.push({
    name: 'détail du chargement (100 000)',
    value: '',
    note: Object.entries(phases)
      .map(([k, v]) => `${k} ${typeof v === 'number' && k !== 'bytes' ? ms(v) : v}`)
      .join(', '),
  });
  const add = await page.evaluate(() => window.__telloraBench.add(21));
  // The insertion alone is set beside the published addition, so the gap between the two is what
  // the page adds. Both figures feed the two rows below.
  const insert = await page.evaluate(() => window.__telloraBench.insertAlone(21));
  rows.push({
    name: 'un ajout publié (100 000 stockées)',
    value: ms(add),
    reference: `insertion seule ${ms(insert)}`,
    target: '< 5 ms',
  });
  rows.push({
    name: 'un ajout : insertion dans le worker / publié (100 000)',
    value: `${ms(insert)} / ${ms(add)}`,
    target: '≤ 5 ms / ≤ 16 ms',
    note: 'insertion : aller-retour d’un INSERT au worker ; publié : liste et soldes à jour sur la page, chaque ajout fait page au repos (le dessin des onglets qui suit : « enregistrer sur les trois onglets »)',
  });
  const balances = await page.evaluate(() => window.__telloraBench.balances(7));
  rows.push({ name: 'soldes recalculés (100 000)', value: ms(balances), target: 'quelques ms' });
  return rows;
}

/**
 * JavaScript fetched before the first screen (the home tab with its figures),
 * gzip-compressed, the database worker's included, and whether heavy code
 * stayed out of it.
 */
async function startupBundleScenario({ context, url, outDir, bench, dir, speed }) {
  const { gzipSync } = await import('node:zlib');
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const page = await newPage(context);
  const scripts = [];
  let firstScreen = false;
  // The request time is passed as a function because the browser fills in a request's timing after
  // the event has fired; it is read only when the list is sorted out below.
  const record = (path, requestedAt) => {
    if (!firstScreen) scripts.push({ path, requestedAt });
  };
  page.on('request', (request) => {
    if (request.resourceType() === 'script') record(new URL(request.url()).pathname, () => request.timing().startTime);
  });
  // A worker's script is recorded from the worker's own event, which carries no timing, so its
  // moment is the arrival here. Date.now and a request's startTime are both epoch milliseconds and
  // can be compared.
  page.on('worker', (worker) => {
    const at = Date.now();
    record(new URL(worker.url()).pathname, () => at);
  });
  await page.goto(url);
  // The first screen needs both a header in the home tab and no loading sign left: the absence of
  // the sign alone would also be true before anything is drawn.
  await page.waitForFunction(
    () =>
      window.__tellora !== undefined &&
      document.querySelector('[data-tab-index="0"] header') !== null &&
      document.querySelector('[data-tab-index="0"] [aria-label="Chargement"]') === null,
  );
  // The second callback runs only after the frame of the first one has been produced, so the
  // screen has had its chance to be painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // From here record ignores what arrives, so the half second that follows adds no script; it
  // leaves time for the timings of those already listed.
  firstScreen = true;
  await page.waitForTimeout(500);
  // The app marks when its first screen is up and the deferred code starts to
  // load: what it asks for from then on comes after the first screen, even when
  // the request is seen here before the wait above ends.
  const shownAt = await page.evaluate(() => {
    const mark = performance.getEntriesByName('tellora:first-screen')[0];
    // Adding timeOrigin turns the mark into epoch milliseconds, like the request times. With an
    // origin of 1 000 000 and a mark at 850, a script asked for at 1 000 800 is kept and one at 1
    // 000 900 is dropped.
    return mark ? performance.timeOrigin + mark.startTime : null;
  });
  const beforeFirstScreen = scripts.filter(({ requestedAt }) => {
    const at = requestedAt();
    // A script is kept when in doubt: without the mark, or with a time that is missing, zero or
    // negative, it still counts. The negated comparison also catches NaN, which a plain test for
    // zero or less would let through.
    return shownAt === null || !(at > 0) || at < shownAt;
  });
  let total = 0;
  const names = [];
  // The set counts a script once even when both the page and a worker asked for it.
  for (const path of new Set(beforeFirstScreen.map((s) => s.path))) {
    // Hooks of the measuring build, absent from the real one.
    if (/\/(bench_hooks|e2e_hooks|failure_switch)-/.test(path)) continue;
    // The URL's path is also the file's path in the build directory once its leading slash is
    // gone: /assets/index-Ab12Cd34.js is read from assets/index-Ab12Cd34.js and listed as "index"
    // with its size.
    const file = join(outDir, path.replace(/^\//, ''));
    try {
      // Each file is compressed here, on its own, so the figure does not depend on how the local
      // server sends it. A file that cannot be read throws on this line, before the total or the
      // names change.
      const size = gzipSync(readFileSync(file)).length;
      total += size;
      names.push(
        `${path
          .split('/')
          .pop()
          .replace(/-[\w-]{8}\.js$/, '')} ${(size / 1024).toFixed(0)}`,
      );
    } catch {
      // not one of ours (service worker)
    }
  }
  // This only changes the wording of the note. The heavy scripts' sizes are already in the total.
  const heavy = names.filter((n) => /pdf|sqlite3-|vfs/i.test(n));
  // The engine's compile, first visit and the next start of a new process on the same profile.
  await context.close();
  const wasm = [];
  // The measurement above was the profile's first visit, so these two launches are the second and
  // third, as the note calls them.
  for (let i = 0; i < 2; i++) {
    const again = await bench.launch(dir, speed);
    try {
      const start = await bench.page(again);
      // Tracing has to start before the navigation, or the engine's compile could be over before
      // anything is listening.
      const tracer = await trace(start);
      await start.goto(url);
      // The database being open shows that the engine has been compiled, so the trace can stop
      // there without waiting for the screen.
      await start.waitForFunction(() => performance.getEntriesByName('tellora:db-open').length > 0, null, {
        timeout: 60_000,
      });
      const split = await tracer.stop();
      wasm.push(`${split.wasmStreaming ? 'par flux' : 'sans flux'}${split.wasmFromCache ? ', du cache' : ''}`);
    } finally {
      await again.close();
    }
  }
  return [
    {
      name: 'JavaScript avant le premier écran (gzip)',
      value: `${(total / 1024).toFixed(0)} kB`,
      target: '≤ 200 kB',
      note:
        `wasm compilé : 2e visite ${wasm[0]}, 3e ${wasm[1]} ; ` +
        (heavy.length ? `chargé au démarrage : ${heavy.join(', ')} ; ` : 'PDF hors du démarrage ; ') +
        names.join(' + ') +
        ' kB',
    },
  ];
}

/** Records every main-thread task over 50 ms from the page's start, in `window.__longTasks`. */
async function watchLongTasks(page) {
  // An init script only affects later navigations, so callers have to run this before goto.
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      // The array is looked up again through window for each entry. That lets a scenario assign a
      // fresh one before a measure and have later tasks land in it.
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Time from navigation to the report tab's first rows, with the longest task on the way. */
async function reportFirstRows(context, url) {
  const page = await newPage(context);
  await watchLongTasks(page);
  await page.goto(url);
  const result = await page.evaluate(async () => {
    // The report's rows are looked for in the document without opening the tab, so this times
    // their presence and not a tap on "Rapport".
    const row = () => document.querySelector('[data-tab-index="2"] [role="listitem"]');
    while (!row()) {
      // The page's clock starts at navigation, so this limit and the time returned below both
      // count from there, with no start to subtract.
      if (performance.now() > 60_000) throw new Error('aucune ligne dans le rapport');
      await new Promise((r) => setTimeout(r, 5));
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return { at: performance.now(), tasks: window.__longTasks };
  });
  // Each run gets a new page, but in the same browser: unlike a cold start, later runs find a
  // process already running.
  await page.close();
  return result;
}

/** Picks "Personnalisé" from a year ago to today, so that every seeded operation passes. */
export async function pickLastYear(page) {
  const tab = page.locator('[data-tab-index="2"]');
  await tab.getByRole('combobox', { name: 'Période' }).click();
  await page.getByRole('option', { name: 'Personnalisé', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Choisir une période' });
  const now = new Date();
  await picker.getByRole('combobox', { name: "Choisir l'année" }).selectOption(String(now.getFullYear() - 1));
  // Days of the neighbouring months shown in the grid are skipped, so the period starts on the
  // first day of the displayed month, a year back. In mid-June 2025, with June displayed, it would
  // start on 1 June 2024.
  await picker.locator('td[data-day]:not([data-outside]) button').first().click();
  // The calendar has to come back to this year before the end is chosen, because today's button is
  // only there when its month is displayed.
  await picker.getByRole('combobox', { name: "Choisir l'année" }).selectOption(String(now.getFullYear()));
  await picker.getByRole('button', { name: /^Aujourd'hui, / }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Callers go straight on to read or tap the tab, so the dialog has to be out of the document
  // first.
  await picker.waitFor({ state: 'detached' });
}

/** The report screen over 100 000 stored operations, and its PDF of 1 000 and 10 000 rows. */
async function reportScenario({ context, url }) {
  const rows = [];
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await reportFirstRows(context, url));
  rows.push({
    name: 'rapport : premières lignes, 100 000 opérations',
    value: ms(median(runs.map((r) => r.at))),
    task: longest(runs.flatMap((r) => r.tasks)),
    note: 'depuis la navigation',
  });

  const page = await openBench(context, url);
  // Attached is enough here: the report tab is not the one on screen yet, so waiting for a visible
  // row would not end.
  await page.locator('[data-tab-index="2"] [role="listitem"]').first().waitFor({ state: 'attached' });
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Rapport' })
    .click();
  const changes = [];
  // Each option has to differ from the one before it, starting from the filter in place. The wait
  // below ends only when the list changes, and the same choice twice would run into its ten-second
  // error.
  for (const option of ['Dépôt', 'Retrait', 'Tous']) {
    await page.locator('[data-tab-index="2"]').getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: option, exact: true }).waitFor();
    // Let the menu finish opening, as a finger would.
    await page.waitForTimeout(400);
    changes.push(
      await page.evaluate(async (name) => {
        // Two types may count the same rows this month: the first row tells them apart.
        const list = () => document.querySelector('[data-tab-index="2"] section[aria-label="Liste filtrée"]');
        // With no row left, the missing text is joined as the word "undefined", which still
        // differs from a real row, so going to or from an empty list is noticed.
        const shown = () =>
          list().querySelector('h2').textContent + list().querySelector('[role="listitem"]')?.textContent;
        const before = shown();
        const item = [...document.querySelectorAll('[role="option"]')].find((o) => o.textContent === name);
        // The tasks of opening the menu are dropped here, so only those caused by the choice are
        // reported.
        window.__longTasks = [];
        const start = performance.now();
        // The click is made inside the page, right after the clock is read, so the round trip
        // between the test driver and the browser is not in the figure.
        item.click();
        // Polled with timers: animation frames stall while the menu closes in a headless page.
        while (shown() === before) {
          if (performance.now() - start > 10_000) throw new Error(`le filtre ${name} n’a rien changé`);
          await new Promise((r) => setTimeout(r, 2));
        }
        return { elapsed: performance.now() - start, tasks: window.__longTasks };
      }, option),
    );
    // The closing menu is outside the measure, but it has to be gone before the next round opens
    // it again.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  rows.push({
    name: 'rapport : changement du filtre Type (100 000)',
    value: ms(median(changes.map((c) => c.elapsed))),
    task: longest(changes.flatMap((c) => c.tasks)),
    note: 'jusqu’à la liste redessinée',
  });
  await page.close();

  for (const count of [1_000, 10_000]) {
    // Seeding happens on a page that is then closed, so the measured page loads the new operations
    // from its start and keeps nothing of the seeding.
    const setupPdf = await openBench(context, url);
    await setupPdf.evaluate((n) => window.__telloraBench.seedRealistic(n), count);
    await setupPdf.close();
    const report = await newPage(context);
    await watchLongTasks(report);
    await report.goto(url);
    await report.waitForFunction(() => window.__tellora !== undefined);
    await report
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Rapport' })
      .click();
    await pickLastYear(report);
    const title = report.locator('[data-tab-index="2"] section[aria-label="Liste filtrée"] h2');
    // The title gives the count without grouping, as in "Liste filtrée (10000)". A mismatch stops
    // the scenario: the PDF would otherwise be timed on another number of rows than its name
    // states.
    if ((await title.textContent()) !== `Liste filtrée (${count})`)
      throw new Error(`liste : ${await title.textContent()}`);
    const exports = [];
    // The first export also loads pdfkit and the fonts into their worker; it is timed apart.
    for (let i = 0; i < 4; i++) {
      const run = await shareReportOnce(report);
      exports.push(run);
    }
    // The first of the four exports becomes the reference, and the median is taken over the three
    // others.
    const [first, ...warm] = exports;
    rows.push({
      name: `PDF de ${count.toLocaleString('fr-FR')} opérations réalistes (construit, écrit, partagé)`,
      value: ms(median(warm.map((e) => e.elapsed))),
      reference: `1er : ${ms(first.elapsed)}`,
      task: longest(warm.flatMap((e) => e.tasks)),
      target: count === 10_000 ? '≤ 5 s, même document' : '',
      note: `noms, numéros, références, notes ; mise en page dans le worker PDF ; 1er : tâche la plus longue ${longest(first.tasks)}`,
    });
    await report.close();
  }
  return rows;
}

/** From the tap on "Partager le rapport" until the button is free again, the file downloaded. */
export async function shareReportOnce(page) {
  // The wait is set up before the click, since an event that fired earlier would be missed. It is
  // awaited only after the timing, so it adds nothing to the elapsed time.
  const downloaded = page.waitForEvent('download', { timeout: 300_000 });
  const run = await page.evaluate(async () => {
    const tasks = [];
    // It has an observer of its own, so a caller can use it on a page where watchLongTasks was not
    // installed. Without the buffered option, only tasks from this point on are collected.
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const button = document.querySelector('[data-tab-index="2"] [aria-label="Partager le rapport"]');
    const start = performance.now();
    button.click();
    const busy = () => button.getAttribute('aria-busy') === 'true';
    // The button does not turn busy at the instant of the click. Without this first wait the
    // second loop could find it free and end at once; the two-second limit keeps an unseen busy
    // state from blocking the run.
    while (!busy() && performance.now() - start < 2000) await new Promise((r) => setTimeout(r, 1));
    while (busy()) await new Promise((r) => setTimeout(r, 5));
    const elapsed = performance.now() - start;
    observer.disconnect();
    return { elapsed, tasks };
  });
  await downloaded;
  return run;
}

/** The report tab over every one of 100 000 stored operations, as the search scenarios need it. */
async function reportOverEverything(context, url) {
  const page = await newPage(context);
  await watchLongTasks(page);
  await page.goto(url);
  await page.waitForFunction(() => window.__telloraBench !== undefined && window.__tellora !== undefined);
  // The rows only have to be in the document, as the tab is opened just after. The longer limit
  // leaves room for 100 000 operations on a slowed browser.
  await page.locator('[data-tab-index="2"] [role="listitem"]').first().waitFor({ state: 'attached', timeout: 120_000 });
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Rapport' })
    .click();
  await pickLastYear(page);
  // The period and the list do not follow in the same instant, so the title is awaited until it
  // counts all the stored operations, written without a space: 100000.
  await page
    .locator('[data-tab-index="2"] section[aria-label="Liste filtrée"] h2')
    .filter({ hasText: 'Liste filtrée (100000)' })
    .waitFor({ timeout: 120_000 });
  // The list's search index is built in the background once the list is shown.
  await page.waitForTimeout(3000);
  return page;
}

/** Texts typed a key at a time: a phone number with its spaces, a name, a reference, an amount. */
const TYPED_SEARCHES = ['034 100 12', 'client 123', 'ref99', '25 000'];

/**
 * Each key typed in the report's search with 100 000 operations listed, until the list, its title
 * and the figures have followed it; the field's pause before searching is counted apart.
 */
async function searchScenario({ context, url, speed }) {
  const rows = [];
  const page = await reportOverEverything(context, url);
  const runs = await page.evaluate(async (texts) => {
    const tab = document.querySelector('[data-tab-index="2"]');
    const field = tab.querySelector('input[type="text"]');
    // The tab states in this attribute which text its list now reflects. Comparing it with what
    // was typed works even when the new search gives the same rows as the last.
    const applied = () => tab.querySelector('[data-search-applied]').getAttribute('data-search-applied');
    // The prototype's own setter writes the value past any property placed on this one field, so
    // code that tracks the field that way still sees a change when the input event arrives.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const type = (text) => {
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const results = [];
    for (const text of texts) {
      for (let i = 1; i <= text.length; i++) {
        const typed = text.slice(0, i);
        // A key the list would not change for (a trailing space) is still a search.
        // Long tasks are reported a little late: the previous key's must not count for this one.
        await new Promise((r) => setTimeout(r, 150));
        window.__longTasks = [];
        const start = performance.now();
        type(typed);
        while (applied() !== typed) {
          // The limit is per key, and the message names the text that did not get through.
          if (performance.now() - start > 20_000) throw new Error(`la recherche « ${typed} » ne s’applique pas`);
          await new Promise((r) => setTimeout(r, 1));
        }
        // The list drawn: the next frame's task has run.
        await new Promise((r) => setTimeout(r, 0));
        results.push({ typed, elapsed: performance.now() - start, tasks: window.__longTasks });
      }
      // Clearing the field and waiting for it to apply makes the next text start from the whole
      // list, not from the previous results.
      type('');
      while (applied() !== '') await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, 500));
    }
    return results;
  }, TYPED_SEARCHES);
  // This has to match the delay the search field itself waits after a key. It is taken off each
  // measure: 210 ms elapsed counts as 60 ms.
  const pause = 150;
  // Trimming puts "25 " among the short ones too, next to the first two keys of each text, so 9 of
  // the 31 keys are in this group.
  const short = runs.filter((r) => r.typed.trim().length <= 2);
  rows.push({
    name: 'recherche : une touche → nouvelle liste, 100 000 opérations',
    value: ms(median(runs.map((r) => r.elapsed - pause))),
    reference: `pire ${ms(Math.max(...runs.map((r) => r.elapsed - pause)))}`,
    task: longest(runs.flatMap((r) => r.tasks)),
    target: speed === FULL ? '≤ 100 ms, aucune tâche > 100 ms' : '',
    note: `après la pause de ${pause} ms ; 1–2 caractères : tâche la plus longue ${longest(short.flatMap((r) => r.tasks))} ; ${runs.length} touches`,
  });
  await page.close();
  return rows;
}

/** The CSV and the Excel file of 100 000 operations, chosen in the table's sheet, written and downloaded from the report tab. */
async function csvScenario({ context, url, speed }) {
  const rows = [];
  // The first text is the label of the choice to press in the sheet, the second the name printed
  // in the row.
  for (const [kind, label] of [
    ['CSV', 'CSV'],
    ['Excel (.xlsx)', 'Excel (.xlsx)'],
  ]) {
    // A new page for each format makes its first export start from nothing, so neither format
    // profits from what the other one loaded.
    const page = await reportOverEverything(context, url);
    // The floor: the same rows read from SQLite in the database worker and sent to the page as JSON.
    const floor = await page.evaluate(() => window.__telloraBench.bareSelect(3));
    const exports = [];
    // The first export also starts the export worker and loads its writer; it is timed apart.
    for (let i = 0; i < 3; i++) {
      // The listener is in place before the export is started from the page, so a quick download
      // cannot slip by.
      const downloaded = page.waitForEvent('download', { timeout: 300_000 });
      exports.push(
        await page.evaluate(async (kind) => {
          window.__longTasks = [];
          const button = document.querySelector('[data-tab-index="2"] [aria-label="Tableur : XLSX CSV"]');
          button.click();
          const choice = () => document.querySelector(`[role="dialog"] [aria-label="${kind}"]`);
          while (!choice()) await new Promise((r) => setTimeout(r, 5));
          // The clock starts once the choice is on screen: the sheet's opening is not part of the
          // export's time.
          const start = performance.now();
          choice().click();
          // The busy state is read from the tab's button that opened the sheet, not from the
          // choice pressed inside it.
          const busy = () => button.getAttribute('aria-busy') === 'true';
          while (!busy() && performance.now() - start < 2000) await new Promise((r) => setTimeout(r, 1));
          while (busy()) await new Promise((r) => setTimeout(r, 5));
          return { elapsed: performance.now() - start, tasks: window.__longTasks };
        }, kind),
      );
      const download = await downloaded;
      // Deleting waits for the download to finish and removes its file, so no export overlaps the
      // next and the large files do not pile up on disk.
      await download.delete();
    }
    const [first, ...warm] = exports;
    const value = median(warm.map((e) => e.elapsed));
    rows.push({
      name: `${label} de 100 000 opérations (écrit, téléchargé)`,
      value: ms(value),
      reference: `select JSON ${ms(floor)}`,
      ratio: `${(value / floor).toFixed(2)}×`,
      task: longest(warm.flatMap((e) => e.tasks)),
      target: speed === FULL ? 'aucune tâche > 100 ms' : speed === SLOW ? '≤ 1,5×, aucune tâche > 200 ms' : '',
      note: `1er : ${ms(first.elapsed)}, tâche la plus longue ${longest(first.tasks)}`,
    });
    await page.close();
  }
  return rows;
}

/** The operations tab with 10 000 stored: a tap on an operator until the entry sheet takes typing, and a tap on "Enregistrer" until its message. */
async function entrySheetScenario({ context, url }) {
  // Seeding has its own page, closed before the measured one opens, so the latter loads the 10 000
  // operations as on any start.
  const setup = await openBench(context, url);
  await setup.evaluate(() => window.__telloraBench.seed(10_000));
  await setup.close();
  const page = await openBench(context, url);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Opérations' })
    .click();
  const opens = [];
  const saves = [];
  for (let i = 0; i < 7; i++) {
    await page.locator('[data-tab-index="1"]').getByRole('button', { name: 'Retrait', exact: true }).click();
    await page.getByRole('dialog', { name: "Choisir l'opérateur" }).getByRole('button', { name: /MVola/ }).waitFor();
    // Let the picker finish sliding in, as a finger would.
    await page.waitForTimeout(500);
    opens.push(
      await page.evaluate(async () => {
        const picker = document.querySelector('[role="dialog"][aria-label="Choisir l\'opérateur"]');
        const button = [...picker.querySelectorAll('button')].find((b) => b.textContent.includes('MVola'));
        // The input is reached through its label, by the id in the label's for attribute. Until
        // the sheet and that label exist it returns null, which the polling below takes as not
        // shown yet.
        const numberField = () => {
          const sheet = document.querySelector('[role="dialog"][aria-label="Nouveau retrait"]');
          const label =
            sheet &&
            [...sheet.querySelectorAll('label')].find((l) => l.textContent.trim() === 'Numéro du bénéficiaire');
          return label ? { sheet, input: document.getElementById(label.htmlFor) } : null;
        };
        // Drawn, slid in, on screen; then, if the sheet puts the cursor there, until it does.
        const shown = () => {
          const found = numberField();
          // A transform other than none means that the sheet is still sliding, when the field may
          // already be in the document but not in its place.
          if (!found?.input || getComputedStyle(found.sheet).transform !== 'none') return false;
          const box = found.input.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        };
        const start = performance.now();
        button.click();
        while (!shown()) {
          if (performance.now() - start > 20_000) throw new Error('la feuille de saisie ne s’ouvre pas');
          await new Promise((r) => setTimeout(r, 2));
        }
        // This is the time if the cursor never comes: the wait of up to a second below is then
        // left out of the figure. With the field shown at 180 ms and focused at 220, the result is
        // 220; without focus it stays 180.
        let at = performance.now();
        const focused = () => document.activeElement === numberField().input;
        while (!focused() && performance.now() - at < 1000) await new Promise((r) => setTimeout(r, 2));
        if (focused()) at = Math.max(at, performance.now());
        return { elapsed: at - start, focused: focused() };
      }),
    );
    const sheet = page.getByRole('dialog', { name: 'Nouveau retrait' });
    await sheet.getByLabel('Numéro du bénéficiaire').fill('0341234567');
    await sheet.getByLabel('Montant (Ar)').fill('25000');
    saves.push(
      await page.evaluate(async () => {
        const sheet = document.querySelector('[role="dialog"][aria-label="Nouveau retrait"]');
        const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Enregistrer');
        const messages = () =>
          [...document.querySelectorAll('[role="status"]')].filter((m) =>
            m.textContent.includes('Opération enregistrée'),
          );
        // An earlier save's message may still be on screen. Remembering the elements already there
        // means that only a new one ends the wait, even though its text is the same.
        const before = new Set(messages());
        const start = performance.now();
        button.click();
        while (!messages().some((m) => !before.has(m))) {
          if (performance.now() - start > 20_000) throw new Error('aucun message après « Enregistrer »');
          await new Promise((r) => setTimeout(r, 2));
        }
        return performance.now() - start;
      }),
    );
    // The next round taps the tab under this sheet, so it has to be fully gone.
    await sheet.waitFor({ state: 'detached' });
  }
  // The first opening is shown apart and the six others give the median. The saves are not split:
  // all seven count.
  const [firstOpen, ...warmOpens] = opens;
  const focused = opens.filter((o) => o.focused).length;
  return [
    {
      name: 'saisie : tap sur l’opérateur → feuille prête',
      value: ms(median(warmOpens.map((o) => o.elapsed))),
      reference: `1er : ${ms(firstOpen.elapsed)}`,
      note: `feuille glissée, numéro à l’écran ; curseur dans le numéro ${focused}/${opens.length}`,
    },
    {
      name: 'saisie : tap sur « Enregistrer » → message',
      value: ms(median(saves)),
      note: '10 000 opérations stockées',
    },
  ];
}

/** Home with 100 000 operations stored: a tap on "Clôture de caisse" until its first field is on screen, and a tap on "Enregistrer la clôture" until its message. */
async function cashUpScenario({ context, url }) {
  const setup = await openBench(context, url);
  // The plain figure is taken before the one with 1 000 cash-ups and serves as its reference in
  // the last row.
  const plain = await setup.evaluate(() => window.__telloraBench.balances(7));
  const withCashUps = await setup.evaluate(() => window.__telloraBench.balancesWithCashUps(7, 1000));
  await setup.close();
  const page = await openBench(context, url);
  // The full list has to be loaded before the first tap, or the rest of the loading would compete
  // with the openings and saves being timed.
  await page.waitForFunction(() => window.__tellora.notifier().complete);
  const opens = [];
  const saves = [];
  const adjustingSaves = [];
  // Eight rounds give four saves of each kind: rounds 0, 2, 4 and 6 leave the balances alone,
  // rounds 1, 3, 5 and 7 adjust them.
  for (let i = 0; i < 8; i++) {
    await page.locator('[data-tab-index="0"]').getByRole('button', { name: 'Clôture de caisse' }).waitFor();
    opens.push(
      await page.evaluate(async () => {
        const button = [...document.querySelectorAll('[data-tab-index="0"] button')].find(
          (b) => b.textContent.trim() === 'Clôture de caisse',
        );
        // The field counts as ready when the sheet has stopped sliding and the whole input lies
        // within the window. There is no wait for the cursor here.
        const field = () => {
          const sheet = document.querySelector('[role="dialog"][aria-label="Clôture de caisse"]');
          const input = sheet?.querySelector('input[aria-label="Compté Cash"]');
          if (!input || getComputedStyle(sheet).transform !== 'none') return false;
          const box = input.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        };
        const start = performance.now();
        button.click();
        while (!field()) {
          if (performance.now() - start > 20_000) throw new Error('la clôture ne s’ouvre pas');
          await new Promise((r) => setTimeout(r, 2));
        }
        return performance.now() - start;
      }),
    );
    const sheet = page.getByRole('dialog', { name: 'Clôture de caisse' });
    // The amount rises by one each round, from 100 000 to 100 007, so no round repeats the count
    // of the one before.
    await sheet.getByRole('textbox', { name: 'Compté Cash' }).fill(String(100_000 + i));
    // Every other cash-up takes the counts as balances, which redraws every figure drawn from them.
    const adjusting = i % 2 === 1;
    if (adjusting) await sheet.getByRole('switch', { name: /Reprendre les montants comptés/ }).click();
    // The two kinds are kept in separate lists because an adjusting save does more work; one
    // median over both would describe neither.
    (adjusting ? adjustingSaves : saves).push(
      await page.evaluate(async () => {
        const sheet = document.querySelector('[role="dialog"][aria-label="Clôture de caisse"]');
        const button = [...sheet.querySelectorAll('button')].find(
          (b) => b.textContent.trim() === 'Enregistrer la clôture',
        );
        const messages = () =>
          [...document.querySelectorAll('[role="status"]')].filter((m) =>
            m.textContent.includes('Clôture enregistrée'),
          );
        // As with the entry sheet, messages already on screen are set aside so that the previous
        // round's cannot end this wait.
        const before = new Set(messages());
        const start = performance.now();
        button.click();
        while (!messages().some((m) => !before.has(m))) {
          if (performance.now() - start > 20_000) throw new Error('aucun message après « Enregistrer la clôture »');
          await new Promise((r) => setTimeout(r, 2));
        }
        return performance.now() - start;
      }),
    );
    // The button that opens the next round lies on the home tab beneath the sheet, so its removal
    // comes first.
    await sheet.waitFor({ state: 'detached' });
  }
  const [firstOpen, ...warmOpens] = opens;
  return [
    {
      name: 'clôture : tap → feuille prête (100 000)',
      value: ms(median(warmOpens)),
      reference: `1re : ${ms(firstOpen)}`,
      target: '< 100 ms',
      note: 'feuille glissée, premier champ à l’écran',
    },
    {
      name: 'clôture : tap sur « Enregistrer la clôture » → message (100 000)',
      value: ms(median(saves)),
      target: '< 100 ms',
      note: 'sans ajustement',
    },
    {
      name: 'clôture ajustant les soldes : tap sur « Enregistrer » → message (100 000)',
      value: ms(median(adjustingSaves)),
      target: '< 100 ms',
      note: 'soldes et écrans redessinés',
    },
    {
      name: 'soldes recalculés avec 1 000 clôtures (100 000)',
      value: ms(withCashUps),
      reference: `sans clôture ${ms(plain)}`,
      target: 'quelques ms',
    },
  ];
}

/**
 * The profile field is the number of operations the runner has stored before the browser opens;
 * without it the scenario gets an empty directory and seeds what it needs. An entry marked
 * ownBrowser receives no context and launches its own browsers. The names are what the command's
 * words are matched against, by substring, so renaming one changes how it is selected.
 */
export const SCENARIOS = [
  { name: 'magasin des opérations', run: storeScenario },
  { name: 'démarrage à froid', ownBrowser: true, run: coldStartScenario },
  { name: 'JavaScript de démarrage', run: startupBundleScenario },
  { name: 'rapport et PDF', profile: 100_000, run: reportScenario },
  { name: 'feuille de saisie', run: entrySheetScenario },
  { name: 'recherche', profile: 100_000, run: searchScenario },
  { name: 'export CSV', profile: 100_000, run: csvScenario },
  { name: 'clôture de caisse', profile: 100_000, run: cashUpScenario },
];
