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

/** Time from navigation to the home tab showing figures computed from every stored operation. */
async function coldStart(context, url, expected, throttle) {
  const page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(url);
  const elapsed = await page.evaluate(async (n) => {
    const loaded = () => window.__tellora !== undefined && window.__tellora.notifier().state.length >= n;
    while (!loaded()) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now();
  }, expected);
  await page.close();
  return elapsed;
}

async function coldStartScenario({ context, url }) {
  const rows = [];
  for (const count of [0, 10_000, 100_000]) {
    const setup = await openBench(context, url);
    await setup.evaluate((n) => window.__telloraBench.seed(n), count);
    // Closing the page lets go of the database for the next one.
    await setup.close();
    for (const throttle of [1, 4]) {
      const times = [];
      for (let i = 0; i < 3; i++) times.push(await coldStart(context, url, count, throttle));
      times.sort((a, b) => a - b);
      rows.push({
        name: `démarrage à froid, ${count.toLocaleString('fr-FR')} opérations${throttle > 1 ? ', CPU ÷4' : ''}`,
        value: ms(times[1]),
        target: count === 100_000 && throttle === 1 ? '≤ 1 500 ms' : '',
      });
    }
  }
  return rows;
}

/** JavaScript fetched before the first screen, gzip-compressed, and whether heavy code stayed out of it. */
async function startupBundleScenario({ context, url, outDir }) {
  const { gzipSync } = await import('node:zlib');
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const page = await context.newPage();
  const scripts = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(url);
  await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
  await page.waitForTimeout(300);
  let total = 0;
  const names = [];
  for (const path of new Set(scripts)) {
    const file = join(outDir, path.replace(/^\//, ''));
    try {
      total += gzipSync(readFileSync(file)).length;
      names.push(path.split('/').pop());
    } catch {
      // not one of ours (service worker)
    }
  }
  const heavy = names.filter((n) => /pdf|sqlite3-|vfs|pdfmake/i.test(n));
  return [
    {
      name: 'JavaScript de démarrage (gzip)',
      value: `${(total / 1024).toFixed(0)} kB`,
      target: '≤ 250 kB',
      note: heavy.length
        ? `chargé au démarrage : ${heavy.join(', ')}`
        : 'PDF et SQLite hors du démarrage (SQLite dans son worker)',
    },
  ];
}

export const SCENARIOS = [
  { name: 'magasin des opérations', run: storeScenario },
  { name: 'démarrage à froid', run: coldStartScenario },
  { name: 'JavaScript de démarrage', run: startupBundleScenario },
];
