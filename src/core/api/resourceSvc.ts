import type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from '../../platform/interfaces'
import type { PageTimeout } from './pageTimeout'

export type QueryParams = Record<string, string | number | boolean | null | undefined>

/**
 * A failed exchange as callers see it: the HTTP status (-1 without an answer) and the body.
 * `answerRefused` tells an answer that arrived but was not taken (too large, not JSON) from no answer.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly data: string,
    message: string,
    readonly answerRefused = false,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export interface ResourceSettings {
  baseUrl: string
  apiVersion: string
  requestTimeout: number
}

type Success<T> = (answer: T) => void
type Failure = (failure: ApiFailure) => void

/** Methods on one endpoint. Each resolves with the decoded JSON answer or rejects with an ApiFailure. */
export interface Resource {
  get<T = unknown>(params?: QueryParams, onSuccess?: Success<T>, onFailure?: Failure): Promise<T>
  query<T = unknown>(params?: QueryParams): Promise<T[]>
  update<T = unknown>(params: QueryParams | undefined, data: unknown): Promise<T>
  upload<T = unknown>(params: QueryParams | undefined, form: FormData, onSuccess?: Success<T>, onFailure?: Failure): Promise<T>
  save<T = unknown>(params?: QueryParams, data?: string): Promise<T>
}

const PLAIN_TEXT = 'text/plain; charset=UTF-8'

/** Shipped files ("data/clip.json") and absolute addresses are used as they are. */
export function resolveApiUrl(apiName: string, settings: Pick<ResourceSettings, 'baseUrl' | 'apiVersion'>): string {
  if (apiName.includes('.json') || apiName.includes('http://') || apiName.includes('https://')) return apiName
  return settings.baseUrl + settings.apiVersion + apiName
}

/**
 * Drops null and undefined but keeps 0, false and the empty string: 'a?x=1' with { b: 0, c: null }
 * gives 'a?x=1&b=0'. With nothing left the URL comes back unchanged, without a dangling '?'.
 */
export function withQuery(url: string, params: QueryParams = {}): string {
  const pairs = Object.entries(params).filter(([, v]) => v !== undefined && v !== null)
  if (!pairs.length) return url
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  return url + (url.includes('?') ? '&' : '?') + query
}

/** The one client of the content server and of the app's shipped data files. */
export class ResourceSvc {
  constructor(
    private readonly http: HttpTransport,
    private readonly settings: ResourceSettings,
    private readonly interceptor: PageTimeout,
  ) {}

  api(apiName: string, defaultParams: QueryParams = {}): Resource {
    const url = resolveApiUrl(apiName, this.settings)
    // The call's parameters override the defaults, even with null: default { page: 1 } and call {
    // page: null } send no `page` at all.
    const call = <T>(method: HttpMethod, params: QueryParams | undefined, body?: string | FormData, type?: string) =>
      this.send<T>(method, withQuery(url, { ...defaultParams, ...params }), body, type)
    const withCallbacks = <T>(run: Promise<T>, onSuccess?: Success<T>, onFailure?: Failure): Promise<T> => {
      // Callbacks are an extra branch; the caller still gets `run` itself. The rejection handler
      // is attached even without `onFailure`, so a callback-style caller may ignore the returned
      // promise without an unhandled rejection.
      if (onSuccess || onFailure) run.then(onSuccess, (e: ApiFailure) => onFailure?.(e))
      return run
    }
    return {
      get: (params, onSuccess, onFailure) => withCallbacks(call('GET', params), onSuccess, onFailure),
      query: (params) => call('GET', params),
      update: (params, data) => call('PUT', params, JSON.stringify(data), 'application/json;charset=utf-8'),
      // No content type: the transport sends a multipart form with its own boundary.
      upload: (params, form, onSuccess, onFailure) => withCallbacks(call('POST', params, form), onSuccess, onFailure),
      // `data` must already be text; unlike `update`, nothing is serialised here.
      save: (params, data) => call('POST', params, data ?? '', PLAIN_TEXT),
    }
  }

  private async send<T>(method: HttpMethod, url: string, body?: string | FormData, contentType?: string): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' }
    if (contentType) headers['Content-Type'] = contentType
    const request: HttpRequest = this.interceptor.request({ method, url, headers, body, timeoutMs: 0 })
    const response = await this.http.send(request)
    if (response.status < 200 || response.status >= 300) {
      const failed = this.interceptor.responseError(response)
      const why = response.failure ? `: ${response.failure}` : ` with status ${failed.status}`
      throw new ApiFailure(failed.status, failed.body, `${method} ${url} failed${why}`, response.failure !== undefined)
    }
    return decodeJson<T>(response, method, url)
  }
}

function decodeJson<T>(response: HttpResponse, method: HttpMethod, url: string): T {
  try {
    return JSON.parse(response.body) as T
  } catch {
    // Every endpoint answers JSON; anything else is a broken answer, not data.
    throw new ApiFailure(response.status, response.body, `${method} ${url} answered something that is not JSON`, true)
  }
}

export { ResourceSvc as mkResourceSvc }
