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
  // The first export also loads pdfkit and the fonts into their worker; it is timed apart.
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

export const PDF_SCENARIOS = [{ name: 'PDF réaliste', run: realisticPdfScenario }];
