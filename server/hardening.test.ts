// Slow clients and slow readers, admin logins and admin paths, a full disk, shutdown, and the address
// answers are built from.
import Database from 'better-sqlite3'
import { closeSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DISK_FULL } from './app'
import { ADMIN_LOCKOUT } from './routes/admin'
import { diskFullCode } from './routes/http'
import { ADMIN_TOKEN, field, makeMediaDir, startApp, type TestApp } from './test-fixtures/harness'

let media: ReturnType<typeof makeMediaDir>
beforeAll(() => {
  media = makeMediaDir()
})
afterAll(() => media.cleanup())

/** Sends the head of a report, then one body byte every `everyMs`; resolves with the status line it gets. */
function slowBody(port: number, everyMs: number): Promise<{ status: string; afterMs: number }> {
  // Promises 100,000 body bytes but sends them one by one. At one byte every 200 ms the body would
  // take 20,000 seconds, so the exchange ends only when the server cuts it.
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /api/track-post-update-status HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
      )
    })
    // The server may end the connection between two ticks, so the socket is checked before each
    // write.
    const drip = setInterval(() => socket.writable && socket.write('x'), everyMs)
    let answer = ''
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1')
    })
    // Waits for the close rather than the first data, so the status line is complete and `afterMs`
    // covers the time until the connection is really gone. A close without an answer gives an
    // empty status.
    socket.on('close', () => {
      clearInterval(drip)
      resolve({ status: answer.split('\r\n')[0] ?? '', afterMs: Date.now() - started })
    })
    // Node emits `close` after `error` as well; by then the promise is rejected and the later
    // `resolve` has no effect.
    socket.on('error', (error) => {
      clearInterval(drip)
      reject(error)
    })
  })
}

describe('slow clients', () => {
  let app: TestApp
  let base: string
  beforeAll(async () => {
    // Limits this short let the test see the cut within its five-second bound.
    app = await startApp({ mediaDir: media.mediaDir, timeouts: { requestMs: 1_000, headersMs: 500, checkEveryMs: 100 } })
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it('cut a body that trickles in with 408 while other requests are answered', async () => {
    const port = Number(new URL(base).port)
    // Started but not awaited, so the quick requests below run while this body is still trickling
    // in.
    const slow = slowBody(port, 200)
    const others: number[] = []
    for (let i = 0; i < 5; i++) {
      others.push((await fetch(`${base}/api/track-post-check-updated?phone_id=quick-${i}`)).status)
      await new Promise((r) => setTimeout(r, 100))
    }
    const cut = await slow
    expect(cut.status).toMatch(/^HTTP\/1\.1 408/)
    expect(cut.afterMs).toBeLessThan(5_000)
    expect(others).toEqual([200, 200, 200, 200, 200])
  })
})

describe('admin logins', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp({ mediaDir: media.mediaDir })
  })
  afterAll(() => app.close())

  // Failed logins are counted by address, so tests sharing this app pass different ones to keep
  // their failures apart.
  const changes = (authorization: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'GET', url: '/admin/changes', headers: { authorization }, remoteAddress })

  // The scheme name is matched in either case, while the token must follow after exactly one space
  // and with nothing behind it.
  it.each([
    ['the token', `Bearer ${ADMIN_TOKEN}`, 200],
    ['a lower-case scheme', `bearer ${ADMIN_TOKEN}`, 200],
    ['a trailing space', `Bearer ${ADMIN_TOKEN} `, 401],
    ['two spaces', `Bearer  ${ADMIN_TOKEN}`, 401],
    ['another token', 'Bearer x', 401],
  ])('accept %s only as given', async (_name, authorization, status) => {
    expect((await changes(authorization, '10.0.0.9')).statusCode).toBe(status)
  })

  it('lock an address out after repeated wrong tokens, and only that address', async () => {
    // Wrong tokens are answered 401 up to the configured number. After that even the right token
    // gets 429 from this address, so the lockout is decided ahead of the token.
    for (let i = 0; i < ADMIN_LOCKOUT.failures; i++) expect((await changes('Bearer wrong')).statusCode).toBe(401)
    const locked = await changes(`Bearer ${ADMIN_TOKEN}`)
    expect(locked.statusCode).toBe(429)
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0)
    expect((await changes(`Bearer ${ADMIN_TOKEN}`, '10.0.0.2')).statusCode).toBe(200)
  })

  it('give other origins no permission to call the admin API', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/admin/faults',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    // Uses a fresh address, because the default one was locked out by the test above.
    const res = await changes(`Bearer ${ADMIN_TOKEN}`, '10.0.0.3')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The contrast matters: the content API does allow other origins, so the missing header above
    // belongs to the admin paths and not to the whole server.
    const api = await app.inject({ method: 'GET', url: '/api/food?type=365_mon_bua_an', headers: { origin: 'http://localhost:5173' } })
    expect(api.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('media addresses in answers', () => {
  it('come from the setting, never from the Host header', async () => {
    // The setting ends in a slash and the expected address has a single one before `media`, so the
    // two parts must be joined without doubling it.
    const app = await startApp({ mediaDir: media.mediaDir, mediaBaseUrl: 'https://cdn.virko.test/' })
    try {
      const res = await app.inject({ method: 'GET', url: '/api/food/detail?id=1001', headers: { host: 'evil.com' } })
      expect(field(res.json(), 'data.image')).toBe('https://cdn.virko.test/media/images/food/1001.jpg')
    } finally {
      await app.close()
    }
  })

  it('default to the listening address', async () => {
    const app = await startApp({ mediaDir: media.mediaDir, mediaBaseUrl: undefined })
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' })
      const res = await fetch(`${base}/api/food/detail?id=1001`, { headers: { host: 'evil.com' } })
      // The system chose the port, so the expected address is built from the one actually bound.
      const port = new URL(base).port
      expect(field(await res.json(), 'data.image')).toBe(`http://localhost:${port}/media/images/food/1001.jpg`)
    } finally {
      await app.close()
    }
  })
})

describe('admin paths written another way', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp({ mediaDir: media.mediaDir })
  })
  afterAll(() => app.close())

  // `%61` is an escaped `a`, so all three forms name the same route. The plain one serves as the
  // reference for the other two.
  it.each([['/%61dmin/changes'], ['/%61%64%6d%69%6e/changes'], ['/admin/changes']])('%s is an admin request: token, no CORS, no caching', async (url) => {
    // The request without a token comes from its own address, so its refusals cannot count against
    // the address that logs in next.
    const anonymous = await app.inject({ method: 'GET', url, headers: { origin: 'http://evil.example' }, remoteAddress: '10.1.0.1' })
    expect(anonymous.statusCode).toBe(401)
    const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${ADMIN_TOKEN}`, origin: 'http://evil.example' }, remoteAddress: '10.1.0.2' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-store')
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('are never faulted, however written', async () => {
    app.faults.set('/*', { kind: 'fail', status: 500 })
    try {
      const res = await app.inject({ method: 'GET', url: '/%61dmin/changes', headers: { authorization: `Bearer ${ADMIN_TOKEN}` }, remoteAddress: '10.1.0.3' })
      expect(res.statusCode).toBe(200)
    } finally {
      // Nothing else empties the registry for this app, and the next test would be answered 500 if
      // the fault stayed.
      app.faults.clear()
    }
  })

  it('leave the content API its CORS permission and no caching, also written with escapes', async () => {
    const res = await app.inject({ method: 'GET', url: '/%61pi/food?type=365_mon_bua_an', headers: { origin: 'http://localhost:5173' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('a full disk', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp({ mediaDir: media.mediaDir })
  })
  afterAll(() => app.close())

  it('answers 503 with a reason and Retry-After (SQLite, the file system, PostgreSQL), logs it once a minute, and recovers', async () => {
    // Silences the expected log line and records it, so that the calls can be counted at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      for (const code of ['SQLITE_FULL', 'ENOSPC', '53100'] as const) {
        // Three uses for three requests: the fault is spent when the loop ends, and the request
        // after it shows that the server recovers without a restart.
        app.faults.set('track-post-check-updated', { kind: 'diskFull', code, times: 3 })
        for (let i = 0; i < 3; i++) {
          const res = await app.inject({ method: 'GET', url: `/api/track-post-check-updated?phone_id=new-device-${code}-${i}` })
          expect(res.statusCode).toBe(503)
          expect(res.headers['retry-after']).toBe(String(DISK_FULL.retryAfterS))
          expect(res.json()).toMatchObject({ status: false, error: 'disk_full' })
        }
        const back = await app.inject({ method: 'GET', url: `/api/track-post-check-updated?phone_id=new-device-${code}-after` })
        expect(back.statusCode).toBe(200)
      }
      // Nine failures over three codes give one line, naming the first code. The array has a
      // single element, so a second line within the minute would fail the comparison.
      expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringMatching(/^disk full \(SQLITE_FULL\)/)])
    } finally {
      logged.mockRestore()
      app.faults.clear()
    }
  })

  it('is recognised in the errors the database and the file system really give', () => {
    // SQLite refuses to grow past max_page_count exactly as it refuses on a full disk.
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (x)')
    // With SQLite's usual 4,096-byte pages three pages hold about 12 KB, while the loop tries to
    // insert 200 KB, so an insert fails early on.
    db.pragma('max_page_count = 3')
    let sqliteError: unknown
    try {
      for (let i = 0; i < 100; i++) db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(2000))
    } catch (error) {
      sqliteError = error
    }
    db.close()
    expect(diskFullCode(sqliteError)).toBe('SQLITE_FULL')
    let fsError: unknown
    // `/dev/full` is a Linux device that opens normally and fails writes with ENOSPC, so this test
    // needs a system that has it.
    const fd = openSync('/dev/full', 'w')
    try {
      writeSync(fd, Buffer.alloc(10))
    } catch (error) {
      fsError = error
    } finally {
      closeSync(fd)
    }
    expect(diskFullCode(fsError)).toBe('ENOSPC')
    // A code on the error is not enough; other database errors must not be reported as a full
    // disk.
    expect(diskFullCode(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }))).toBeUndefined()
  })
})

describe('slow readers', () => {
  const BIG = 'clips/big.mp4'
  let app: TestApp
  let port: number
  // Connections are watched from the server's side, because a paused client does not read and so
  // may not notice that it was cut.
  const serverSockets = new Set<Socket>()
  beforeAll(async () => {
    mkdirSync(join(media.mediaDir, 'clips'), { recursive: true })
    // The file has to be far larger than the socket buffers on both sides; otherwise a paused
    // client's download could be sent completely and never stall.
    writeFileSync(join(media.mediaDir, BIG), Buffer.alloc(40_000_000, 7))
    app = await startApp({ mediaDir: media.mediaDir, timeouts: { stallMs: 3_000, checkEveryMs: 100 } })
    app.server.on('connection', (socket: Socket) => {
      serverSockets.add(socket)
      socket.once('close', () => serverSockets.delete(socket))
    })
    port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port)
  })
  afterAll(() => app.close())

  /** A download whose client reads only when told to. */
  function download(): { client: Socket; received: () => number } {
    let received = 0
    const client = connect(port, '127.0.0.1', () => client.write(`GET /media/${BIG} HTTP/1.1\r\nHost: localhost\r\n\r\n`))
    // A `data` listener starts the flow of a stream, so the explicit `pause` below is needed to
    // hold it. Listeners added later do not undo that pause.
    client.on('data', (chunk: Buffer) => (received += chunk.length))
    // Being cut can surface as a connection error, which would be thrown if nobody listened for
    // it.
    client.on('error', () => undefined)
    client.pause()
    return { client, received: () => received }
  }

  it('are cut once their download makes no progress, while a reader that keeps reading is not', async () => {
    const paused = Array.from({ length: 5 }, () => download())
    const moving = download()
    // About a megabyte at a time with pauses shorter than the limit: slow, but moving.
    let burst = 0
    // Pauses after about 1 MB and is resumed every 500 ms, well inside the 3-second limit. At
    // roughly 2 MB a second it takes about 18 MB of the 40 MB in 9 seconds, so the download is
    // still unfinished when the test checks it.
    moving.client.on('data', (chunk: Buffer) => {
      burst += chunk.length
      if (burst >= 1_000_000) {
        burst = 0
        moving.client.pause()
      }
    })
    const reading = setInterval(() => moving.client.resume(), 500)
    try {
      // Every download has started sending.
      while (serverSockets.size < 6 || [...serverSockets].some((socket) => socket.bytesWritten < 1_000_000)) await new Promise((r) => setTimeout(r, 20))
      const started = Date.now()
      while (serverSockets.size > 1 && Date.now() - started < 20_000) await new Promise((r) => setTimeout(r, 50))
      expect(serverSockets.size).toBe(1)
      // The bound is below the 3-second limit because a paused download may have made its last
      // progress shortly before `started` was taken.
      expect(Date.now() - started).toBeGreaterThanOrEqual(2_000)
      // The moving reader outlives several limits.
      const before = moving.received()
      // Runs until 9 seconds after the start, three times the stall limit.
      while (Date.now() - started < 9_000) await new Promise((r) => setTimeout(r, 100))
      expect(moving.client.destroyed).toBe(false)
      expect(moving.received()).toBeGreaterThan(before)
      expect(serverSockets.size).toBe(1)
    } finally {
      clearInterval(reading)
      // Ends the remaining connections so that none is still open when the app is closed.
      for (const d of [...paused, moving]) d.client.destroy()
    }
  }, 30_000)
})

describe('shutdown', () => {
  it('answers the requests in flight before it closes', async () => {
    const app = await startApp({ mediaDir: media.mediaDir })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // No `times` is given, so all five requests are delayed.
    app.faults.set('food/detail', { kind: 'delay', delayMs: 400 })
    const inFlight = Array.from({ length: 5 }, () => fetch(`${base}/api/food/detail?id=1001`).then(async (res) => ({ status: res.status, body: await res.json() })))
    // Gives the requests time to reach the server. With 400 ms of delay they still have about 300
    // ms to go when the close begins, so they are truly in flight.
    await new Promise((r) => setTimeout(r, 100))
    await app.close()
    for (const answer of await Promise.all(inFlight)) {
      expect(answer.status).toBe(200)
      expect(answer.body).toMatchObject({ status: true, data: { id: 1001 } })
    }
  })
})
