/*
 * Keeps each family as one row holding a token hash and a head counter, with its devices and its
 * opaque record blobs in two further tables. Every public method runs its queries inside a single
 * call of the injected transaction runner. Joining and writing lock the family row before they
 * count devices or records, so the limits hold under concurrency. Each stored write takes the next
 * number from head, and readers page through changes by that number.
 */
import type pg from 'pg'
import { FAMILY_LIMITS, FamilyGoneError, FamilyLimitError, isNewerVersion, type FamilyPutResult, type FamilyStore, type StoredFamilyRecord } from './FamilyStore'

/** Runs work in one transaction of the content store (its connection handling and shutdown rules). */
export type RunTransaction = <T>(work: (db: pg.PoolClient) => Promise<T>) => Promise<T>

interface RecordRow {
  rid: string
  version: string | number
  device: string
  blob: Buffer
  seq: string | number
}

/**
 * The pg driver hands back bigint values as strings, so both counters go through Number, which is
 * exact up to 2^53 - 1.
 */
const toRecord = (row: RecordRow): StoredFamilyRecord => ({ rid: row.rid, version: Number(row.version), device: row.device, blob: row.blob, seq: Number(row.seq) })

/**
 * The families' records on PostgreSQL. A write locks its family's row first, so writes of one family take
 * turns and sequence numbers commit in order; writes of different families do not wait for each other.
 */
export class PostgresFamilyStore implements FamilyStore {
  constructor(private readonly transaction: RunTransaction) {}

  async tokenHash(familyId: string): Promise<Buffer | undefined> {
    return this.transaction(async (db) => (await db.query<{ token_hash: Buffer }>('SELECT token_hash FROM family WHERE id = $1', [familyId])).rows[0]?.token_hash)
  }

  /**
   * Callers must already hold the lock on the family row: two unlocked calls could both count one
   * free place and both insert. A known device returns before the count, so it still gets through
   * when the family is full. Both join and put call this, so a write also enrols a device that has
   * not joined.
   */
  private async ensureDevice(db: pg.PoolClient, familyId: string, device: string): Promise<void> {
    const member = await db.query('SELECT 1 FROM family_device WHERE family_id = $1 AND device = $2', [familyId, device])
    if (member.rowCount) return
    const count = Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM family_device WHERE family_id = $1', [familyId])).rows[0]?.n ?? 0)
    if (count >= FAMILY_LIMITS.devices) throw new FamilyLimitError('devices', `a family has at most ${FAMILY_LIMITS.devices} devices: remove one first`)
    await db.query('INSERT INTO family_device (family_id, device, joined_at) VALUES ($1, $2, $3)', [familyId, device, Date.now()])
  }

  async join(familyId: string, tokenHash: Buffer, device: string, create: boolean): Promise<'created' | 'joined' | 'unauthorized'> {
    return this.transaction(async (db) => {
      // Two first joins at once: one inserts, the other finds the row and checks its hash.
      const created = create
        ? await db.query('INSERT INTO family (id, token_hash, head, created_at) VALUES ($1, $2, 0, $3) ON CONFLICT (id) DO NOTHING', [familyId, tokenHash, Date.now()])
        : { rowCount: 0 }
      // Reads back either the row just inserted or the one that was there already, so both cases
      // pass the same hash check. A missing family and a wrong hash give the same answer, and no
      // device is added for either.
      const family = (await db.query<{ token_hash: Buffer }>('SELECT token_hash FROM family WHERE id = $1 FOR UPDATE', [familyId])).rows[0]
      if (!family || !tokenHash.equals(family.token_hash)) return 'unauthorized' as const
      await this.ensureDevice(db, familyId, device)
      return created.rowCount ? ('created' as const) : ('joined' as const)
    })
  }

  /**
   * False means the device was not a member. Records it wrote stay in place.
   */
  async leave(familyId: string, device: string): Promise<boolean> {
    return this.transaction(async (db) => ((await db.query('DELETE FROM family_device WHERE family_id = $1 AND device = $2', [familyId, device])).rowCount ?? 0) > 0)
  }

  async put(familyId: string, device: string, records: readonly Omit<StoredFamilyRecord, 'seq'>[]): Promise<FamilyPutResult> {
    return this.transaction(async (db) => {
      const family = (await db.query<{ head: string }>('SELECT head FROM family WHERE id = $1 FOR UPDATE', [familyId])).rows[0]
      if (!family) throw new FamilyGoneError(familyId)
      await this.ensureDevice(db, familyId, device)
      let head = Number(family.head)
      // Counted once and then kept up to date in memory, which is sound because the family row
      // stays locked for the whole batch.
      let count = Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM family_record WHERE family_id = $1', [familyId])).rows[0]?.n ?? 0)
      const result: FamilyPutResult = { accepted: [], stale: [], head }
      for (const record of records) {
        // Read inside the loop, so a rid that occurs twice in one batch is compared with what its
        // first occurrence stored.
        const row = (await db.query<RecordRow>('SELECT rid, version, device, blob, seq FROM family_record WHERE family_id = $1 AND rid = $2', [familyId, record.rid])).rows[0]
        const held = row && toRecord(row)
        if (held && !isNewerVersion(record, held)) {
          // An identical resend counts as accepted, so a client can repeat a batch after a lost
          // reply. It writes nothing and uses up no sequence number.
          const same = held.version === record.version && held.device === record.device && held.blob.equals(record.blob)
          ;(same ? result.accepted : result.stale).push(record.rid)
          continue
        }
        // Only a new rid raises the count; replacing a held record works even at the limit.
        // Throwing here abandons the whole batch, including records already written in this loop.
        if (!held && ++count > FAMILY_LIMITS.records) throw new FamilyLimitError('records', `a family holds at most ${FAMILY_LIMITS.records} records`)
        // A replaced record moves to a new seq and gives up its old one. With head at 7 and a
        // batch of new, stale, new, the stored records get 8 and 10 minus one, that is 9, and head
        // ends at 9.
        await db.query(
          `INSERT INTO family_record (family_id, rid, version, device, blob, seq) VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (family_id, rid) DO UPDATE SET version = excluded.version, device = excluded.device, blob = excluded.blob, seq = excluded.seq`,
          [familyId, record.rid, record.version, record.device, record.blob, ++head],
        )
        result.accepted.push(record.rid)
      }
      await db.query('UPDATE family SET head = $1 WHERE id = $2', [head, familyId])
      result.head = head
      return result
    })
  }

  /**
   * The bound is exclusive: pass the last seq received to get the next page. A record changed
   * several times appears once, at its latest seq, so gaps in the numbers are normal. An unknown
   * family gives an empty list.
   */
  async changesSince(familyId: string, since: number, limit: number): Promise<StoredFamilyRecord[]> {
    return this.transaction(async (db) =>
      (await db.query<RecordRow>('SELECT rid, version, device, blob, seq FROM family_record WHERE family_id = $1 AND seq > $2 ORDER BY seq LIMIT $3', [familyId, since, limit])).rows.map(toRecord),
    )
  }

  async deleteFamily(familyId: string): Promise<boolean> {
    return this.transaction(async (db) => {
      // The family's row first, as a send takes it: a send under way is waited for (and one that comes
      // after finds no family) rather than the two locking each other's records.
      await db.query('SELECT 1 FROM family WHERE id = $1 FOR UPDATE', [familyId])
      await db.query('DELETE FROM family_record WHERE family_id = $1', [familyId])
      await db.query('DELETE FROM family_device WHERE family_id = $1', [familyId])
      // The result depends on the family row alone, so deleting an unknown or already deleted
      // family returns false.
      return ((await db.query('DELETE FROM family WHERE id = $1', [familyId])).rowCount ?? 0) > 0
    })
  }
}
