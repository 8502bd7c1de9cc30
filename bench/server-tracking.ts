// Update-tracking load on loopback: "track-post-check-updated" with 10,000 and with 1,000,000 registered
// devices, on the SQLite and on the PostgreSQL store, with one and with two server processes, plus
// "track-post-updated-list" on SQLite with 10,000 devices. Each server runs in a process of its own (one
// JavaScript thread); autocannon drives them from this process. The PostgreSQL rows need Debian's
// postgresql package (a throw-away cluster is started); without it they are skipped with a note.
//
//   npx tsx bench/server-tracking.ts [--duration <s>] [--connections <n>] [--sizes 10000,1000000]
//   (or: npm run bench -- server-tracking --connections 100)
import Database from 'better-sqlite3'
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { buildServer } from '../server/app'
import { loadCorpus } from '../server/content/corpus'
import type { ContentStore } from '../server/store/ContentStore'
import { openContentStore, type StoreLocation } from '../server/store/openStore'
import { DATA_TYPES, type DishRecord } from '../server/store/types'
import { findPostgres, startPostgresCluster, type PostgresCluster } from '../tests/support/postgresCluster'
import { result } from './support/results'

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
  return `bench-device-${String(n).padStart(7, '0')}`
}

/** 5,000 dishes across the fixture's categories, then some edits and deletions every device has to hear of. */
async function prepareContent(store: ContentStore): Promise<void> {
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
  for (let i = 0; i < EDITS; i++) {
    const dish = await store.getDish(100_001 + i * 37)
    if (dish) await store.putDish({ ...dish, intro: `${dish.intro} (sửa ${i})` }, 'update')
  }
  for (let i = 0; i < DELETIONS; i++) await store.deleteDish(104_001 + i)
}

/**
 * Registers `count` devices in bulk: every kind at its newest change except food, where 60 % are up to
 * date and 40 % have every dish change pending. The first 1,000 of the up-to-date ones then fetch a change
 * list and report every other item through the store, leaving gaps above their marks.
 */
async function registerDevices(location: StoreLocation, count: number): Promise<void> {
  const columns = `phone_id, first_seen_at, ${DATA_TYPES.map((t) => `hw_${t}`).join(', ')}`
  const heads = `(SELECT coalesce(max(seq), 0) FROM change_log WHERE data_type = '%s')`
  const values = (n: string, pad: string) =>
    DATA_TYPES.map((t) => (t === 'food' ? `CASE WHEN ${n} % 10 < 6 THEN ${heads.replace('%s', t)} ELSE 0 END` : heads.replace('%s', t))).join(', ') +
    ` FROM ${pad}`
  if (location.databaseUrl) {
    const db = new pg.Client({ connectionString: location.databaseUrl })
    await db.connect()
    try {
      await db.query(
        `INSERT INTO device (${columns}) SELECT 'bench-device-' || lpad(n::text, 7, '0'), 0, ${values('n', `generate_series(0, ${count - 1}) AS n`)}`,
      )
      await db.query('ANALYZE')
    } finally {
      await db.end()
    }
  } else {
    const db = new Database(location.dbPath)
    db.exec(
      `WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${count - 1})
       INSERT INTO device (${columns}) SELECT 'bench-device-' || substr('0000000' || n, -7), 0, ${values('n', 's')}`,
    )
    db.close()
  }
  const store = await openContentStore(location)
  try {
    for (let n = 6; n < Math.min(count, 10_000); n += 10) {
      const { changes } = await store.pendingChanges(deviceId(n), 'food')
      await store.markApplied(deviceId(n), 'food', [...new Set(changes.map((c) => c.itemId))].filter((_, i) => i % 2 === 0))
    }
  } finally {
    await store.close()
  }
}

async function startServerProcess(location: StoreLocation): Promise<{ child: ChildProcess; address: string }> {
  const child = fork(import.meta.filename, ['--serve', location.databaseUrl ?? location.dbPath], { execArgv: process.execArgv, stdio: 'inherit' })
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

interface Row {
  store: string
  devices: number
  processes: number
  endpoint: string
  result: LoadResult
  cpuPerRequestUs: number
}

async function measure(
  location: StoreLocation,
  setting: { store: string; devices: number; processes: number },
  options: { connections: number; duration: number; endpoints: 'check' | 'both' },
): Promise<Row[]> {
  const servers = await Promise.all(Array.from({ length: setting.processes }, () => startServerProcess(location)))
  try {
    const randomDevice = () => deviceId(Math.floor(Math.random() * setting.devices))
    const scenarios: [string, () => string][] = [['track-post-check-updated', () => `/api/track-post-check-updated?phone_id=${randomDevice()}`]]
    if (options.endpoints === 'both') {
      scenarios.push(['track-post-updated-list (food)', () => `/api/track-post-updated-list?phone_id=${randomDevice()}&data_type=food`])
    }
    // The connections are shared out over the processes, as a load balancer would.
    const load = (path: () => string, duration: number, connections = options.connections) =>
      Promise.all(
        servers.map(({ address }) =>
          runLoad({ url: address, connections: Math.max(1, Math.round(connections / servers.length)), duration, requests: [{ method: 'GET', setupRequest: (r) => ({ ...r, path: path() }) }] }),
        ),
      )
    // A short warm-up, so the figures do not include the JIT compiling the handlers.
    await load(scenarios[0]![1], 2)
    const rows: Row[] = []
    for (const [endpoint, path] of scenarios) {
      const cpuBefore = await Promise.all(servers.map(({ child }) => serverCpuUs(child)))
      const results = await load(path, options.duration)
      const cpuAfter = await Promise.all(servers.map(({ child }) => serverCpuUs(child)))
      const requests = results.reduce((sum, r) => sum + r.requests.average, 0)
      const total = results.reduce((sum, r) => sum + r.requests.average * r.duration, 0)
      const worst = (pick: (r: LoadResult) => number) => Math.max(...results.map(pick))
      rows.push({
        ...setting,
        endpoint,
        result: {
          requests: { average: requests, p50: 0, p99: 0 },
          latency: { average: worst((r) => r.latency.average), p50: worst((r) => r.latency.p50), p99: worst((r) => r.latency.p99) },
          non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
          errors: results.reduce((sum, r) => sum + r.errors, 0),
          duration: options.duration,
        },
        cpuPerRequestUs: cpuAfter.reduce((sum, cpu, i) => sum + cpu - (cpuBefore[i] ?? 0), 0) / total,
      })
    }
    return rows
  } finally {
    for (const { child } of servers) child.disconnect()
    await Promise.all(servers.map(({ child }) => new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once('exit', resolve)))))
  }
}

function printRows(rows: Row[], connections: number, duration: number): void {
  console.log(`\n${connections} connections in all, ${duration} s each, loopback\n`)
  console.log('store        devices  processes  endpoint                          req/s (mean)  latency p50  latency p99  non-2xx  errors  server CPU/req')
  for (const r of rows) {
    console.log(
      `${r.store.padEnd(12)}${r.devices.toLocaleString('en').padStart(9)}${String(r.processes).padStart(11)}  ${r.endpoint.padEnd(34)}` +
        `${r.result.requests.average.toFixed(0).padStart(12)}${`${r.result.latency.p50} ms`.padStart(13)}${`${r.result.latency.p99} ms`.padStart(13)}` +
        `${String(r.result.non2xx).padStart(9)}${String(r.result.errors).padStart(8)}${`${r.cpuPerRequestUs.toFixed(0)} µs`.padStart(16)}`,
    )
  }
  const checks = rows.filter((r) => r.endpoint === 'track-post-check-updated')
  const find = (store: string, devices: number, processes: number) => checks.find((r) => r.store === store && r.devices === devices && r.processes === processes)
  console.log('')
  for (const r of checks.filter((c) => c.processes === 1)) {
    const met = r.result.requests.average >= GOAL_CHECKS_PER_S && r.result.latency.p99 < GOAL_P99_MS
    console.log(`goal ${GOAL_CHECKS_PER_S} checks/s with p99 under ${GOAL_P99_MS} ms, ${r.store}, ${r.devices.toLocaleString('en')} devices: ${met ? 'met' : 'NOT met'}`)
  }
  for (const devices of new Set(checks.map((c) => c.devices))) {
    const sqlite = find('SQLite', devices, 1)
    const postgres = find('PostgreSQL', devices, 1)
    if (sqlite && postgres) {
      const ratio = postgres.result.latency.p99 / Math.max(1, sqlite.result.latency.p99)
      console.log(`PostgreSQL p99 within 2x of SQLite's, ${devices.toLocaleString('en')} devices: ${ratio <= 2 ? 'met' : 'NOT met'} (${ratio.toFixed(2)}x)`)
    }
    for (const store of ['SQLite', 'PostgreSQL']) {
      const one = find(store, devices, 1)
      const two = find(store, devices, 2)
      if (one && two) {
        const faster = two.result.requests.average > one.result.requests.average
        console.log(`two ${store} processes faster than one, ${devices.toLocaleString('en')} devices: ${faster ? 'yes' : 'no'} (${(two.result.requests.average / one.result.requests.average).toFixed(2)}x)`)
      }
    }
  }
  for (const r of checks) {
    const name = `tracking-check-${r.store.toLowerCase()}-${r.devices}-devices-${r.processes}-process`
    result(`${name}-req-per-s`, r.result.requests.average, 'req/s')
    result(`${name}-p99`, r.result.latency.p99, 'ms')
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { duration: { type: 'string' }, connections: { type: 'string' }, sizes: { type: 'string' } } })
  const duration = Number(values.duration ?? 10)
  const connections = Number(values.connections ?? 10)
  const sizes = (values.sizes ?? '10000,1000000').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
  const dir = mkdtempSync(join(tmpdir(), 'virko-bench-'))
  const found = findPostgres()
  let cluster: PostgresCluster | undefined
  if ('missing' in found) console.log(`PostgreSQL rows skipped: ${found.missing}`)
  else cluster = await startPostgresCluster(found.bin)
  const rows: Row[] = []
  try {
    for (const devices of sizes) {
      const locations: [string, StoreLocation][] = [['SQLite', { dbPath: join(dir, `server-${devices}.db`) }]]
      if (cluster) locations.push(['PostgreSQL', { dbPath: '', databaseUrl: await cluster.createDatabase(`bench_${devices}`) }])
      for (const [store, location] of locations) {
        const startedAt = Date.now()
        const content = await openContentStore(location)
        try {
          await prepareContent(content)
        } finally {
          await content.close()
        }
        await registerDevices(location, devices)
        console.log(`${store}: ${ITEMS} dishes, ${devices.toLocaleString('en')} devices prepared in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`)
        for (const processes of [1, 2]) {
          const endpoints = store === 'SQLite' && devices === sizes[0] && processes === 1 ? 'both' : 'check'
          rows.push(...(await measure(location, { store, devices, processes }, { connections, duration, endpoints })))
        }
      }
    }
    printRows(rows, connections, duration)
  } finally {
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

// --- the server process --------------------------------------------------------------------------------

async function serve(): Promise<void> {
  const where = process.argv[3] ?? ''
  const location = where.startsWith('postgres') ? { dbPath: '', databaseUrl: where } : { dbPath: where }
  const app = await buildServer({ ...location, corpusDir: join(tmpdir(), 'virko-bench-no-corpus'), mediaDir: tmpdir() })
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
