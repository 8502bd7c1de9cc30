/**
 * The records a family shares, and their sealed form. Every child, every child's photo and every month of
 * a child's measurements is one record with a stable key; each change of it is a new version stamped with
 * the hybrid clock and the device id. The newer version wins: the greater clock, then the greater device
 * id, so every device picks the same winner whatever order versions arrive in. A deletion is a version
 * without data (a tombstone), so it wins or loses like an edit.
 *
 * A measurement's key is its child and month, not its row id: two phones that each record month 3 offline
 * end with one month 3, as a child has at most one measurement a month.
 *
 * A photo is larger than one sealed record may be, so the photo record only names the picture (its
 * SHA-256 and how many parts it has) and the picture's text travels in part records of at most
 * PHOTO_PART_CHARS characters, each carrying the picture's SHA-256. A device shows a received picture
 * once it holds every part of it.
 */
import { ALLERGEN_KEYS, type AllergenKey } from '../food/allergens'
import { fromBase64, toBase64, toBase64Url, type FamilyAccess } from './familyKey'
import { isClock } from './hybridClock'

export const LAST_RECORD_MONTH = 60
/** The largest sealed blob the server takes, in bytes before base64. */
export const MAX_BLOB_BYTES = 16 * 1024
const NONCE_BYTES = 12
const MAX_NAME_CHARS = 1000
const MAX_ID_CHARS = 255
/** A photo is a JPEG data address, as the app makes them (and as a backup file holds them). */
const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,'
const MAX_PHOTO_CHARS = 2_000_000
/** Characters of a photo's text in one part record: with the record's key it seals to well under 16 KB. */
export const PHOTO_PART_CHARS = 12_000
const MAX_PHOTO_PARTS = Math.ceil(MAX_PHOTO_CHARS / PHOTO_PART_CHARS)
const SHA256_HEX = /^[0-9a-f]{64}$/

export interface ChildData {
  name: string
  gender: 0 | 1
  avoidAllergens: AllergenKey[]
  /** The week of pregnancy the child was born in; null for a term birth (read as 40). */
  gestationWeeks: number | null
}

export interface PhotoData {
  /** The SHA-256 (hex) of the photo's "data:image/jpeg;base64,…" address; null when the child has no photo. */
  sha: string | null
  /** How many part records hold the address. */
  parts: number
}

export interface PhotoPartData {
  /** The SHA-256 of the whole photo this is a part of. */
  sha: string
  text: string
}

export interface MeasureData {
  /** The measurement's row id on the device that wrote it. */
  id: string
  weight: number
  height: number
}

export type RecordKey =
  | { kind: 'child'; childId: string }
  | { kind: 'photo'; childId: string }
  | { kind: 'photopart'; childId: string; index: number }
  | { kind: 'measure'; childId: string; month: number }

export type RecordData = ChildData | PhotoData | PhotoPartData | MeasureData

/** One version of one record; `data` null is a deletion. */
export interface FamilyRecord {
  key: string
  clock: number
  device: string
  data: RecordData | null
}

/** A version as the server holds it: nothing in it says which child, or anything about one. */
export interface SealedRecord {
  /** The record key's HMAC digest (43 base64url characters). */
  rid: string
  /** The version's clock reading; the server orders versions of one record by it, then by device. */
  version: number
  device: string
  /** base64 of the 96-bit nonce followed by the AES-GCM cipher text and tag. */
  blob: string
}

/** A version that is not the family's, was changed on the way, or does not match what it claims to be. */
export class RecordRefusedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RecordRefusedError'
  }
}

export const recordKeys = {
  child: (childId: string) => `child:${childId}`,
  photo: (childId: string) => `photo:${childId}`,
  photoPart: (childId: string, index: number) => `photopart:${childId}:${index}`,
  measure: (childId: string, month: number) => `measure:${childId}:${month}`,
}

/** The parts of a record key; undefined for a text that is not one. */
export function parseRecordKey(key: string): RecordKey | undefined {
  const colon = key.indexOf(':')
  const kind = key.slice(0, colon)
  const rest = key.slice(colon + 1)
  if (colon < 0 || !rest) return undefined
  if (kind === 'child' || kind === 'photo') return validId(rest) ? { kind, childId: rest } : undefined
  if (kind !== 'measure' && kind !== 'photopart') return undefined
  const last = rest.lastIndexOf(':')
  const childId = rest.slice(0, last)
  const number = Number(rest.slice(last + 1))
  if (last < 1 || !validId(childId) || !/^\d{1,3}$/.test(rest.slice(last + 1))) return undefined
  if (kind === 'photopart') return number < MAX_PHOTO_PARTS ? { kind, childId, index: number } : undefined
  return number <= LAST_RECORD_MONTH ? { kind, childId, month: number } : undefined
}

function validId(id: unknown): id is string {
  return typeof id === 'string' && id.length >= 1 && id.length <= MAX_ID_CHARS
}

/** Whether `a` wins over `b`: a greater clock, or the same clock from a greater device id. */
export function isNewer(a: Pick<FamilyRecord, 'clock' | 'device'>, b: Pick<FamilyRecord, 'clock' | 'device'>): boolean {
  return a.clock > b.clock || (a.clock === b.clock && a.device > b.device)
}

/**
 * Whether a received version replaces the one held: only when it is newer. The same version again (a
 * replay) or an older one is refused, so a received change never overwrites a newer local one.
 */
export function takesOver(held: FamilyRecord | undefined, received: FamilyRecord): boolean {
  return held === undefined || isNewer(received, held)
}

/** The record's data checked for its kind; throws RecordRefusedError for anything else. */
export function checkRecordData(key: RecordKey, data: unknown): RecordData | null {
  if (data === null) return null
  if (typeof data !== 'object' || Array.isArray(data)) throw new RecordRefusedError('record data is not an object')
  const d = data as Record<string, unknown>
  switch (key.kind) {
    case 'child': {
      if (typeof d.name !== 'string' || d.name.length > MAX_NAME_CHARS) throw new RecordRefusedError('child name')
      if (d.gender !== 0 && d.gender !== 1) throw new RecordRefusedError('child gender')
      if (!Array.isArray(d.avoidAllergens)) throw new RecordRefusedError('child allergens')
      const weeks = d.gestationWeeks
      if (weeks !== null && !(Number.isInteger(weeks) && (weeks as number) >= 24 && (weeks as number) <= 42)) throw new RecordRefusedError('child gestation')
      // Keys a later version knows and this one does not are left out, never the whole record.
      const avoidAllergens = ALLERGEN_KEYS.filter((k) => (d.avoidAllergens as unknown[]).includes(k))
      return { name: d.name, gender: d.gender, avoidAllergens, gestationWeeks: weeks as number | null }
    }
    case 'photo': {
      if (d.sha === null) return { sha: null, parts: 0 }
      if (typeof d.sha !== 'string' || !SHA256_HEX.test(d.sha)) throw new RecordRefusedError('photo digest')
      if (!Number.isInteger(d.parts) || (d.parts as number) < 1 || (d.parts as number) > MAX_PHOTO_PARTS) throw new RecordRefusedError('photo parts')
      return { sha: d.sha, parts: d.parts as number }
    }
    case 'photopart': {
      if (typeof d.sha !== 'string' || !SHA256_HEX.test(d.sha)) throw new RecordRefusedError('photo part digest')
      if (typeof d.text !== 'string' || d.text.length === 0 || d.text.length > PHOTO_PART_CHARS) throw new RecordRefusedError('photo part')
      return { sha: d.sha, text: d.text }
    }
    case 'measure': {
      const ok = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0 && n < 1000
      if (!validId(d.id) || !ok(d.weight) || !ok(d.height)) throw new RecordRefusedError('measurement')
      return { id: d.id, weight: d.weight as number, height: d.height as number }
    }
  }
}

/** The digest the server files a record under. */
export async function recordDigest(access: FamilyAccess, key: string, crypto: Crypto = globalThis.crypto): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', access.digestKey, new TextEncoder().encode(key))
  return toBase64Url(new Uint8Array(mac))
}

function associatedData(rid: string, version: number, device: string): Uint8Array {
  return new TextEncoder().encode(`${rid}\n${version}\n${device}`)
}

/** A version sealed for the server: a fresh random nonce, the digest, clock and device bound in. */
export async function sealRecord(access: FamilyAccess, record: FamilyRecord, crypto: Crypto = globalThis.crypto): Promise<SealedRecord> {
  const rid = await recordDigest(access, record.key, crypto)
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES))
  const plain = new TextEncoder().encode(JSON.stringify({ k: record.key, d: record.data }))
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce as BufferSource, additionalData: associatedData(rid, record.clock, record.device) as BufferSource },
    access.sealKey,
    plain as BufferSource,
  )
  const bytes = new Uint8Array(NONCE_BYTES + sealed.byteLength)
  bytes.set(nonce)
  bytes.set(new Uint8Array(sealed), NONCE_BYTES)
  return { rid, version: record.clock, device: record.device, blob: toBase64(bytes) }
}

/** The size of a sealed blob in bytes. */
export function blobBytes(sealed: Pick<SealedRecord, 'blob'>): number {
  return Math.floor((sealed.blob.length * 3) / 4) - (sealed.blob.endsWith('==') ? 2 : sealed.blob.endsWith('=') ? 1 : 0)
}

/**
 * The version inside a sealed record. Throws RecordRefusedError when it was sealed with another key, was
 * changed in any byte (blob, digest, version or device), or names a record other than its digest's.
 */
export async function openRecord(access: FamilyAccess, sealed: SealedRecord, crypto: Crypto = globalThis.crypto): Promise<FamilyRecord> {
  if (!isClock(sealed.version) || !validId(sealed.device) || typeof sealed.blob !== 'string' || sealed.blob.length > (MAX_BLOB_BYTES * 4) / 3 + 4) {
    throw new RecordRefusedError('malformed sealed record')
  }
  let bytes: Uint8Array
  try {
    bytes = fromBase64(sealed.blob)
  } catch {
    throw new RecordRefusedError('blob is not base64')
  }
  if (bytes.length <= NONCE_BYTES + 16) throw new RecordRefusedError('blob too short')
  let plain: ArrayBuffer
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES) as BufferSource, additionalData: associatedData(sealed.rid, sealed.version, sealed.device) as BufferSource },
      access.sealKey,
      bytes.subarray(NONCE_BYTES) as BufferSource,
    )
  } catch {
    throw new RecordRefusedError('the record does not open with this family key')
  }
  let body: unknown
  try {
    body = JSON.parse(new TextDecoder().decode(plain))
  } catch {
    throw new RecordRefusedError('record is not JSON')
  }
  if (typeof body !== 'object' || body === null || !('k' in body) || typeof body.k !== 'string' || !('d' in body)) throw new RecordRefusedError('record body')
  const key = parseRecordKey(body.k)
  if (!key) throw new RecordRefusedError('record key')
  // The digest is authenticated, but only the key inside proves it belongs to that digest.
  if ((await recordDigest(access, body.k, crypto)) !== sealed.rid) throw new RecordRefusedError('record filed under another digest')
  return { key: body.k, clock: sealed.version, device: sealed.device, data: checkRecordData(key, body.d) }
}

/** The SHA-256 of a text, as 64 hex digits. */
export async function sha256Hex(text: string, crypto: Crypto = globalThis.crypto): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The photo record and its parts for a photo address (null: no photo). */
export async function photoRecordsOf(image: string | null, crypto: Crypto = globalThis.crypto): Promise<{ photo: PhotoData; parts: PhotoPartData[] }> {
  if (image === null) return { photo: { sha: null, parts: 0 }, parts: [] }
  const sha = await sha256Hex(image, crypto)
  const parts: PhotoPartData[] = []
  for (let at = 0; at < image.length; at += PHOTO_PART_CHARS) parts.push({ sha, text: image.slice(at, at + PHOTO_PART_CHARS) })
  return { photo: { sha, parts: parts.length }, parts }
}

/**
 * The photo address put together from its parts; undefined while a part is missing or belongs to another
 * picture, or when the whole does not match the digest or is not a JPEG data address. Null: no photo.
 */
export async function assemblePhoto(
  photo: PhotoData,
  partAt: (index: number) => PhotoPartData | undefined,
  crypto: Crypto = globalThis.crypto,
): Promise<string | null | undefined> {
  if (photo.sha === null) return null
  let image = ''
  for (let i = 0; i < photo.parts; i++) {
    const part = partAt(i)
    if (!part || part.sha !== photo.sha) return undefined
    image += part.text
  }
  if (!image.startsWith(JPEG_DATA_PREFIX) || image.length > MAX_PHOTO_CHARS) return undefined
  return (await sha256Hex(image, crypto)) === photo.sha ? image : undefined
}
