/**
 * The rate limits' counters live in PostgreSQL, so every process serving the
 * database counts the same attempts: a second process is no way around them.
 */
import type { Database } from './db';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteOptions {
  method?: string | string[];
  url?: string;
}

export function databaseStore(db: Database) {
  return class DatabaseStore {
    private readonly prefix: string;

    // The plugin hands the root store its options; a route's store gets its own prefix.
    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      db.query<{ hits: number; ttl: number }>(
        `INSERT INTO rate_limits (key, window_end, hits) VALUES ($1, now() + $2 * interval '1 millisecond', 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_end <= now() THEN 1 ELSE rate_limits.hits + 1 END,
           window_end = CASE WHEN rate_limits.window_end <= now() THEN excluded.window_end
             ELSE rate_limits.window_end END
         RETURNING hits, (extract(epoch FROM window_end - now()) * 1000)::float8 AS ttl`,
        [this.prefix + key, timeWindow],
      )
        .then(async ([row]) => {
          // A new window now and then: the counters of past ones go.
          if (row!.hits === 1) await db.query("DELETE FROM rate_limits WHERE window_end < now() - interval '1 day'");
          return row!;
        })
        .then(
          (row) => answer(null, { current: row.hits, ttl: Math.max(0, Math.ceil(row.ttl)) }),
          (error: Error) => answer(error),
        );
    }

    child(options: RouteOptions): DatabaseStore {
      // The plugin passes the route under `routeInfo`, beside the merged limits.
      const route = (options as { routeInfo?: RouteOptions }).routeInfo ?? options;
      return new DatabaseStore(undefined, `${String(route.method ?? '')} ${route.url ?? ''} `);
    }
  };
}
