import type { SqliteDb } from '../../core/db/sqliteDb'
import { Tables } from '../../core/db/dbConfig'
import type { HttpTransport, Logger, NetworkState } from '../../platform/interfaces'
import type { FamilyStatus, FamilySync } from './familySync'

/** The app-wide event said after received changes were written to the child tables. */
export const FAMILY_RECORDS_CHANGED = 'familyRecordsChanged'

/** The status before the first sync round: not in a family, nothing pending, no problem. */
export function idleFamilyStatus(): FamilyStatus {
  return { isMember: false, isSyncing: false, syncedAtMs: null, pendingCount: 0, problem: null }
}

export interface LazyFamilySyncDeps {
  db: SqliteDb
  http: HttpTransport
  baseUrl: () => string
  network: NetworkState
  log: Logger
  pollEveryMs?: number
  /** Makes the status object visible to the views (Vue's `reactive`); identity elsewhere. */
  makeReactive?: <T extends object>(value: T) => T
}

/**
 * The family sync as the app holds it from the start. Its code (sealing, clock, records) is fetched
 * only on a device that is in a family, or once the parent makes or joins one, so a start outside a
 * family, the first visit above all, does not carry it. The status object is the engine's own once
 * it is there, so the views never change what they watch.
 */
export class LazyFamilySync {
  readonly status: FamilyStatus
  private engine: Promise<FamilySync> | null = null
  private stopEngine: (() => void) | null = null
  private isStarted = false
  private readonly listeners = new Set<() => void>()

  constructor(private readonly deps: LazyFamilySyncDeps) {
    const status = idleFamilyStatus()
    this.status = deps.makeReactive ? deps.makeReactive(status) : status
  }

  /** Calls `listener` after received changes were written to the child tables; returns the unsubscribe. */
  onRecordsChanged(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Starts syncing where this device is in a family; elsewhere nothing is fetched. Returns the stop. */
  start(): () => void {
    this.isStarted = true
    void this.isMemberStored()
      .then((isMember) => (isMember ? this.load() : null))
      .catch((error: unknown) => this.deps.log.debug('err: ', error))
    return () => {
      this.isStarted = false
      this.stopEngine?.()
      this.stopEngine = null
    }
  }

  noteWrite(): void {
    void this.engine?.then((engine) => engine.noteWrite()).catch(() => undefined)
  }

  /** One sync round where the engine runs; outside a family there is nothing to sync. Never rejects. */
  syncNow(): Promise<void> {
    return this.engine
      ? this.engine.then((engine) => engine.syncNow()).catch(() => undefined)
      : Promise.resolve()
  }

  /** The family code, or null outside a family (asked of the database, without fetching the engine). */
  async familyCode(): Promise<{ code: string; qrText: string } | null> {
    if (!this.engine && !(await this.isMemberStored())) return null
    return (await this.load()).familyCode()
  }

  async createFamily(): Promise<void> {
    return (await this.load()).createFamily()
  }

  async joinFamily(codeText: string): Promise<void> {
    return (await this.load()).joinFamily(codeText)
  }

  async leaveFamily(): Promise<void> {
    return (await this.load()).leaveFamily()
  }

  async changeFamilyCode(): Promise<void> {
    return (await this.load()).changeFamilyCode()
  }

  private async isMemberStored(): Promise<boolean> {
    return (
      (await this.deps.db.selectQuery(`SELECT 1 AS n FROM ${Tables.family} WHERE id = 1`)).toArray().length >
      0
    )
  }

  /** The engine, fetched once; a failed fetch (offline before the app's files were kept) is tried again at the next ask. */
  private load(): Promise<FamilySync> {
    this.engine ??= (async () => {
      const [{ FamilySync }, { FamilyApi }] = await Promise.all([
        import('./familySync'),
        import('./familyApi'),
      ])
      const { db, http, baseUrl, network, log, pollEveryMs } = this.deps
      const engine = new FamilySync({
        db,
        api: new FamilyApi(http, baseUrl),
        network,
        log,
        pollEveryMs,
        status: this.status,
      })
      engine.onRecordsChanged(() => this.listeners.forEach((listener) => listener()))
      if (this.isStarted) this.stopEngine = engine.start()
      return engine
    })().catch((error: unknown) => {
      this.engine = null
      throw error
    })
    return this.engine
  }
}
