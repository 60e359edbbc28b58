// In the browser the database file lives in the origin's private file system, whose SQLite
// storage has no shared memory and so no write-ahead log: asked for it, SQLite answers "delete"
// and keeps its rollback journal. The request would only cost a round trip to the database
// worker at every start, so the web leaves the mode as it is.
export const JOURNAL_MODE_PRAGMA: string | null = null;
