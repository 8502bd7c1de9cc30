import type { HttpRequest, HttpResponse, HttpTransport } from './interfaces'

const noAnswer = (): HttpResponse => ({ status: -1, body: '', headers: {} })

/**
 * HTTP over `fetch` with a per-request time-out and abort. Used by the browser and by Node.
 * `resolveRelative` turns a relative address (a shipped file) into something fetch can read.
 */
export class FetchTransport implements HttpTransport {
  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly resolveRelative: (url: string) => string = (url) => url,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    const abortFromCaller = () => controller.abort()
    if (request.signal?.aborted) return noAnswer()
    request.signal?.addEventListener('abort', abortFromCaller, { once: true })
    const timer = request.timeoutMs > 0 ? setTimeout(() => controller.abort(), request.timeoutMs) : undefined
    try {
      const response = await this.fetchFn(this.resolveRelative(request.url), {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' ? undefined : request.body,
        signal: controller.signal,
      })
      const body = await response.text()
      const headers: Record<string, string> = {}
      response.headers.forEach((value, key) => (headers[key] = value))
      return { status: response.status, body, headers }
    } catch {
      return noAnswer()
    } finally {
      clearTimeout(timer)
      request.signal?.removeEventListener('abort', abortFromCaller)
    }
  }
}
