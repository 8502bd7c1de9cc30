/*
 * Keeps each family's records as versioned blobs and gives every accepted write the next number of
 * that family's own counter, its head. Devices fetch what is new by asking for records above the
 * last number they saw. Joining and writing both enrol the device within the family's limits, and
 * the token hash is compared only on joining. The tables have to exist before the constructor
 * runs, since it prepares all statements at once.
 */
import type Database from 'better-sqlite3'
import { FAMILY_LIMITS, FamilyGoneError, FamilyLimitError, isNewerVersion, type FamilyPutResult, type FamilyStore, type StoredFamilyRecord } from './FamilyStore'

/**
 * The columns match StoredFamilyRecord, so changesSince can return the rows as they are.
 */
interface RecordRow {
  rid: string
  version: number
  device: string
  blob: Buffer
  seq: number
}

/** The families' records in the content store's SQLite file (tables created by its migrations). */
export class SqliteFamilyStore implements FamilyStore {
  private readonly stmt

  constructor(private readonly db: Database.Database) {
    this.stmt = {
      family: db.prepare<[string], { token_hash: Buffer; head: number }>('SELECT token_hash, head FROM family WHERE id = ?'),
      createFamily: db.prepare<[string, Buffer, number]>('INSERT INTO family (id, token_hash, head, created_at) VALUES (?, ?, 0, ?)'),
      setHead: db.prepare<[number, string]>('UPDATE family SET head = ? WHERE id = ?'),
      isDevice: db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM family_device WHERE family_id = ? AND device = ?'),
      countDevices: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM family_device WHERE family_id = ?'),
      addDevice: db.prepare<[string, string, number]>('INSERT INTO family_device (family_id, device, joined_at) VALUES (?, ?, ?)'),
      removeDevice: db.prepare<[string, string]>('DELETE FROM family_device WHERE family_id = ? AND device = ?'),
      record: db.prepare<[string, string], RecordRow>('SELECT rid, version, device, blob, seq FROM family_record WHERE family_id = ? AND rid = ?'),
      countRecords: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM family_record WHERE family_id = ?'),
      upsertRecord: db.prepare<[string, string, number, string, Buffer, number]>(
        `INSERT INTO family_record (family_id, rid, version, device, blob, seq) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (family_id, rid) DO UPDATE SET version = excluded.version, device = excluded.device, blob = excluded.blob, seq = excluded.seq`,
      ),
      changes: db.prepare<[string, number, number], RecordRow>(
        'SELECT rid, version, device, blob, seq FROM family_record WHERE family_id = ? AND seq > ? ORDER BY seq LIMIT ?',
      ),
      deleteRecords: db.prepare<[string]>('DELETE FROM family_record WHERE family_id = ?'),
      deleteDevices: db.prepare<[string]>('DELETE FROM family_device WHERE family_id = ?'),
      deleteFamily: db.prepare<[string]>('DELETE FROM family WHERE id = ?'),
    }
  }

  async tokenHash(familyId: string): Promise<Buffer | undefined> {
    return this.stmt.family.get(familyId)?.token_hash
  }

  /**
   * Enrols the device unless it is already a member, so a known device passes even in a full
   * family. Callers run it inside their transaction, which keeps the count true until the insert
   * and undoes the insert if a later step fails.
   */
  private ensureDevice(familyId: string, device: string): void {
    if (this.stmt.isDevice.get(familyId, device)) return
    if ((this.stmt.countDevices.get(familyId)?.n ?? 0) >= FAMILY_LIMITS.devices) {
      throw new FamilyLimitError('devices', `a family has at most ${FAMILY_LIMITS.devices} devices: remove one first`)
    }
    this.stmt.addDevice.run(familyId, device, Date.now())
  }

  async join(familyId: string, tokenHash: Buffer, device: string, create: boolean): Promise<'created' | 'joined' | 'unauthorized'> {
    return this.db
      .transaction(() => {
        const family = this.stmt.family.get(familyId)
        // An existing family needs the matching hash, whatever `create` says; a missing one needs
        // `create`. Both failures give the same answer, so the caller cannot tell them apart.
        if (family ? !tokenHash.equals(family.token_hash) : !create) return 'unauthorized' as const
        if (!family) this.stmt.createFamily.run(familyId, tokenHash, Date.now())
        this.ensureDevice(familyId, device)
        return family ? ('joined' as const) : ('created' as const)
      })
      .immediate()
  }

  async leave(familyId: string, device: string): Promise<boolean> {
    // Only the membership goes; records the device wrote stay with the family.
    return this.stmt.removeDevice.run(familyId, device).changes > 0
  }

  async put(familyId: string, device: string, records: readonly Omit<StoredFamilyRecord, 'seq'>[]): Promise<FamilyPutResult> {
    // The batch is written as a whole: going over a limit throws and undoes the records before it
    // and a new device's enrolment. Starting from head 7, two accepted new records and a stale one
    // get 8 and 9 and leave the head at 9.
    return this.db
      .transaction(() => {
        const family = this.stmt.family.get(familyId)
        if (!family) throw new FamilyGoneError(familyId)
        this.ensureDevice(familyId, device)
        let head = family.head
        let count = this.stmt.countRecords.get(familyId)?.n ?? 0
        const result: FamilyPutResult = { accepted: [], stale: [], head }
        for (const record of records) {
          const held = this.stmt.record.get(familyId, record.rid)
          if (held && !isNewerVersion(record, held)) {
            // An identical record is one the family already holds, for instance from a repeated
            // request, so it counts as accepted but gets no new seq.
            const same = held.version === record.version && held.device === record.device && held.blob.equals(record.blob)
            ;(same ? result.accepted : result.stale).push(record.rid)
            continue
          }
          // Only a rid not held yet raises the count, so a full family can still update its
          // records.
          if (!held && ++count > FAMILY_LIMITS.records) {
            throw new FamilyLimitError('records', `a family holds at most ${FAMILY_LIMITS.records} records`)
          }
          // An update also takes a new seq, so devices that fetched the older version get the
          // record again.
          this.stmt.upsertRecord.run(familyId, record.rid, record.version, record.device, record.blob, ++head)
          result.accepted.push(record.rid)
        }
        this.stmt.setHead.run(head, familyId)
        result.head = head
        return result
      })
      .immediate()
  }

  async changesSince(familyId: string, since: number, limit: number): Promise<StoredFamilyRecord[]> {
    // Ordered by seq, so the seq of the last row serves as `since` for the next page. An unknown
    // family gives an empty list.
    return this.stmt.changes.all(familyId, since, limit)
  }

  async deleteFamily(familyId: string): Promise<boolean> {
    return this.db
      .transaction(() => {
        // Records and devices go in the same transaction as the family row, and only that row
        // decides the result.
        this.stmt.deleteRecords.run(familyId)
        this.stmt.deleteDevices.run(familyId)
        return this.stmt.deleteFamily.run(familyId).changes > 0
      })
      .immediate()
  }
}
