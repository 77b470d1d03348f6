// npm run bench: builds the app with its measuring hooks, drives the local
// Chromium through each scenario, and prints one table of medians with the
// reference each is compared to in the same run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../e2e/support/chromium.mjs';
import { serveStatic } from '../e2e/support/server.mjs';
import { SCENARIOS } from './scenarios.mjs';
import { STORAGE_SCENARIOS } from './storage_scenarios.mjs';
import { BACKUP_SCENARIOS } from './backup_scenarios.mjs';
import { SAFETY_SCENARIOS } from './safety_scenarios.mjs';
import { PDF_SCENARIOS } from './pdf_scenarios.mjs';

const only = process.argv.slice(2);
const outDir = mkdtempSync(join(tmpdir(), 'tellora-bench-'));
execFileSync('npx', ['vite', 'build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
const server = await serveStatic(outDir);
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

const rows = [];
try {
  for (const scenario of [
    ...SCENARIOS,
    ...STORAGE_SCENARIOS,
    ...BACKUP_SCENARIOS,
    ...SAFETY_SCENARIOS,
    ...PDF_SCENARIOS,
  ]) {
    if (only.length && !only.some((word) => scenario.name.includes(word))) continue;
    process.stderr.write(`… ${scenario.name}\n`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    try {
      for (const row of await scenario.run({ context, url: server.url, outDir })) rows.push(row);
    } catch (error) {
      rows.push({ name: scenario.name, value: 'ÉCHEC', note: String(error?.message ?? error).split('\n')[0] });
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}

const headers = ['mesure', 'médiane', 'référence', 'rapport', 'cible', 'note'];
const table = rows.map((r) => [r.name, r.value, r.reference ?? '', r.ratio ?? '', r.target ?? '', r.note ?? '']);
const widths = headers.map((h, i) => Math.max(h.length, ...table.map((row) => String(row[i]).length)));
const line = (cells) => '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
console.log(line(headers));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of table) console.log(line(row));
