/** The name of the app's one database file; apart from `db.ts` so that the start-up entry can name it. */
export const DATABASE_FILE = 'tellora.db';
