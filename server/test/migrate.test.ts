/*
 * Runs the migration runner against fresh, unmigrated databases and checks what it leaves behind.
 * Two tests write small SQL files into a temporary folder and pass it to migrate, which returns
 * the names of the files it applied; they cover a simultaneous start and a failing file. The third
 * copies the older part of the real migrations, stores rows in that schema, then lets migrate
 * finish from its default folder and pushes a change through the sync code. Each test closes its
 * connections and removes its folder in a finally.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPostgres } from '../src/db';
import { migrate } from '../src/migrate';
import { pushChanges } from '../src/sync';
import { anOperation, freshDatabase } from './support/harness';

describe('migrations', () => {
  it('two processes starting at once on a new database apply each file once', async () => {
    const { db, url } = await freshDatabase({ migrated: false });
    // A new file arrives with an update; both processes start together on the same database.
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x int);');
    // The sleep keeps this file running for 0.2 seconds between its two inserts, which gives the
    // other process time to arrive while the work is half done.
    writeFileSync(
      join(dir, '002_second.sql'),
      'INSERT INTO a VALUES (1); SELECT pg_sleep(0.2); INSERT INTO a VALUES (2);',
    );
    const pools = [openPostgres(url), openPostgres(url)];
    try {
      const applied = await Promise.all(pools.map((pool) => migrate(pool, dir)));
      // Either process may have applied either file, so the two lists are joined and sorted. A
      // file applied by both would appear twice here.
      expect(applied.flat().sort()).toEqual(['001_first.sql', '002_second.sql']);
      // A second run of 002 would leave four rows instead of two.
      expect(await db.query('SELECT x FROM a ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
    } finally {
      await Promise.all(pools.map((pool) => pool.close()));
      await db.close();
      rmSync(dir, { recursive: true });
    }
  });

  it('a failing file leaves the database as it was', async () => {
    const { db, url } = await freshDatabase({ migrated: false });
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE b (x int);');
    writeFileSync(join(dir, '002_broken.sql'), 'CREATE TABLE c (x int); SELECT no_such_function();');
    const pool = openPostgres(url);
    try {
      await expect(migrate(pool, dir)).rejects.toThrow(/no_such_function/);
      const tables = await db.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_name IN ('b', 'c')",
      );
      // Table b comes from the first file, which is valid, yet it must be missing as well: a
      // failure undoes the whole run, not just the file that broke.
      expect(tables).toEqual([]);
    } finally {
      await pool.close();
      await db.close();
      rmSync(dir, { recursive: true });
    }
  });

  it('rows stored before phones were told apart are the first phone’s: its changes still reach them', async () => {
    const { db } = await freshDatabase({ migrated: false });
    const real = new URL('../migrations/', import.meta.url).pathname;
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    // Names are compared as strings: "004…" sorts before "005", while "005_phone_rows.sql" is
    // longer than "005" and sorts after it, so the copy stops just before that file.
    for (const name of readdirSync(real).filter((n) => n < '005')) copyFileSync(join(real, name), join(dir, name));
    try {
      await migrate(db, dir);
      const [outlet] = await db.query<{ id: number }>("INSERT INTO outlets (name) VALUES ('Avant') RETURNING id");
      const devices: number[] = [];
      // The order matters: devices[0], inserted first, is the phone expected to own the old row.
      for (const hash of ['aa', 'bb']) {
        const [row] = await db.query<{ id: number }>(
          "INSERT INTO devices (outlet_id, token_hash) VALUES ($1, decode($2, 'hex')) RETURNING id",
          [outlet!.id, hash],
        );
        devices.push(row!.id);
      }
      await db.query(
        `INSERT INTO operations (outlet_id, op_id, local_id, type, provider, name, phone, cin, amount, fee, agent_extra,
           bonus, created_at, note) VALUES ($1, '7', 7, 'depot', 'mvola', '', '', '', 5000, 0, 0, 10, '2026-12-01T10:00:00.000', '')`,
        [outlet!.id],
      );
      // Called without a folder, migrate uses the real one. Its first result being 005 shows that
      // the files applied from the copy are recognised by name and not run again. Only the first
      // entry is compared, so later migrations can be added.
      expect((await migrate(db))[0]).toBe('005_phone_rows.sql');
      const [row] = await db.query<{ source: number }>('SELECT source FROM operations');
      expect(row!.source).toBe(devices[0]);
      const device = { id: devices[0]!, outletId: outlet!.id, source: devices[0]! };
      await pushChanges(db, device, [
        {
          id: 'r',
          seq: 1,
          kind: 'operation.replace',
          at: '2026-12-01T10:00:00.000',
          payload: { op_id: '7', operation: anOperation({ id: 7, amount: 6000 }) },
        },
      ]);
      // The replacement must find the migrated row through its source and op_id; a mismatch would
      // leave 5000 in place or add a second row.
      expect(await db.query('SELECT op_id, amount::float8 AS amount FROM operations')).toEqual([
        { op_id: '7', amount: 6000 },
      ]);
      // The totals have to follow the replacement: 6000, not 5000 and not 11000. The float8 cast
      // makes the sum arrive as a number, which toBe needs.
      const [totals] = await db.query<{ amount: number }>('SELECT sum(amount)::float8 AS amount FROM rule_totals');
      expect(totals!.amount).toBe(6000);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true });
    }
  });
});
