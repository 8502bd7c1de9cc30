// Update-tracking load on loopback: "track-post-check-updated" with 10,000 and with 1,000,000 registered
// devices, on the SQLite and on the PostgreSQL store, with one and with two server processes, plus
// "track-post-updated-list" on SQLite with 10,000 devices, and the mixed load of a server in use: checks,
// change lists and 64 KiB ranges of a clip, one after the other on every connection, with 10,000 devices
// on one server process of each store. Each server runs in a process of its own (one JavaScript thread);
// autocannon drives them from client processes of their own (--clients, default 8, at least one per server), so
// the client is not what holds a figure down. Latencies of all clients are merged before percentiles are
// taken. The PostgreSQL rows need Debian's postgresql package (a throw-away cluster is started; as root
// the package is installed with apt when missing); without it they are skipped with a note.
//
//   npx tsx bench/server-tracking.ts [--duration <s>] [--connections <n>] [--clients <n>] [--sizes 10000,1000000]
//     [--only check,list,range,mixed,mixed-br] [--stores sqlite,postgres] [--processes 1,2] [--profile <dir>]
//   (or: npm run bench -- server-tracking --connections 100)
//
// Ends with "result <name> <value> <unit>" lines: mixed-sqlite-p99-ms, mixed-postgres-p99-ms (goal 30 ms)
// and check-postgres-vs-sqlite-p99-ratio (goal 2), from the rows with 10,000 devices and one process;
// mixed-br-sqlite-p99-ms and mixed-br-postgres-p99-ms are the mixed load with the JSON requests asking
// for "br, gzip", as phones do.
import Database from 'better-sqlite3'
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { buildServer } from '../server/app'
import { loadCorpus } from '../server/content/corpus'
import type { ContentStore } from '../server/store/ContentStore'
import { openContentStore, type StoreLocation } from '../server/store/openStore'
import { DATA_TYPES, type DishRecord } from '../server/store/types'
import { findPostgres, startPostgresCluster, type PostgresCluster } from '../tests/support/postgres'
import { result } from './support/results'

const ITEMS = 5_000
const EDITS = 100
const DELETIONS = 10
const GOAL_CHECKS_PER_S = 5_000
const GOAL_P99_MS = 20
const GOAL_MIXED_P99_MS = 30
const GOAL_CHECK_RATIO = 2
/** The clip the mixed load reads ranges of, and the size of each range. */
const CLIP_PATH = 'clips/bench.mp4'
const CLIP_BYTES = 16 * 1024 * 1024
const RANGE_BYTES = 64 * 1024

// --- the driver ----------------------------------------------------------------------------------------

/** Latencies in buckets of 1/BUCKETS_PER_MS ms up to MAX_BUCKET_MS; slower ones are kept as they are. */
const BUCKETS_PER_MS = 20
const MAX_BUCKET_MS = 2_000

interface Latencies {
  buckets: number[]
  slower: number[]
}

interface ClientResult {
  latencies: Latencies
  /** The latencies of the 206 answers alone (the media ranges), and of the others (the JSON requests). */
  rangeLatencies: Latencies
  jsonLatencies: Latencies
  requests: number
  non2xx: number
  errors: number
  duration: number
}

type Scenario = 'check' | 'list' | 'range' | 'mixed' | 'mixed-br'
const SCENARIOS: readonly Scenario[] = ['check', 'list', 'range', 'mixed', 'mixed-br']

interface ClientTask {
  url: string
  connections: number
  duration: number
  scenario: Scenario
  devices: number
}

/**
 * An ES module has no `require` of its own; runLoad loads autocannon through this one.
 */
const require = createRequire(import.meta.url)

interface AutocannonRequest {
  method: 'GET'
  setupRequest: (request: { path: string; headers?: Record<string, string> }) => { path: string; headers?: Record<string, string> }
}

/** The requests one connection sends in turn. */
function requestsOf(scenario: Scenario, devices: number): AutocannonRequest[] {
  const device = () => deviceId(Math.floor(Math.random() * devices))
  // Phones ask for compressed JSON; the plain rows leave the header out.
  const json = (headers: Record<string, string> | undefined) =>
    scenario === 'mixed-br' ? { ...headers, 'accept-encoding': 'br, gzip' } : headers
  const check: AutocannonRequest = {
    method: 'GET',
    setupRequest: (r) => ({ ...r, path: `/api/track-post-check-updated?phone_id=${device()}`, headers: json(r.headers) }),
  }
  const list: AutocannonRequest = {
    method: 'GET',
    setupRequest: (r) => ({ ...r, path: `/api/track-post-updated-list?phone_id=${device()}&data_type=food`, headers: json(r.headers) }),
  }
  const range: AutocannonRequest = {
    method: 'GET',
    setupRequest: (r) => {
      const start = Math.floor(Math.random() * (CLIP_BYTES / RANGE_BYTES)) * RANGE_BYTES
      return { ...r, path: `/media/${CLIP_PATH}`, headers: { ...r.headers, range: `bytes=${start}-${start + RANGE_BYTES - 1}` } }
    },
  }
  return { check: [check], list: [list], range: [range], mixed: [check, list, range], 'mixed-br': [check, list, range] }[scenario]
}

/** One client process: runs autocannon against one server and sends back every latency, bucketed. */
async function client(): Promise<void> {
  const task = await new Promise<ClientTask>((resolve) => process.once('message', (message) => resolve(message as ClientTask)))
  const autocannon: unknown = require('autocannon')
  if (typeof autocannon !== 'function') throw new Error('autocannon did not load')
  const latencies = emptyLatencies()
  const rangeLatencies = emptyLatencies()
  const jsonLatencies = emptyLatencies()
  const result = await new Promise<unknown>((resolve, reject) => {
    const instance = (autocannon as (o: object, done: (error: unknown, result: unknown) => void) => { on: (event: string, listener: (...args: unknown[]) => void) => void })(
      { url: task.url, connections: task.connections, duration: task.duration, requests: requestsOf(task.scenario, task.devices) },
      (error, result) => (error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(result)),
    )
    instance.on('response', (_client, status, _bytes, responseTime) => {
      const ms = Number(responseTime)
      for (const into of [latencies, status === 206 ? rangeLatencies : jsonLatencies]) {
        if (ms < MAX_BUCKET_MS) into.buckets[Math.round(ms * BUCKETS_PER_MS)]! += 1
        else into.slower.push(ms)
      }
    })
  })
  const number = (value: unknown, name: string): number => {
    if (typeof value !== 'number') throw new Error(`autocannon result lacks ${name}`)
    return value
  }
  const get = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined)
  const answer: ClientResult = {
    latencies,
    rangeLatencies,
    jsonLatencies,
    requests: number(get(get(result, 'requests'), 'total'), 'requests.total'),
    non2xx: number(get(result, 'non2xx'), 'non2xx'),
    errors: number(get(result, 'errors'), 'errors'),
    duration: number(get(result, 'duration'), 'duration'),
  }
  process.send?.(answer, () => process.exit(0))
}

function runClient(task: ClientTask): Promise<ClientResult> {
  const child = fork(import.meta.filename, ['--client'], { execArgv: process.execArgv, stdio: 'inherit' })
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as ClientResult))
    // 'close' comes after every message the process sent ('exit' can come before the last one).
    child.once('close', (code) => reject(new Error(`a client process exited with ${code} before it answered`)))
    child.send(task)
  })
}

/** The given percentile (0–100) of merged latencies, in ms. */
function percentile(all: Latencies, p: number): number {
  const total = all.buckets.reduce((sum, n) => sum + n, 0) + all.slower.length
  if (total === 0) return 0
  const rank = Math.ceil((p / 100) * total)
  let seen = 0
  for (let i = 0; i < all.buckets.length; i++) {
    seen += all.buckets[i] ?? 0
    if (seen >= rank) return i / BUCKETS_PER_MS
  }
  const slower = [...all.slower].sort((a, b) => a - b)
  return slower[rank - seen - 1] ?? slower[slower.length - 1] ?? 0
}

function emptyLatencies(): Latencies {
  return { buckets: new Array<number>(MAX_BUCKET_MS * BUCKETS_PER_MS + 1).fill(0), slower: [] }
}

function merge(all: Latencies[]): Latencies {
  const merged = emptyLatencies()
  for (const latencies of all) {
    latencies.buckets.forEach((n, i) => (merged.buckets[i]! += n))
    merged.slower.push(...latencies.slower)
  }
  return merged
}

/**
 * Must produce the same ids as the SQL in registerDevices, or the requests would name devices that
 * were never registered: 42 gives bench-device-0000042 in all three places. Seven digits cover the
 * numbers 0 to 9,999,999.
 */
function deviceId(n: number): string {
  return `bench-device-${String(n).padStart(7, '0')}`
}

/** 5,000 dishes across the fixture's categories, then some edits and deletions every device has to hear of. */
async function prepareContent(store: ContentStore): Promise<void> {
  const base = loadCorpus(join(tmpdir(), 'virko-bench-no-corpus'))
  const template = base.corpus.dishes[0]
  if (!template) throw new Error('the fixture has no dish')
  // Each dish is a copy of the template with its own id, title, place and categories. For i = 7:
  // id 100,008, ordering 8, categories 13 (7 % 3 = 1), 18 (15 + 3), 62 and 20 (19 + 1).
  const dishes: DishRecord[] = Array.from({ length: ITEMS }, (_, i) => ({
    ...template,
    id: 100_001 + i,
    title: `${template.title} ${i}`,
    ordering: i + 1,
    categories: [[12, 13, 14][i % 3] ?? 12, 15 + (i % 4), 62, 19 + (i % 6)],
  }))
  await store.importCorpus({ ...base.corpus, dishes }, { source: 'fixture', hash: 'bench' })
  // The step of 37 spreads the edits over the id range instead of editing one block of neighbours.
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
  // The column list and `values` both walk DATA_TYPES, so the marks line up with their columns by
  // position.
  const columns = `phone_id, first_seen_at, ${DATA_TYPES.map((t) => `hw_${t}`).join(', ')}`
  // The newest change number of one kind, or 0 when the log has none. It is read while the devices
  // are inserted, so prepareContent has to run first: changes logged later would be pending for
  // every device.
  const heads = `(SELECT coalesce(max(seq), 0) FROM change_log WHERE data_type = '%s')`
  // The last digit of the device number decides its food mark: 0 to 5 get the newest change, 6 to
  // 9 get 0. Device 25 is therefore up to date, and device 27 has the whole food log ahead of it.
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
      // Gives the query planner statistics for the rows just inserted, rather than leaving the
      // timing of that to autovacuum during the measurement.
      await db.query('ANALYZE')
    } finally {
      await db.end()
    }
  } else {
    const db = new Database(location.dbPath)
    // The recursion counts from 0 to count − 1, the same numbers as generate_series above.
    // `substr` with −7 keeps the last seven characters, so 42 becomes 0000042.
    db.exec(
      `WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${count - 1})
       INSERT INTO device (${columns}) SELECT 'bench-device-' || substr('0000000' || n, -7), 0, ${values('n', 's')}`,
    )
    db.close()
  }
  const store = await openContentStore(location)
  try {
    // Takes devices 6, 16, 26 and so on, whose food mark is 0, so they do have changes to fetch.
    // The limit of 10,000 keeps this to 1,000 devices however many are registered.
    for (let n = 6; n < Math.min(count, 10_000); n += 10) {
      const { changes } = await store.pendingChanges(deviceId(n), 'food')
      // An item can occur in several changes, so the ids are made unique before every second one
      // is picked: of items A, B, C, D only A and C are reported.
      await store.markApplied(deviceId(n), 'food', [...new Set(changes.map((c) => c.itemId))].filter((_, i) => i % 2 === 0))
    }
  } finally {
    await store.close()
  }
}

async function startServerProcess(location: StoreLocation, mediaDir: string, profileDir?: string): Promise<{ child: ChildProcess; address: string }> {
  // With --profile, each server process writes a CPU profile there when it ends.
  const execArgv = profileDir ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profileDir}`] : process.execArgv
  const child = fork(import.meta.filename, ['--serve', location.databaseUrl ?? location.dbPath, mediaDir], { execArgv, stdio: 'inherit' })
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

/**
 * Replies carry no request id, so ask a child again only after its last answer has arrived; two
 * waiting listeners would both take the same message.
 */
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
  requestsPerS: number
  p50: number
  p99: number
  /** In the mixed rows, the p99 of the ranges alone and of the JSON requests alone. */
  rangeP99?: number
  jsonP99?: number
  non2xx: number
  errors: number
  cpuPerRequestUs: number
}

const ENDPOINTS: Record<Scenario, string> = {
  check: 'track-post-check-updated',
  list: 'track-post-updated-list (food)',
  range: 'media: 64 KiB range of a clip',
  mixed: 'mixed: check, list, 64 KiB range',
  'mixed-br': 'mixed, JSON asked as br, gzip',
}

async function measure(
  location: StoreLocation,
  setting: { store: string; devices: number; processes: number },
  options: { connections: number; duration: number; clients: number; mediaDir: string; scenarios: Scenario[]; profileDir?: string },
): Promise<Row[]> {
  const servers = await Promise.all(
    Array.from({ length: setting.processes }, () => startServerProcess(location, options.mediaDir, options.profileDir)),
  )
  try {
    // The connections are shared out over the client processes, and those over the servers, as a load
    // balancer would.
    const clients = Math.max(options.clients, servers.length)
    const load = (scenario: Scenario, duration: number) =>
      Promise.all(
        Array.from({ length: clients }, (_, i) =>
          runClient({
            url: servers[i % servers.length]!.address,
            connections: Math.max(1, Math.round(options.connections / clients)),
            duration,
            scenario,
            devices: setting.devices,
          }),
        ),
      )
    // A short warm-up, so the figures do not include the JIT compiling the handlers.
    await load(options.scenarios.find((s) => s.startsWith('mixed')) ?? options.scenarios[0] ?? 'check', 2)
    const rows: Row[] = []
    for (const scenario of options.scenarios) {
      const cpuBefore = await Promise.all(servers.map(({ child }) => serverCpuUs(child)))
      const results = await load(scenario, options.duration)
      const cpuAfter = await Promise.all(servers.map(({ child }) => serverCpuUs(child)))
      const total = results.reduce((sum, r) => sum + r.requests, 0)
      const latencies = merge(results.map((r) => r.latencies))
      const ranges = merge(results.map((r) => r.rangeLatencies))
      const json = merge(results.map((r) => r.jsonLatencies))
      rows.push({
        ...setting,
        endpoint: ENDPOINTS[scenario],
        requestsPerS: total / options.duration,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        rangeP99: scenario.startsWith('mixed') ? percentile(ranges, 99) : undefined,
        jsonP99: scenario.startsWith('mixed') ? percentile(json, 99) : undefined,
        non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
        errors: results.reduce((sum, r) => sum + r.errors, 0),
        cpuPerRequestUs: cpuAfter.reduce((sum, cpu, i) => sum + cpu - (cpuBefore[i] ?? 0), 0) / Math.max(1, total),
      })
    }
    return rows
  } finally {
    for (const { child } of servers) child.disconnect()
    await Promise.all(servers.map(({ child }) => new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once('exit', resolve)))))
  }
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`

function printRows(rows: Row[], connections: number, duration: number, clients: number): void {
  console.log(`\n${connections} connections in all from ${clients} client processes (at least one per server), ${duration} s each, loopback\n`)
  console.log('store        devices  processes  endpoint                            req/s  latency p50  latency p99  non-2xx  errors  server CPU/req')
  for (const r of rows) {
    console.log(
      `${r.store.padEnd(12)}${r.devices.toLocaleString('en').padStart(9)}${String(r.processes).padStart(11)}  ${r.endpoint.padEnd(32)}` +
        `${r.requestsPerS.toFixed(0).padStart(9)}${ms(r.p50).padStart(13)}${ms(r.p99).padStart(13)}` +
        `${String(r.non2xx).padStart(9)}${String(r.errors).padStart(8)}${`${r.cpuPerRequestUs.toFixed(0)} µs`.padStart(16)}`,
    )
  }
  for (const r of rows.filter((row) => row.rangeP99 !== undefined)) {
    console.log(`${r.store}, ${r.endpoint}: p99 of the 64 KiB ranges ${ms(r.rangeP99 ?? 0)}, of the JSON requests ${ms(r.jsonP99 ?? 0)}`)
  }
  const find = (store: string, devices: number, processes: number, endpoint = ENDPOINTS.check) =>
    rows.find((r) => r.store === store && r.devices === devices && r.processes === processes && r.endpoint === endpoint)
  const checks = rows.filter((r) => r.endpoint === ENDPOINTS.check)
  console.log('')
  for (const r of checks.filter((c) => c.processes === 1)) {
    const met = r.requestsPerS >= GOAL_CHECKS_PER_S && r.p99 < GOAL_P99_MS
    console.log(`goal ${GOAL_CHECKS_PER_S} checks/s with p99 under ${GOAL_P99_MS} ms, ${r.store}, ${r.devices.toLocaleString('en')} devices: ${met ? 'met' : 'NOT met'}`)
  }
  for (const r of rows.filter((c) => c.endpoint === ENDPOINTS.mixed)) {
    console.log(`goal mixed load p99 at most ${GOAL_MIXED_P99_MS} ms on one process, ${r.store}: ${r.p99 <= GOAL_MIXED_P99_MS ? 'met' : 'NOT met'} (${ms(r.p99)})`)
  }
  for (const devices of new Set(checks.map((c) => c.devices))) {
    const sqlite = find('SQLite', devices, 1)
    const postgres = find('PostgreSQL', devices, 1)
    if (sqlite && postgres) {
      const ratio = postgres.p99 / Math.max(0.05, sqlite.p99)
      console.log(`PostgreSQL check p99 within ${GOAL_CHECK_RATIO}x of SQLite's, ${devices.toLocaleString('en')} devices: ${ratio <= GOAL_CHECK_RATIO ? 'met' : 'NOT met'} (${ratio.toFixed(2)}x)`)
    }
    for (const store of ['SQLite', 'PostgreSQL']) {
      const one = find(store, devices, 1)
      const two = find(store, devices, 2)
      if (one && two) {
        const faster = two.requestsPerS > one.requestsPerS
        console.log(`two ${store} processes faster than one, ${devices.toLocaleString('en')} devices: ${faster ? 'yes' : 'no'} (${(two.requestsPerS / one.requestsPerS).toFixed(2)}x)`)
      }
    }
  }

  // One line per figure; the goals' figures from the rows with the fewest devices and one process.
  console.log('')
  for (const r of rows) {
    const scenario = (Object.keys(ENDPOINTS) as Scenario[]).find((key) => ENDPOINTS[key] === r.endpoint) ?? 'check'
    const name = `tracking-${scenario}-${r.store.toLowerCase()}-${r.devices}-devices-${r.processes}-process`
    result(`${name}-req-per-s`, Math.round(r.requestsPerS), 'req/s')
    result(`${name}-p99`, r.p99, 'ms')
  }
  const devices = Math.min(...rows.map((r) => r.devices))
  for (const [store, name] of [
    ['SQLite', 'mixed-sqlite-p99-ms'],
    ['PostgreSQL', 'mixed-postgres-p99-ms'],
  ] as const) {
    const mixed = find(store, devices, 1, ENDPOINTS.mixed)
    if (mixed) result(name, mixed.p99, 'ms')
    const compressed = find(store, devices, 1, ENDPOINTS['mixed-br'])
    if (compressed) result(name.replace('mixed-', 'mixed-br-'), compressed.p99, 'ms')
  }
  const sqlite = find('SQLite', devices, 1)
  const postgres = find('PostgreSQL', devices, 1)
  if (sqlite && postgres) result('check-postgres-vs-sqlite-p99-ratio', postgres.p99 / Math.max(0.05, sqlite.p99), 'x')
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      duration: { type: 'string' },
      connections: { type: 'string' },
      clients: { type: 'string' },
      sizes: { type: 'string' },
      only: { type: 'string' },
      stores: { type: 'string' },
      processes: { type: 'string' },
      profile: { type: 'string' },
    },
  })
  const duration = Number(values.duration ?? 10)
  const connections = Number(values.connections ?? 100)
  const clients = Math.max(1, Number(values.clients ?? 8))
  const sizes = (values.sizes ?? '10000,1000000').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
  const only = values.only?.split(',')
  const unknown = only?.find((s) => !(SCENARIOS as readonly string[]).includes(s))
  if (unknown !== undefined) throw new Error(`--only takes ${SCENARIOS.join(', ')}; not ${unknown}`)
  const stores = (values.stores ?? 'sqlite,postgres').toLowerCase().split(',')
  const processCounts = (values.processes ?? '1,2').split(',').map(Number).filter((n) => n === 1 || n === 2)
  const profileDir = values.profile === undefined ? undefined : resolve(values.profile)
  if (profileDir) mkdirSync(profileDir, { recursive: true })
  const dir = mkdtempSync(join(tmpdir(), 'virko-bench-'))
  const mediaDir = join(dir, 'media')
  mkdirSync(join(mediaDir, 'clips'), { recursive: true })
  writeFileSync(join(mediaDir, CLIP_PATH), randomBytes(CLIP_BYTES))
  const found = findPostgres()
  let cluster: PostgresCluster | undefined
  if (!stores.includes('postgres')) console.log('PostgreSQL rows left out (--stores)')
  else if ('missing' in found) console.log(`PostgreSQL rows skipped: ${found.missing}`)
  else cluster = await startPostgresCluster(found.bin)
  const rows: Row[] = []
  try {
    for (const devices of sizes) {
      const locations: [string, StoreLocation][] = stores.includes('sqlite') ? [['SQLite', { dbPath: join(dir, `server-${devices}.db`) }]] : []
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
        for (const processes of processCounts) {
          const first = devices === sizes[0] && processes === 1
          let scenarios: Scenario[] = ['check']
          if (first && store === 'SQLite') scenarios.push('list', 'range')
          if (first) scenarios.push('mixed', 'mixed-br')
          if (only) scenarios = scenarios.filter((s) => only.includes(s))
          if (scenarios.length === 0) continue
          rows.push(
            ...(await measure(location, { store, devices, processes }, { connections, duration, clients, mediaDir, scenarios, profileDir })),
          )
        }
      }
    }
    printRows(rows, connections, duration, clients)
  } finally {
    cluster?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

// --- the server process --------------------------------------------------------------------------------

async function serve(): Promise<void> {
  const where = process.argv[3] ?? ''
  const location = where.startsWith('postgres') ? { dbPath: '', databaseUrl: where } : { dbPath: where }
  const app = await buildServer({ ...location, corpusDir: join(tmpdir(), 'virko-bench-no-corpus'), mediaDir: process.argv[4] ?? tmpdir() })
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
else if (process.argv[2] === '--client') await client()
else await main()
