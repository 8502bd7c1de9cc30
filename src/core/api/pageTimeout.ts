import type { HttpRequest, HttpResponse, Logger } from '../../platform/interfaces'

/** The request interceptor every request passes through: one time-out for all, a log line when offline. */
export class PageTimeout {
  constructor(
    private readonly requestTimeoutMs: number,
    private readonly log: Logger,
  ) {}

  request(request: HttpRequest): HttpRequest {
    return { ...request, timeoutMs: this.requestTimeoutMs }
  }

  /** Passes every failed answer on unchanged; status -1 means no answer arrived. */
  responseError(response: HttpResponse): HttpResponse {
    if (response.status === -1) this.log.debug('No internet connection.')
    return response
  }
}

export { PageTimeout as mkPageTimeout }
