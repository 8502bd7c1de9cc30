/*
 * Drives the media routes of one started app with injected requests and compares the answers with
 * the bytes on disk. The folder is filled before the app starts, and the tests share both, so none
 * of them may change a file. Expected payloads come from MEDIA_FILES for the small files and from
 * the generated buffer for the large one, which lets a test catch wrong bytes behind a right
 * status. The last test also wraps node:fs functions to record which calls a ranged read makes,
 * and has to put them back afterwards.
 */
import fs, { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import fsp from 'node:fs/promises'
import { syncBuiltinESMExports } from 'node:module'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MEDIA_FILES, makeMediaDir, startApp, type TestApp } from './test-fixtures/harness'

let media: ReturnType<typeof makeMediaDir>
let app: TestApp
/**
 * The values repeat every 251 bytes, a length that does not divide the usual power-of-two chunk
 * sizes, so a dropped or swapped chunk changes the bytes. For example byte 0 is 0, while byte
 * 65536 is (25 * 7) % 251 = 175.
 */
const big = Buffer.from(Array.from({ length: 600_000 }, (_, i) => (i * 7) % 251))
beforeAll(async () => {
  media = makeMediaDir()
  writeFileSync(join(media.mediaDir, 'clips', 'big.mp4'), big)
  // A directory with the name of a clip: the path exists, yet there is no file to send, and the
  // answer has to be 404.
  mkdirSync(join(media.mediaDir, 'clips', 'folder.mp4'))
  writeFileSync(join(media.mediaDir, 'images', '.hidden.jpg'), 'x')
  // A link that stays inside the folder is followed.
  symlinkSync(join(media.mediaDir, 'clips', '260.mp4'), join(media.mediaDir, 'clips', 'alias.mp4'))
  app = await startApp({ mediaDir: media.mediaDir })
})
afterAll(async () => {
  // The app closes first, so it is no longer serving from the folder when that is removed.
  await app.close()
  media.cleanup()
})

/**
 * The empty buffer only satisfies the type when the key is missing. The range tests count on a
 * clip of 10000 bytes and would fail with it.
 */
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
    // Cutting the prefix turns "/media/clips/260.mp4" into the key "clips/260.mp4".
    expect(res.rawPayload).toEqual(MEDIA_FILES[url.slice('/media/'.length)])
    expect(res.headers.etag).toBeTruthy()
    expect(res.headers['last-modified']).toBeTruthy()
    expect(res.headers['accept-ranges']).toBe('bytes')
  })

  // Both ends of a byte range are inclusive. In a file of 10000 bytes an open end stops at 9999,
  // and "-500" means the last 500 bytes, starting at 9500.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=9000-', 9000, 9999],
    ['bytes=-500', 9500, 9999],
  ])('answers the range %s of a clip with 206 and exactly those bytes', async (range, start, end) => {
    const res = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers: { range } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${clip.length}`)
    // subarray leaves its end out, hence the + 1: the range 0-99 is compared with subarray(0,
    // 100).
    expect(res.rawPayload).toEqual(clip.subarray(start, end + 1))
  })

  it('answers a range past the end with 416', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers: { range: 'bytes=20000-' } })
    expect(res.statusCode).toBe(416)
    expect(res.headers['content-range']).toBe('bytes */10000')
  })

  it('answers 304 to a request that holds the current ETag or date', async () => {
    const first = await app.inject({ method: 'GET', url: '/media/gochoctap/mausac.zip' })
    const byTag = await app.inject({ method: 'GET', url: '/media/gochoctap/mausac.zip', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(byTag.statusCode).toBe(304)
    // The date goes in a request of its own because If-None-Match takes precedence over
    // If-Modified-Since when both are sent.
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

  // An undefined content range means that the header must be absent and the whole file sent.
  // Overlapping parts merge into one range, and a suffix longer than the file is cut to its start.
  it.each([
    ['two overlapping parts, joined', { range: 'bytes=0-99,50-199' }, 206, 'bytes 0-199/10000'],
    ['two separate parts: the whole file', { range: 'bytes=0-9,100-109' }, 200, undefined],
    ['a suffix longer than the file: all of it', { range: 'bytes=-20000' }, 206, 'bytes 0-9999/10000'],
    ['an end before the start: ignored', { range: 'bytes=50-10' }, 200, undefined],
    ['not a bytes range: ignored', { range: 'lines=1-2' }, 200, undefined],
    ['an If-Range of another version: the whole file', { range: 'bytes=0-9', 'if-range': 'W/"0-0"' }, 200, undefined],
  ])('answers %s', async (_name, headers, status, contentRange) => {
    const res = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers })
    expect([res.statusCode, res.headers['content-range']]).toEqual([status, contentRange])
    // From "bytes 0-199/10000" this takes "0-199" and then the numbers 0 and 199; without a header
    // the bounds are those of the whole clip.
    const [start, end] = contentRange ? contentRange.slice(6).split('/')[0]!.split('-').map(Number) : [0, clip.length - 1]
    expect(res.rawPayload).toEqual(clip.subarray(start, end! + 1))
  })

  it('answers If-Range with the current tag by the range, and a failed If-Match with 412', async () => {
    // The tag is taken from a HEAD answer, so the ranged GET below succeeds only if both methods
    // give the same ETag.
    const { etag } = (await app.inject({ method: 'HEAD', url: '/media/clips/260.mp4' })).headers
    const ranged = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers: { range: 'bytes=10-19', 'if-range': String(etag) } })
    expect([ranged.statusCode, ranged.rawPayload]).toEqual([206, clip.subarray(10, 20)])
    const refused = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers: { 'if-match': '"other"' } })
    expect(refused.statusCode).toBe(412)
    // A ranged HEAD announces the length of the part, 64 bytes for 0-63, and still sends none of
    // them.
    const head = await app.inject({ method: 'HEAD', url: '/media/clips/260.mp4', headers: { range: 'bytes=0-63' } })
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([206, '64', 0])
  })

  it('streams a large file and its ranges exactly', async () => {
    const whole = await app.inject({ method: 'GET', url: '/media/clips/big.mp4' })
    // Comparing with equals gives a plain boolean, so a failure does not print a difference of
    // 600000 bytes.
    expect(whole.rawPayload.equals(big)).toBe(true)
    // The range covers 524288 bytes and both of its ends fall on multiples of 65536, where an
    // off-by-one error between chunks would show.
    const part = await app.inject({ method: 'GET', url: '/media/clips/big.mp4', headers: { range: 'bytes=65536-589823' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.equals(big.subarray(65_536, 589_824))).toBe(true)
  })

  it.each([
    ['/media/clips/folder.mp4', 404],
    ['/media/images/.hidden.jpg', 403],
    ['/media/clips/alias.mp4', 200],
  ])('answers %s with %i', async (url, status) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(res.json()).toMatchObject({ status: false })
  })

  it('opens a ranged file once and looks its path up no other way', async () => {
    const calls: string[] = []
    // Wraps the named functions so that each call is noted and then passed on; names the module
    // does not have are skipped, as there is nothing to wrap.
    const watch = <T extends object>(api: T, prefix: string, names: readonly string[]) =>
      names
        .filter((name) => typeof (api as Record<string, unknown>)[name] === 'function')
        .map((name) => {
          // Taken before the spy is installed: looking the function up inside the spy would find
          // the spy itself and recurse.
          const original = (api as Record<string, (...args: unknown[]) => unknown>)[name]!
          return vi.spyOn(api as Record<string, (...args: unknown[]) => unknown>, name).mockImplementation((...args: unknown[]) => {
            calls.push(prefix + name)
            return original(...args)
          })
        })
    const lookups = ['open', 'stat', 'lstat', 'realpath', 'readlink', 'access']
    const spies = [
      ...watch(fsp, 'promises.', lookups),
      ...watch(fs, '', [...lookups, ...lookups.map((name) => `${name}Sync`), 'fstat', 'fstatSync']),
    ]
    // Named imports of a built-in module keep the old functions until this call copies the changed
    // ones over. Without it, code that imports openSync by name would bypass the spies.
    syncBuiltinESMExports()
    try {
      // The range asks for more than the clip holds and is still answered with 206.
      const res = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers: { range: 'bytes=0-65535' } })
      expect(res.statusCode).toBe(206)
    } finally {
      for (const spy of spies) spy.mockRestore()
      // The second sync hands the restored functions back to named imports; it sits in finally so
      // that a failed expectation cannot leave the spies in place.
      syncBuiltinESMExports()
    }
    // The open file is then stat'ed once; on Linux its path is read back from the descriptor.
    expect(calls.filter((call) => call !== 'readlinkSync')).toEqual(['openSync', 'fstatSync'])
    expect(calls.filter((call) => call === 'readlinkSync').length).toBeLessThanOrEqual(1)
  })
})
