// npm run bench [words…]: builds the app with its measuring hooks, drives the local
// Chromium through each scenario (each in a profile of its own on disk, a 390×844
// French page), and prints one table of medians with the reference each is
// compared to in the same run. Words keep the scenarios whose name holds one:
//   magasin · démarrage · JavaScript · rapport · PDF · saisie · recherche · CSV ·
//   clôture · remplacement · écrans · enregistrer · historique · sauvegarde · copie
// ("démarrage à froid", "rapport et PDF", "feuille de saisie", "export CSV",
// "clôture de caisse", "remplacement en bloc", "écrans avec 100 000 opérations",
// "enregistrer sur les trois onglets", "sauvegarde", "copie automatique").
// Speeds: full, "CPU ÷4 (page)" (Chromium slows the page, not its workers) and
// "1 cœur + ÷4" (the browser pinned to one core by taskset, workers slowed too).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../e2e/support/chromium.mjs';
import { serveStatic } from '../e2e/support/server.mjs';
import { SCENARIOS } from './scenarios.mjs';
import { STORAGE_SCENARIOS } from './storage_scenarios.mjs';
import { BACKUP_SCENARIOS } from './backup_scenarios.mjs';
import { SAFETY_SCENARIOS } from './safety_scenarios.mjs';
import { PHONE_SCENARIOS } from './phone_scenarios.mjs';
import { makeBench } from './phone.mjs';
import { PDF_SCENARIOS } from './pdf_scenarios.mjs';

const only = process.argv.slice(2);
const began = Date.now();
const outDir = mkdtempSync(join(tmpdir(), 'tellora-bench-'));
execFileSync('npx', ['vite', 'build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
// One server for the whole run: a profile belongs to its origin, port included.
const server = await serveStatic(outDir);
const bench = makeBench({ chromiumPath: ensureChromium(), url: server.url, outDir });

const rows = [];
try {
  for (const scenario of [
    ...SCENARIOS,
    ...PHONE_SCENARIOS,
    ...STORAGE_SCENARIOS,
    ...BACKUP_SCENARIOS,
    ...SAFETY_SCENARIOS,
    ...PDF_SCENARIOS,
  ]) {
    if (only.length && !only.some((word) => scenario.name.includes(word))) continue;
    const started = Date.now();
    process.stderr.write(`… ${scenario.name}\n`);
    let context = null;
    try {
      if (scenario.ownBrowser) {
        for (const row of await scenario.run({ bench, url: server.url, outDir })) rows.push(row);
      } else {
        const dir = scenario.profile ? (await bench.profile(scenario.profile)).dir : bench.freshDir('profil');
        context = await bench.launch(dir);
        for (const row of await scenario.run({ context, url: server.url, outDir, bench, dir })) rows.push(row);
      }
    } catch (error) {
      rows.push({ name: scenario.name, value: 'ÉCHEC', note: String(error?.message ?? error).split('\n')[0] });
    } finally {
      await context?.close().catch(() => {});
    }
    process.stderr.write(`  ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
} finally {
  server.close();
  bench.cleanUp();
  rmSync(outDir, { recursive: true, force: true });
}

const headers = ['mesure', 'médiane', 'référence', 'rapport', 'cible', 'note'];
const table = rows.map((r) => [r.name, r.value, r.reference ?? '', r.ratio ?? '', r.target ?? '', r.note ?? '']);
const widths = headers.map((h, i) => Math.max(h.length, ...table.map((row) => String(row[i]).length)));
const line = (cells) => '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
console.log(line(headers));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of table) console.log(line(row));
console.log(`\nbanc complet en ${((Date.now() - began) / 60_000).toFixed(1)} min`);
