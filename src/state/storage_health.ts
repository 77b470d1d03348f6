/**
 * What is known to be wrong with the operations file, for the screens that
 * offer the way out: screens reach the database only through this layer.
 */
export type { SetAsideReport } from '../database/book_protocol';
export { storageHealth } from '../database/db';
