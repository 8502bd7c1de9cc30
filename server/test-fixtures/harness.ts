// Shared set-up for the server's tests: a real server on an in-memory SQLite store with the fixture
// corpus, a small media folder written per test file, and helpers that speak the tracking protocol.
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildServer, type ServerOptions } from '../app'
import { onPostgres, testDatabase } from '../../tests/support/postgres'

export const ADMIN_TOKEN = 'test-admin-token'
export const MEDIA_BASE = 'http://media.test/'

export type TestApp = Awaited<ReturnType<typeof buildServer>>

/** Bytes that differ at every offset, so a wrong range shows. */
export function patternBytes(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 256))
}

export const MEDIA_FILES: Record<string, Buffer> = {
  'clips/260.mp4': patternBytes(10_000),
  'images/food/1001.jpg': patternBytes(300),
  'images/food/2000.jpg': patternBytes(300),
  'images/category/12.png': patternBytes(100),
  'ckmedia/userfiles/images/food/i1001.jpg': patternBytes(500),
  'gochoctap/mausac.zip': patternBytes(2_000),
  'sounds/a.mp3': patternBytes(400),
}

/** A media folder with MEDIA_FILES, a secret file beside it and a link that points out of it. */
export function makeMediaDir(): { mediaDir: string; cleanup: () => void } {
  const base = mkdtempSync(join(tmpdir(), 'virko-media-'))
  const mediaDir = join(base, 'media')
  for (const [path, bytes] of Object.entries(MEDIA_FILES)) {
    mkdirSync(dirname(join(mediaDir, path)), { recursive: true })
    writeFileSync(join(mediaDir, path), bytes)
  }
  writeFileSync(join(base, 'secret.txt'), 'not media')
  symlinkSync(join(base, 'secret.txt'), join(mediaDir, 'images', 'escape.jpg'))
  return { mediaDir, cleanup: () => rmSync(base, { recursive: true, force: true }) }
}

/**
 * The server with the fixture corpus (the corpus folder given does not exist) in memory, or in a database
 * of its own on the PostgreSQL test cluster when the tests run on PostgreSQL.
 */
export async function startApp(options: Partial<ServerOptions> & { mediaDir: string }): Promise<TestApp> {
  return buildServer({
    dbPath: ':memory:',
    ...(onPostgres && !options.dbPath && { databaseUrl: await testDatabase() }),
    corpusDir: join(tmpdir(), 'virko-no-corpus-here'),
    adminToken: ADMIN_TOKEN,
    mediaBaseUrl: MEDIA_BASE,
    ...options,
  })
}

/**
 * Registers the set-up of a test file: its media folder, and a server on it that `use` receives as it
 * starts, one for the whole file or a fresh one for every test. Both are closed and removed after.
 */
export function serveTests(use: (app: TestApp) => void, per: 'file' | 'test' = 'file'): void {
  let media: ReturnType<typeof makeMediaDir> | undefined
  let app: TestApp | undefined
  const start = async () => {
    app = await startApp({ mediaDir: media!.mediaDir })
    use(app)
  }
  const stop = async () => {
    await app?.close()
    app = undefined
  }
  beforeAll(async () => {
    media = makeMediaDir()
    if (per === 'file') await start()
  })
  if (per === 'test') {
    beforeEach(start)
    afterEach(stop)
  }
  afterAll(async () => {
    await stop()
    media?.cleanup()
  })
}

export interface JsonAnswer {
  statusCode: number
  body: unknown
  headers: Record<string, string | string[] | number | undefined>
}

export async function getJson(app: TestApp, url: string): Promise<JsonAnswer> {
  const res = await app.inject({ method: 'GET', url })
  return { statusCode: res.statusCode, body: res.json(), headers: res.headers }
}

/** A field of a JSON answer by path ("data.Food.is_article"), for assertions on outside data. */
export function field(value: unknown, path: string): unknown {
  let at: unknown = value
  for (const key of path.split('.')) {
    if (typeof at !== 'object' || at === null) return undefined
    at = (at as Record<string, unknown>)[key]
  }
  return at
}

export async function check(app: TestApp, phoneId: string): Promise<Record<string, unknown>> {
  const res = await getJson(app, `/api/track-post-check-updated?phone_id=${encodeURIComponent(phoneId)}`)
  if (res.statusCode !== 200) throw new Error(`check answered ${res.statusCode}`)
  return field(res.body, 'data') as Record<string, unknown>
}

export interface ListedChanges {
  items_deleted: unknown[]
  items_updated: Record<string, unknown>[]
}

export async function changes(app: TestApp, phoneId: string, dataType: string): Promise<ListedChanges> {
  const res = await getJson(app, `/api/track-post-updated-list?phone_id=${encodeURIComponent(phoneId)}&data_type=${dataType}`)
  if (res.statusCode !== 200) throw new Error(`change list answered ${res.statusCode}: ${JSON.stringify(res.body)}`)
  return field(res.body, 'data') as ListedChanges
}

/** A multipart form as an HTTP client builds it, parts in the order given. */
export async function multipart(parts: [string, string][]): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData()
  for (const [name, value] of parts) form.append(name, value)
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' }
}

export async function postReport(app: TestApp, parts: [string, string][]): Promise<JsonAnswer> {
  const { payload, contentType } = await multipart(parts)
  const res = await app.inject({ method: 'POST', url: '/api/track-post-update-status', payload, headers: { 'content-type': contentType } })
  return { statusCode: res.statusCode, body: res.json(), headers: res.headers }
}

/** The report a complete run sends for a change list: every position of both arrays. */
export function fullReport(list: ListedChanges): { items_updated: string; items_deleted: string } {
  const positions = (ids: unknown[]) => JSON.stringify(Object.fromEntries(ids.map((id, i) => [String(i), String(id)])))
  return { items_updated: positions(list.items_updated.map((item) => item.id)), items_deleted: positions(list.items_deleted) }
}

export async function admin(app: TestApp, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown): Promise<JsonAnswer> {
  const res = await app.inject({
    method,
    url: `/admin/${url}`,
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    ...(body !== undefined && { payload: JSON.stringify(body), headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' } }),
  })
  return { statusCode: res.statusCode, body: res.json(), headers: res.headers }
}

/** A dish for publishing, with the fixture's categories. */
export function dishInput(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Cháo thử nghiệm',
    intro: 'Món thử.',
    body: '<p>Nấu chín.</p>',
    categories: [12, 15, 62],
    ...overrides,
  }
}
