/**
 * A push cut off halfway, by a killed server process or a restarted database,
 * then sent again, or sent to two processes at once: the phone and the server
 * end up with the same rows.
 */
import { readdirSync } from 'node:fs';

import pg from 'pg';

import type { Change } from '../../src/models/sync_change';
import type { Database } from '../src/db';
import { openPostgres } from '../src/db';
import { migrate } from '../src/migrate';
import { addChanges, ownerCookie, pairedOutlet, serverInProcess, serverProcess, stored } from './support/harness';
import { type Cluster, createCluster, databaseUrl, removeCluster, startCluster, stopCluster } from './support/postgres';

// A cluster of its own: restarting it must not cut the other files' tests.
let cluster: Cluster;
let url: string;
let db: Database;

beforeAll(async () => {
  cluster = await createCluster();
  url = databaseUrl(cluster, 'postgres');
  db = openPostgres(url);
  await migrate(db);
});
afterAll(async () => {
  await db.close();
  removeCluster(cluster);
});

/**
 * The pairing goes through a short-lived server on the same database, so the outlet and token
 * outlast app.close() and a separately started process accepts them. Each call pairs again, which
 * keeps one test's rows out of another's counts.
 */
async function phone() {
  const app = await serverInProcess(db);
  const paired = await pairedOutlet(app, await ownerCookie(app));
  await app.close();
  return paired;
}

/**
 * Holds one change of the batch in another transaction, so that the push
 * writes the changes before it and then waits there, its transaction open.
 */
async function holdMidway(outletId: number, change: Change): Promise<pg.Client> {
  // A single client rather than the pool: the transaction has to stay open on one connection until
  // the test ends it.
  const blocker = new pg.Client({ connectionString: url });
  await blocker.connect();
  await blocker.query('BEGIN');
  // The uncommitted row takes the id of a change in the batch. PostgreSQL makes an insert of the
  // same key wait until this transaction ends, even with ON CONFLICT DO NOTHING, because only then
  // is it known whether the key is taken.
  await blocker.query('INSERT INTO changes (outlet_id, change_id, seq, kind, at) VALUES ($1, $2, $3, $4, $5)', [
    outletId,
    change.id,
    change.seq,
    change.kind,
    change.at,
  ]);
  return blocker;
}

async function pushWaitingOnLock(): Promise<void> {
  // 200 tries, 50 ms apart: about ten seconds before giving up.
  for (let i = 0; i < 200; i++) {
    // Both ways a push can be stored are matched: the single push_operations statement for batches
    // of operations only, and the insert into changes for the rest. Rewording either statement in
    // sync.ts means changing these patterns too.
    const rows = await db.query(
      `SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'
       AND (query LIKE 'INSERT INTO changes%' OR query LIKE '%FROM push_operations(%')`,
    );
    if (rows.length > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the push never reached the held change');
}

/**
 * Hands back the pending request, so a test can act while the push is still waiting.
 */
function send(base: string, token: string, changes: Change[]) {
  return fetch(`${base}/api/sync/push`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ changes }),
  });
}

/**
 * Counts every change as one operation, so it fits only batches of additions with distinct ids.
 */
const phoneSide = (changes: Change[]) => ({
  operations: changes.length,
  amounts: changes.reduce((total, c) => total + (c.kind === 'operation.add' ? c.payload.operation.amount : 0), 0),
});

it('a server process killed in the middle of a push: the retry stores the batch once', async () => {
  const { outletId, token } = await phone();
  const batch = addChanges(500);
  const first = await serverProcess({ DATABASE_URL: url });
  const blocker = await holdMidway(outletId, batch[250]!);
  // Both outcomes are handled at once: the kill makes the request fail while the test awaits
  // something else, and a rejection without a handler would be reported as unhandled.
  const cut = send(first.url, token, batch).then(
    (answer) => answer.status,
    () => 'no answer',
  );
  await pushWaitingOnLock();
  // Killed while the row is still held; were the hold released first, the push could commit before
  // the kill.
  await first.kill();
  expect(await cut).toBe('no answer');
  await blocker.query('ROLLBACK');
  await blocker.end();
  // No change ids may remain either: a retry passes over the ids already held, and their
  // operations would be lost.
  expect(await stored(db, outletId)).toEqual({ operations: 0, amounts: 0, changes: 0, cashUps: 0, fundMoves: 0 });

  const second = await serverProcess({ DATABASE_URL: url });
  try {
    expect(await (await send(second.url, token, batch)).json()).toEqual({ last_seq: 500, stored: 500 });
    // All 500 ids are now held, so nothing is stored, yet last_seq stays 500 and the phone learns
    // how far the server has got.
    expect(await (await send(second.url, token, batch)).json()).toEqual({ last_seq: 500, stored: 0 });
  } finally {
    await second.kill();
  }
  const held = await stored(db, outletId);
  expect({ operations: held.operations, amounts: held.amounts }).toEqual(phoneSide(batch));
});

it('the database restarted in the middle of a push: the same process stores the retry once', async () => {
  const { outletId, token } = await phone();
  const batch = addChanges(500, { prefix: 'r' });
  const server = await serverProcess({ DATABASE_URL: url });
  try {
    const blocker = await holdMidway(outletId, batch[100]!);
    // The restart breaks this connection too, and an 'error' event without a listener would end
    // the test process.
    blocker.on('error', () => {});
    const cut = send(server.url, token, batch).then(async (answer) => [
      answer.status,
      ((await answer.json()) as { error: string }).error,
    ]);
    await pushWaitingOnLock();
    // A fast stop drops the open sessions and rolls their transactions back, the held row
    // included, so no ROLLBACK is sent here.
    stopCluster(cluster, 'fast');
    startCluster(cluster);
    expect(await cut).toEqual([500, 'Erreur du serveur : rien n’a été enregistré. Réessayez plus tard.']);
    await blocker.end().catch(() => {});

    // Counts are read through a pool opened after the restart, as db may still hold broken
    // connections.
    const fresh = openPostgres(url);
    const before = await stored(fresh, outletId);
    expect(before).toEqual({ operations: 0, amounts: 0, changes: 0, cashUps: 0, fundMoves: 0 });
    // The server's pool lost every connection with the restart; the retry gets new ones.
    expect(await (await send(server.url, token, batch)).json()).toEqual({ last_seq: 500, stored: 500 });
    expect(await (await send(server.url, token, batch)).json()).toEqual({ last_seq: 500, stored: 0 });
    const held = await stored(fresh, outletId);
    expect({ operations: held.operations, amounts: held.amounts }).toEqual(phoneSide(batch));
    await fresh.close();
  } finally {
    await server.kill();
  }
});

it('two processes started together on a new database serve it as one', async () => {
  const admin = openPostgres(url);
  await admin.query('CREATE DATABASE two_processes');
  await admin.close();
  const shared = databaseUrl(cluster, 'two_processes');
  // Both apply the migrations at start, at the same moment.
  const servers = await Promise.all([0, 1].map(() => serverProcess({ DATABASE_URL: shared })));
  const db2 = openPostgres(shared);
  try {
    const app = await serverInProcess(db2);
    const { outletId, token } = await pairedOutlet(app, await ownerCookie(app));
    await app.close();
    const batch = addChanges(500, { prefix: 'both' });
    // The phone's retry reaches the other process while the first is still storing.
    const answers = await Promise.all(servers.map(async (server) => (await send(server.url, token, batch)).json()));
    // Which process wins is not fixed, hence the sort: one stores all 500, the other finds every
    // id held and stores 0.
    expect(answers.map((a) => (a as { stored: number }).stored).sort((a, b) => a - b)).toEqual([0, 500]);
    const held = await stored(db2, outletId);
    expect({ operations: held.operations, amounts: held.amounts }).toEqual(phoneSide(batch));
    const files = readdirSync(new URL('../migrations', import.meta.url)).filter((name) => name.endsWith('.sql'));
    // One row per migration file, although two processes applied them. The version is the first
    // three characters of the file name as a number, so 001 gives 1.
    expect(await db2.query('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      files.sort().map((name) => ({ version: Number(name.slice(0, 3)) })),
    );
  } finally {
    await Promise.all(servers.map((server) => server.kill()));
    await db2.close();
  }
});
