/**
 * What is known to be wrong with the operations file, for the screens that
 * offer the way out: screens reach the database only through this layer.
 */
export { storageHealth } from '../database/db';
export type { SetAsideReport } from '../database/sql_protocol';
