/*
 * Drives the HTTP client end to end against a throwaway server on the loopback address. The server
 * first records every request in `seen`, then picks an answer by path prefix, so a test can check
 * both what went over the wire and what came back to the caller. `seen` is shared and not cleared
 * between tests, so they read it from its end and rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FetchTransport } from '../../platform/fetchTransport'
import { PageTimeout } from './pageTimeout'
import { ApiFailure, ResourceSvc, resolveApiUrl } from './resourceSvc'

interface Seen {
  method: string
  url: string
  contentType: string | undefined
  body: string
}

let server: Server
let base: string
const seen: Seen[] = []

/**
 * Joins the chunks as text and resolves at the end of the stream; a request without a body gives
 * an empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => resolve(text))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req)
    seen.push({ method: req.method!, url: req.url!, contentType: req.headers['content-type'], body })
    // The handler returns without ending the response, so only the client's own time-out can
    // finish this exchange.
    if (req.url!.startsWith('/api/slow')) return // never answers
    if (req.url!.startsWith('/api/html')) return res.end('<html>oops</html>')
    if (req.url!.startsWith('/api/huge')) {
      // Announced or not, a body over the limit is refused.
      if (req.url!.includes('announced')) res.setHeader('Content-Length', 3000)
      else res.setHeader('Transfer-Encoding', 'chunked')
      return res.end(JSON.stringify({ status: true, data: 'x'.repeat(2980) }).padEnd(3000))
    }
    if (req.url!.startsWith('/api/missing')) {
      res.statusCode = 404
      return res.end('{"error":"nope"}')
    }
    // Any other path succeeds and echoes its URL, which is why a made-up name such as 'fine' gets
    // a good answer.
    res.setHeader('Content-Type', 'application/json')
    res.end(JSON.stringify({ status: true, url: req.url }))
  })
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})

afterAll(() => server.close())

/**
 * Gives `PageTimeout` and the settings the same time-out, and joins the parts of each log call
 * into one string so that tests can compare whole lines.
 */
function makeClient(timeoutMs = 30000) {
  const logLines: string[] = []
  const log = { debug: (...parts: unknown[]) => logLines.push(parts.join('')) }
  const client = new ResourceSvc(
    new FetchTransport(),
    { baseUrl: base, apiVersion: '', requestTimeout: timeoutMs },
    new PageTimeout(timeoutMs, log),
  )
  return { client, logLines }
}

describe('resolveApiUrl', () => {
  // A trailing slash survives as written, and '.json' anywhere in the name keeps it relative, even
  // outside `data/`.
  it.each([
    ['food/list', 'http://s/api/food/list'],
    ['entertainment/', 'http://s/api/entertainment/'],
    ['entertainment', 'http://s/api/entertainment'],
    ['data/clip.json', 'data/clip.json'],
    ['food/list.json', 'food/list.json'],
    ['https://cdn.example/x', 'https://cdn.example/x'],
  ])('%s → %s', (name, expected) => {
    expect(resolveApiUrl(name, { baseUrl: 'http://s/api/', apiVersion: '' })).toBe(expected)
  })
})

describe('ResourceSvc against a local server', () => {
  it.each(['announced', 'chunked'])('refuses an %s answer over the size limit with a clear failure', async (kind) => {
    // The limit of 2048 lies below the 3000 or so characters of the huge answer, so both ways of
    // sending it must be refused.
    const client = new ResourceSvc(
      new FetchTransport(undefined, undefined, 2048),
      { baseUrl: base, apiVersion: '', requestTimeout: 30000 },
      new PageTimeout(30000, { debug: () => undefined }),
    )
    // Turns the rejection into a value for several checks; an answer that wrongly succeeded would
    // fail the `ApiFailure` check.
    const failure = await client.api(`huge-${kind}`).get().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect(failure).toMatchObject({ status: -1 })
    expect((failure as ApiFailure).message).toMatch(/larger than/)
    // A refused answer must not spoil the client: the next request on it still succeeds.
    expect((await client.api('fine').get()) as unknown).toMatchObject({ status: true })
  })

  it('sends the trailing slash and the query parameters as written', async () => {
    const { client } = makeClient()
    await client.api('entertainment/').get({ type: 'goc_giai_tri_cate' })
    await client.api('entertainment').get({ type: 'goc_hoc_tap_cate' })
    expect(seen.slice(-2).map((s) => s.url)).toEqual([
      '/api/entertainment/?type=goc_giai_tri_cate',
      '/api/entertainment?type=goc_hoc_tap_cate',
    ])
  })

  it('posts plain text by default, an empty body without data, and multipart forms with their boundary', async () => {
    const { client } = makeClient()
    // The first argument of `save` is the query, not the body, so `id=48` lands in the URL and the
    // body stays empty.
    await client.api('entertainment/catlearningcountview').save({ id: 48 })
    const empty = seen.at(-1)!
    expect(empty).toMatchObject({ method: 'POST', url: '/api/entertainment/catlearningcountview?id=48', body: '' })
    expect(empty.contentType).toBe('text/plain; charset=UTF-8')
    const form = new FormData()
    form.append('items_updated', '{"0":"5"}')
    await client.api('track-post-update-status').upload(undefined, form)
    expect(seen.at(-1)!.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen.at(-1)!.body).toContain('name="items_updated"')
  })

  it('reports an error status and a non-JSON answer as failures, through callbacks too', async () => {
    const { client } = makeClient()
    await expect(client.api('missing').get()).rejects.toMatchObject({ status: 404, data: '{"error":"nope"}' })
    // The promise returned by `get` is ignored here; the outer promise resolves only when the
    // failure callback is called.
    const failure = await new Promise<ApiFailure>((resolve) => client.api('html').get({}, undefined, resolve))
    expect(failure).toBeInstanceOf(ApiFailure)
    expect(failure.message).toMatch(/not JSON/)
  })

  it('fails with status -1 and logs "No internet connection." when the time-out passes', async () => {
    const { client, logLines } = makeClient(150)
    await expect(client.api('slow').get()).rejects.toMatchObject({ status: -1 })
    // Comparing the whole list also proves that the message is logged once and nothing else is.
    expect(logLines).toEqual(['No internet connection.'])
  })
})
