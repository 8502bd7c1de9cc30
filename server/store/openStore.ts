import type { ContentStore } from './ContentStore'
import { PostgresContentStore } from './PostgresContentStore'
import { SqliteContentStore, type IntegrityCheck } from './SqliteContentStore'

export interface StoreLocation {
  /** The SQLite file (or ':memory:'), used when no database address is given. */
  dbPath: string
  /** A "postgres://…" address: the PostgreSQL store, shared by several server processes. */
  databaseUrl?: string
  /** Connections of the PostgreSQL store's pool (default DEFAULT_POOL_SIZE). */
  poolSize?: number
  /** How the SQLite file is checked when opened (default quick). */
  check?: IntegrityCheck
}

/** Opens the store the settings name: PostgreSQL when an address is given, the SQLite file otherwise. */
export async function openContentStore(location: StoreLocation): Promise<ContentStore> {
  if (location.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(location.databaseUrl)) throw new Error('VIRKO_DATABASE_URL must be a postgres:// address')
    return PostgresContentStore.open(location.databaseUrl, { maxConnections: location.poolSize })
  }
  return SqliteContentStore.open(location.dbPath, { check: location.check })
}
