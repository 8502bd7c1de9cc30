import type { HttpRequest, HttpResponse, HttpTransport } from './interfaces'

const noAnswer = (): HttpResponse => ({ status: -1, body: '', headers: {} })

/** No content answer comes near this; a bigger one is refused instead of filling the memory. */
export const MAX_ANSWER_BYTES = 20 * 1024 * 1024

class AnswerTooLarge extends Error {}

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)} MB` : `${Math.ceil(bytes / 1024)} kB`)

/** The body as text, refused once more than `limit` bytes arrived (or were announced). */
async function readLimited(response: Response, limit: number): Promise<string> {
  const announced = Number(response.headers.get('content-length') ?? NaN)
  if (announced > limit) {
    await response.body?.cancel().catch(() => undefined)
    throw new AnswerTooLarge()
  }
  if (!response.body) return ''
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    received += value.byteLength
    if (received > limit) {
      await reader.cancel().catch(() => undefined)
      throw new AnswerTooLarge()
    }
    text += decoder.decode(value, { stream: true })
  }
  return text + decoder.decode()
}

/**
 * HTTP over `fetch` with a per-request time-out and abort. Used by the browser and by Node.
 * `resolveRelative` turns a relative address (a shipped file) into something fetch can read.
 */
export class FetchTransport implements HttpTransport {
  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly resolveRelative: (url: string) => string = (url) => url,
    private readonly maxAnswerBytes = MAX_ANSWER_BYTES,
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
      const headers: Record<string, string> = {}
      response.headers.forEach((value, key) => (headers[key] = value))
      const body = await readLimited(response, this.maxAnswerBytes)
      return { status: response.status, body, headers }
    } catch (error) {
      if (error instanceof AnswerTooLarge) {
        return { ...noAnswer(), failure: `the answer is larger than ${sizeText(this.maxAnswerBytes)}` }
      }
      return noAnswer()
    } finally {
      clearTimeout(timer)
      request.signal?.removeEventListener('abort', abortFromCaller)
    }
  }
}
