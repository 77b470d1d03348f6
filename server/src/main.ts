/**
 * `npm run server`: the agency's server on PORT (a free one when taken) and
 * HOST (127.0.0.1). DATABASE_URL names a PostgreSQL server; without it, an
 * embedded PostgreSQL keeps its files in SERVER_DATA (./server-data).
 */
import { resolve } from 'node:path';

import { buildServer } from './app';
import { type Database, openEmbedded, openPostgres } from './db';
import { migrate } from './migrate';
import { newSetupCode, SETUP_CODE_HOURS } from './owner_setup';
import { displayedCode } from './secrets';

const env = process.env;
const host = env.HOST ?? '127.0.0.1';
const port = Number(env.PORT ?? 8080);

let db: Database;
// An empty DATABASE_URL counts as unset and selects the embedded database.
if (env.DATABASE_URL) {
  db = openPostgres(env.DATABASE_URL);
} else {
  const dataDir = resolve(env.SERVER_DATA ?? 'server-data');
  db = await openEmbedded(dataDir);
  console.log(`Base embarquée (PGlite) : ${dataDir}`);
}
// Done before the server listens, so no request meets a half-migrated schema and newSetupCode
// reads tables that are up to date.
await migrate(db);

const app = await buildServer({
  db,
  appDir: env.APP_DIR === '' ? null : (env.APP_DIR ?? 'dist'),
  trustProxy: env.TRUST_PROXY === '1',
  logger: env.SERVER_LOG === '1',
});

/**
 * Port 0 lets the system pick a free port. That fallback applies only when PORT is unset: a port
 * asked for by name and found taken stays an error.
 */
async function listen(onPort: number): Promise<string> {
  try {
    return await app.listen({ port: onPort, host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && env.PORT === undefined) return listen(0);
    throw error;
  }
}
const address = await listen(port);
const shown = address.replace('127.0.0.1', 'localhost');
console.log(`Serveur de l’agence : ${shown}/ (propriétaire : ${shown}/proprietaire)`);
/**
 * The database keeps only the code's hash, so the code cannot be read back after it is printed
 * here.
 */
const setupCode = await newSetupCode(db);
if (setupCode !== null) {
  console.log(
    `Première utilisation : créez le compte du propriétaire sur ${shown}/proprietaire avec le code ${displayedCode(setupCode)} (valable ${SETUP_CODE_HOURS} h).`,
  );
}

// Requests stop before the database closes, since they may still be using it. `once` leaves a
// second signal its default effect, ending a shutdown that hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}
