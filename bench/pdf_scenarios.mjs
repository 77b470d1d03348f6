// The report's PDF over operations like a real agency's, shared from the report tab as the agent does it.
import { longest, median, ms } from './figures.mjs';
import { openBench, pickLastYear, shareReportOnce } from './scenarios.mjs';

const COUNT = 10_000;
const RUNS = 3;

async function realisticPdfScenario({ context, url }) {
  const setup = await openBench(context, url);
  await setup.evaluate((n) => window.__telloraBench.seedRealistic(n), COUNT);
  await setup.close();

  const page = await openBench(context, url);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Rapport' })
    .click();
  await pickLastYear(page);
  const title = page.locator('[data-tab-index="2"] section[aria-label="Liste filtrée"] h2');
  await title.filter({ hasText: `Liste filtrée (${COUNT})` }).waitFor({ timeout: 60_000 });
  // The worker gets pdfkit and the fonts ready once the tab is shown; the first export, the first
  // with each word to shape, is timed apart.
  const [first, ...warm] = [await shareReportOnce(page)];
  for (let i = 0; i < RUNS; i++) warm.push(await shareReportOnce(page));
  await page.close();
  return [
    {
      name: `PDF de ${COUNT.toLocaleString('fr-FR')} opérations réalistes`,
      value: ms(median(warm.map((r) => r.elapsed))),
      reference: `1er : ${ms(first.elapsed)}`,
      target: '≤ 5 s',
      note:
        `du toucher sur « Partager le rapport » au fichier écrit, médiane de ${RUNS} ; mise en page et écriture dans le worker PDF, non ralenti ; ` +
        `tâche la plus longue de la page ${longest(warm.flatMap((r) => r.tasks))}`,
    },
  ];
}

const PDF_TARGETS = { '1000:slow': '≤ 1,5 s', '10000:slow': '≤ 8 s' };

/**
 * The PDF of 1 000 and of 10 000 realistic operations shared from the report tab, at each speed of the
 * bench: a new browser process on a seeded profile per speed, the first export (each word shaped for the
 * first time, and pdfkit and the fonts loaded if the tab, once shown, has not had them ready yet) timed
 * apart from the median of the next three.
 */
async function pdfAtEverySpeed({ bench }) {
  const rows = [];
  for (const count of [1_000, 10_000]) {
    const { dir } = await bench.profile(count, 'seedRealistic');
    for (const speed of bench.speeds) {
      const context = await bench.launch(dir, { oneCore: speed.oneCore });
      try {
        const page = await bench.page(context, speed);
        await page.goto(bench.url);
        await page.waitForFunction(() => window.__tellora?.notifier().complete === true, null, { timeout: 300_000 });
        await page
          .getByRole('navigation', { name: 'Navigation principale' })
          .getByRole('button', { name: 'Rapport' })
          .click();
        await pickLastYear(page);
        const title = page.locator('[data-tab-index="2"] section[aria-label="Liste filtrée"] h2');
        await title.filter({ hasText: `Liste filtrée (${count})` }).waitFor({ timeout: 120_000 });
        const first = await shareReportOnce(page);
        const warm = [];
        for (let i = 0; i < RUNS; i++) warm.push(await shareReportOnce(page));
        rows.push({
          name: `PDF de ${count.toLocaleString('fr-FR')} opérations réalistes, 1er export à part`,
          value: ms(median(warm.map((r) => r.elapsed))),
          reference: `1er : ${ms(first.elapsed)}`,
          target: PDF_TARGETS[`${count}:${speed.key}`] ?? '',
          note: `${speed.note} ; du toucher au fichier téléchargé, médiane de ${RUNS} ; tâche la plus longue de la page ${longest(warm.flatMap((r) => r.tasks))}`,
        });
      } finally {
        await context.close();
      }
    }
  }
  return rows;
}

export const PDF_SCENARIOS = [
  { name: 'PDF réaliste', run: realisticPdfScenario },
  { name: 'PDF aux trois vitesses', ownBrowser: true, run: pdfAtEverySpeed },
];
