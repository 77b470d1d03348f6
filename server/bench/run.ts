/**
 * `npm run bench:server`: the server on a throwaway PostgreSQL cluster, at two
 * sizes: 200 outlets of 5 000 operations and 1 000 of 10 000 (1 and 10 million
 * rows; BENCH_SIZES=200x5000,1000x10000 to change them).
 * It prints one table: the load, the owner's summary as the server answers it,
 * 200 outlets pushing a 500-change batch at once to one process and to two
 * processes on the same database. Traffic stays on the loopback; every loop is
 * bounded.
 */
import { performance } from 'node:perf_hooks';

import { buildServer } from '../src/app';
import { openPostgres } from '../src/db';
import { migrate } from '../src/migrate';
import { newSetupCode } from '../src/owner_setup';
import { newToken, tokenHash } from '../src/secrets';
import { addChanges } from '../test/support/fixtures';
import { type Cluster, createCluster, databaseUrl, removeCluster } from '../test/support/postgres';
import { serverProcess } from '../test/support/server_process';

/**
 * Each entry reads as outlets, then operations per outlet: '200x5000' becomes { outlets: 200,
 * operations: 5000 }. The warm-up of the two processes uses tokens up to index 31, so a size needs
 * at least 32 outlets.
 */
const SIZES = (process.env.BENCH_SIZES ?? '200x5000,1000x10000').split(',').map((size) => {
  const [outlets, operations] = size.split('x').map(Number);
  return { outlets: outlets!, operations: operations! };
});
const PUSHERS = 200;
const POOL = process.env.DATABASE_POOL_SIZE ?? '20';
const BATCH = 500;

interface Row {
  size: string;
  measure: string;
  value: string;
  target: string;
}
const rows: Row[] = [];

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Nearest-rank percentile, which returns a value that was really measured. Seven values at p50
 * give ceil(3.5) - 1 = 3, the fourth smallest; 200 values at p95 give index 189, the 190th. The
 * list must not be empty.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

async function load(url: string, outlets: number, operations: number) {
  // Aims at 200 000 rows per INSERT: 5 000 operations make chunks of 40 outlets, 10 000 make
  // chunks of 20. Above 200 000 operations the floor is 0, and the maximum keeps the loop moving
  // one outlet at a time.
  const chunk = Math.max(1, Math.floor(200_000 / operations));
  const db = openPostgres(url);
  await migrate(db);
  await db.query('INSERT INTO outlets (name) SELECT $1 || i FROM generate_series(1, $2::int) AS i', [
    'Point de vente ',
    outlets,
  ]);
  // The plain tokens stay in memory because the devices table receives their hashes only, and the
  // pushes have to send the tokens themselves.
  const tokens = Array.from({ length: outlets }, () => newToken());
  // WITH ORDINALITY numbers the hashes from 1, so tokens[0] belongs to outlet 1. This relies on
  // the outlets of the new database being numbered from 1.
  await db.query(
    `INSERT INTO devices (outlet_id, token_hash) SELECT i, decode(h, 'hex')
     FROM unnest($1::text[]) WITH ORDINALITY AS t(h, i)`,
    [tokens.map((t) => tokenHash(t).toString('hex'))],
  );
  // Started after the outlets and devices are in, so the load time covers the operations, the
  // VACUUM and the CHECKPOINT.
  const started = performance.now();
  // Dates run back from now, half an hour apart, so the last day holds some of each outlet's rows.
  for (let first = 1; first <= outlets; first += chunk) {
    // Values derive from i, so a run can be repeated. For i = 5: type 'retrait', provider
    // 'orangeMoney' (5 / 4 is 1 in integer division), amount 1 500, dated two and a half hours
    // ago.
    await db.query(
      `INSERT INTO operations (outlet_id, source, op_id, local_id, type, provider, name, phone, cin, amount, fee,
         agent_extra, bonus, created_at, note, sim_source)
       SELECT o, o, 'op' || i, i, (ARRAY['depot','retrait','transfert','venteCredit'])[1 + i % 4],
         (ARRAY['mvola','orangeMoney','airtelMoney'])[1 + (i / 4) % 3], 'Client ' || i,
         '034' || lpad(i::text, 7, '0'), '', 1000 + (i % 500) * 100, 0, (i % 3) * 100, (i % 50) * 10,
         to_char(now() - (i * interval '30 minutes'), 'YYYY-MM-DD"T"HH24:MI:SS.MS'), '',
         CASE WHEN i % 8 = 2 THEN 'simple' END
       FROM generate_series($1::int, $2::int) AS o, generate_series(1, $3::int) AS i`,
      [first, Math.min(outlets, first + chunk - 1), operations],
    );
  }
  // Fresh statistics let the planner choose its plans for the loaded tables, not for the empty
  // ones they were before.
  await db.query('VACUUM ANALYZE');
  // The load's own writes flushed now, so that the pushes measured do not pay for them.
  await db.query('CHECKPOINT');
  return { db, tokens, loadMs: performance.now() - started };
}

/**
 * The round name and the pusher's index form the prefix of the change identifiers. A new round
 * therefore sends new rows, and repeating a prefix sends the same ones again.
 */
async function pushAll(urls: string[], tokens: string[], round: string) {
  const latencies = await Promise.all(
    tokens.slice(0, PUSHERS).map(async (token, i) => {
      // Serialised before this push's clock starts, so building its own body is not counted in its
      // latency.
      const body = JSON.stringify({ changes: addChanges(BATCH, { prefix: `${round}-${i}` }) });
      const started = performance.now();
      const answer = await fetch(`${urls[i % urls.length]}/api/sync/push`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
      const result = (await answer.json()) as { stored?: number };
      // A push that was refused or only partly stored would give a meaningless latency, so it ends
      // the run.
      if (result.stored !== BATCH) throw new Error(`push ${i}: ${JSON.stringify(result)}`);
      // Reads the server's own figure: 'store;dur=12.3' gives 12.3, and a missing header gives
      // NaN.
      const stored = Number(/dur=([0-9.]+)/.exec(answer.headers.get('server-timing') ?? '')?.[1]);
      return { client: performance.now() - started, stored };
    }),
  );
  return { client: latencies.map((l) => l.client), stored: latencies.map((l) => l.stored) };
}

async function benchSize(outlets: number, operations: number): Promise<void> {
  const size = `${outlets} × ${operations} = ${(outlets * operations).toLocaleString('en-US')}`;
  let cluster: Cluster | null = null;
  try {
    cluster = await createCluster();
    const url = databaseUrl(cluster, 'postgres');
    const { db, tokens, loadMs } = await load(url, outlets, operations);
    rows.push({
      size,
      measure: 'load (INSERT … SELECT, indexes and totals kept)',
      value: `${(loadMs / 1000).toFixed(1)} s`,
      target: '',
    });

    // Requests are injected into the app inside this process, so the summary's time holds no
    // network transfer.
    const app = await buildServer({ db, appDir: null });
    // The summary needs an owner's session, and a new database has no account: one is created
    // here, and the cookie from its answer is reused below.
    const cookieAnswer = await app.inject({
      method: 'POST',
      url: '/api/owner/setup',
      payload: { password: 'mot de passe du banc', setup_code: (await newSetupCode(db))! },
    });
    const cookie = `tellora_owner=${cookieAnswer.cookies[0]!.value}`;
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      const answer = await app.inject({ method: 'GET', url: '/api/owner/summary', headers: { cookie } });
      if (answer.statusCode !== 200) throw new Error(answer.body);
      times.push(performance.now() - started);
    }
    rows.push({
      size,
      measure: `owner summary, ${outlets} outlets (median of 7)`,
      value: ms(percentile(times, 50)),
      target: '≤ 300 ms',
    });
    // Closed before the child processes start; db stays open, since the row counts below still use
    // it.
    await app.close();

    const one = await serverProcess({ DATABASE_URL: url, DATABASE_POOL_SIZE: POOL });
    try {
      const alone: number[] = [];
      // One push at a time, each from another outlet and under its own prefix, so none waits for
      // another and none repeats rows.
      for (let i = 0; i < 12; i++) alone.push(...(await pushAll([one.url], [tokens[i]!], `alone${i}`)).stored);
      // The first two warm the process up.
      rows.push({
        size,
        measure: `one ${BATCH}-change push alone: stored in (median of 10)`,
        value: ms(percentile(alone.slice(2), 50)),
        target: '',
      });
      const together = await pushAll([one.url], tokens, 'one');
      rows.push({
        size,
        measure: `${Math.min(PUSHERS, outlets)} outlets pushing ${BATCH} at once, 1 process: stored in (p95)`,
        value: ms(percentile(together.stored, 95)),
        target: '≤ 100 ms',
      });
      rows.push({
        size,
        measure: 'the same: answer seen by the phone (p95)',
        value: ms(percentile(together.client, 95)),
        target: '',
      });
    } finally {
      await one.kill();
    }

    // Each process gets its own pool, so the default of 20 means up to 40 connections to the
    // database together.
    const pair = await Promise.all([0, 1].map(() => serverProcess({ DATABASE_URL: url, DATABASE_POOL_SIZE: POOL })));
    try {
      // Each new process warmed up as the single one was, so that its first connections are not what is measured.
      for (let i = 0; i < 6; i++) {
        // Takes tokens 20 to 31, two per turn: i = 5 and k = 1 gives index 31.
        await Promise.all(pair.map((p, k) => pushAll([p.url], [tokens[20 + 2 * i + k]!], `warm${i}-${k}`)));
      }
      // Counted after the warm-up, so that the difference covers only the round 'two' and its
      // repetition.
      const before = await db.query<{ n: string }>('SELECT count(*)::text AS n FROM operations');
      const together = await pushAll(
        pair.map((p) => p.url),
        tokens,
        'two',
      );
      // Sent again to the other process: nothing may be stored twice.
      await Promise.all(
        tokens.slice(0, PUSHERS).map(async (token, i) => {
          // Push i first went to pair[i % 2]; the other index sends the same prefix to the other
          // process. Outlet 0 goes to process 0, then to process 1.
          const answer = await fetch(`${pair[(i + 1) % 2]!.url}/api/sync/push`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ changes: addChanges(BATCH, { prefix: `two-${i}` }) }),
          });
          const result = (await answer.json()) as { stored?: number };
          if (result.stored !== 0) throw new Error(`retry ${i} stored ${JSON.stringify(result)}`);
        }),
      );
      const after = await db.query<{ n: string }>('SELECT count(*)::text AS n FROM operations');
      const added = Number(after[0]!.n) - Number(before[0]!.n);
      // 200 outlets make 100 000 rows. A different count does not stop the run: it is written in
      // the table instead of 'each once'.
      const expected = Math.min(PUSHERS, outlets) * BATCH;
      rows.push({
        size,
        measure: `${Math.min(PUSHERS, outlets)} outlets pushing at once, 2 processes (p95), then again on the other`,
        value: `${ms(percentile(together.stored, 95))} stored, ${ms(percentile(together.client, 95))} answered, ${added === expected ? 'each once' : `${added} rows for ${expected}`}`,
        target: '≤ 100 ms',
      });
    } finally {
      // In a finally, so that a failed round leaves no child process behind; the cluster is
      // removed only after this.
      await Promise.all(pair.map((p) => p.kill()));
    }
    await db.close();
  } finally {
    if (cluster) removeCluster(cluster);
  }
}

// One size after the other, so that two clusters never compete for the machine.
for (const { outlets, operations } of SIZES) await benchSize(outlets, operations);

/**
 * A column is as wide as its longest cell or its heading, whichever is longer, so padEnd lines up
 * the bars.
 */
const widths = (['size', 'measure', 'value', 'target'] as const).map((key) =>
  Math.max(key.length, ...rows.map((row) => row[key].length)),
);
const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
console.log(line(['size', 'measure', 'value', 'target']));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of rows) console.log(line([row.size, row.measure, row.value, row.target]));
