// Each scenario opens pages in a fresh browser context and returns table rows.
const ms = (v) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;

export async function openBench(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__telloraBench !== undefined && window.__tellora !== undefined);
  return page;
}

async function storeScenario({ context, url }) {
  const page = await openBench(context, url);
  const rows = [];
  for (const count of [10_000, 100_000]) {
    await page.evaluate((n) => window.__telloraBench.seed(n), count);
    const bare = await page.evaluate(() => window.__telloraBench.bareSelect(5));
    const load = await page.evaluate(() => window.__telloraBench.loadOperations(5));
    rows.push({
      name: `chargement de ${count.toLocaleString('fr-FR')} opérations`,
      value: ms(load),
      reference: `select nu ${ms(bare)}`,
      ratio: `${(load / bare).toFixed(2)}×`,
      target: count === 100_000 ? '≤ 1,5× et < 600 ms' : '',
    });
  }
  const phases = await page.evaluate(() => window.__telloraBench.loadPhases());
  rows.push({
    name: 'détail du chargement (100 000)',
    value: '',
    note: Object.entries(phases)
      .map(([k, v]) => `${k} ${typeof v === 'number' && k !== 'bytes' ? ms(v) : v}`)
      .join(', '),
  });
  const add = await page.evaluate(() => window.__telloraBench.add(21));
  rows.push({ name: 'un ajout publié (100 000 stockées)', value: ms(add), target: '< 5 ms' });
  const balances = await page.evaluate(() => window.__telloraBench.balances(7));
  rows.push({ name: 'soldes recalculés (100 000)', value: ms(balances), target: 'quelques ms' });
  return rows;
}

export const SCENARIOS = [{ name: 'magasin des opérations', run: storeScenario }];
