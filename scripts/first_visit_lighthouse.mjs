// node scripts/first_visit_lighthouse.mjs [dist] [runs]: a first visit as Lighthouse's mobile preset sees it (a
// mid-range phone, CPU ÷4, a slow 4G link, simulated), the app served by its own server (scripts/serve.mjs), in the
// local Chromium with a fresh profile each run. Builds the app unless given a build; prints each run and the
// medians, and fails when the medians miss performance ≥ 0.95, LCP ≤ 2.5 s, TBT ≤ 100 ms.
// Lighthouse runs through npx at a pinned version that works on Node 20; it drives the Chromium found here and
// never downloads a browser.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ensureChromium } from './chromium.mjs';
import { serveStatic } from './static_server.mjs';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const TARGETS = { score: 0.95, lcpMs: 2500, tbtMs: 100 };
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let dir = process.argv[2];
const runs = Number(process.argv[3] ?? 5);
const built = !dir;
const work = mkdtempSync(join(tmpdir(), 'tellora-lighthouse-'));
if (built) {
  dir = join(work, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
const server = await serveStatic(dir);
const results = [];
try {
  for (let i = 0; i < runs; i++) {
    const report = join(work, `run-${i}.json`);
    // Not a synchronous call: the server answering Lighthouse runs in this process.
    await promisify(execFile)(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        server.url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${FLAGS.join(' ')}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: ensureChromium() }, maxBuffer: 64 * 1024 * 1024 },
    );
    const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
    const run = {
      score: categories.performance.score,
      fcpMs: audits['first-contentful-paint'].numericValue,
      lcpMs: audits['largest-contentful-paint'].numericValue,
      tbtMs: audits['total-blocking-time'].numericValue,
      longTasks: (audits['long-tasks'].details?.items ?? []).map((t) => Math.round(t.duration)),
    };
    results.push(run);
    console.log(
      `run ${i + 1}: performance ${run.score.toFixed(2)}, FCP ${ms(run.fcpMs)}, LCP ${ms(run.lcpMs)}, ` +
        `TBT ${ms(run.tbtMs)}, long tasks ${run.longTasks.join(' ') || 'none'} ms`,
    );
  }
} finally {
  server.close();
  rmSync(work, { recursive: true, force: true });
}
const score = median(results.map((r) => r.score));
const lcpMs = median(results.map((r) => r.lcpMs));
const tbtMs = median(results.map((r) => r.tbtMs));
console.log(`median of ${runs}: performance ${score.toFixed(2)}, LCP ${ms(lcpMs)}, TBT ${ms(tbtMs)}`);
const misses = [
  score < TARGETS.score && `performance ${score.toFixed(2)} < ${TARGETS.score}`,
  lcpMs > TARGETS.lcpMs && `LCP ${ms(lcpMs)} > ${ms(TARGETS.lcpMs)}`,
  tbtMs > TARGETS.tbtMs && `TBT ${ms(tbtMs)} > ${ms(TARGETS.tbtMs)}`,
].filter(Boolean);
for (const miss of misses) console.error(`missed: ${miss}`);
if (misses.length) process.exitCode = 1;

function ms(value) {
  return `${Math.round(value)} ms`;
}
