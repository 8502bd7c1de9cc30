/*
 * Checks how files under `/media/` are served: content types, validators, byte ranges, conditional
 * requests, HEAD and missing files. One app over a temporary media directory answers all tests
 * through `inject`, without opening a port. The expected bytes come from `MEDIA_FILES`, keyed by
 * the path below `/media/`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEDIA_FILES, makeMediaDir, startApp, type TestApp } from './test-fixtures/harness'

let media: ReturnType<typeof makeMediaDir>
let app: TestApp
beforeAll(async () => {
  media = makeMediaDir()
  app = await startApp({ mediaDir: media.mediaDir })
})
// The app closes before the directory it serves from is removed.
afterAll(async () => {
  await app.close()
  media.cleanup()
})

const clip = MEDIA_FILES['clips/260.mp4'] ?? Buffer.alloc(0)

describe('media files', () => {
  it.each([
    ['/media/clips/260.mp4', 'video/mp4'],
    ['/media/gochoctap/mausac.zip', 'application/zip'],
    ['/media/images/food/1001.jpg', 'image/jpeg'],
    ['/media/images/category/12.png', 'image/png'],
    ['/media/sounds/a.mp3', 'audio/mpeg'],
  ])('serves %s as %s with validators', async (url, type) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    // Cutting the prefix turns `/media/sounds/a.mp3` into the key `sounds/a.mp3`.
    expect(res.rawPayload).toEqual(MEDIA_FILES[url.slice('/media/'.length)])
    expect(res.headers.etag).toBeTruthy()
    expect(res.headers['last-modified']).toBeTruthy()
    expect(res.headers['accept-ranges']).toBe('bytes')
  })

  // The clip has 10000 bytes, so an open range ends at 9999 and the last 500 bytes start at 10000
  // - 500 = 9500.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=9000-', 9000, 9999],
    ['bytes=-500', 9500, 9999],
  ])('answers the range %s of a clip with 206 and exactly those bytes', async (range, start, end) => {
    const res = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers: { range } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${clip.length}`)
    // A range includes its last byte while `subarray` stops before its end, hence the + 1:
    // `bytes=0-99` is 100 bytes.
    expect(res.rawPayload).toEqual(clip.subarray(start, end + 1))
  })

  it('answers a range past the end with 416', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers: { range: 'bytes=20000-' } })
    expect(res.statusCode).toBe(416)
    // No range was served, so `*` stands in its place and the length tells the client what it may
    // ask for.
    expect(res.headers['content-range']).toBe('bytes */10000')
  })

  it('answers 304 to a request that holds the current ETag or date', async () => {
    const first = await app.inject({ method: 'GET', url: '/media/gochoctap/mausac.zip' })
    // Each validator is sent alone, because `If-None-Match` takes precedence over a date sent with
    // it.
    const byTag = await app.inject({ method: 'GET', url: '/media/gochoctap/mausac.zip', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(byTag.statusCode).toBe(304)
    const byDate = await app.inject({
      method: 'GET',
      url: '/media/gochoctap/mausac.zip',
      headers: { 'if-modified-since': String(first.headers['last-modified']) },
    })
    expect(byDate.statusCode).toBe(304)
  })

  it('answers HEAD with the length and no body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/media/clips/260.mp4' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe(String(clip.length))
    expect(res.rawPayload.length).toBe(0)
  })

  it('answers a missing file with a JSON 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/clips/999.mp4' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: false })
  })
})
