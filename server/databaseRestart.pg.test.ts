// The database restarting under load: every connection of the server process is terminated again and
// again while reads, change lists, reports and publishing run. The process must live through all of it,
// answer what was in flight with a JSON 503 and then serve again by itself.
import { randomUUID } from 'node:crypto'
import { once } from 'node:events'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart } from './test-fixtures/harness'
import { testDatabase } from '../tests/support/postgres'
import { startServerProcess, stopServerProcess, type ServerProcess } from './test-fixtures/serverProcess'

/**
 * Shared by the server's environment and the Authorization headers below; a fresh value is made
 * for each run.
 */
const token = randomUUID()
const ROUNDS = 20

let databaseUrl: string
let server: ServerProcess
/**
 * Filled by the exit listener. The waiting loops read it, so they stop when the process has died
 * and no more answers can come.
 */
let exits: string[] = []

beforeAll(async () => {
  databaseUrl = await testDatabase()
  server = await startServerProcess({ VIRKO_DATABASE_URL: databaseUrl, VIRKO_ADMIN_TOKEN: token })
  exits = []
  // The code is null when a signal ended the process, so the entry then shows the signal's name.
  server.child.on('exit', (code, signal) => exits.push(`exit ${code ?? signal}`))
}, 120_000)
afterAll(async () => {
  // Still undefined when the setup failed before the process was up.
  if (server) await stopServerProcess(server)
})

interface Outcome {
  status: number
  body: unknown
}

/**
 * Reads the body as text first, so an answer that is not JSON is kept as a string and fails the
 * later body check instead of throwing here. A rejected fetch passes through to the caller.
 */
async function send(url: string, init?: RequestInit): Promise<Outcome> {
  const res = await fetch(url, init)
  const text = await res.text()
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = text
  }
  return { status: res.status, body }
}

/** One request of a mixed load: reads, a new device's check, a change list, a report and an edit. */
async function oneRequest(worker: number, n: number): Promise<Outcome> {
  const base = server.base
  const phone = `restart-${worker}`
  // The remainder picks the kind of request. Workers start at their own number, so they are spread
  // over the kinds from the outset: worker 3 begins with a report, worker 7 with a change list.
  switch (n % 5) {
    case 0:
      return send(`${base}/api/food/detail?id=1001`)
    case 1:
      return send(`${base}/api/track-post-check-updated?phone_id=new-${worker}-${n}`)
    case 2:
      return send(`${base}/api/track-post-updated-list?phone_id=${phone}&data_type=food`)
    case 3: {
      // Many ids make one long transaction with many statements in it.
      const ids = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [String(i), String(1001 + i)]))
      const { payload, contentType } = await multipart([
        ['items_updated', JSON.stringify(ids)],
        ['items_deleted', '{}'],
        ['data_type', 'food'],
        ['phone_id', phone],
      ])
      return send(`${base}/api/track-post-update-status`, {
        method: 'POST',
        body: new Uint8Array(payload),
        headers: { 'content-type': contentType },
      })
    }
    // Eight workers share dishes 1001 to 1003, so edits of the same dish can overlap. Only the
    // title is sent; the other fields keep their stored values.
    default:
      return send(`${base}/admin/dishes/${1001 + (worker % 3)}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: `Cháo lần ${n}` }),
      })
  }
}

/**
 * Ends the other connections to this database and returns how many there were. Excluding its own
 * backend keeps the admin client usable for the next round. The cast to int matters because pg
 * returns a bigint count as a string.
 */
async function terminateAll(admin: pg.Client): Promise<number> {
  const { rows } = await admin.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM (SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()) t`,
  )
  return rows[0]?.n ?? 0
}

describe('a database whose connections are all terminated, 20 times, under load', () => {
  it('never ends the process; what was in flight gets a JSON 503; then it serves again', async () => {
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    const outcomes: Outcome[] = []
    const failures: string[] = []
    let running = true
    const workers = Array.from({ length: 8 }, async (_, worker) => {
      // Runs until the flag is cleared. A request that gets no HTTP answer is recorded in failures
      // and the loop goes on, so a cut does not thin out the load.
      for (let n = worker; running; n++) {
        try {
          outcomes.push(await oneRequest(worker, n))
        } catch (error) {
          failures.push(String(error))
        }
      }
    })
    try {
      let terminated = 0
      for (let round = 0; round < ROUNDS && exits.length === 0; round++) {
        // Let the load reach the database on fresh connections, then cut them all.
        const seen = outcomes.length
        // Waits for 20 more answers. Requests to a dead process add to failures, not outcomes, so
        // without the look at exits this would spin until the timeout.
        while (outcomes.length < seen + 20 && exits.length === 0) await new Promise((r) => setTimeout(r, 5))
        terminated += await terminateAll(admin)
        const cutAt = outcomes.length
        // The next cut waits for a success recorded after this one, so each round also shows that
        // the server recovered.
        while (!outcomes.slice(cutAt).some((o) => o.status === 200) && exits.length === 0)
          await new Promise((r) => setTimeout(r, 5))
      }
      expect(exits, server.stderr()).toEqual([])
      // More than 20 over 20 rounds means that at least one round cut several connections at once.
      expect(terminated).toBeGreaterThan(ROUNDS)
    } finally {
      // Must come before the wait: the workers end only once the flag is false.
      running = false
      await Promise.all(workers)
      await admin.end()
    }

    expect(failures).toEqual([])
    const unexpected = outcomes.filter((o) => o.status !== 200 && o.status !== 503)
    expect(unexpected).toEqual([])
    const refused = outcomes.filter((o) => o.status === 503)
    // Without at least one refusal the loop below would check nothing, and the cuts would not have
    // met a request in flight.
    expect(refused.length).toBeGreaterThan(0)
    for (const o of refused) expect(o.body).toMatchObject({ status: false, error: 'unavailable' })

    // Back to normal: a full round of every kind of request succeeds.
    const after = await Promise.all(Array.from({ length: 10 }, (_, n) => oneRequest(99, n)))
    // Ten consecutive numbers cover the five kinds twice.
    expect(after.map((o) => o.status)).toEqual(Array(10).fill(200))
    expect(server.child.exitCode).toBeNull()
  }, 180_000)
})

describe('shutting down', () => {
  it('answers the requests in flight, then ends the pool: no request meets an ended pool', async () => {
    // A separate process, since this test ends it; the shared one stays up for the suite's own
    // cleanup.
    const own = await startServerProcess({ VIRKO_DATABASE_URL: databaseUrl, VIRKO_ADMIN_TOKEN: token })
    try {
      const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
      for (const path of ['food/detail', 'track-post-updated-list']) {
        // Holds both paths back by 500 ms, so that requests are still open when the signal
        // arrives.
        const set = await fetch(`${own.base}/admin/faults`, {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({ path, fault: { kind: 'delay', delayMs: 500 } }),
        })
        expect(set.status).toBe(200)
      }
      const inFlight = [
        ...Array.from({ length: 4 }, () => send(`${own.base}/api/food/detail?id=1001`)),
        ...Array.from({ length: 4 }, (_, i) =>
          send(`${own.base}/api/track-post-updated-list?phone_id=closing-${i}&data_type=food`),
        ),
      ]
      // Long enough for the eight requests to arrive, yet well short of their 500 ms delay.
      await new Promise((r) => setTimeout(r, 150))
      // Listens before the signal is sent, so a quick exit cannot be missed.
      const exited = once(own.child, 'exit')
      own.child.kill('SIGTERM')
      const answers = await Promise.all(inFlight)
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200))
      // A process killed by the signal would give null here; 0 shows that it finished its own
      // shutdown.
      const [code] = (await exited) as [number | null]
      expect(code).toBe(0)
      expect(own.stderr()).not.toMatch(/Cannot use a pool|Error/)
    } finally {
      await stopServerProcess(own)
    }
  }, 60_000)
})
