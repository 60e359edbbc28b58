// The backend's database module (backend/db.mjs), as the server uses it.
/**
 * @typedef {{ query(sql: string, params?: unknown[]): Promise<{ rows: any[] }> }} Queryable
 * @typedef {Queryable & {
 *   transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>,
 *   listen(channel: string, onNotification: (payload: string) => void): Promise<() => Promise<void>>,
 *   close(): Promise<void>,
 * }} BackendDatabase
 * @typedef {<T>(db: BackendDatabase, userId: string | null, work: (tx: Queryable) => Promise<T>, extraClaims?: Record<string, unknown>) => Promise<T>} AsUser
 * @typedef {object} DatabaseModule
 * @property {(options: { dataDir?: string, databaseUrl?: string }) => Promise<BackendDatabase>} openBackendDatabase
 * @property {(db: BackendDatabase) => Promise<unknown>} applyMigrations
 * @property {AsUser} asUser
 */

/** @returns {Promise<DatabaseModule>} */
export async function loadDatabaseModule() {
  return /** @type {DatabaseModule} */ (/** @type {unknown} */ (await import('../db.mjs')));
}
