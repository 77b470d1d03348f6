// What the agent's phone does with many operations stored, at the speed the runner
// gives: a cold start, a save seen on the three tabs, the history opened. Every
// figure runs in a profile on disk.
import { longest, median, ms } from './figures.mjs';
import { FULL, heapMb, PAGE4, SLOW, splitText, trace } from './phone.mjs';

const fr = (n) => n.toLocaleString('fr-FR');
/**
 * The plural starts above one, as in French: 0 gives "0 opération", 10 000 gives "10 000
 * opérations".
 */
const operations = (n) => `${fr(n)} opération${n > 1 ? 's' : ''}`;
const nav = (page, name) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name }).click();

/** A page of a new browser process on `dir`, opened at `speed`, with the full list loaded. */
async function openLoaded(bench, dir, speed) {
  const context = await bench.launch(dir, speed);
  const page = await bench.page(context);
  await page.goto(bench.url);
  // The optional chaining covers the moments before the app has set its global: the test is then
  // merely false and is tried again, for up to five minutes.
  await page.waitForFunction(() => window.__tellora?.notifier().complete === true, null, { timeout: 300_000 });
  await page.waitForTimeout(1000);
  return { context, page };
}

/** One start of a new browser process on `dir`: navigation until the home tab shows `home` and is painted. */
async function coldStart(bench, dir, home, speed, { traced = false, heap = false } = {}) {
  const context = await bench.launch(dir, speed);
  try {
    // The function runs inside the page, so the texts travel as its argument and not through a
    // closure. It is registered before navigation, so the watch starts with the document and
    // cannot miss an early paint.
    await context.addInitScript((texts) => {
      window.__homeShown = window.__benchWhen(() => {
        const shown = document.querySelector('[data-tab-index="0"]')?.textContent ?? '';
        // Every text has to be present at once, so a home tab with its figures but not yet its
        // last operation does not count as shown.
        return texts.every((t) => shown.includes(t));
      });
    }, home);
    const page = await bench.page(context);
    const tracer = traced ? await trace(page) : null;
    // Returning at commit, before the load event, lets the next line pick up the page's own
    // promise at once; the figure comes from the page's clock, not from when this call returns.
    await page.goto(bench.url, { waitUntil: 'commit' });
    const at = await page.evaluate(() => window.__homeShown);
    // The window runs from 0, the start of the page's clock, to the paint, so a long task after
    // the home tab is shown is left out.
    const task = await page.evaluate((to) => window.__benchLongest(0, to), at);
    // The trace ends before the heap step below, which would otherwise add the loading of the full
    // list to the split.
    const split = tracer ? await tracer.stop() : null;
    let heapUsed = null;
    if (heap) {
      // The start is already timed here, so waiting for the whole list changes only the heap
      // figure, which has to include every loaded operation.
      await page.waitForFunction(() => window.__tellora?.notifier().complete === true, null, { timeout: 300_000 });
      await page.waitForTimeout(1000);
      heapUsed = await heapMb(page);
    }
    return { at, task, split, heapUsed };
  } finally {
    // Closing ends the browser process and frees the profile directory, which the next start opens
    // again; without it that start would be neither cold nor possible.
    await context.close();
  }
}

/**
 * Keys join the count and the speed's key, as in "100000:full". A pair with no entry, such as 300
 * 000 at page4, gets an empty target.
 */
const COLD_TARGETS = {
  '100000:full': '≤ 600 ms',
  '100000:page4': '≤ 1 500 ms',
  '100000:slow': '≤ 1,3×, aucune tâche > 200 ms',
  '300000:full': '≤ 1 200 ms',
  '300000:slow': '≤ 1,3×, aucune tâche > 200 ms',
};

/** Cold starts, median of 3 new browser processes on the same profile, against the empty profile's at the same speed. */
export async function coldStartScenario({ bench, speed }) {
  const rows = [];
  let empty = null;
  let heapRow = null;
  // Zero has to come first: its median becomes the reference that the later rounds divide by.
  for (const count of [0, 10_000, 100_000, 300_000]) {
    const { dir, home } = await bench.profile(count);
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await coldStart(bench, dir, home, speed));
    // Only the three plain runs enter the median. The traced one below is a separate fourth start,
    // because tracing itself takes time.
    const value = median(runs.map((r) => r.at));
    if (count === 0) empty = value;
    const big = count >= 100_000;
    const traced = big
      ? await coldStart(bench, dir, home, speed, { traced: true, heap: count === 300_000 && speed === FULL })
      : null;
    // The loose comparison covers both a round without a traced run (undefined) and a traced run
    // that read no heap (null).
    if (traced?.heapUsed != null) heapRow = traced.heapUsed;
    // The empty profile has no reference of its own. For the others, 450 ms against an empty start
    // of 300 ms reads "1.50×".
    const reference = count > 0 ? empty : null;
    rows.push({
      name: `démarrage à froid → vrais chiffres et dernière opération, ${operations(count)}`,
      value: ms(value),
      reference: reference === null ? '' : `0 opération ${ms(reference)}`,
      ratio: reference === null ? '' : `${(value / reference).toFixed(2)}×`,
      task: longest(runs.map((r) => r.task)),
      target: COLD_TARGETS[`${count}:${speed.key}`] ?? '',
      note: ['nouveau processus, même profil, depuis la navigation', splitText(traced?.split)]
        .filter(Boolean)
        .join(' ; '),
    });
  }
  if (heapRow !== null)
    rows.push({
      name: 'tas JS, 300 000 opérations',
      value: `${heapRow.toFixed(0)} MB`,
      target: '≤ 80 MB',
      note: 'après démarrage et chargement complet, après ramasse-miettes (CDP Runtime.getHeapUsage)',
    });
  return rows;
}

/**
 * A real tap on `tap` until what `arm` waits for (it sets `window.__benchDone` from
 * `window.__benchWhen`) is painted; the long tasks in between.
 */
async function tapUntil(page, tap, arm, arg) {
  // The last run's tap time is cleared first: the armed conditions require a tap that is not null,
  // and an old one would satisfy them too early.
  await page.evaluate(() => (window.__bench.tap = null));
  // Arming comes before the tap, so the condition can note how the page looked beforehand and no
  // quick paint is missed.
  await page.evaluate(arm, arg);
  await tap();
  return page.evaluate(async () => {
    const end = await window.__benchDone;
    // The tap time is read only once the end is known, because it is null until the tap has
    // landed.
    const start = window.__bench.tap;
    // Long tasks are reported a little late.
    await new Promise((r) => setTimeout(r, 100));
    return { elapsed: end - start, task: window.__benchLongest(start, end) };
  });
}

/** With 100 000 stored: a withdrawal typed in the entry sheet, from the tap on "Enregistrer" to the three tabs painted with it. */
export async function saveScenario({ bench, speed }) {
  const rows = [];
  const { dir } = await bench.profile(100_000);
  let serial = 0;
  const { context, page } = await openLoaded(bench, dir, speed);
  try {
    // Every tab drawn once, as after a day's use.
    await nav(page, 'Rapport');
    await page.locator('[data-tab-index="2"] [role="listitem"]').first().waitFor({ timeout: 120_000 });
    await nav(page, 'Opérations');
    // The bare insertion is measured in this same browser, before any save, and is what the saves
    // are divided by.
    const insert = await page.evaluate(() => window.__telloraBench.insertAlone(5));
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const traced = i === 4;
      await page.locator('[data-tab-index="1"]').getByRole('button', { name: 'Retrait', exact: true }).click();
      await page.getByRole('dialog', { name: "Choisir l'opérateur" }).getByRole('button', { name: /MVola/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Nouveau retrait' });
      // Each round gets a number of its own, ten digits long: the first is 0341 followed by
      // 100001. The home tab can then show it only through this round's save, not an earlier
      // one's.
      const phone = `0341${String(100000 + ++serial).slice(-6)}`;
      await sheet.getByLabel('Numéro du bénéficiaire').fill(phone);
      await sheet.getByLabel('Montant (Ar)').fill('25000');
      await page.waitForTimeout(300);
      const tracer = traced ? await trace(page) : null;
      const run = await tapUntil(
        page,
        () => sheet.getByRole('button', { name: 'Enregistrer', exact: true }).click(),
        (phone) => {
          const tabs = [0, 1, 2].map((k) => document.querySelector(`[data-tab-index="${k}"]`));
          // The home tab is checked for the new phone number; the other two have no such mark, so
          // their earlier text is kept and any change to it counts.
          const before = tabs.map((t) => t.textContent);
          window.__benchDone = window.__benchWhen(
            () =>
              window.__bench.tap !== null &&
              tabs[0].textContent.includes(`Tel: ${phone}`) &&
              tabs[1].textContent !== before[1] &&
              tabs[2].textContent !== before[2],
          );
        },
        phone,
      );
      if (tracer) run.split = await tracer.stop();
      runs.push(run);
      // The sheet has to be gone before the next round, or it would still cover the buttons of the
      // operations tab.
      await sheet.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
    // Runs 1 to 3 count. Run 0 is the first save and appears in the note; run 4 carries the trace
    // and gives only the split.
    const counted = runs.slice(1, 4);
    rows.push({
      name: 'tap sur « Enregistrer » → les trois onglets peints, 100 000 opérations',
      value: ms(median(counted.map((r) => r.elapsed))),
      reference: `insertion seule ${ms(insert)}`,
      ratio: `${(median(counted.map((r) => r.elapsed)) / insert).toFixed(1)}×`,
      task: longest(counted.map((r) => r.task)),
      target: { [FULL.key]: '≤ 100 ms', [PAGE4.key]: '≤ 400 ms', [SLOW.key]: '≤ 250 ms' }[speed.key],
      note: [
        'vrai clic, jusqu’à l’accueil (la nouvelle opération), Opérations et Rapport changés et peints',
        `1er : ${ms(runs[0].elapsed)}`,
        splitText(runs[4].split),
      ].join(' ; '),
    });
  } finally {
    await context.close();
  }
  return rows;
}

const HISTORY_TARGETS = {
  '100000:full': '≤ 150 ms',
  '100000:page4': '≤ 500 ms',
  '300000:full': '≤ 200 ms, aucune tâche > 200 ms',
  '100000:slow': 'aucune tâche > 200 ms',
  '300000:slow': 'aucune tâche > 200 ms',
};

const HISTORY_FLOOR = 10;

/** The operations tab's "Historique": the tap until the sheet's first card is painted. */
export async function historyScenario({ bench, speed }) {
  const rows = [];
  // The floor: the same tap with a handful of operations stored, at the same speed.
  let floor = null;
  // The small count has to stay first, as its median is the floor for the two others.
  for (const count of [HISTORY_FLOOR, 100_000, 300_000]) {
    const { dir } = await bench.profile(count);
    const { context, page } = await openLoaded(bench, dir, speed);
    try {
      await nav(page, 'Opérations');
      const runs = [];
      for (let i = 0; i < 4; i++) {
        // The last of the four openings is traced and stays out of the median.
        const tracer = i === 3 ? await trace(page) : null;
        const run = await tapUntil(
          page,
          () => page.locator('[data-tab-index="1"]').getByRole('button', { name: 'Historique' }).click(),
          () => {
            window.__benchDone = window.__benchWhen(
              () =>
                window.__bench.tap !== null &&
                document.querySelector('[role="dialog"][aria-label="Historique complet"] [role="listitem"]') !== null,
            );
          },
        );
        if (tracer) run.split = await tracer.stop();
        runs.push(run);
        // Going back in the browser's history closes the sheet. Its removal is awaited because a
        // card left in the document would fulfil the next round's condition at once.
        await page.goBack();
        await page.getByRole('dialog', { name: 'Historique complet' }).waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
      }
      // Unlike the saves, the first opening counts here; the note also gives it alone.
      const counted = runs.slice(0, 3);
      const value = median(counted.map((r) => r.elapsed));
      if (count === HISTORY_FLOOR) {
        floor = value;
        // The floor gives no row of its own, and the finally block still closes its browser before
        // the next count.
        continue;
      }
      rows.push({
        name: `ouverture de l’historique (onglet Opérations), ${fr(count)} opérations`,
        value: ms(value),
        reference: floor === null ? '' : `${operations(HISTORY_FLOOR)} ${ms(floor)}`,
        ratio: floor === null ? '' : `${(value / floor).toFixed(2)}×`,
        task: longest(counted.map((r) => r.task)),
        target: HISTORY_TARGETS[`${count}:${speed.key}`] ?? '',
        note: [
          'vrai clic jusqu’à la première carte peinte, liste déjà chargée',
          `1re : ${ms(runs[0].elapsed)}`,
          splitText(runs[3].split),
        ].join(' ; '),
      });
    } finally {
      await context.close();
    }
  }
  return rows;
}

/**
 * With ownBrowser the runner launches nothing and passes no context: each run opens and closes its
 * browsers through bench.
 */
export const PHONE_SCENARIOS = [
  { name: 'enregistrer sur les trois onglets', ownBrowser: true, run: saveScenario },
  { name: 'historique', ownBrowser: true, run: historyScenario },
];
