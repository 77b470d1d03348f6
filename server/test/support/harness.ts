/** What the server's tests share: a fresh database each, the server in this process or in its own, and phones. */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';

import type { CashUpMap } from '../../../src/models/cash_up';
import type { FundMoveMap } from '../../../src/models/fund_move';
import type { OperationMap } from '../../../src/models/operation';
import { buildServer } from '../../src/app';
import { type Database, openPostgres } from '../../src/db';
import { migrate } from '../../src/migrate';
import { newSetupCode } from '../../src/owner_setup';
import { databaseUrl } from './postgres';

export { aCashUp, addChanges, aFundMove, anOperation } from './fixtures';
export { type ServerProcess, serverProcess } from './server_process';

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

const databaseOf = new WeakMap<FastifyInstance, Database>();

export async function serverInProcess(db: Database): Promise<FastifyInstance> {
  const app = await buildServer({ db, appDir: null });
  databaseOf.set(app, db);
  return app;
}

export interface SuiteServer {
  readonly db: Database;
  readonly app: FastifyInstance;
  /** The owner's session. */
  readonly cookie: string;
}

/**
 * A database and a server in this process for the tests of one file, the
 * owner signed in: made before the first test, closed after the last.
 */
export function suiteServer(): SuiteServer {
  let current: SuiteServer | null = null;
  beforeAll(async () => {
    const { db } = await freshDatabase();
    const app = await serverInProcess(db);
    current = { db, app, cookie: await ownerCookie(app) };
  });
  afterAll(async () => {
    await current?.app.close();
    await current?.db.close();
  });
  const made = () => {
    if (current === null) throw new Error('The suite’s server is made before the first test.');
    return current;
  };
  return {
    get db() {
      return made().db;
    },
    get app() {
      return made().app;
    },
    get cookie() {
      return made().cookie;
    },
  };
}

export const OWNER_PASSWORD = 'un mot de passe sûr';

/** Creates the owner account, or signs in when it exists; answers the session cookie. */
export async function ownerCookie(app: FastifyInstance): Promise<string> {
  const state = await app.inject({ method: 'GET', url: '/api/owner/state' });
  const payload = state.json<{ has_owner: boolean }>().has_owner
    ? { url: '/api/owner/login', payload: { password: OWNER_PASSWORD } }
    : {
        url: '/api/owner/setup',
        payload: { password: OWNER_PASSWORD, setup_code: (await newSetupCode(databaseOf.get(app)!))! },
      };
  const answer = await app.inject({ method: 'POST', ...payload });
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
    fund_moves: FundMoveMap[];
    server: { op_ids: string[]; cash_up_ids: string[]; fund_move_ids: string[]; last_seq: number };
  }>();
}

/** What the database holds of an outlet: rows kept, their amounts' sum, changes recorded. */
export async function stored(db: Database, outletId?: number) {
  const [row] = await db.query<{
    operations: number;
    amounts: string | null;
    changes: number;
    cash_ups: number;
    fund_moves: number;
  }>(
    `SELECT (SELECT count(*)::int FROM operations WHERE NOT deleted AND ($1::int IS NULL OR outlet_id = $1)) AS operations,
       (SELECT sum(amount)::text FROM operations WHERE NOT deleted AND ($1::int IS NULL OR outlet_id = $1)) AS amounts,
       (SELECT count(*)::int FROM changes WHERE $1::int IS NULL OR outlet_id = $1) AS changes,
       (SELECT count(*)::int FROM cash_ups WHERE $1::int IS NULL OR outlet_id = $1) AS cash_ups,
       (SELECT count(*)::int FROM fund_moves WHERE $1::int IS NULL OR outlet_id = $1) AS fund_moves`,
    [outletId ?? null],
  );
  return {
    operations: row!.operations,
    amounts: Number(row!.amounts ?? 0),
    changes: row!.changes,
    cashUps: row!.cash_ups,
    fundMoves: row!.fund_moves,
  };
}
