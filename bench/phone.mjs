// How the bench stands in for the agent's phone: a profile on disk per scenario
// (an incognito context keeps the private file system in memory), a 390×844
// French page, cold starts as new browser processes on the same profile, and
// the two slow-phone proxies. Chromium's CPU throttling slows the page only;
// the one-core proxy pins the whole browser (workers included) to one core.
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ms } from './figures.mjs';

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
const ROOT = mkdtempSync(join(tmpdir(), 'tellora-bench-profiles-'));

/** A launcher that runs Chromium on core 0 only, or null when `taskset` is missing or refused. */
function oneCoreLauncher(chromiumPath) {
  try {
    execFileSync('taskset', ['-c', '0', 'true'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  const script = join(ROOT, 'chromium-one-core.sh');
  writeFileSync(script, `#!/bin/sh\nexec taskset -c 0 ${JSON.stringify(chromiumPath)} "$@"\n`);
  chmodSync(script, 0o755);
  return script;
}

export const FULL = { key: 'full', suffix: '', throttle: 1, oneCore: false, note: 'pleine vitesse' };
export const PAGE4 = {
  key: 'page4',
  suffix: ', CPU ÷4 (page)',
  throttle: 4,
  oneCore: false,
  note: 'page seule ÷4, workers à pleine vitesse',
};
export const CORE1 = {
  key: 'core1',
  suffix: ', 1 cœur + ÷4',
  throttle: 4,
  oneCore: true,
  note: 'navigateur sur 1 cœur (workers ralentis aussi) + page ÷4',
};

export function makeBench({ chromiumPath, url, outDir }) {
  const oneCore = oneCoreLauncher(chromiumPath);
  const prepared = new Map();
  const speeds = oneCore ? [FULL, PAGE4, CORE1] : [FULL, PAGE4];
  if (!oneCore) process.stderr.write('taskset indisponible : pas de lignes « 1 cœur + ÷4 »\n');

  /** A persistent context on `dir`: a browser process of its own. */
  async function launch(dir, { oneCore: pinned = false } = {}) {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: pinned && oneCore ? oneCore : chromiumPath,
      args: ARGS,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      acceptDownloads: true,
    });
    await context.addInitScript(watchPage);
    return context;
  }

  /** The context's first page with the speed's page throttling. */
  async function page(context, speed = FULL) {
    const found = context.pages().find((p) => p.url() === 'about:blank') ?? (await context.newPage());
    if (speed.throttle > 1) await throttle(found, speed.throttle);
    return found;
  }

  async function throttle(target, rate) {
    const cdp = await target.context().newCDPSession(target);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  const freshDir = (label) => mkdtempSync(join(ROOT, `${label}-`));

  /** A profile that has opened the app once with `count` seeded operations (and the home tab's texts then). */
  async function preparedProfile(count, seed = 'seed') {
    const key = `${seed}:${count}`;
    if (!prepared.has(key)) {
      const dir = freshDir(`modele-${count}`);
      const context = await launch(dir);
      try {
        const p = await page(context);
        await p.goto(url);
        await p.waitForFunction(() => window.__telloraBench !== undefined && window.__tellora !== undefined);
        if (count > 0) await p.evaluate(([n, how]) => window.__telloraBench[how](n), [count, seed]);
        // Reopened, so that the file is read back as a start reads it.
        await p.reload();
        await p.waitForFunction(() => window.__tellora?.notifier().complete === true, null, { timeout: 300_000 });
        const home = await homeTexts(p);
        // The start's own work (automatic copy, caches) is done before any measure.
        await p.waitForTimeout(3000);
        prepared.set(key, { dir, home });
      } finally {
        await context.close();
      }
    }
    return prepared.get(key);
  }

  /** A copy of the prepared profile: still a profile on disk, without seeding it again. */
  async function profile(count, seed = 'seed') {
    const { dir, home } = await preparedProfile(count, seed);
    const copy = freshDir(`profil-${count}`);
    cpSync(dir, copy, { recursive: true });
    return { dir: copy, home };
  }

  return {
    url,
    outDir,
    speeds,
    oneCore,
    launch,
    page,
    throttle,
    profile,
    freshDir,
    cleanUp: () => rmSync(ROOT, { recursive: true, force: true }),
  };
}

/** What the home tab shows once every operation is counted: the total, the count, the newest operation. */
export function homeTexts(page) {
  return page.evaluate(async () => {
    const tab = document.querySelector('[data-tab-index="0"]');
    while (!tab.querySelector('section[aria-label="Dernières opérations"]'))
      await new Promise((r) => setTimeout(r, 20));
    const title = [...tab.querySelectorAll('p, span, h2, div')].find((e) => e.textContent === 'Solde total');
    return [
      title.parentElement.parentElement.textContent,
      tab.querySelector('[role="group"][aria-label="Transactions"]').textContent,
      tab.querySelector('section[aria-label="Dernières opérations"]').firstElementChild.textContent,
    ];
  });
}

/**
 * In every page from its first script: long tasks, the last tap's time, and a
 * wait for texts to be on screen and painted.
 */
function watchPage() {
  window.__longTasks = [];
  window.__bench = { tap: null, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__longTasks.push(e.duration);
      window.__bench.tasks.push([e.startTime, e.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener(
    'pointerdown',
    (event) => {
      window.__bench.tap = event.timeStamp;
      performance.mark('bench:start');
    },
    true,
  );
  /** Resolves with the time of the first paint after `ready()` holds. */
  window.__benchWhen = (ready, limit = 120_000) =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      let observer = null;
      let timer = 0;
      const check = () => {
        let ok;
        try {
          ok = ready();
        } catch {
          ok = false;
        }
        if (!ok) {
          if (performance.now() - start > limit) {
            observer?.disconnect();
            clearInterval(timer);
            reject(new Error('rien à l’écran avant la limite'));
          }
          return;
        }
        observer?.disconnect();
        clearInterval(timer);
        // After the frame that draws it: the frame's callback, then the task that follows its paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark('bench:end');
            resolve(performance.now());
          };
          channel.port2.postMessage(0);
        });
      };
      observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      timer = setInterval(check, 50);
      check();
    });
  /** Longest task overlapping [from, to]. */
  window.__benchLongest = (from, to) =>
    Math.max(0, ...window.__bench.tasks.filter(([s, d]) => s + d >= from && s <= to).map(([, d]) => d));
}

/** Starts a trace of the page's renderer; `stop()` gives each thread's busy time between the bench marks. */
export async function trace(page) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((resolve) => cdp.on('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.wasm',
      ],
    },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach().catch(() => {});
      return busyTimes(events);
    },
  };
}

const WORKER_NAMES = [
  [/sqlite_worker/, 'SQLite'],
  [/backup_import_worker/, 'import'],
  [/backup_export_worker/, 'export'],
  [/pdf_worker/, 'PDF'],
];

/** Busy time of the page's main thread and of each of its workers, between the last marks if any. */
function busyTimes(events) {
  const threads = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const workers = new Map();
  for (const e of events) {
    if (e.name !== 'TracingSessionIdForWorker') continue;
    const { url, workerThreadId } = e.args.data;
    const name = WORKER_NAMES.find(([re]) => re.test(url))?.[1];
    if (name) workers.set(`${e.pid}:${workerThreadId}`, name);
  }
  const mark = (name, pick) => pick(events.filter((e) => e.name === name).map((e) => e.ts));
  const from = mark('bench:start', (t) => (t.length ? Math.max(...t) : -Infinity));
  const to = mark('bench:end', (t) => (t.length ? Math.max(...t) : Infinity));
  const busy = new Map();
  const lastEnd = new Map();
  // Tasks overlapping the window, clipped to it: the tap's own task began before its handler marked it.
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + e.dur >= from && e.ts <= to);
  tasks.sort((a, b) => a.ts - b.ts);
  const pids = new Set([...workers.keys()].map((k) => k.split(':')[0]));
  for (const e of tasks) {
    const key = `${e.pid}:${e.tid}`;
    const name = workers.get(key) ?? (threads.get(key) === 'CrRendererMain' ? `page:${e.pid}` : null);
    if (!name) continue;
    // Nested tasks are counted once.
    if (e.ts < (lastEnd.get(key) ?? 0)) continue;
    lastEnd.set(key, e.ts + e.dur);
    busy.set(name, (busy.get(name) ?? 0) + (Math.min(e.ts + e.dur, to) - Math.max(e.ts, from)) / 1000);
  }
  // The page is the renderer that runs our workers (or the busiest one).
  const pages = [...busy.entries()].filter(([k]) => k.startsWith('page:'));
  const mine = pages.find(([k]) => pids.has(k.slice(5))) ?? pages.sort((a, b) => b[1] - a[1])[0];
  const result = { page: mine?.[1] ?? 0, workers: {} };
  for (const [k, v] of busy) if (!k.startsWith('page:')) result.workers[k] = (result.workers[k] ?? 0) + v;
  const wasm = new Set(events.filter((e) => e.cat === 'v8.wasm').map((e) => e.name));
  result.wasmStreaming = wasm.has('wasm.StartStreamingCompilation');
  result.wasmFromCache = wasm.has('wasm.GetNativeModuleFromCache') || wasm.has('CacheHit');
  return result;
}

/** "page 820 ms ; SQLite 120 ms" for a row's note. */
export function splitText(split) {
  if (!split) return '';
  const parts = [`page ${ms(split.page)}`, ...Object.entries(split.workers).map(([k, v]) => `${k} ${ms(v)}`)];
  return `occupé (passage tracé) : ${parts.join(', ')}`;
}

/** Used JS heap of the page after a garbage collection, in MB. */
export async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach().catch(() => {});
  return usedSize / 1024 / 1024;
}
