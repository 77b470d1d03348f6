/**
 * The one door to PostgreSQL: a pool of node-postgres clients for a real server
 * (DATABASE_URL), or PGlite kept in a folder. Every statement takes bound
 * parameters; a transaction runs on one connection and is rolled back whole on
 * any failure, so a batch is stored entirely or not at all.
 */
import pg from 'pg';

export type SqlValue = string | number | boolean | null | Buffer | readonly (string | number | null)[];

export interface Sql {
  /**
   * Given a `name`, the statement is prepared once per connection and its
   * plan kept: for the few fixed statements every push runs.
   */
  query<Row extends object>(text: string, params?: readonly SqlValue[], name?: string): Promise<Row[]>;
  /** Several statements without parameters (a migration file). */
  script(text: string): Promise<void>;
}

export interface Database extends Sql {
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, max: Number(process.env.DATABASE_POOL_SIZE ?? 10) });
  // A connection the database dropped (a restart) reports here; the pool replaces it at the next query.
  pool.on('error', () => {});
  const over = (client: pg.Pool | pg.PoolClient): Sql => ({
    async query<Row extends object>(text: string, params: readonly SqlValue[] = [], name?: string) {
      const values = params as unknown[];
      const result = await client.query<Row>(name === undefined ? { text, values } : { name, text, values });
      return result.rows;
    },
    async script(text: string) {
      await client.query(text);
    },
  });
  return {
    ...over(pool),
    async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      // A connection dropped while checked out reports on the client itself; unheard, it would end the process.
      const dropped = () => {
        broken = true;
      };
      client.on('error', dropped);
      try {
        await client.query('BEGIN');
        const result = await work(over(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        client.off('error', dropped);
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

export async function openEmbedded(dataDir: string): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(dataDir);
  const over = (target: { query: PgliteQuery; exec: (text: string) => Promise<unknown> }): Sql => ({
    async query<Row extends object>(text: string, params: readonly SqlValue[] = []) {
      const result = await target.query<Row>(text, params as unknown[]);
      return result.rows;
    },
    async script(text: string) {
      await target.exec(text);
    },
  });
  return {
    ...over(db),
    transaction: (work) => db.transaction((tx) => work(over(tx))),
    close: () => db.close(),
  };
}

type PgliteQuery = <Row>(text: string, params?: unknown[]) => Promise<{ rows: Row[] }>;
