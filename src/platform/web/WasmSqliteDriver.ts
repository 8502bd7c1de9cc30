import { DatabaseBusyError, type SqlDriver, type SqlResult, type SqlStatement } from '../interfaces'
import type { WorkerRequest, WorkerResponse } from './sqliteWorkerProtocol'

/** The engine's write of the seed rows inside the worker, on the page's performance timeline (read by the benchmark). */
export const SEED_WRITE_MEASURE = 'virko:seeding:write'

type Answer = Extract<WorkerResponse, { ok: true }>
type Pending = {
  resolve: (answer: Answer) => void
  reject: (error: Error) => void
  progress?: (index: number) => void
}
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

/** SQLite in a dedicated worker (sqlite-wasm, opfs-sahpool). Messages are answered in send order. */
export class WasmSqliteDriver implements SqlDriver {
  private worker: Worker | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()

  constructor(private readonly busyRetryMs = 5000) {}

  private ensureWorker(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data
      const waiting = this.pending.get(answer.id)
      if (!waiting) return
      if ('ready' in answer) {
        waiting.progress?.(answer.ready)
        return
      }
      this.pending.delete(answer.id)
      if (answer.ok) waiting.resolve(answer)
      else waiting.reject(answer.busy ? new DatabaseBusyError(answer.error) : new Error(answer.error))
    }
    worker.onerror = (event) => {
      const error = new Error(event.message || 'database worker failed')
      for (const waiting of this.pending.values()) waiting.reject(error)
      this.pending.clear()
    }
    this.worker = worker
    return worker
  }

  private send(body: RequestBody, progress?: (index: number) => void): Promise<Answer> {
    const id = this.nextId++
    const message = { ...body, id } as WorkerRequest
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, progress })
      this.ensureWorker().postMessage(message)
    })
  }

  /**
   * Opens the database. Right after a reload the previous page's worker may still hold the files
   * for a moment, so a busy pool is retried for a few seconds before it counts as another tab.
   */
  async open(name: string): Promise<void> {
    const deadline = Date.now() + this.busyRetryMs
    for (;;) {
      try {
        await this.send({ kind: 'open', name, seedBaseUrl: document.baseURI })
        return
      } catch (error) {
        if (!(error instanceof DatabaseBusyError) || Date.now() >= deadline) throw error
        await new Promise((resolve) => setTimeout(resolve, 250))
      }
    }
  }

  async exec(sql: string, params: readonly unknown[] = []): Promise<SqlResult> {
    const { results } = await this.send({ kind: 'exec', sql, params: [...params] })
    return results[0]
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const { results } = await this.send({
      kind: 'transaction',
      statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
    })
    return results
  }

  /** The worker fetches, checks and writes the shipped files: the page parses none of them. */
  async seedShippedFiles(onFileReady: (index: number) => void): Promise<void> {
    const { writeMs } = await this.send({ kind: 'seed', baseUrl: document.baseURI }, onFileReady)
    if (writeMs !== undefined)
      performance.measure(SEED_WRITE_MEASURE, { start: performance.now() - writeMs, duration: writeMs })
  }

  async close(): Promise<void> {
    await this.send({ kind: 'close' })
    this.worker?.terminate()
    this.worker = null
  }
}
