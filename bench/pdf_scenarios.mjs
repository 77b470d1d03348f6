// The report's PDF over operations like a real agency's, shared from the report tab as the agent does it.
import { longest, median, ms } from './figures.mjs';
import { openBench } from './scenarios.mjs';

const COUNT = 10_000;
const RUNS = 3;

/** A custom period from a day last year to today, which holds every seeded operation. */
async function pickSinceLastYear(page) {
  const tab = page.locator('[data-tab-index="2"]');
  await tab.getByRole('combobox', { name: 'Période' }).click();
  await page.getByRole('option', { name: 'Personnalisé', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Choisir une période' });
  const year = new Date().getFullYear();
  await picker.getByRole('combobox', { name: "Choisir l'année" }).selectOption(String(year - 1));
  await picker.locator('td[data-day]:not([data-outside]) button').first().click();
  await picker.getByRole('combobox', { name: "Choisir l'année" }).selectOption(String(year));
  await picker.getByRole('button', { name: /^Aujourd'hui, / }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** From the tap on "Partager le rapport" until the button is free again, the file downloaded. */
async function shareOnce(page) {
  const downloaded = page.waitForEvent('download', { timeout: 300_000 });
  const run = await page.evaluate(async () => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const button = document.querySelector('[data-tab-index="2"] [aria-label="Partager le rapport"]');
    const start = performance.now();
    button.click();
    const busy = () => button.getAttribute('aria-busy') === 'true';
    while (!busy() && performance.now() - start < 2000) await new Promise((r) => setTimeout(r, 1));
    while (busy()) await new Promise((r) => setTimeout(r, 5));
    const elapsed = performance.now() - start;
    observer.disconnect();
    return { elapsed, tasks };
  });
  await downloaded;
  return run;
}

async function realisticPdfScenario({ context, url }) {
  const setup = await openBench(context, url);
  await setup.evaluate((n) => window.__telloraBench.seedRealistic(n), COUNT);
  await setup.close();

  const page = await openBench(context, url);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Rapport' })
    .click();
  await pickSinceLastYear(page);
  const title = page.locator('[data-tab-index="2"] section[aria-label="Liste filtrée"] h2');
  await title.filter({ hasText: `Liste filtrée (${COUNT})` }).waitFor({ timeout: 60_000 });
  // The first export also loads pdfmake and the fonts into their worker; it is timed apart.
  const [first, ...warm] = [await shareOnce(page)];
  for (let i = 0; i < RUNS; i++) warm.push(await shareOnce(page));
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
