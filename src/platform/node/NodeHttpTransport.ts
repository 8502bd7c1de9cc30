import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { FetchTransport } from '../fetchTransport'
import type { HttpRequest, HttpResponse, HttpTransport } from '../interfaces'

/**
 * Node's transport: absolute addresses go over the network; relative ones ("data/clip.json") are
 * the app's shipped files, read from `packageRoot` (the `public/` folder) as the app package would.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly network = new FetchTransport()

  constructor(private readonly packageRoot: string) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (/^https?:\/\//.test(request.url)) return this.network.send(request)
    const path = request.url.split('?')[0]
    if (path.split('/').includes('..')) return { status: 404, body: '', headers: {} }
    try {
      return { status: 200, body: await readFile(join(this.packageRoot, path), 'utf8'), headers: {} }
    } catch {
      return { status: 404, body: '', headers: {} }
    }
  }
}
