/**
 * The family endpoints of the content server, as this device speaks them. Every answer is checked here
 * before the sync sees it (unknown fields ignored, wrong forms refused).
 */
import type { HttpMethod, HttpTransport } from '../../platform/interfaces'
import type { FamilyAccess } from '../../core/family/familyKey'
import type { SealedRecord } from '../../core/family/familyRecords'

/** Why a family request did not succeed: no answer (offline, time-out), a wrong or retired code, a full family, too many requests, or anything else. */
export type FamilyFailure = 'offline' | 'unauthorized' | 'full' | 'busy' | 'failed'

export class FamilyRequestError extends Error {
  constructor(
    readonly failure: FamilyFailure,
    message: string,
  ) {
    super(message)
    this.name = 'FamilyRequestError'
  }
}

export interface ChangesPage {
  changes: (SealedRecord & { seq: number })[]
  last: number
  more: boolean
}

export interface PutAnswer {
  accepted: string[]
  stale: string[]
  /** Digests whose versions the server turned away as stamped too far past its time; nothing written. */
  ahead: string[]
  /** The server's time (ms) when it answered; undefined when it did not say. */
  serverNowMs: number | undefined
}

const REQUEST_TIMEOUT_MS = 20_000

function failureOf(status: number): FamilyFailure {
  if (status === -1) return 'offline'
  if (status === 401) return 'unauthorized'
  if (status === 409) return 'full'
  if (status === 429 || status === 503) return 'busy'
  return 'failed'
}

function dataOf(body: string): Record<string, unknown> {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new FamilyRequestError('failed', 'the answer is not JSON')
  }
  const data = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).data : undefined
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new FamilyRequestError('failed', 'the answer has no data')
  return data as Record<string, unknown>
}

const isText = (v: unknown): v is string => typeof v === 'string'

export class FamilyApi {
  /** `baseUrl`: the content API's address, ending in "/" ("…/api/"). */
  constructor(
    private readonly http: HttpTransport,
    private readonly baseUrl: () => string,
  ) {}

  private async send(method: HttpMethod, access: FamilyAccess, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await this.http.send({
      method,
      url: `${this.baseUrl()}family/${access.familyId}${path}`,
      headers: { authorization: `Bearer ${access.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (response.status < 200 || response.status >= 300) {
      throw new FamilyRequestError(failureOf(response.status), `family request answered ${response.status}${response.failure ? ` (${response.failure})` : ''}`)
    }
    return dataOf(response.body)
  }

  /** Registers the device in the family; `create` starts the family when it does not exist yet. */
  async join(access: FamilyAccess, device: string, create: boolean): Promise<void> {
    await this.send('PUT', access, `/devices/${encodeURIComponent(device)}${create ? '?create=1' : ''}`)
  }

  async leave(access: FamilyAccess, device: string): Promise<void> {
    await this.send('DELETE', access, `/devices/${encodeURIComponent(device)}`)
  }

  async deleteFamily(access: FamilyAccess): Promise<void> {
    await this.send('DELETE', access, '')
  }

  async put(access: FamilyAccess, device: string, records: readonly SealedRecord[]): Promise<PutAnswer> {
    const data = await this.send('POST', access, '/records', { device, records })
    const { accepted, stale, ahead = [], now } = data
    if (!Array.isArray(accepted) || !accepted.every(isText) || !Array.isArray(stale) || !stale.every(isText) || !Array.isArray(ahead) || !ahead.every(isText)) {
      throw new FamilyRequestError('failed', 'the answer to a send lists no digests')
    }
    return { accepted, stale, ahead, serverNowMs: typeof now === 'number' && Number.isSafeInteger(now) && now > 0 ? now : undefined }
  }

  async changesSince(access: FamilyAccess, since: number, limit: number): Promise<ChangesPage> {
    const data = await this.send('GET', access, `/changes?since=${since}&limit=${limit}`)
    const { changes, last, more } = data
    if (!Array.isArray(changes) || typeof last !== 'number' || typeof more !== 'boolean') throw new FamilyRequestError('failed', 'malformed change list')
    const page: ChangesPage['changes'] = []
    for (const item of changes as unknown[]) {
      if (typeof item !== 'object' || item === null) throw new FamilyRequestError('failed', 'malformed change')
      const c = item as Record<string, unknown>
      if (!isText(c.rid) || typeof c.version !== 'number' || !isText(c.device) || !isText(c.blob) || typeof c.seq !== 'number') {
        throw new FamilyRequestError('failed', 'malformed change')
      }
      page.push({ rid: c.rid, version: c.version, device: c.device, blob: c.blob, seq: c.seq })
    }
    return { changes: page, last, more }
  }
}
