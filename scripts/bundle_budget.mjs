// node scripts/bundle_budget.mjs [dist]: builds the app (or reads a build) and checks the JavaScript a phone
// fetches before the first screen, gzip sizes, against the budget below; then every chunk loaded later.
// Start-up code is what index.html loads or preloads, what those files import statically, and the
// database worker that the entry starts at once, with its own static imports.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

const KB = 1024;
export const BUDGET = {
  startUp: 196 * KB,
  // Chunks loaded on demand, by the name Vite gives them; any other chunk gets `otherLazy`.
  lazy: { operation_form_sheet: 12 * KB, pdf_worker: 170 * KB, 'pdfkit.browser': 75 * KB },
  otherLazy: 75 * KB,
};
// Text that only the stand-in for MUI's CSS-variables theme holds (vite.config.ts): if MUI renames the
// files it replaces, the stand-in silently stops applying and the start-up code grows by a tenth.
const MUI_STAND_IN = 'Thème MUI à variables CSS non inclus';

const gzipped = (dir, file) => gzipSync(readFileSync(join(dir, file))).length;

/** Static imports of a built chunk, as paths from the build's root. */
function staticImports(dir, file) {
  const code = readFileSync(join(dir, file), 'utf8');
  const found = [];
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'`](\.\.?\/[^"'`]+\.js)["'`]/g)) {
    found.push(posix.normalize(posix.join(posix.dirname(file), match[1])));
  }
  return found;
}

function closure(dir, roots) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(dir, file));
  }
  return seen;
}

export function measure(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const roots = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const page = closure(dir, roots);
  const workers = new Set();
  for (const file of page) {
    const code = readFileSync(join(dir, file), 'utf8');
    for (const match of code.matchAll(/new Worker\(new URL\((?:new URL\()?["'`]([^"'`]+\.js)["'`]/g)) {
      workers.add(posix.normalize(posix.join(posix.dirname(file), match[1])));
    }
  }
  const startUp = new Set([...page, ...closure(dir, [...workers])]);
  const assets = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
  const lazy = assets
    .map((f) => `assets/${f}`)
    .filter((f) => !startUp.has(f))
    .map((file) => ({ file, name: posix.basename(file).replace(/-[\w-]{8}\.js$/, ''), size: gzipped(dir, file) }));
  const standIn = assets.some((f) => readFileSync(join(dir, 'assets', f), 'utf8').includes(MUI_STAND_IN));
  return {
    startUp: [...startUp].map((file) => ({ file, size: gzipped(dir, file) })),
    lazy,
    standIn,
    workers: workers.size,
  };
}

export function check(result, budget = BUDGET) {
  const faults = [];
  const startUpTotal = result.startUp.reduce((sum, f) => sum + f.size, 0);
  if (startUpTotal > budget.startUp) {
    faults.push(`start-up JavaScript ${kb(startUpTotal)} > ${kb(budget.startUp)}`);
  }
  for (const chunk of result.lazy) {
    const limit = budget.lazy[chunk.name] ?? budget.otherLazy;
    if (chunk.size > limit) faults.push(`lazy chunk ${chunk.name} ${kb(chunk.size)} > ${kb(limit)}`);
  }
  // A build whose page or database worker the reading missed would pass any budget.
  if (result.startUp.length === 0 || result.workers === 0) {
    faults.push('no start-up code or no database worker found in index.html and its imports');
  }
  if (!result.standIn) {
    faults.push('the stand-in for MUI’s CSS-variables theme is not in the build: MUI’s file names changed');
  }
  return { startUpTotal, faults };
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  let dir = process.argv[2];
  const built = !dir;
  if (built) {
    dir = mkdtempSync(join(tmpdir(), 'tellora-budget-'));
    execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  try {
    const result = measure(dir);
    const { startUpTotal, faults } = check(result);
    console.log(`start-up JavaScript (gzip): ${kb(startUpTotal)} of ${kb(BUDGET.startUp)}`);
    for (const f of result.startUp.sort((a, b) => b.size - a.size)) console.log(`  ${f.file} ${kb(f.size)}`);
    const biggest = [...result.lazy].sort((a, b) => b.size - a.size).slice(0, 5);
    console.log(`largest chunks loaded later: ${biggest.map((c) => `${c.name} ${kb(c.size)}`).join(', ')}`);
    if (faults.length) {
      for (const fault of faults) console.error(`over budget: ${fault}`);
      process.exitCode = 1;
    }
  } finally {
    if (built) rmSync(dir, { recursive: true, force: true });
  }
}
