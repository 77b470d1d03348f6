import { DATABASE_FILE } from './database/database_file';
import { startDatabaseWorker } from './database/sqlite_worker_driver';

// The database worker loads its engine and opens the file while the app's code
// arrives and runs: this entry stays small so that it runs first.
startDatabaseWorker(DATABASE_FILE);
void import('./app_runtime')
  .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
  .then(() => import('./app_start'));
