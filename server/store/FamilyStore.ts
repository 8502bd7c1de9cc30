/**
 * The families' shared records, as the server keeps them: per family the SHA-256 hash of its access token,
 * its devices, and per record a digest of the record's key, the version number and the sealed blob. The
 * server cannot open a blob: it holds no key, and learns nothing from a digest but that two versions
 * belong to one record. Every record write takes the family's next sequence number, so a device asks for
 * "the changes since N" and gets each record's newest version once.
 */

export const FAMILY_LIMITS = {
  /** A sealed blob, in bytes. */
  blobBytes: 16 * 1024,
  /** Records a family may hold (tombstones included). */
  records: 10_000,
  /** Devices a family may have at once. */
  devices: 50,
} as const

/** One version as stored. */
export interface StoredFamilyRecord {
  /** The record key's digest, 43 base64url characters. */
  rid: string
  version: number
  device: string
  blob: Buffer
  /** The family's sequence number of this write. */
  seq: number
}

export interface FamilyPutResult {
  /** Digests now held at the version sent (written now, or already held from an earlier send). */
  accepted: string[]
  /** Digests for which the server holds a newer version, or the same version with another blob; nothing written. */
  stale: string[]
  /** The family's sequence number after the writes. */
  head: number
}

/** A family limit reached; answered 409 with the limit named. */
export class FamilyLimitError extends Error {
  constructor(
    readonly limit: 'records' | 'devices',
    message: string,
  ) {
    super(message)
    this.name = 'FamilyLimitError'
  }
}

/** The family named is not (or no longer) on the server: deleted while the request was on its way. */
export class FamilyGoneError extends Error {
  constructor(familyId: string) {
    super(`no family ${familyId}`)
    this.name = 'FamilyGoneError'
  }
}

/** Whether a version (version, device) wins over another: the greater version, then the greater device id. */
export function isNewerVersion(a: { version: number; device: string }, b: { version: number; device: string }): boolean {
  return a.version > b.version || (a.version === b.version && a.device > b.device)
}

export interface FamilyStore {
  /** The stored token hash of a family, or undefined when there is no such family. */
  tokenHash(familyId: string): Promise<Buffer | undefined>
  /**
   * Registers the device in the family, creating the family with this token hash first when `create` is
   * set and it does not exist. Returns "created" or "joined", or "unauthorized" when the family exists
   * under another hash or does not exist and is not to be created. Throws FamilyLimitError when the
   * family already has the most devices.
   */
  join(familyId: string, tokenHash: Buffer, device: string, create: boolean): Promise<'created' | 'joined' | 'unauthorized'>
  /** Removes the device from the family (its records stay); true when it was a member. */
  leave(familyId: string, device: string): Promise<boolean>
  /**
   * Stores each version that is newer than the one held for its digest, in one transaction, registering the
   * sending device when it is not yet a member. Throws FamilyLimitError when the family would hold more
   * records than allowed, or has no room for the device, and FamilyGoneError when there is no such family
   * (nothing is written then).
   */
  put(familyId: string, device: string, records: readonly Omit<StoredFamilyRecord, 'seq'>[]): Promise<FamilyPutResult>
  /** The newest version of each record written after `since`, in sequence order, at most `limit`. */
  changesSince(familyId: string, since: number, limit: number): Promise<StoredFamilyRecord[]>
  /** Deletes the family, its devices and its records; false when there was none. */
  deleteFamily(familyId: string): Promise<boolean>
}
