/** What the server's tests share: a fresh database each, the server in this process or in its own, and phones. */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';

import type { CashUpMap } from '../../../src/models/cash_up';
import type { OperationMap } from '../../../src/models/operation';
import type { Change } from '../../../src/models/sync_change';
import { buildServer } from '../../src/app';
import { type Database, openPostgres } from '../../src/db';
import { migrate } from '../../src/migrate';
import { databaseUrl } from './postgres';

export const cluster = () => inject('cluster');

export interface TestDatabase {
  db: Database;
  url: string;
}

/** A new database of its own on the test cluster, migrated unless told. */
export async function freshDatabase({ migrated = true } = {}): Promise<TestDatabase> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(databaseUrl(cluster(), 'postgres'));
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.close();
  const url = databaseUrl(cluster(), name);
  const db = openPostgres(url);
  if (migrated) await migrate(db);
  return { db, url };
}

export function serverInProcess(db: Database): Promise<FastifyInstance> {
  return buildServer({ db, appDir: null });
}

export const OWNER_PASSWORD = 'un mot de passe sûr';

/** Creates the owner account, or signs in when it exists; answers the session cookie. */
export async function ownerCookie(app: FastifyInstance): Promise<string> {
  const state = await app.inject({ method: 'GET', url: '/api/owner/state' });
  const url = state.json<{ has_owner: boolean }>().has_owner ? '/api/owner/login' : '/api/owner/setup';
  const answer = await app.inject({ method: 'POST', url, payload: { password: OWNER_PASSWORD } });
  expect(answer.statusCode).toBe(200);
  const cookie = answer.cookies.find((c) => c.name === 'tellora_owner');
  return `tellora_owner=${cookie!.value}`;
}

export async function newOutlet(app: FastifyInstance, cookie: string, name: string) {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/owner/outlets',
    headers: { cookie },
    payload: { name },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ outlet: { id: number; name: string }; pairing: { code: string; qr: string; link: string } }>();
}

let phones = 0;

export async function pair(app: FastifyInstance, code: string): Promise<string> {
  // Each phone from an address of its own: the pairing limit counts per address.
  phones++;
  const remoteAddress = `10.0.${phones >> 8}.${phones & 255}`;
  const answer = await app.inject({ method: 'POST', url: '/api/pair', payload: { code }, remoteAddress });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{ token: string }>().token;
}

/** An outlet with one phone paired: its id and the phone's token. */
export async function pairedOutlet(app: FastifyInstance, cookie: string, name = 'Boutique du marché') {
  const { outlet, pairing } = await newOutlet(app, cookie, name);
  return { outletId: outlet.id, token: await pair(app, pairing.code) };
}

export function anOperation(fields: Partial<OperationMap> = {}): OperationMap {
  return {
    id: 1,
    type: 'depot',
    provider: 'mvola',
    name: 'Rasoa',
    phone: '0341234567',
    cin: '',
    amount: 10000,
    fee: 0,
    agent_extra: 0,
    bonus: 150,
    created_at: '2026-12-30T09:15:00.000',
    note: '',
    sim_source: null,
    ...fields,
  };
}

export function aCashUp(fields: Partial<CashUpMap> = {}): CashUpMap {
  const map: CashUpMap = {
    id: 1,
    created_at: '2026-12-30T18:00:00.000',
    note: '',
    adjusted: 1,
    real_split: 0,
  };
  for (const account of ['cash', 'mvola_flotte', 'mvola_simple', 'orange_flotte', 'orange_simple', 'airtel']) {
    map[`${account}_computed`] = 0;
    map[`${account}_counted`] = null;
    map[`${account}_gap`] = null;
    map[`${account}_computed_other_split`] = 0;
  }
  return { ...map, ...fields } as CashUpMap;
}

/** `count` operations added one change each, from `seq` on; amounts differ so that sums tell rows apart. */
export function addChanges(count: number, { seq = 1, prefix = 'p' } = {}): Change[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-c${seq + i}`,
    seq: seq + i,
    kind: 'operation.add' as const,
    at: '2026-12-30T09:15:00.000',
    payload: {
      op_id: `${prefix}-op${seq + i}`,
      operation: anOperation({ id: seq + i, amount: 1000 + seq + i, bonus: (seq + i) % 7 }),
    },
  }));
}

export async function push(app: FastifyInstance, token: string, changes: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/sync/push',
    headers: { authorization: `Bearer ${token}` },
    payload: { changes },
  });
}

export async function bookOf(app: FastifyInstance, token: string) {
  const answer = await app.inject({
    method: 'GET',
    url: '/api/sync/book',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{
    operations: OperationMap[];
    cash_ups: CashUpMap[];
    settings: Record<string, unknown>;
    server: { op_ids: string[]; last_seq: number };
  }>();
}

/** What the database holds of an outlet: rows kept, their amounts' sum, changes recorded. */
export async function stored(db: Database, outletId?: number) {
  const [row] = await db.query<{ operations: number; amounts: string | null; changes: number; cash_ups: number }>(
    `SELECT (SELECT count(*)::int FROM operations WHERE NOT deleted AND ($1::int IS NULL OR outlet_id = $1)) AS operations,
       (SELECT sum(amount)::text FROM operations WHERE NOT deleted AND ($1::int IS NULL OR outlet_id = $1)) AS amounts,
       (SELECT count(*)::int FROM changes WHERE $1::int IS NULL OR outlet_id = $1) AS changes,
       (SELECT count(*)::int FROM cash_ups WHERE $1::int IS NULL OR outlet_id = $1) AS cash_ups`,
    [outletId ?? null],
  );
  return {
    operations: row!.operations,
    amounts: Number(row!.amounts ?? 0),
    changes: row!.changes,
    cashUps: row!.cash_ups,
  };
}

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Ends it the hard way, as a crash or a power cut would. */
  kill(): Promise<void>;
}

/** `npm run server`'s program in a process of its own, on a free port. */
export async function serverProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', APP_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Serveur de l’agence : (http:\/\/\S+?)\/ /.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    child,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
