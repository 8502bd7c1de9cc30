/*
 * Checks how "/local/…" requests are answered without running a worker: plain `Request` and `Blob`
 * objects go in, and the status, headers and body of the `Response` are read back. The first suite
 * covers the two steps that work on text alone, address to storage segments and file name to
 * content type. The second covers the byte ranges and then the whole path through `serveLocal`,
 * handing it a small reader function so that OPFS is not touched.
 */
import { describe, expect, it } from 'vitest'
import { contentTypeOf, fileResponse, localSegments, serveLocal } from './localFiles'

/**
 * Ten bytes, each digit equal to its offset, so an expected body such as '234' also names the
 * range that was cut.
 */
const file = new Blob(['0123456789'])
const get = (range?: string, method = 'GET') =>
  new Request('http://app.test/local/content/a.png', { method, headers: range ? { range } : {} })

describe('stored file addresses', () => {
  // Segments are decoded after the split, so in the last row "%3F" becomes a "?" inside the file
  // name and starts no query.
  it.each([
    ['/local/content/257.jpg', ['content', '257.jpg']],
    ['/local/content/clip-1a2b3c4d5e/9.png', ['content', 'clip-1a2b3c4d5e', '9.png']],
    ['/local/packs/tiengviet/hinhanh/320/a.png', ['packs', 'tiengviet', 'hinhanh', '320', 'a.png']],
    ['/local/content/b.png%3Fv%3D2', ['content', 'b.png?v=2']],
  ])('%s reads %j', (path, segments) => expect(localSegments(path, '/')).toEqual(segments))

  // "%2e%2e" and "a%2Fb.png" look harmless until decoded, "%E0%A4%A" makes the decoding itself
  // throw, and "/local/content" names a folder but no file in it.
  it.each([
    '/local/data/virko.db',
    '/local/content/',
    '/local/content/../data/x',
    '/local/content/%2e%2e/x',
    '/local/content/a%2Fb.png',
    '/local/content/a%00.png',
    '/local/content/%E0%A4%A',
    '/local/content',
    '/other/local/content/a.png',
  ])('refuses %s', (path) => expect(localSegments(path, '/')).toBeNull())

  it('reads below a scope other than the root', () => {
    expect(localSegments('/virko/local/content/a.png', '/virko/')).toEqual(['content', 'a.png'])
    expect(localSegments('/local/content/a.png', '/virko/')).toBeNull()
  })

  it.each([
    ['a.PNG', 'image/png'],
    ['b.jpg?v=2', 'image/jpeg'],
    ['258.mp4', 'video/mp4'],
    ['a1.mp3', 'audio/mpeg'],
    ['noextension', undefined],
    ['page.html', undefined],
    ['drawing.svg', undefined],
    ['data.json', undefined],
    ['pack.zip', undefined],
  ])('%s is sent as %s', (name, type) => expect(contentTypeOf(name)).toBe(type))
})

describe('answers for stored files', () => {
  // With size 10, "-3" starts at 10 - 3 = 7, and "8-100" has its end cut to 9. "10-" starts at the
  // size and "5-2" ends before it starts, so both get 416.
  it.each([
    ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=8-100', 206, '89', 'bytes 8-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=5-2', 416, '', 'bytes */10'],
  ])('a request for %s gets %i', async (range, status, body, contentRange) => {
    const response = fileResponse(get(range), file, 'image/png')
    expect(response.status).toBe(status)
    expect(response.headers.get('content-range')).toBe(contentRange)
    expect(await response.text()).toBe(body)
    if (status === 206) expect(response.headers.get('content-length')).toBe(String(body.length))
  })

  it('sends the whole file with its type and length when no range is asked, and no body to HEAD', async () => {
    const whole = fileResponse(get(), file, 'image/png')
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('content-length')]).toEqual([200, 'image/png', '10'])
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect(await whole.text()).toBe('0123456789')
    // The length comes from the stored file, not from the body sent, so HEAD still reports 10.
    const head = fileResponse(get(undefined, 'HEAD'), file, 'image/png')
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '10', ''])
  })

  it('answers 404 for a missing file or a refused address, and reads the segments it checked', async () => {
    const asked: string[][] = []
    const missing = await serveLocal(get(), '/', async (segments) => {
      asked.push([...segments])
      throw new DOMException('gone', 'NotFoundError')
    })
    expect(missing.status).toBe(404)
    expect(asked).toEqual([['content', 'a.png']])
    // This reader would succeed, so the 404 shows that the address was refused before any read.
    const refused = await serveLocal(new Request('http://app.test/local/data/virko.db'), '/', async () => file)
    expect(refused.status).toBe(404)
    const found = await serveLocal(get('bytes=0-1'), '/', async () => file)
    expect([found.status, found.headers.get('content-type'), await found.text()]).toEqual([206, 'image/png', '01'])
    expect(found.headers.get('x-content-type-options')).toBe('nosniff')
    expect(found.headers.get('content-security-policy')).toContain("default-src 'none'")
  })

  it('never serves a stored file that is not a picture, sound or video, whatever it holds', async () => {
    // The last name shows that a picture extension in the middle does not count.
    for (const name of ['evil.html', 'evil.svg', 'evil.js', 'a.png.html']) {
      const answer = await serveLocal(new Request(`http://app.test/local/content/${name}`), '/', async () => new Blob(['<script>alert(1)</script>']))
      expect(answer.status, name).toBe(404)
    }
  })
})
