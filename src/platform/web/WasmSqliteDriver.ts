import { DatabaseBusyError, type Logger, type SqlDriver, type SqlResult, type SqlStatement } from '../interfaces'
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

/** The page events the driver follows (the window, in the browser). */
export interface PageLifecycle {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransitionEvent) => void): void
}

/**
 * SQLite in a dedicated worker (sqlite-wasm, opfs-sahpool). Messages are answered in send order.
 *
 * A page the browser keeps in its back-forward cache would keep holding the database files, and a new
 * page of the app in the same tab would find them taken: when the page is put away, the worker is
 * stopped (which releases the files); when the page comes back, the database is opened again and the
 * statements issued meanwhile run then. A database in memory is never given back: it would be lost.
 */
export class WasmSqliteDriver implements SqlDriver {
  private worker: Worker | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private openedName: string | null = null
  private inMemory = false
  /** Set while the page is put away: statements wait for the database to be taken back. */
  private away: { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } | null = null
  private readonly takenElsewhere: ((error: DatabaseBusyError) => void)[] = []

  /**
   * `startWorker` starts a database worker (an entry file that calls serveDatabase); it is called again
   * when the page comes back from the back-forward cache.
   */
  constructor(
    private readonly startWorker: () => Worker,
    private readonly busyRetryMs = 5000,
    page?: PageLifecycle,
    private readonly log?: Logger,
  ) {
    page?.addEventListener('pagehide', (event) => {
      if (event.persisted) this.putAway()
    })
    page?.addEventListener('pageshow', (event) => {
      if (event.persisted) void this.takeBack()
    })
  }

  get isInMemory(): boolean {
    return this.inMemory
  }

  onTakenElsewhere(listener: (error: DatabaseBusyError) => void): void {
    this.takenElsewhere.push(listener)
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker
    const worker = this.startWorker()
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

  private async send(body: RequestBody, progress?: (index: number) => void): Promise<Answer> {
    while (this.away && body.kind !== 'open') await this.away.promise
    const id = this.nextId++
    const message = { ...body, id } as WorkerRequest
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, progress })
      this.ensureWorker().postMessage(message)
    })
  }

  /**
   * The page goes into the back-forward cache: the worker stops, so the files are free for a new page
   * of the app. A statement that was running is cut short like a closed app (the engine's journal
   * undoes a half-done transaction) and fails; later ones wait for `takeBack`.
   */
  private putAway(): void {
    if (!this.worker || this.inMemory || this.openedName === null || this.away) return
    this.worker.terminate()
    this.worker = null
    const error = new Error('the page was put away while the statement ran')
    for (const waiting of this.pending.values()) waiting.reject(error)
    this.pending.clear()
    let resolve = () => undefined as void
    let reject = (_error: Error) => undefined as void
    const promise = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    // Statements issued while away wait on it; a failure reaches each of them.
    promise.catch(() => undefined)
    this.away = { promise, resolve, reject }
  }

  /** The page is shown again: opens the database anew; when another tab holds it now, says so. */
  private async takeBack(): Promise<void> {
    const away = this.away
    if (!away || this.openedName === null) return
    try {
      await this.openWithRetry(this.openedName, false)
      this.away = null
      away.resolve()
    } catch (error) {
      const busy = error instanceof DatabaseBusyError ? error : new DatabaseBusyError(String(error))
      away.reject(busy)
      for (const listener of this.takenElsewhere) listener(busy)
    }
  }

  /**
   * Opens the database. Right after a reload the previous page's worker may still hold the files
   * for a moment, so a busy pool is retried for a few seconds before it counts as another tab.
   */
  async open(name: string): Promise<void> {
    await this.openWithRetry(name, true)
    this.openedName = name
  }

  private async openWithRetry(name: string, prefetchSeed: boolean): Promise<void> {
    const deadline = Date.now() + this.busyRetryMs
    for (;;) {
      try {
        const answer = await this.send({ kind: 'open', name, seedBaseUrl: prefetchSeed ? document.baseURI : undefined })
        this.inMemory = answer.inMemory === true
        // Why the database lives in memory, for whoever reads the debug log.
        if (answer.storageError) this.log?.debug('Lỗi: ', answer.storageError)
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

  /** The worker fetches, checks and writes the seed files: the page parses none of them. */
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
