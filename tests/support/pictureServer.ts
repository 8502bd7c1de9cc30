// A small media host for the sync tests: every /pic/<name> answers a few bytes ("slow-…" names a
// slow 256 KB transfer, "gz-…" a gzip-encoded answer), and the test can
// watch each request as it arrives (to cancel mid-phase or record the progress shown).
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'

export interface PictureServer {
  base: string
  requests: string[]
  /** Runs when a request arrives, before the answer is sent. */
  onRequest: ((name: string) => void | Promise<void>) | null
  failNames: Set<string>
  close(): Promise<void>
}

export async function startPictureServer(): Promise<PictureServer> {
  const state: PictureServer = {
    base: '',
    requests: [],
    onRequest: null,
    failNames: new Set(),
    close: async () => undefined,
  }
  const server: Server = createServer(async (req, res) => {
    const name = decodeURIComponent((req.url ?? '').replace(/^\/pic\//, ''))
    state.requests.push(name)
    await state.onRequest?.(name)
    if (state.failNames.has(name)) {
      res.statusCode = 404
      return res.end()
    }
    if (name.startsWith('slow-')) {
      // 256 KB in 16 KB steps, so a transfer can be watched and aborted half-way.
      const chunk = Buffer.alloc(16 * 1024, 7)
      res.setHeader('content-length', chunk.length * 16)
      for (let i = 0; i < 16 && !res.destroyed; i++) {
        res.write(chunk)
        await new Promise((r) => setTimeout(r, 10))
      }
      return res.end()
    }
    const body = Buffer.from(`picture ${name}`)
    if (name.startsWith('gz-')) {
      // Content-Length then counts the encoded bytes, not those the client's fetch hands out.
      const encoded = gzipSync(Buffer.concat([body, Buffer.alloc(4096, 32)]))
      res.setHeader('content-type', 'image/svg+xml')
      res.setHeader('content-encoding', 'gzip')
      res.setHeader('content-length', encoded.length)
      return res.end(encoded)
    }
    res.setHeader('content-type', 'image/png')
    res.setHeader('content-length', body.length)
    res.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pic/`
  state.close = () => new Promise((resolve) => server.close(() => resolve()))
  return state
}
