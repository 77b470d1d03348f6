// How the bench stands in for the agent's phone: a profile on disk per scenario
// (an incognito context keeps the private file system in memory), a 390×844
// French page, cold starts as new browser processes on the same profile, and
// the two slow-phone proxies. Chromium's CPU throttling slows the page only
// (this Chromium refuses it on workers: "only supported for pages"), so the
// second proxy slows the whole browser from outside: pinned to one core, under
// a CPU quota with a 10 ms period so that short bursts are slowed as well as
// long ones, with the page's ÷4 on top.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ms } from './figures.mjs';

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
const ROOT = mkdtempSync(join(tmpdir(), 'tellora-bench-profiles-'));

// Three quarters of one core in every 10 ms. Measured here (the "étalon" rows):
// a worker's loop runs about 4× slower than at full speed, the page's about 7×,
// since Chromium's ÷4 stops the page by spinning on the same core.
const PERIOD_US = 10_000;
const QUOTA_US = Number(process.env.BENCH_QUOTA_US ?? 7_500);
// The core the slowed browser is pinned to: BENCH_CORE, else the idlest one when the bench starts, so that
// two benches on one machine (or a busy core) do not slow the condition further.
const CORE = process.env.BENCH_CORE ?? idlestCore();

/** The core that was idle the longest over a short look at /proc/stat; core 0 where it cannot be read. */
function idlestCore() {
  const idle = () =>
    new Map(
      readFileSync('/proc/stat', 'utf8')
        .split('\n')
        .filter((line) => /^cpu\d+ /.test(line))
        .map((line) => {
          const [name, ...ticks] = line.split(/\s+/);
          return [name.slice(3), Number(ticks[3]) + Number(ticks[4])];
        }),
    );
  try {
    const before = idle();
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    const after = idle();
    return [...after].sort((a, b) => b[1] - (before.get(b[0]) ?? 0) - (a[1] - (before.get(a[0]) ?? 0)))[0][0];
  } catch {
    return '0';
  }
}

function canPin() {
  try {
    execFileSync('taskset', ['-c', CORE, 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Where the slowed browser's processes go, the soundest the machine allows: a
 * cgroup v2 `cpu.max`, a cgroup v1 `cpu.cfs_quota_us` (the kernel enforces
 * both per period, for every thread), or else our own SIGSTOP/SIGCONT cycle
 * over the browser's process group (timer-driven, so coarser). Null if none.
 */
function cpuQuota() {
  const name = `tellora-bench-${process.pid}`;
  const tries = [
    () => {
      const root = '/sys/fs/cgroup';
      if (!readFileSync(join(root, 'cgroup.controllers'), 'utf8').split(/\s+/).includes('cpu')) return null;
      if (!readFileSync(join(root, 'cgroup.subtree_control'), 'utf8').includes('cpu'))
        writeFileSync(join(root, 'cgroup.subtree_control'), '+cpu');
      const dir = join(root, name);
      mkdirSync(dir);
      writeFileSync(join(dir, 'cpu.max'), `${QUOTA_US} ${PERIOD_US}`);
      return { kind: `cgroup v2 cpu.max ${QUOTA_US}/${PERIOD_US} µs`, procs: join(dir, 'cgroup.procs'), dir };
    },
    () => {
      const root = '/sys/fs/cgroup/cpu';
      if (!existsSync(join(root, 'cpu.cfs_quota_us'))) return null;
      const dir = join(root, name);
      mkdirSync(dir);
      writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
      writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(QUOTA_US));
      return { kind: `cgroup v1 cfs ${QUOTA_US}/${PERIOD_US} µs`, procs: join(dir, 'cgroup.procs'), dir };
    },
  ];
  if (process.env.BENCH_QUOTA !== 'signaux')
    for (const attempt of tries) {
      try {
        const found = attempt();
        if (found) return found;
      } catch {
        // not this one: read-only, absent, or refused
      }
    }
  try {
    process.kill(process.pid, 0);
    return { kind: `SIGSTOP/SIGCONT ${QUOTA_US / 1000} ms sur ${PERIOD_US / 1000} ms`, procs: null, dir: null };
  } catch {
    return null;
  }
}

/**
 * Keeps `pgid` running `QUOTA_US` of every `PERIOD_US`, by stopping and
 * resuming its whole process group; returns the stop function.
 */
function dutyCycle(pgid) {
  let alive = true;
  const signal = (name) => {
    try {
      process.kill(-pgid, name);
    } catch {
      alive = false;
    }
  };
  const timer = setInterval(() => {
    if (!alive) return clearInterval(timer);
    setTimeout(() => signal('SIGSTOP'), QUOTA_US / 1000);
    signal('SIGCONT');
  }, PERIOD_US / 1000);
  return () => {
    clearInterval(timer);
    signal('SIGCONT');
  };
}

export const FULL = { key: 'full', label: 'pleine vitesse', suffix: '', throttle: 1, slowed: false, oneCore: false };
export const PAGE4 = {
  key: 'page4',
  label: 'CPU ÷4 (page)',
  suffix: ', CPU ÷4 (page)',
  throttle: 4,
  slowed: false,
  oneCore: false,
};
export const SLOW = {
  key: 'slow',
  label: 'navigateur ralenti',
  suffix: ', navigateur ralenti',
  throttle: 4,
  slowed: true,
  oneCore: true,
};

const speedOf = new WeakMap();

/** A new page of `context`, slowed like its browser's speed before it loads anything. */
export async function newPage(context) {
  const page = await context.newPage();
  const speed = speedOf.get(context) ?? FULL;
  if (speed.throttle > 1) await throttle(page, speed.throttle);
  return page;
}

async function throttle(target, rate) {
  const cdp = await target.context().newCDPSession(target);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function makeBench({ chromiumPath, url, outDir }) {
  const pinned = canPin();
  const quota = cpuQuota();
  const prepared = new Map();
  const speeds = quota || pinned ? [FULL, PAGE4, SLOW] : [FULL, PAGE4];
  const slowedHow = [pinned ? `1 cœur (taskset -c ${CORE})` : '', quota?.kind ?? '', 'page ÷4']
    .filter(Boolean)
    .join(' + ');
  if (!quota && !pinned) process.stderr.write('ni quota CPU ni taskset : pas de colonne « navigateur ralenti »\n');
  const stops = new Set();

  /** The script Chromium is started through when the whole browser is slowed; it writes its pid to `pidFile`. */
  function slowLauncher(pidFile) {
    const script = join(ROOT, `chromium-ralenti-${stops.size}-${Date.now()}.sh`);
    const lines = ['#!/bin/sh', `echo $$ > ${JSON.stringify(pidFile)}`];
    if (quota?.procs) lines.push(`echo $$ > ${JSON.stringify(quota.procs)}`);
    lines.push(`exec ${pinned ? `taskset -c ${CORE} ` : ''}${JSON.stringify(chromiumPath)} "$@"`);
    writeFileSync(script, lines.join('\n') + '\n');
    chmodSync(script, 0o755);
    return script;
  }

  /**
   * A persistent context on `dir`: a browser process of its own, at `speed`
   * (or, as scenarios written for the older proxy ask, `{ oneCore }` for the
   * slowed browser, its page throttled by `page(context, speed)`).
   */
  async function launch(dir, asked = FULL) {
    const speed = asked.key ? asked : asked.oneCore ? SLOW : FULL;
    const slowed = speed.slowed && speeds.includes(SLOW);
    const pidFile = join(ROOT, `pid-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: slowed ? slowLauncher(pidFile) : chromiumPath,
      args: ARGS,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      acceptDownloads: true,
    });
    speedOf.set(context, speed);
    if (slowed && quota && !quota.procs) {
      // Playwright starts the browser in a process group of its own.
      const stop = dutyCycle(Number(readFileSync(pidFile, 'utf8')));
      stops.add(stop);
      context.on('close', () => {
        stop();
        stops.delete(stop);
      });
    }
    await context.addInitScript(watchPage);
    return context;
  }

  /** The context's first page, slowed like its browser (or as `asked`). */
  async function page(context, asked) {
    if (asked) speedOf.set(context, asked);
    const blank = context.pages().find((p) => p.url() === 'about:blank');
    if (!blank) return newPage(context);
    const speed = speedOf.get(context) ?? FULL;
    if (speed.throttle > 1) await throttle(blank, speed.throttle);
    return blank;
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
    slowedHow,
    launch,
    page,
    profile,
    freshDir,
    cleanUp() {
      for (const stop of stops) stop();
      rmSync(ROOT, { recursive: true, force: true });
      if (quota?.dir)
        try {
          rmdirSync(quota.dir);
        } catch {
          // a browser process still in it: the kernel frees the group once it is empty and removed
        }
    },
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

/** The same fixed loop on the page and in a worker, so that each speed's real slowing is read off the table. */
export const calibrationScenario = {
  name: 'étalon du ralenti',
  ownBrowser: true,
  async run({ bench, speed }) {
    const context = await bench.launch(bench.freshDir('etalon'), speed);
    try {
      // A blank page: the app's content policy allows no worker from a blob.
      const page = await bench.page(context);
      const { onPage, inWorker, bursts } = await page.evaluate(async () => {
        const source = 'function spin(){let x=0;for(let i=0;i<2e7;i++)x+=Math.sqrt(i);return x}';
        const median = (v) => [...v].sort((a, b) => a - b)[v.length >> 1];
        const spin = new Function(`${source};return spin()`);
        const onPage = [];
        for (let i = 0; i < 5; i++) {
          const start = performance.now();
          spin();
          onPage.push(performance.now() - start);
        }
        const worker = new Worker(
          URL.createObjectURL(
            new Blob([`${source};onmessage=()=>{const t=performance.now();spin();postMessage(performance.now()-t)}`]),
          ),
        );
        const inWorker = [];
        for (let i = 0; i < 5; i++)
          inWorker.push(
            await new Promise((resolve) => {
              worker.onmessage = (e) => resolve(e.data);
              worker.postMessage(0);
            }),
          );
        worker.terminate();
        // Short bursts between timers, as a page's small tasks are: a quota with a long period would not slow them.
        const start = performance.now();
        for (let k = 0; k < 100; k++) {
          let x = 0;
          for (let i = 0; i < 2e5; i++) x += Math.sqrt(i);
          if (x < 0) throw new Error('impossible');
          // A message, not a timer: nested timers wait 4 ms each.
          await new Promise((r) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = r;
            channel.port2.postMessage(0);
          });
        }
        return { onPage: median(onPage), inWorker: median(inWorker), bursts: performance.now() - start };
      });
      return [
        { name: 'étalon : boucle fixe sur la page', value: ms(onPage), note: 'médiane de 5' },
        { name: 'étalon : la même boucle dans un worker', value: ms(inWorker), note: 'médiane de 5, page au repos' },
        { name: 'étalon : 100 petites tâches de la page', value: ms(bursts), note: 'chacune ≈ 1 ms à pleine vitesse' },
      ];
    } finally {
      await context.close();
    }
  },
};
