/*
 * Checks that the SQLite driver gives up its worker when the page enters the back-forward cache
 * and reopens the database when the page returns. A fake worker and a fake page replace the
 * browser: a request goes from the driver into `postMessage`, is answered in a microtask and comes
 * back through `onmessage`. The fake workers share the `world` object, which sets how they answer
 * and counts what happened, so it is reset before each test. The drivers get a retry time of 0, so
 * a busy open fails at the first attempt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DatabaseBusyError } from '../interfaces'
import type { WorkerRequest, WorkerResponse } from './sqliteWorkerProtocol'
import { WasmSqliteDriver, type PageLifecycle } from './WasmSqliteDriver'

/** How the stand-in database worker answers: its storage, and whether another tab holds the files. */
const world = { inMemory: false, heldByAnotherTab: false, started: 0, terminated: 0, ran: [] as string[] }

/** A stand-in for the database worker: answers in order, or keeps an answer back to be "running". */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null
  onerror: ((event: ErrorEvent) => void) | null = null
  held: WorkerRequest[] = []
  constructor() {
    world.started += 1
    workers.push(this)
  }
  postMessage(request: WorkerRequest): void {
    if (request.kind === 'exec' && request.sql.startsWith('SLOW')) {
      // Kept without an answer, so the driver still counts the statement as pending when the page
      // is put away.
      this.held.push(request)
      return
    }
    // The reply comes after `postMessage` has returned, as from a real worker, and in send order,
    // since microtasks run first in, first out.
    queueMicrotask(() => this.answer(request))
  }
  answer(request: WorkerRequest): void {
    let response: WorkerResponse
    if (request.kind === 'open' && world.heldByAnotherTab)
      response = { id: request.id, ok: false, error: 'NoModificationAllowedError', busy: true }
    else if (request.kind === 'open') response = { id: request.id, ok: true, results: [], inMemory: world.inMemory || undefined }
    else {
      // Noted on answering, not on sending, so a held SLOW statement never shows up in `ran`.
      if (request.kind === 'exec') world.ran.push(request.sql)
      response = { id: request.id, ok: true, results: [{ rows: [], rowsAffected: 0 }] }
    }
    this.onmessage?.({ data: response } as MessageEvent<WorkerResponse>)
  }
  terminate(): void {
    world.terminated += 1
  }
}
let workers: FakeWorker[] = []

/** The page's events, fired by the test. */
function fakePage() {
  // Holds one listener per event type, which suffices because the driver registers exactly one for
  // each.
  const listeners = new Map<string, (event: PageTransitionEvent) => void>()
  const page: PageLifecycle = { addEventListener: (type, listener) => void listeners.set(type, listener) }
  const fire = (type: 'pagehide' | 'pageshow', persisted: boolean) => listeners.get(type)?.({ persisted } as PageTransitionEvent)
  return { page, fire }
}

const fakeWorker = () => new FakeWorker() as unknown as Worker
const globals = globalThis as unknown as { document?: unknown }
beforeEach(() => {
  Object.assign(world, { inMemory: false, heldByAnotherTab: false, started: 0, terminated: 0, ran: [] })
  workers = []
  // `open` reads `document.baseURI` for the seed address; Node has no `document`, so without this
  // the call would throw.
  globals.document = { baseURI: 'http://localhost/index.html' }
})
afterEach(() => {
  delete globals.document
})

describe('the database driver in the back-forward cache', () => {
  it('stops its worker when the page is put away, and runs the statements issued meanwhile once it is back', async () => {
    const { page, fire } = fakePage()
    const driver = new WasmSqliteDriver(fakeWorker, 0, page)
    await driver.open('virko.db')
    // Not awaited, yet already posted when the next line runs: `exec` reaches `postMessage`
    // synchronously while the page is not away.
    const running = driver.exec('SLOW UPDATE')
    fire('pagehide', true)
    expect(world.terminated).toBe(1)
    await expect(running).rejects.toThrow('put away')
    const waiting = driver.exec('SELECT 1')
    // One microtask turn is enough to expose a statement that did not wait: its answer would have
    // been queued earlier and "SELECT 1" would already be in `ran`.
    await Promise.resolve()
    expect(world.ran).toEqual([])
    fire('pageshow', true)
    await waiting
    expect(world.ran).toEqual(['SELECT 1'])
    // One worker for the first open and one for the reopening.
    expect(world.started).toBe(2)
  })

  it('says so, and fails the waiting statements, when another tab took the database meanwhile', async () => {
    const { page, fire } = fakePage()
    const driver = new WasmSqliteDriver(fakeWorker, 0, page)
    const told: DatabaseBusyError[] = []
    driver.onTakenElsewhere((error) => told.push(error))
    await driver.open('virko.db')
    fire('pagehide', true)
    const waiting = driver.exec('SELECT 1')
    // Set only after the first open has succeeded, so it is the reopening that meets the busy
    // database.
    world.heldByAnotherTab = true
    fire('pageshow', true)
    await expect(waiting).rejects.toBeInstanceOf(DatabaseBusyError)
    expect(told).toHaveLength(1)
  })

  it.each([
    ['a page that is closed for good', false, false],
    ['a database in memory, which would be lost', true, true],
  ])('keeps the worker for %s', async (_name, persisted, inMemory) => {
    world.inMemory = inMemory
    const { page, fire } = fakePage()
    const driver = new WasmSqliteDriver(fakeWorker, 0, page)
    await driver.open('virko.db')
    expect(driver.isInMemory).toBe(inMemory)
    // The first row is stopped by the `persisted` check in the page listener; the second passes it
    // and is stopped by the in-memory check in `putAway`.
    fire('pagehide', persisted || inMemory)
    expect(world.terminated).toBe(0)
    // Succeeds with no `pageshow` fired, which shows that the driver never began to wait.
    await driver.exec('SELECT 1')
    expect(world.ran).toEqual(['SELECT 1'])
  })
})
