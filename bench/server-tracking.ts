// Update-tracking load on loopback: "track-post-check-updated" and "track-post-updated-list" with 10,000
// devices and 5,000 items, some devices with pending changes. The server runs in a process of its own
// (one JavaScript thread); autocannon drives it from this process.
//
//   npx tsx bench/server-tracking.ts [--duration <s>] [--connections <n>]    (or: npm run bench -- server-tracking)
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer } from '../server/app'
import { loadCorpus } from '../server/content/corpus'
import { SqliteContentStore } from '../server/store/SqliteContentStore'
import type { DishRecord } from '../server/store/types'

const DEVICES = 10_000
const ITEMS = 5_000
const EDITS = 100
const DELETIONS = 10
const GOAL_CHECKS_PER_S = 5_000
const GOAL_P99_MS = 20

// --- the driver ----------------------------------------------------------------------------------------

interface Histogram {
  average: number
  p50: number
  p99: number
}

interface LoadResult {
  requests: Histogram
  latency: Histogram
  non2xx: number
  errors: number
  duration: number
}

interface LoadOptions {
  url: string
  connections: number
  duration: number
  requests: { method: 'GET'; setupRequest: (request: { path: string }) => { path: string } }[]
}

const require = createRequire(import.meta.url)

/** autocannon has no type declarations: the call is typed here and its result checked before use. */
async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const autocannon: unknown = require('autocannon')
  if (typeof autocannon !== 'function') throw new Error('autocannon did not load')
  const result: unknown = await (autocannon as (o: LoadOptions) => Promise<unknown>)(options)
  const number = (value: unknown, name: string): number => {
    if (typeof value !== 'number') throw new Error(`autocannon result lacks ${name}`)
    return value
  }
  const get = (value: unknown, key: string): unknown =>
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
  const histogram = (name: string): Histogram => ({
    average: number(get(get(result, name), 'average'), `${name}.average`),
    p50: number(get(get(result, name), 'p50'), `${name}.p50`),
    p99: number(get(get(result, name), 'p99'), `${name}.p99`),
  })
  return {
    requests: histogram('requests'),
    latency: histogram('latency'),
    non2xx: number(get(result, 'non2xx'), 'non2xx'),
    errors: number(get(result, 'errors'), 'errors'),
    duration: number(get(result, 'duration'), 'duration'),
  }
}

function deviceId(n: number): string {
  return `bench-device-${String(n).padStart(5, '0')}`
}

/** 5,000 dishes across the fixture's categories; 10,000 devices in three groups of pending state. */
async function prepare(dbPath: string): Promise<{ pendingAll: number; pendingSome: number; pendingNone: number }> {
  const store = SqliteContentStore.open(dbPath)
  const base = loadCorpus(join(tmpdir(), 'virko-bench-no-corpus'))
  const template = base.corpus.dishes[0]
  if (!template) throw new Error('the fixture has no dish')
  const dishes: DishRecord[] = Array.from({ length: ITEMS }, (_, i) => ({
    ...template,
    id: 100_001 + i,
    title: `${template.title} ${i}`,
    ordering: i + 1,
    categories: [[12, 13, 14][i % 3] ?? 12, 15 + (i % 4), 62, 19 + (i % 6)],
  }))
  await store.importCorpus({ ...base.corpus, dishes }, { source: 'fixture', hash: 'bench' })

  for (let n = 0; n < DEVICES; n++) await store.checkPending(deviceId(n))
  for (let i = 0; i < EDITS; i++) {
    const dish = await store.getDish(100_001 + i * 37)
    if (dish) await store.putDish({ ...dish, intro: `${dish.intro} (sửa ${i})` }, 'update')
  }
  for (let i = 0; i < DELETIONS; i++) await store.deleteDish(104_001 + i)

  // 60 % report everything, 20 % every other item (leaving gaps above their marks), 20 % nothing.
  const groups = { pendingNone: 0, pendingSome: 0, pendingAll: 0 }
  for (let n = 0; n < DEVICES; n++) {
    const share = n % 10
    if (share >= 8) {
      groups.pendingAll++
      continue
    }
    const { changes } = await store.pendingChanges(deviceId(n), 'food')
    const ids = [...new Set(changes.map((c) => c.itemId))]
    await store.markApplied(deviceId(n), 'food', share < 6 ? ids : ids.filter((_, i) => i % 2 === 0))
    if (share < 6) groups.pendingNone++
    else groups.pendingSome++
  }
  await store.close()
  return groups
}

async function startServerProcess(dbPath: string): Promise<{ child: ChildProcess; address: string }> {
  const child = fork(import.meta.filename, ['--serve', dbPath], { execArgv: process.execArgv, stdio: 'inherit' })
  const address = await new Promise<string>((resolve, reject) => {
    child.once('message', (message: unknown) => {
      const address = typeof message === 'object' && message !== null ? (message as Record<string, unknown>).address : undefined
      if (typeof address === 'string') resolve(address)
      else reject(new Error('the server process did not report its address'))
    })
    child.once('exit', (code) => reject(new Error(`the server process exited with ${code}`)))
  })
  return { child, address }
}

function serverCpuUs(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once('message', (message: unknown) => {
      const cpuUs = typeof message === 'object' && message !== null ? (message as Record<string, unknown>).cpuUs : undefined
      if (typeof cpuUs === 'number') resolve(cpuUs)
      else reject(new Error('the server process did not report its CPU time'))
    })
    child.send('cpu')
  })
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { duration: { type: 'string' }, connections: { type: 'string' } } })
  const duration = Number(values.duration ?? 10)
  const connections = Number(values.connections ?? 10)
  const dir = mkdtempSync(join(tmpdir(), 'virko-bench-'))
  const dbPath = join(dir, 'server.db')
  try {
    const startedAt = Date.now()
    const groups = await prepare(dbPath)
    console.log(
      `prepared ${ITEMS} dishes, ${DEVICES} devices (${groups.pendingNone} up to date, ${groups.pendingSome} with some and ` +
        `${groups.pendingAll} with all of ${EDITS + DELETIONS} dish changes pending) in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`,
    )
    const { child, address } = await startServerProcess(dbPath)
    try {
      const randomDevice = () => deviceId(Math.floor(Math.random() * DEVICES))
      const scenarios = [
        ['track-post-check-updated', () => `/api/track-post-check-updated?phone_id=${randomDevice()}`],
        ['track-post-updated-list (food)', () => `/api/track-post-updated-list?phone_id=${randomDevice()}&data_type=food`],
      ] as const
      // A short warm-up, so the first figures do not include the JIT compiling the handlers.
      await runLoad({ url: address, connections, duration: 2, requests: [{ method: 'GET', setupRequest: (r) => ({ ...r, path: scenarios[0][1]() }) }] })
      console.log(`\n${connections} connections, ${duration} s each, loopback\n`)
      console.log('endpoint                          req/s (mean)   latency p50   latency p99   non-2xx  errors   server CPU/req')
      for (const [name, path] of scenarios) {
        const cpuBefore = await serverCpuUs(child)
        const r = await runLoad({ url: address, connections, duration, requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: path() }) }] })
        const cpuPerRequestUs = (await serverCpuUs(child)) - cpuBefore
        const total = r.requests.average * r.duration
        console.log(
          `${name.padEnd(34)}${r.requests.average.toFixed(0).padStart(12)}${`${r.latency.p50} ms`.padStart(14)}` +
            `${`${r.latency.p99} ms`.padStart(14)}${String(r.non2xx).padStart(10)}${String(r.errors).padStart(8)}` +
            `${`${(cpuPerRequestUs / total).toFixed(0)} µs`.padStart(17)}`,
        )
        if (name === 'track-post-check-updated') {
          const met = r.requests.average >= GOAL_CHECKS_PER_S && r.latency.p99 < GOAL_P99_MS
          console.log(`  goal ${GOAL_CHECKS_PER_S} checks/s with p99 under ${GOAL_P99_MS} ms: ${met ? 'met' : 'NOT met'}`)
        }
      }
    } finally {
      child.disconnect()
      await new Promise((resolve) => child.once('exit', resolve))
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// --- the server process --------------------------------------------------------------------------------

async function serve(): Promise<void> {
  const dbPath = process.argv[3] ?? ''
  const app = await buildServer({ dbPath, corpusDir: join(tmpdir(), 'virko-bench-no-corpus'), mediaDir: tmpdir() })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.send?.({ address })
  // The driver asks for the server's CPU time around each run: that, not the client, bounds one core.
  process.on('message', (message: unknown) => {
    if (message === 'cpu') process.send?.({ cpuUs: process.cpuUsage().user + process.cpuUsage().system })
  })
  process.on('disconnect', () => {
    void app.close().then(() => process.exit(0))
  })
}

if (process.argv[2] === '--serve') await serve()
else await main()
