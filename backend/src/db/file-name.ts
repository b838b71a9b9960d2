/** The database's file in its data folder; apart from `open.ts` so naming it loads no SQLite binding. */
export const DATABASE_FILE_NAME = 'velkor.db';
