import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPostgres } from '../src/db';
import { migrate } from '../src/migrate';
import { freshDatabase } from './support/harness';

describe('migrations', () => {
  it('two processes starting at once on a new database apply each file once', async () => {
    const { db, url } = await freshDatabase({ migrated: false });
    // A new file arrives with an update; both processes start together on the same database.
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x int);');
    writeFileSync(
      join(dir, '002_second.sql'),
      'INSERT INTO a VALUES (1); SELECT pg_sleep(0.2); INSERT INTO a VALUES (2);',
    );
    const pools = [openPostgres(url), openPostgres(url)];
    try {
      const applied = await Promise.all(pools.map((pool) => migrate(pool, dir)));
      expect(applied.flat().sort()).toEqual(['001_first.sql', '002_second.sql']);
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
      expect(tables).toEqual([]);
    } finally {
      await pool.close();
      await db.close();
      rmSync(dir, { recursive: true });
    }
  });
});
