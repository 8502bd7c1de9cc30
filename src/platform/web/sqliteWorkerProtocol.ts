import type { SqlResult, SqlStatement } from '../interfaces'

/** Messages from the page to the database worker. */
export type WorkerRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'exec'; sql: string; params: unknown[] }
  | { id: number; kind: 'transaction'; statements: SqlStatement[] }
  | { id: number; kind: 'close' }

/** Answers of the worker; `busy` marks a database held by another tab. */
export type WorkerResponse =
  | { id: number; ok: true; results: SqlResult[] }
  | { id: number; ok: false; error: string; busy: boolean }
