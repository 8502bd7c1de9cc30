/*
 * Sets faults on a running server and checks what a client then sees. One app listens on a real
 * port for all tests and is called with `fetch`, because dropped connections and stalled downloads
 * show up on a socket. Most tests write to the app's fault registry directly, while the last ones
 * go through the admin API. The registry is shared, so it is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_TOKEN, MEDIA_FILES, makeMediaDir, startApp, type TestApp } from './test-fixtures/harness'

let media: ReturnType<typeof makeMediaDir>
let app: TestApp
let base: string
beforeAll(async () => {
  media = makeMediaDir()
  app = await startApp({ mediaDir: media.mediaDir })
  // Port 0 lets the system pick a free port; `base` holds the resulting address.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await app.close()
  media.cleanup()
})
// Faults without `times` last until cleared, so one left over would break the tests that follow.
beforeEach(() => app.faults.clear())

const CHECK = '/api/track-post-check-updated?phone_id=p1'

describe('fault injection', () => {
  it('is off by default', async () => {
    const res = await fetch(base + CHECK)
    expect(res.status).toBe(200)
    expect(app.faults.list()).toEqual([])
  })

  it('fails an endpoint with the given status, for the given number of requests', async () => {
    // The short name is stored as `/api/track-post-check-updated`. The first request lowers
    // `times` from 2 to 1, the second finds 1 and removes the fault, and the third is answered
    // normally.
    app.faults.set('track-post-check-updated', { kind: 'fail', status: 503, times: 2 })
    expect((await fetch(base + CHECK)).status).toBe(503)
    const second = await fetch(base + CHECK)
    expect(second.status).toBe(503)
    expect(await second.json()).toMatchObject({ status: false })
    expect((await fetch(base + CHECK)).status).toBe(200)
  })

  it('delays an answer', async () => {
    app.faults.set('/api/track-post-check-updated', { kind: 'delay', delayMs: 300 })
    const started = Date.now()
    expect((await fetch(base + CHECK)).status).toBe(200)
    // Allows 10 ms less than the delay, as timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('drops the connection without an answer', async () => {
    // Without a trailing `*` the path must match exactly, so `food/getall` is still answered.
    app.faults.set('food/list', { kind: 'drop' })
    await expect(fetch(`${base}/api/food/list?cat_id=12&page=1`)).rejects.toThrow()
    expect((await fetch(`${base}/api/food/getall?page=1`)).status).toBe(200)
  })

  it('answers malformed JSON', async () => {
    app.faults.set('entertainment/', { kind: 'malformed' })
    const res = await fetch(`${base}/api/entertainment/?type=goc_giai_tri_cate`)
    expect(res.status).toBe(200)
    await expect(res.json()).rejects.toThrow()
    // The path without the slash is another endpoint.
    expect(await (await fetch(`${base}/api/entertainment?type=goc_hoc_tap_cate`)).json()).toMatchObject({ status: true })
  })

  it('stalls a download after the given bytes, with the full length announced', async () => {
    app.faults.set('/media/clips/*', { kind: 'stall', afterBytes: 1000 })
    const controller = new AbortController()
    const res = await fetch(`${base}/media/clips/260.mp4`, { signal: controller.signal })
    expect(res.headers.get('content-length')).toBe(String(MEDIA_FILES['clips/260.mp4']?.length))
    const reader = res.body?.getReader()
    if (!reader) throw new Error('no body')
    let received = 0
    // Counts bytes while it reads, so the total is known even though the body never ends. The
    // `catch` turns the later abort into a value instead of an unhandled rejection.
    const readAll = (async () => {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return 'ended'
        received += value.length
      }
    })().catch(() => 'aborted')
    // A stalled body neither ends nor errors, so it can be recognised only by the timer winning
    // the race.
    const outcome = await Promise.race([readAll, new Promise((resolve) => setTimeout(() => resolve('stalled'), 500))])
    expect(outcome).toBe('stalled')
    expect(received).toBe(1000)
    // Aborting releases the pending read; waiting for `readAll` keeps it from outliving the test.
    controller.abort()
    await readAll
  })

  it('stalls a JSON answer too', async () => {
    app.faults.set('food/getall', { kind: 'stall', afterBytes: 10 })
    const controller = new AbortController()
    const res = await fetch(`${base}/api/food/getall?page=1`, { signal: controller.signal })
    const text = res.text().catch(() => 'aborted')
    const outcome = await Promise.race([text, new Promise((resolve) => setTimeout(() => resolve('stalled'), 300))])
    expect(outcome).toBe('stalled')
    controller.abort()
    await text
  })

  it('is set, listed and cleared through the admin API, which itself is never faulted', async () => {
    const auth = { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' }
    const preflight = await fetch(`${base}/admin/faults`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    const set = await fetch(`${base}/admin/faults`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ path: '*', fault: { kind: 'fail', status: 500 } }),
    })
    expect(set.status).toBe(200)
    expect((await fetch(base + CHECK)).status).toBe(500)
    expect(await (await fetch(`${base}/admin/faults`, { headers: auth })).json()).toMatchObject({
      data: [{ path: '/api/*', fault: { kind: 'fail', status: 500 } }],
    })
    expect((await fetch(`${base}/admin/faults`, { method: 'DELETE', headers: { authorization: auth.authorization } })).status).toBe(200)
    expect((await fetch(base + CHECK)).status).toBe(200)
  })

  // The rows break one rule apiece: an unknown kind, a missing status, a status outside 400–599, a
  // missing delay, a negative byte count, zero uses, an unknown field and an unlisted disk code.
  it.each([
    [{ kind: 'explode' }],
    [{ kind: 'fail' }],
    [{ kind: 'fail', status: 200 }],
    [{ kind: 'delay' }],
    [{ kind: 'stall', afterBytes: -1 }],
    [{ kind: 'drop', times: 0 }],
    [{ kind: 'drop', colour: 'red' }],
    [{ kind: 'diskFull', code: 'EIO' }],
  ])('refuses the fault %j', async (fault) => {
    const res = await fetch(`${base}/admin/faults`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'food', fault }),
    })
    expect(res.status).toBe(400)
    // A refused fault must leave the registry as it was.
    expect(app.faults.list()).toEqual([])
  })
})
