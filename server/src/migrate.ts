/**
 * Applies the numbered files of server/migrations in order, each once. All of it
 * runs in one transaction under an advisory lock, so two processes starting
 * together on one database take turns: the second finds the work done.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Database } from './db';

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations', import.meta.url));
// Any fixed number of ours: every process that migrates this database asks for the same lock.
const MIGRATION_LOCK = 7_315_002;
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((name) => FILE_NAME.test(name)).sort();
  return db.transaction(async (sql) => {
    await sql.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await sql.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await sql.query<{ version: number }>('SELECT version FROM schema_migrations')).map((row) => row.version),
    );
    const applied: string[] = [];
    for (const name of files) {
      const version = Number(FILE_NAME.exec(name)![1]);
      if (done.has(version)) continue;
      await sql.script(await readFile(join(dir, name), 'utf8'));
      await sql.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [version, name]);
      applied.push(name);
    }
    return applied;
  });
}
