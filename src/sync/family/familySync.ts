/**
 * Family sharing of the growth records: this device's side. Changes of the child tables are noted by
 * triggers (tblFamilyChange), stamped here with a version of the hybrid clock (tblFamilyRecord, the
 * outbound queue while `pending`), sealed with the family key and sent; the family's changes are fetched,
 * opened and written into the child tables where they are newer than what the device holds. Sync runs at
 * start, after each write, when the network comes back and every `pollEveryMs` while the app runs.
 *
 * A send that fails leaves the queue as it was; a received version that is not newer than the device's
 * is dropped, and a change made on the device while received records are written is never overwritten
 * (each write of a received record into the child tables checks that no local change of the same record
 * waits to be stamped; the version is still held, so the change is stamped past it).
 */
import { Tables } from '../../core/db/dbConfig'
import type { SqliteDb } from '../../core/db/sqliteDb'
import { familyCodeOf, familyQrTextOf, parseFamilyCode } from '../../core/family/familyCode'
import {
  deriveFamilyAccess,
  fromBase64,
  newFamilyKey,
  toBase64,
  toHex,
  type FamilyAccess,
} from '../../core/family/familyKey'
import {
  assemblePhoto,
  blobBytes,
  checkRecordData,
  isNewer,
  MAX_BLOB_BYTES,
  openRecord,
  parseRecordKey,
  photoRecordsOf,
  recordKeys,
  RecordRefusedError,
  sealRecord,
  takesOver,
  type ChildData,
  type FamilyRecord,
  type MeasureData,
  type PhotoData,
  type PhotoPartData,
  type RecordData,
  type RecordKey,
  type SealedRecord,
} from '../../core/family/familyRecords'
import { HybridClock } from '../../core/family/hybridClock'
import { ALLERGEN_KEYS } from '../../core/food/allergens'
import type { Logger, NetworkState, SqlStatement, SqlValue } from '../../platform/interfaces'
import { FamilyRequestError, type FamilyApi, type FamilyFailure } from './familyApi'
import { idleFamilyStatus } from './lazyFamilySync'

/** What the children list and the family screen show of the sync. */
export interface FamilyStatus {
  isMember: boolean
  isSyncing: boolean
  /** When the last sync round finished with everything sent and received. */
  syncedAtMs: number | null
  /** Local changes not yet on the server. */
  pendingCount: number
  /** Why the last round did not finish; null after a round that did. */
  problem: FamilyFailure | null
}

export interface FamilySyncDeps {
  db: SqliteDb
  api: FamilyApi
  network: NetworkState
  log: Logger
  nowMs?: () => number
  crypto?: Crypto
  /** How often the family's changes are fetched while the app runs (0: only on the other occasions). */
  pollEveryMs?: number
  /** How many of the family's changes one request asks for (default 100). */
  changesPerPage?: number
  /** How long after a write its sync starts, so that a burst of writes goes out together. */
  writeDelayMs?: number
  /** Makes the status object visible to the views (Vue's `reactive`); identity elsewhere. */
  makeReactive?: <T extends object>(value: T) => T
  /** A status object to keep up to date (already visible to the views) in place of a new one. */
  status?: FamilyStatus
}

interface Membership {
  key: Uint8Array
  access: FamilyAccess
  device: string
  clock: HybridClock
  cursor: number
}

const SEND_BATCH = 32
const CHANGES_PAGE = 100
const KIND_ORDER: Record<RecordKey['kind'], number> = { child: 0, photo: 1, photopart: 2, measure: 3 }
const NOT_CHANGED_HERE = `NOT EXISTS (SELECT 1 FROM ${Tables.familyChange} WHERE record_key = ?)`

const text = (v: SqlValue | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null

/** The row id of a new member device: 16 random bytes as hex. */
function newDeviceId(crypto: Crypto): string {
  return toHex(crypto.getRandomValues(new Uint8Array(16)))
}

export class FamilySync {
  readonly status: FamilyStatus
  private member: Membership | null | undefined
  private chain: Promise<unknown> = Promise.resolve()
  private round: Promise<void> | null = null
  private isRoundAgain = false
  private writeTimer: ReturnType<typeof setTimeout> | undefined
  private pollTimer: ReturnType<typeof setInterval> | undefined
  private readonly changeListeners = new Set<() => void>()
  private readonly nowMs: () => number
  private readonly crypto: Crypto

  constructor(private readonly deps: FamilySyncDeps) {
    this.nowMs = deps.nowMs ?? Date.now
    this.crypto = deps.crypto ?? globalThis.crypto
    const status = idleFamilyStatus()
    this.status = deps.status ?? (deps.makeReactive ? deps.makeReactive(status) : status)
  }

  /** Calls `listener` after received changes were written to the child tables; returns the unsubscribe. */
  onRecordsChanged(listener: () => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  /** Loads the membership, syncs, and keeps syncing on the network's return and every `pollEveryMs`. Returns the stop. */
  start(): () => void {
    const offNetwork = this.deps.network.onChange((isOnline) => {
      if (isOnline) void this.syncNow()
    })
    const poll = this.deps.pollEveryMs ?? 0
    if (poll > 0) this.pollTimer = setInterval(() => void this.syncNow(), poll)
    void this.syncNow()
    return () => {
      offNetwork()
      clearInterval(this.pollTimer)
      clearTimeout(this.writeTimer)
    }
  }

  /** A child table was written: its changes go out shortly. */
  noteWrite(): void {
    clearTimeout(this.writeTimer)
    this.writeTimer = setTimeout(() => void this.syncNow(), this.deps.writeDelayMs ?? 150)
  }

  /** One sync round, or the one running and one more after it. Never rejects: failures go to `status.problem`. */
  syncNow(): Promise<void> {
    if (this.round) {
      this.isRoundAgain = true
      return this.round
    }
    this.round = (async () => {
      do {
        this.isRoundAgain = false
        await this.exclusive(() => this.runRound())
      } while (this.isRoundAgain)
    })().finally(() => (this.round = null))
    return this.round
  }

  /** The family code of this device's family, or null outside a family. */
  async familyCode(): Promise<{ code: string; qrText: string } | null> {
    const member = await this.exclusive(() => this.membership())
    if (!member) return null
    return {
      code: await familyCodeOf(member.key, this.crypto),
      qrText: await familyQrTextOf(member.key, this.crypto),
    }
  }

  /**
   * Starts a family on this device with a new key and shares every child on it. Throws FamilyRequestError
   * when the server cannot be reached or refuses (nothing changes on the device then).
   */
  async createFamily(): Promise<void> {
    await this.exclusive(async () => {
      if (await this.membership()) throw new Error('this device is already in a family')
      const key = newFamilyKey(this.crypto)
      const access = await deriveFamilyAccess(key, this.crypto)
      const device = newDeviceId(this.crypto)
      await this.deps.api.join(access, device, true)
      await this.becomeMember(key, access, device)
      await this.queueEveryRecord()
    })
    await this.syncNow()
  }

  /**
   * Joins the family of a code: its records come to this device and this device's children go to the
   * family. Throws FamilyCodeError for a mistyped code, FamilyRequestError ("unauthorized" for a code whose
   * family does not exist or whose code was changed) when the server refuses or cannot be reached.
   */
  async joinFamily(codeText: string): Promise<void> {
    const key = await parseFamilyCode(codeText, this.crypto)
    await this.exclusive(async () => {
      const access = await deriveFamilyAccess(key, this.crypto)
      const current = await this.membership()
      const device = current?.device ?? newDeviceId(this.crypto)
      await this.deps.api.join(access, device, false)
      const member = current
        ? await this.takeNewKey(current, key, access)
        : await this.becomeMember(key, access, device)
      // The family's copy comes first, so that a record both hold (a child restored from the same backup
      // file) takes the family's version; only what the family lacks is then stamped as new.
      await this.pull(member).catch((error: unknown) => this.deps.log.debug('Lỗi: ', error))
      await this.queueEveryRecord()
    })
    await this.syncNow()
  }

  /**
   * Stops this device's sharing: the device leaves the family on the server where it can be reached, and
   * forgets the key and the sync state. The children stay on the device as they are.
   */
  async leaveFamily(): Promise<void> {
    await this.exclusive(async () => {
      const member = await this.membership()
      if (!member) return
      await this.deps.api
        .leave(member.access, member.device)
        .catch((error: unknown) => this.deps.log.debug('Lỗi: ', error))
      await this.forget()
    })
  }

  /**
   * Replaces the family key: every record is sealed again under a new key and sent to the new family, and
   * the old family is deleted from the server, so the old code stops working on every device that has not
   * taken the new one. Throws FamilyRequestError when any step fails; the old code then stays in use.
   */
  async changeFamilyCode(): Promise<void> {
    await this.exclusive(async () => {
      const member = await this.membership()
      if (!member) throw new Error('this device is not in a family')
      // Everything of the old family comes in first, so nothing of it is left behind.
      await this.stamp(member)
      await this.push(member)
      await this.pull(member)
      const key = newFamilyKey(this.crypto)
      const access = await deriveFamilyAccess(key, this.crypto)
      await this.deps.api.join(access, member.device, true)
      try {
        const rows = (
          await this.deps.db.selectQuery(
            `SELECT record_key, clock, device, data FROM ${Tables.familyRecord} WHERE pending <> 2`,
          )
        ).toArray()
        for (let start = 0; start < rows.length; start += SEND_BATCH) {
          const sealed = await Promise.all(
            rows
              .slice(start, start + SEND_BATCH)
              .map((row) => sealRecord(access, recordOfRow(row), this.crypto)),
          )
          await this.deps.api.put(access, member.device, sealed)
        }
        await this.deps.api.deleteFamily(member.access)
      } catch (error) {
        await this.deps.api.deleteFamily(access).catch(() => undefined)
        throw error
      }
      await this.deps.db.transaction([
        { sql: `UPDATE ${Tables.family} SET family_key = ?, cursor = 0`, params: [toBase64(key)] },
        { sql: `UPDATE ${Tables.familyRecord} SET pending = 0 WHERE pending = 1`, params: [] },
      ])
      this.member = { ...member, key, access, cursor: 0 }
    })
    await this.syncNow()
  }

  // --- membership --------------------------------------------------------------------------------

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work)
    this.chain = run.catch(() => undefined)
    return run
  }

  private async membership(): Promise<Membership | null> {
    if (this.member !== undefined) return this.member
    const rows = (
      await this.deps.db.selectQuery(
        `SELECT family_key, device, clock, cursor, synced_at FROM ${Tables.family} WHERE id = 1`,
      )
    ).toArray()
    const row = rows[0]
    const keyText = text(row?.family_key)
    const device = text(row?.device)
    if (!row || !keyText || !device) {
      this.member = null
    } else {
      const key = fromBase64(keyText)
      this.member = {
        key,
        access: await deriveFamilyAccess(key, this.crypto),
        device,
        clock: new HybridClock(Number(row.clock) || 0, this.nowMs),
        cursor: Number(row.cursor) || 0,
      }
      this.status.syncedAtMs = typeof row.synced_at === 'number' ? row.synced_at : null
    }
    this.status.isMember = this.member !== null
    return this.member
  }

  private async becomeMember(key: Uint8Array, access: FamilyAccess, device: string): Promise<Membership> {
    await this.deps.db.runQuery(
      `INSERT INTO ${Tables.family} (id, family_key, device, clock, cursor, synced_at) VALUES (1, ?, ?, 0, 0, NULL)`,
      [toBase64(key), device],
    )
    const member = { key, access, device, clock: new HybridClock(0, this.nowMs), cursor: 0 }
    this.member = member
    Object.assign(this.status, { isMember: true, syncedAtMs: null, problem: null })
    return member
  }

  /**
   * The family's new code on a device that had the old one: the versions it holds keep their clocks and
   * are all sent to the new family (which keeps them only where it has nothing newer), and the family's
   * changes are read from the start.
   */
  private async takeNewKey(member: Membership, key: Uint8Array, access: FamilyAccess): Promise<Membership> {
    await this.deps.db.transaction([
      { sql: `UPDATE ${Tables.family} SET family_key = ?, cursor = 0`, params: [toBase64(key)] },
      { sql: `UPDATE ${Tables.familyRecord} SET pending = 1 WHERE pending = 0`, params: [] },
    ])
    const updated = { ...member, key, access, cursor: 0 }
    this.member = updated
    this.status.problem = null
    return updated
  }

  /** Notes every record on the device as changed: what differs from the version held is stamped anew. */
  private async queueEveryRecord(): Promise<void> {
    const now = this.nowMs()
    await this.deps.db.runQuery(
      `INSERT INTO ${Tables.familyChange} (record_key, changed_at) SELECT 'child:' || id, ? FROM ${Tables.baby} UNION ALL SELECT 'photo:' || id, ? FROM ${Tables.baby} UNION ALL SELECT 'measure:' || baby_id || ':' || age_month, ? FROM ${Tables.babyDev}`,
      [now, now, now],
    )
  }

  private async forget(): Promise<void> {
    await this.deps.db.transaction([
      { sql: `DELETE FROM ${Tables.family}`, params: [] },
      { sql: `DELETE FROM ${Tables.familyRecord}`, params: [] },
      { sql: `DELETE FROM ${Tables.familyChange}`, params: [] },
    ])
    this.member = null
    Object.assign(this.status, { isMember: false, syncedAtMs: null, pendingCount: 0, problem: null })
  }

  // --- one round ---------------------------------------------------------------------------------

  private async runRound(): Promise<void> {
    const member = await this.membership().catch((error: unknown) => {
      this.deps.log.debug('Lỗi: ', error)
      return null
    })
    if (!member) return
    this.status.isSyncing = true
    try {
      await this.stamp(member)
      if (!this.deps.network.isOnline()) {
        this.status.problem = 'offline'
        return
      }
      await this.push(member)
      await this.pull(member)
      const now = this.nowMs()
      await this.deps.db.runQuery(`UPDATE ${Tables.family} SET synced_at = ?`, [now])
      this.status.syncedAtMs = now
      this.status.problem = null
    } catch (error) {
      this.deps.log.debug('Lỗi: ', error)
      this.status.problem = error instanceof FamilyRequestError ? error.failure : 'failed'
    } finally {
      await this.countPending().catch(() => undefined)
      this.status.isSyncing = false
    }
  }

  private async countPending(): Promise<void> {
    const rows = (
      await this.deps.db.selectQuery(
        `SELECT (SELECT count(*) FROM ${Tables.familyRecord} WHERE pending = 1) + (SELECT count(DISTINCT record_key) FROM ${Tables.familyChange}) AS n`,
      )
    ).toArray()
    this.status.pendingCount = Number(rows[0]?.n) || 0
  }

  /** Gives each record changed on this device since the last stamp a new version, queued to be sent. */
  private async stamp(member: Membership): Promise<void> {
    const changes = (
      await this.deps.db.selectQuery(
        `SELECT id, record_key, changed_at FROM ${Tables.familyChange} ORDER BY id`,
      )
    ).toArray()
    if (!changes.length) return
    const lastId = Math.max(...changes.map((c) => Number(c.id)))
    // Each record's latest change time; records are stamped in the order of their changes.
    const changedAt = new Map<string, number>()
    for (const c of changes) {
      const key = String(c.record_key)
      changedAt.delete(key)
      changedAt.set(key, typeof c.changed_at === 'number' ? c.changed_at : this.nowMs())
    }
    const statements: SqlStatement[] = []
    for (const [recordKey, atMs] of changedAt) {
      const key = parseRecordKey(recordKey)
      if (!key || key.kind === 'photopart') continue
      if (key.kind === 'photo') {
        statements.push(...(await this.stampPhoto(member, recordKey, key.childId, atMs)))
        continue
      }
      const data = await this.readLocal(key)
      const held = await this.held(recordKey)
      const dataJson = JSON.stringify(data)
      if (held ? held.dataJson === dataJson : data === null) continue
      statements.push(queued(recordKey, member.clock.tickAfter(held?.clock, atMs), member.device, data))
    }
    statements.push({ sql: `DELETE FROM ${Tables.familyChange} WHERE id <= ?`, params: [lastId] })
    statements.push({ sql: `UPDATE ${Tables.family} SET clock = ?`, params: [member.clock.current] })
    await this.deps.db.transaction(statements)
  }

  /** A photo changed on this device: its photo record and, for a picture, every part of it. */
  private async stampPhoto(
    member: Membership,
    recordKey: string,
    childId: string,
    atMs: number,
  ): Promise<SqlStatement[]> {
    const row = (
      await this.deps.db.selectQuery(`SELECT image FROM ${Tables.baby} WHERE id = ?`, [childId])
    ).toArray()[0]
    const held = await this.held(recordKey)
    const heldParts = await this.heldParts(childId)
    // The parts of an earlier, longer picture past the new one's end are deleted, so none is left behind.
    const leftOver = (count: number) =>
      [...heldParts]
        .filter(([index, part]) => index >= count && part.data !== null)
        .map(([index, part]) =>
          queued(
            recordKeys.photoPart(childId, index),
            member.clock.tickAfter(part.clock, atMs),
            member.device,
            null,
          ),
        )
    if (!row)
      return [
        ...(held && held.data !== null
          ? [queued(recordKey, member.clock.tickAfter(held.clock, atMs), member.device, null)]
          : []),
        ...leftOver(0),
      ]
    const image = typeof row.image === 'string' && row.image !== '' ? row.image : null
    const { photo, parts } = await photoRecordsOf(image, this.crypto)
    if (held ? held.dataJson === JSON.stringify(photo) : photo.sha === null) return []
    return [
      queued(recordKey, member.clock.tickAfter(held?.clock, atMs), member.device, photo),
      ...parts.map((part, index) =>
        queued(
          recordKeys.photoPart(childId, index),
          member.clock.tickAfter(heldParts.get(index)?.clock, atMs),
          member.device,
          part,
        ),
      ),
      ...leftOver(parts.length),
    ]
  }

  /** The photo part versions held for a child, by part number. */
  private async heldParts(childId: string): Promise<Map<number, FamilyRecord>> {
    const prefix = recordKeys.photoPart(childId, 0).slice(0, -1)
    // A range of keys rather than LIKE, which would read "%" and "_" in a child id as patterns.
    const rows = (
      await this.deps.db.selectQuery(
        `SELECT record_key, clock, device, data FROM ${Tables.familyRecord} WHERE record_key > ? AND record_key < ?`,
        [prefix, `${prefix.slice(0, -1)};`],
      )
    ).toArray()
    const parts = new Map<number, FamilyRecord>()
    for (const row of rows) {
      const key = parseRecordKey(String(row.record_key))
      if (key?.kind === 'photopart' && key.childId === childId) parts.set(key.index, recordOfRow(row))
    }
    return parts
  }

  private async held(recordKey: string): Promise<(FamilyRecord & { dataJson: string }) | undefined> {
    const row = (
      await this.deps.db.selectQuery(
        `SELECT record_key, clock, device, data FROM ${Tables.familyRecord} WHERE record_key = ?`,
        [recordKey],
      )
    ).toArray()[0]
    return row && { ...recordOfRow(row), dataJson: String(row.data) }
  }

  /** A child or measurement record as the child tables hold it now; null when it is not there. */
  private async readLocal(
    key: Extract<RecordKey, { kind: 'child' | 'measure' }>,
  ): Promise<RecordData | null> {
    const { db } = this.deps
    if (key.kind === 'measure') {
      const row = (
        await db.selectQuery(
          `SELECT id, weight, height FROM ${Tables.babyDev} WHERE baby_id = ? AND age_month = ? ORDER BY id LIMIT 1`,
          [key.childId, key.month],
        )
      ).toArray()[0]
      if (!row || typeof row.weight !== 'number' || typeof row.height !== 'number') return null
      return { id: String(row.id), weight: row.weight, height: row.height } satisfies MeasureData
    }
    const row = (
      await db.selectQuery(
        `SELECT name, gender, image, avoid_allergens, gestation_weeks FROM ${Tables.baby} WHERE id = ?`,
        [key.childId],
      )
    ).toArray()[0]
    if (!row) return null
    let allergens: unknown = []
    try {
      allergens = typeof row.avoid_allergens === 'string' ? JSON.parse(row.avoid_allergens) : []
    } catch {
      allergens = []
    }
    const weeks = row.gestation_weeks
    return {
      name: text(row.name) ?? '',
      gender: row.gender === 1 ? 1 : 0,
      avoidAllergens: ALLERGEN_KEYS.filter((k) => Array.isArray(allergens) && allergens.includes(k)),
      gestationWeeks:
        typeof weeks === 'number' && Number.isInteger(weeks) && weeks >= 24 && weeks <= 42 && weeks !== 40
          ? weeks
          : null,
    } satisfies ChildData
  }

  /**
   * Sends the queue, a batch at a time; a batch stays queued when its send fails. A version the server
   * turns away as stamped too far ahead of its time (this device's clock is wrong) is stamped again within
   * the server's bound and sent once more; should the server turn that away too, it waits for the next round.
   */
  private async push(member: Membership): Promise<void> {
    const restamped = new Set<string>()
    for (;;) {
      const rows = (
        await this.deps.db.selectQuery(
          `SELECT record_key, clock, device, data FROM ${Tables.familyRecord} WHERE pending = 1 ORDER BY clock LIMIT ?`,
          [SEND_BATCH],
        )
      ).toArray()
      if (!rows.length) return
      const statements: SqlStatement[] = []
      const sent = new Map<string, FamilyRecord>()
      const sealed: SealedRecord[] = []
      for (const row of rows) {
        const record = recordOfRow(row)
        const one = await sealRecord(member.access, record, this.crypto)
        if (blobBytes(one) > MAX_BLOB_BYTES) {
          this.deps.log.debug('Lỗi: ', `record too large to share (${blobBytes(one)} bytes)`)
          statements.push({
            sql: `UPDATE ${Tables.familyRecord} SET pending = 2 WHERE record_key = ? AND clock = ?`,
            params: [record.key, record.clock],
          })
          continue
        }
        sent.set(one.rid, record)
        sealed.push(one)
      }
      let settled = rows.length - sealed.length
      if (sealed.length) {
        const answer = await this.deps.api.put(member.access, member.device, sealed)
        for (const rid of new Set([...answer.accepted, ...answer.stale])) {
          const record = sent.get(rid)
          if (record) settled += 1
          if (record)
            statements.push({
              sql: `UPDATE ${Tables.familyRecord} SET pending = 0 WHERE record_key = ? AND clock = ? AND device = ?`,
              params: [record.key, record.clock, record.device],
            })
        }
        for (const rid of new Set(answer.ahead)) {
          const record = sent.get(rid)
          if (!record || answer.serverNowMs === undefined || restamped.has(record.key)) continue
          restamped.add(record.key)
          settled += 1
          statements.push({
            sql: `UPDATE ${Tables.familyRecord} SET clock = ? WHERE record_key = ? AND clock = ? AND device = ? AND pending = 1`,
            params: [member.clock.tickWithin(answer.serverNowMs), record.key, record.clock, record.device],
          })
        }
        if (answer.ahead.length)
          statements.push({ sql: `UPDATE ${Tables.family} SET clock = ?`, params: [member.clock.current] })
      }
      if (statements.length) await this.deps.db.transaction(statements)
      // Records the server said nothing of stay queued for the next round.
      if (settled < rows.length) return
    }
  }

  /** Fetches the family's changes since the device's mark and writes in the newer ones. */
  private async pull(member: Membership): Promise<void> {
    for (;;) {
      const page = await this.deps.api.changesSince(
        member.access,
        member.cursor,
        this.deps.changesPerPage ?? CHANGES_PAGE,
      )
      const opened: FamilyRecord[] = []
      for (const change of page.changes) {
        try {
          opened.push(await openRecord(member.access, change, this.crypto))
        } catch (error) {
          if (!(error instanceof RecordRefusedError)) throw error
          this.deps.log.debug('Lỗi: ', `family record refused: ${error.message}`)
        }
      }
      const isAhead = page.last > member.cursor
      await this.apply(member, opened, page.last)
      if (!page.more || !isAhead) return
    }
  }

  private async apply(member: Membership, received: readonly FamilyRecord[], cursor: number): Promise<void> {
    const newest = new Map<string, FamilyRecord>()
    for (const record of received) {
      member.clock.see(record.clock)
      const other = newest.get(record.key)
      if (!other || isNewer(record, other)) newest.set(record.key, record)
    }
    const winners: FamilyRecord[] = []
    for (const record of newest.values())
      if (takesOver(await this.held(record.key), record)) winners.push(record)
    winners.sort(
      (a, b) =>
        KIND_ORDER[parseRecordKey(a.key)?.kind ?? 'measure'] -
        KIND_ORDER[parseRecordKey(b.key)?.kind ?? 'measure'],
    )
    const statements: SqlStatement[] = [
      { sql: `INSERT INTO ${Tables.familyApplying} (flag) VALUES (1)`, params: [] },
    ]
    for (const record of winners) {
      statements.push(...this.writeStatements(record))
      // Held even where a local change of the record waits (and keeps the child tables as they are): that
      // change is then stamped past this version, which it must win over on every device.
      statements.push({
        sql: `INSERT INTO ${Tables.familyRecord} (record_key, clock, device, data, pending) VALUES (?, ?, ?, ?, 0)
              ON CONFLICT (record_key) DO UPDATE SET clock = excluded.clock, device = excluded.device, data = excluded.data, pending = 0`,
        params: [record.key, record.clock, record.device, JSON.stringify(record.data)],
      })
    }
    statements.push(...(await this.photoStatements(winners)))
    statements.push({ sql: `DELETE FROM ${Tables.familyApplying}`, params: [] })
    statements.push({
      sql: `UPDATE ${Tables.family} SET cursor = ?, clock = ?`,
      params: [cursor, member.clock.current],
    })
    await this.deps.db.transaction(statements)
    member.cursor = cursor
    if (winners.length) for (const listener of [...this.changeListeners]) listener()
  }

  /**
   * The pictures of the children whose photo, photo parts or record were received: each is written once
   * its photo record and every part of it are held (received now or before) and the whole matches.
   */
  private async photoStatements(winners: readonly FamilyRecord[]): Promise<SqlStatement[]> {
    const received = new Map(winners.map((r) => [r.key, r]))
    const children = new Set<string>()
    for (const record of winners) {
      const key = parseRecordKey(record.key)
      if (key && (key.kind !== 'child' || record.data !== null) && key.kind !== 'measure')
        children.add(key.childId)
    }
    const statements: SqlStatement[] = []
    const version = async (key: string) => received.get(key) ?? (await this.held(key))
    for (const childId of children) {
      const photoKey = recordKeys.photo(childId)
      const photo = (await version(photoKey))?.data as PhotoData | null | undefined
      if (!photo) continue
      const parts: (PhotoPartData | undefined)[] = []
      for (let i = 0; i < photo.parts; i++)
        parts.push((await version(recordKeys.photoPart(childId, i)))?.data as PhotoPartData | undefined)
      const image = await assemblePhoto(photo, (i) => parts[i] ?? undefined, this.crypto)
      if (image === undefined) continue
      statements.push({
        sql: `UPDATE ${Tables.baby} SET image = ? WHERE id = ? AND ${NOT_CHANGED_HERE}`,
        params: [image, childId, photoKey],
      })
    }
    return statements
  }

  /** The statements that write a received child or measurement into the child tables (photos: photoStatements). */
  private writeStatements(record: FamilyRecord): SqlStatement[] {
    const key = parseRecordKey(record.key)
    if (!key || key.kind === 'photo' || key.kind === 'photopart') return []
    const guard = record.key
    const b = Tables.baby
    const d = Tables.babyDev
    if (key.kind === 'child') {
      if (record.data === null)
        return [
          { sql: `DELETE FROM ${b} WHERE id = ? AND ${NOT_CHANGED_HERE}`, params: [key.childId, guard] },
        ]
      const child = record.data as ChildData
      return [
        {
          sql: `INSERT INTO ${b} (id, name, gender, image, avoid_allergens, gestation_weeks) SELECT ?, ?, ?, NULL, ?, ? WHERE ${NOT_CHANGED_HERE}
                ON CONFLICT (id) DO UPDATE SET name = excluded.name, gender = excluded.gender, avoid_allergens = excluded.avoid_allergens, gestation_weeks = excluded.gestation_weeks`,
          params: [
            key.childId,
            child.name,
            child.gender,
            child.avoidAllergens.length ? JSON.stringify(child.avoidAllergens) : null,
            child.gestationWeeks,
            guard,
          ],
        },
      ]
    }
    if (record.data === null)
      return [
        {
          sql: `DELETE FROM ${d} WHERE baby_id = ? AND age_month = ? AND ${NOT_CHANGED_HERE}`,
          params: [key.childId, key.month, guard],
        },
      ]
    const m = record.data as MeasureData
    return [
      // One measurement a month: another row of the same month (added here offline) gives way to the winner.
      {
        sql: `DELETE FROM ${d} WHERE baby_id = ? AND age_month = ? AND id <> ? AND ${NOT_CHANGED_HERE}`,
        params: [key.childId, key.month, m.id, guard],
      },
      {
        sql: `INSERT INTO ${d} (id, age_month, weight, height, baby_id) SELECT ?, ?, ?, ?, ? WHERE ${NOT_CHANGED_HERE}
              ON CONFLICT (id) DO UPDATE SET age_month = excluded.age_month, weight = excluded.weight, height = excluded.height, baby_id = excluded.baby_id`,
        params: [m.id, key.month, m.weight, m.height, key.childId, guard],
      },
    ]
  }
}

/** A new local version, queued to be sent. */
function queued(recordKey: string, clock: number, device: string, data: RecordData | null): SqlStatement {
  return {
    sql: `INSERT INTO ${Tables.familyRecord} (record_key, clock, device, data, pending) VALUES (?, ?, ?, ?, 1)
          ON CONFLICT (record_key) DO UPDATE SET clock = excluded.clock, device = excluded.device, data = excluded.data, pending = 1`,
    params: [recordKey, clock, device, JSON.stringify(data)],
  }
}

/** A tblFamilyRecord row as a version; its data was written by this module and is checked again on reading. */
function recordOfRow(row: Record<string, SqlValue>): FamilyRecord {
  const recordKey = String(row.record_key)
  const key = parseRecordKey(recordKey)
  let data: unknown
  try {
    data = JSON.parse(String(row.data))
  } catch {
    data = null
  }
  return {
    key: recordKey,
    clock: Number(row.clock),
    device: String(row.device),
    data: key ? checkRecordData(key, data) : null,
  }
}
