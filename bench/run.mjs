// npm run bench [words…]: builds the app with its measuring hooks, drives the local
// Chromium through each scenario (each in a profile of its own on disk, a 390×844
// French page), and prints one table of medians with the reference each is
// compared to in the same run. Words keep the scenarios whose name holds one:
//   magasin · démarrage · JavaScript · rapport · PDF · saisie · recherche · CSV ·
//   clôture · remplacement · écrans · enregistrer · historique · sauvegarde · copie · prévision
// ("démarrage à froid", "rapport et PDF", "feuille de saisie", "export CSV",
// "clôture de caisse", "remplacement en bloc", "écrans avec 100 000 opérations",
// "enregistrer sur les trois onglets", "sauvegarde", "copie automatique", "prévision", the stock-out
// warning's backtest, replayed in Node once).
// Every scenario runs once per speed, each in a browser of its own: full, "CPU ÷4
// (page)" (Chromium slows the page, not its workers) and "navigateur ralenti"
// (the whole browser on one core under a CPU quota, workers included, page ÷4;
// phone.mjs says how). A row shows its value at each speed beside the reference
// measured in the same browser at that speed, and their ratio.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { SCENARIOS } from './scenarios.mjs';
import { STORAGE_SCENARIOS } from './storage_scenarios.mjs';
import { BACKUP_SCENARIOS } from './backup_scenarios.mjs';
import { SAFETY_SCENARIOS } from './safety_scenarios.mjs';
import { PHONE_SCENARIOS } from './phone_scenarios.mjs';
import { calibrationScenario, makeBench } from './phone.mjs';
import { PDF_SCENARIOS } from './pdf_scenarios.mjs';
import { FORECAST_SCENARIOS } from './forecast_scenarios.mjs';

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

const rows = new Map();
const rowOf = (name) => {
  if (!rows.has(name)) rows.set(name, { name, speeds: {}, targets: new Map(), notes: new Map() });
  return rows.get(name);
};
try {
  for (const scenario of [
    calibrationScenario,
    ...SCENARIOS,
    ...PHONE_SCENARIOS,
    ...STORAGE_SCENARIOS,
    ...BACKUP_SCENARIOS,
    ...SAFETY_SCENARIOS,
    ...PDF_SCENARIOS,
    ...FORECAST_SCENARIOS,
  ]) {
    if (only.length && scenario !== calibrationScenario && !only.some((word) => scenario.name.includes(word))) continue;
    for (const speed of bench.speeds) {
      // A scenario that goes through the speeds itself sees only this one.
      const atSpeed = { ...bench, speeds: [speed] };
      const started = Date.now();
      process.stderr.write(`… ${scenario.name}, ${speed.label}\n`);
      let context = null;
      try {
        let found;
        if (scenario.ownBrowser) {
          found = await scenario.run({ bench: atSpeed, url: server.url, outDir, speed });
        } else {
          const dir = scenario.profile ? (await bench.profile(scenario.profile)).dir : bench.freshDir('profil');
          context = await bench.launch(dir, speed);
          found = await scenario.run({ context, url: server.url, outDir, bench: atSpeed, dir, speed });
        }
        for (const { name, target, note, ...cell } of found) {
          const row = rowOf(name);
          row.speeds[speed.key] = cell;
          if (target) row.targets.set(speed.key, target);
          if (note) row.notes.set(speed.key, note);
        }
      } catch (error) {
        const row = rowOf(scenario.name);
        row.speeds[speed.key] = { value: 'ÉCHEC' };
        row.notes.set(speed.key, String(error?.message ?? error).split('\n')[0]);
      } finally {
        await context?.close().catch(() => {});
      }
      process.stderr.write(`  ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
    }
  }
} finally {
  server.close();
  bench.cleanUp();
  rmSync(outDir, { recursive: true, force: true });
}

const speeds = bench.speeds;
const each = (row, pick) => {
  const cells = speeds.map((s) => (row.speeds[s.key] ? (pick(row.speeds[s.key]) ?? '') : '—'));
  return cells.every((c) => c === '' || c === '—') ? '' : cells.join(' / ');
};
/** What every speed says alike is said once; otherwise each speed's, after its label. */
function bySpeed(texts) {
  const said = speeds.filter((s) => texts.get(s.key));
  const all = said.map((s) => texts.get(s.key));
  if (all.length === speeds.length && all.every((t) => t === all[0])) return all[0];
  return said.map((s) => `[${s.label}] ${texts.get(s.key)}`).join(' ');
}
const headers = [
  'mesure',
  ...speeds.map((s) => s.label),
  `référence (${speeds.map((s) => s.label).join(' / ')})`,
  'rapport',
  'tâche la plus longue',
  'cible',
  'note',
];
const table = [...rows.values()].map((row) => [
  row.name,
  ...speeds.map((s) => row.speeds[s.key]?.value ?? '—'),
  each(row, (c) => c.reference),
  each(row, (c) => c.ratio),
  each(row, (c) => c.task),
  bySpeed(row.targets),
  bySpeed(row.notes),
]);
const widths = headers.map((h, i) => Math.max(h.length, ...table.map((row) => String(row[i]).length)));
const line = (cells) => '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
console.log(line(headers));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of table) console.log(line(row));
console.log(`\nnavigateur ralenti : ${bench.slowedHow}`);
console.log(`banc complet en ${((Date.now() - began) / 60_000).toFixed(1)} min`);
