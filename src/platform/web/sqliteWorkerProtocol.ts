import type { SqlResult, SqlStatement } from '../interfaces'

/** Messages from the page to the database worker. */
export type WorkerRequest =
  /** `seedBaseUrl`: where the page's shipped seed files are, read early when the database has no rows yet. */
  | { id: number; kind: 'open'; name: string; seedBaseUrl?: string }
  | { id: number; kind: 'exec'; sql: string; params: unknown[] }
  | { id: number; kind: 'transaction'; statements: SqlStatement[] }
  | { id: number; kind: 'close' }
  /** First-run seeding inside the worker: the shipped files are read relative to `baseUrl` (the page). */
  | { id: number; kind: 'seed'; baseUrl: string }

/** Answers of the worker; `busy` marks a database held by another tab. */
export type WorkerResponse =
  /**
   * `writeMs`: for a seed request, how long the engine's write of all its rows took. `inMemory`: for an
   * open request, the storage could not be opened (`storageError` says why) and the database lives in
   * memory.
   */
  | { id: number; ok: true; results: SqlResult[]; writeMs?: number; inMemory?: boolean; storageError?: string }
  /** A progress note of a running seed request: the rows of the file at `ready` are ready. */
  | { id: number; ready: number }
  | { id: number; ok: false; error: string; busy: boolean }
