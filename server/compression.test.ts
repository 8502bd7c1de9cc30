import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { acceptedEncoding } from './compression'
import { makeMediaDir, patternBytes, startApp, type TestApp } from './test-fixtures/harness'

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
  precompressDir(built)
  app = await startApp({ mediaDir: media.mediaDir, staticDir: built })
})
afterAll(async () => {
  await app.close()
  media.cleanup()
  rmSync(built, { recursive: true, force: true })
})

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
}

describe('compressed answers', () => {
  it('writes Brotli and gzip copies of text files only', () => {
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
      const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding'] ?? 'none').toBe(expected)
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
    expect(res.headers['content-range']).toBe(`bytes 0-99/${Buffer.byteLength(SCRIPT)}`)
    expect(res.rawPayload).toEqual(Buffer.from(SCRIPT).subarray(0, 100))
  })

  it('compresses large JSON answers of the API and leaves small ones as they are', async () => {
    const plain = await app.inject({ method: 'GET', url: '/api/food/getall' })
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const encoding of ['br', 'gzip']) {
      const res = await app.inject({ method: 'GET', url: '/api/food/getall', headers: { 'accept-encoding': encoding } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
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

describe('acceptedEncoding', () => {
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
