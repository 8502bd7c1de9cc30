/*
 * Checks how the server picks and applies Brotli and gzip for the built app, API answers,
 * pictures, media and byte ranges. One app is started for the whole file over temporary folders,
 * and the text files are compressed on disk before it starts. The change-list test wraps Node's
 * own zlib functions to count compressions, and must put them back because the module is shared.
 * Tests publish into the same store, so their order can affect what later ones read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { syncBuiltinESMExports } from 'node:module'
import zlib, { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { acceptedEncoding } from './compression'
import { admin, changes, check, makeMediaDir, patternBytes, startApp, type TestApp } from './test-fixtures/harness'

/**
 * 400 similar rows make a text that compresses well. The accented letter takes two bytes in UTF-8,
 * so the length in bytes differs from the length in characters.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, title: `Món ${i}` })))}\n`
const PICTURE = patternBytes(3000)

let media: ReturnType<typeof makeMediaDir>
let built: string
let app: TestApp
beforeAll(async () => {
  media = makeMediaDir()
  built = mkdtempSync(join(tmpdir(), 'virko-built-'))
  mkdirSync(join(built, 'assets'))
  mkdirSync(join(built, 'images'))
  writeFileSync(join(built, 'index.html'), `<!doctype html><title>Virko</title>${'<p>xin chào</p>'.repeat(200)}`)
  writeFileSync(join(built, 'assets', 'app-1a2b.js'), SCRIPT)
  writeFileSync(join(built, 'images', 'banner.png'), PICTURE)
  // Comes before the start, so the compressed copies are already in the folder when the app begins
  // to serve it.
  precompressDir(built)
  app = await startApp({ mediaDir: media.mediaDir, staticDir: built })
})
afterAll(async () => {
  // The app is closed first, so it no longer serves from the folders being removed.
  await app.close()
  media.cleanup()
  rmSync(built, { recursive: true, force: true })
})

/**
 * Keyed by the Content-Encoding value; `none` stands for an answer without that header and passes
 * the bytes through.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
}

describe('compressed answers', () => {
  it('writes Brotli and gzip copies of text files only', () => {
    // This is a second run over the same folder. It must again count index.html and the script,
    // and neither the picture nor the copies made by the first run.
    expect(precompressDir(built)).toBe(2)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('sends the built app to Accept-Encoding "%s" as %s, saying it varies', async (accept, expected) => {
    for (const [url, original] of [
      ['/assets/app-1a2b.js', SCRIPT],
      ['/', undefined],
    ] as const) {
      // An empty entry in the table sends no Accept-Encoding header at all, rather than an empty
      // one.
      const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding'] ?? 'none').toBe(expected)
      // Even the uncompressed answer has to say this; otherwise a shared cache could hand one
      // client's encoding to a client that cannot read it.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(res.headers['content-type']).toMatch(url === '/' ? /text\/html/ : /javascript/)
      const body = decode[expected]!(res.rawPayload).toString()
      if (original) expect(body).toBe(original)
      else expect(body).toContain('<title>Virko</title>')
    }
  })

  it('sends pictures as they are', async () => {
    const res = await app.inject({ method: 'GET', url: '/images/banner.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload).toEqual(PICTURE)
  })

  it('answers a byte range of a text file from the file itself', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Positions count bytes of the uncompressed file: 0-99 is 100 bytes, and the total after the
    // slash is the script's full byte length. A compressed copy would give other bytes and another
    // total.
    expect(res.headers['content-range']).toBe(`bytes 0-99/${Buffer.byteLength(SCRIPT)}`)
    expect(res.rawPayload).toEqual(Buffer.from(SCRIPT).subarray(0, 100))
  })

  it('compresses large JSON answers of the API and leaves small ones as they are', async () => {
    // Requested without Accept-Encoding, this is the reference for size and content that both
    // compressed answers are held against.
    const plain = await app.inject({ method: 'GET', url: '/api/food/getall' })
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const encoding of ['br', 'gzip']) {
      const res = await app.inject({ method: 'GET', url: '/api/food/getall', headers: { 'accept-encoding': encoding } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
      // The length must be that of the bytes sent after compression, or a client would wait for
      // more data or cut the answer short.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decode[encoding]!(res.rawPayload).toString())).toEqual(plain.json())
    }
    const small = await app.inject({ method: 'GET', url: '/api/track-post-check-updated?phone_id=abc', headers: { 'accept-encoding': 'br' } })
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('sends media as they are, ranges included', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/clips/260.mp4', headers: { 'accept-encoding': 'br', range: 'bytes=0-9' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBe(10)
  })
})

describe('a change list many devices share', () => {
  it('is compressed once per encoding, and a publish gives every device the new one', async () => {
    const devices = Array.from({ length: 6 }, (_, i) => `shared-${i}`)
    // The devices make their first check before the publish, so the edits that follow are news to
    // all six.
    for (const device of devices) await check(app, device)
    const publish = async (intro: string) => {
      // The sentence repeated 40 times makes the change list long enough to be worth compressing.
      for (const id of [1001, 1002, 1003]) expect((await admin(app, 'PATCH', `dishes/${id}`, { intro: `${intro} ${'Nấu kỹ. '.repeat(40)}` })).statusCode).toBe(200)
    }
    const fetchAll = () =>
      Promise.all(
        devices.map(async (device, i) => {
          // Devices alternate, so the six requests split into three for Brotli and three for gzip.
          const encoding = i % 2 === 0 ? 'br' : 'gzip'
          const res = await app.inject({
            method: 'GET',
            url: `/api/track-post-updated-list?phone_id=${device}&data_type=food`,
            headers: { 'accept-encoding': encoding },
          })
          expect(res.headers['content-encoding']).toBe(encoding)
          expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
          expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
          return JSON.parse(decode[encoding]!(res.rawPayload).toString()) as { data: unknown }
        }),
      )
    const calls: string[] = []
    const spies = (['brotliCompress', 'gzip'] as const).map((name) => {
      // Taken before spyOn replaces the property; looked up inside the wrapper, it would find the
      // wrapper itself and recurse without end.
      const original = zlib[name] as (...args: unknown[]) => unknown
      return vi.spyOn(zlib, name).mockImplementation(((...args: unknown[]) => {
        calls.push(name)
        return original(...args)
      }) as never)
    })
    // Named imports of a built-in module do not follow changes to its default export until this
    // call. Without it, code importing brotliCompress or gzip by name would bypass the counters.
    syncBuiltinESMExports()
    try {
      await publish('Lần một.')
      // The first device's request makes the list; then all ask at once, some of them twice.
      const plain = await changes(app, devices[0]!, 'food')
      expect(plain.items_updated.map((item) => item.id)).toEqual([1001, 1002, 1003])
      // Two rounds of six devices put twelve requests in flight together, six per encoding, so
      // sharing must also hold while a compression is still running.
      const [first, again] = await Promise.all([fetchAll(), fetchAll()])
      for (const answer of [...first, ...again]) expect(answer.data).toEqual(plain)
      expect(JSON.stringify(plain)).toContain('Lần một.')
      // Twelve answers, yet one call per encoding. Sorting removes the chance order in which the
      // two started.
      expect(calls.sort()).toEqual(['brotliCompress', 'gzip'])

      await publish('Lần hai.')
      // The same devices ask again after the second publish; an answer kept from the first would
      // still carry the old text.
      const second = await fetchAll()
      for (const answer of second) {
        expect(JSON.stringify(answer)).toContain('Lần hai.')
        expect(JSON.stringify(answer)).not.toContain('Lần một.')
      }
    } finally {
      for (const spy of spies) spy.mockRestore()
      // Must follow the restore, so that named imports point to the real functions again.
      syncBuiltinESMExports()
    }
  })
})

describe('acceptedEncoding', () => {
  // Brotli is chosen whenever it is accepted, even at q=0.1 against gzip at 0.5, so weights only
  // matter when they are 0. Names ignore case, a header given as a list is read too, and null
  // means no compression.
  it.each([
    [undefined, null],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['BR', 'br'],
    ['gzip;q=0', null],
    ['*;q=0', null],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('reads %j as %s', (header, expected) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})
