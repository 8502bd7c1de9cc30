// Slow clients, admin logins and the address answers are built from.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_LOCKOUT } from './routes/admin'
import { ADMIN_TOKEN, field, makeMediaDir, startApp, type TestApp } from './test-fixtures/harness'

let media: ReturnType<typeof makeMediaDir>
beforeAll(() => {
  media = makeMediaDir()
})
afterAll(() => media.cleanup())

/** Sends the head of a report, then one body byte every `everyMs`; resolves with the status line it gets. */
function slowBody(port: number, everyMs: number): Promise<{ status: string; afterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    // A raw socket can announce 100000 body bytes and then send them singly. At one byte every 200
    // ms the body would take over five hours, so only the server can end the exchange early.
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        'POST /api/track-post-update-status HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
      )
    })
    const drip = setInterval(() => socket.writable && socket.write('x'), everyMs)
    let answer = ''
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1')
    })
    // Resolves on close, not on the first data, so `afterMs` covers the time until the connection
    // is gone. The status is an empty string if it closes with no answer.
    socket.on('close', () => {
      clearInterval(drip)
      resolve({ status: answer.split('\r\n')[0] ?? '', afterMs: Date.now() - started })
    })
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
    // With a limit of 1000 ms, a body dripping every 200 ms is cut after a handful of bytes, and
    // the test stays short.
    app = await startApp({ mediaDir: media.mediaDir, timeouts: { requestMs: 1_000, headersMs: 500, checkEveryMs: 100 } })
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it('cut a body that trickles in with 408 while other requests are answered', async () => {
    const port = Number(new URL(base).port)
    // Not awaited yet: the slow request has to be open while the loop sends five others about 100
    // ms apart, roughly half of the 1000 ms limit.
    const slow = slowBody(port, 200)
    const others: number[] = []
    for (let i = 0; i < 5; i++) {
      others.push((await fetch(`${base}/api/track-post-check-updated?phone_id=quick-${i}`)).status)
      await new Promise((r) => setTimeout(r, 100))
    }
    const cut = await slow
    expect(cut.status).toMatch(/^HTTP\/1\.1 408/)
    // Far above the 1000 ms limit to tolerate a busy machine, yet far below the time the full body
    // would need.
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

  const changes = (authorization: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'GET', url: '/admin/changes', headers: { authorization }, remoteAddress })

  // The scheme may be in either case, but exactly one space must precede the token and nothing may
  // follow it.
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
    // Every wrong attempt up to the limit still gets 401; the lock shows from the next request on.
    for (let i = 0; i < ADMIN_LOCKOUT.failures; i++) expect((await changes('Bearer wrong')).statusCode).toBe(401)
    // The right token is refused as well while the address is locked, so a correct guess during
    // the lock gains nothing.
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
    // A browser withholds the call when this header is absent. Injected answers give undefined for
    // a missing header, where `fetch` gives null.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    // Asks from an address that is not locked, so the missing header is checked on an answered
    // request and not on a 429.
    const res = await changes(`Bearer ${ADMIN_TOKEN}`, '10.0.0.3')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The public API differs: pages of any origin may read its answers.
    const api = await app.inject({ method: 'GET', url: '/api/food?type=365_mon_bua_an', headers: { origin: 'http://localhost:5173' } })
    expect(api.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('media addresses in answers', () => {
  it('come from the setting, never from the Host header', async () => {
    // The setting ends in a slash, yet the expected address has a single one before `media`.
    const app = await startApp({ mediaDir: media.mediaDir, mediaBaseUrl: 'https://cdn.virko.test/' })
    try {
      const res = await app.inject({ method: 'GET', url: '/api/food/detail?id=1001', headers: { host: 'evil.com' } })
      expect(field(res.json(), 'data.image')).toBe('https://cdn.virko.test/media/images/food/1001.jpg')
    } finally {
      // This app belongs to the one test, so it is closed even when the expectation fails.
      await app.close()
    }
  })

  it('default to the listening address', async () => {
    const app = await startApp({ mediaDir: media.mediaDir, mediaBaseUrl: undefined })
    try {
      // The default address contains the port, which is known only once the server listens;
      // `inject` alone would not settle it.
      const base = await app.listen({ port: 0, host: '127.0.0.1' })
      const res = await fetch(`${base}/api/food/detail?id=1001`, { headers: { host: 'evil.com' } })
      const port = new URL(base).port
      expect(field(await res.json(), 'data.image')).toBe(`http://localhost:${port}/media/images/food/1001.jpg`)
    } finally {
      await app.close()
    }
  })
})
