/**
 * The family key and what is derived from it. The key is 256 random bits made on the device that starts
 * the family; it leaves a device only as the family code. From it HKDF (SHA-256) derives, each under its
 * own label: the family id and the access token the server knows the family by, the AES-GCM key the
 * records are sealed with, and the HMAC key that turns a record's key into the digest the server files it
 * under. Nothing derived lets anyone work back to the key.
 */

export const FAMILY_KEY_BYTES = 32

/** What a device of the family works with; the CryptoKeys cannot be exported. */
export interface FamilyAccess {
  /** 64 hex digits: the family's name on the server (not secret, but meaningless without the key). */
  familyId: string
  /** 43 base64url characters: proves membership to the server, which keeps only its SHA-256 hash. */
  token: string
  /** Seals and opens records (AES-GCM, 256 bits). */
  sealKey: CryptoKey
  /** Makes record digests (HMAC-SHA-256). */
  digestKey: CryptoKey
}

const SALT = new TextEncoder().encode('virko-family-v1')
const LABELS = { familyId: 'family id', token: 'access token', seal: 'record seal', digest: 'record digest' } as const

/** A new random family key. */
export function newFamilyKey(crypto: Crypto = globalThis.crypto): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(FAMILY_KEY_BYTES))
}

async function deriveBits(subtle: SubtleCrypto, base: CryptoKey, label: string, bytes: number): Promise<Uint8Array> {
  const bits = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: SALT, info: new TextEncoder().encode(label) }, base, bytes * 8)
  return new Uint8Array(bits)
}

/** The id, token and keys of the family with this key. Throws a RangeError for a key that is not 32 bytes. */
export async function deriveFamilyAccess(key: Uint8Array, crypto: Crypto = globalThis.crypto): Promise<FamilyAccess> {
  if (key.length !== FAMILY_KEY_BYTES) throw new RangeError(`a family key has ${FAMILY_KEY_BYTES} bytes, not ${key.length}`)
  const subtle = crypto.subtle
  const base = await subtle.importKey('raw', key as BufferSource, 'HKDF', false, ['deriveBits'])
  const [id, token, seal, digest] = await Promise.all([
    deriveBits(subtle, base, LABELS.familyId, 32),
    deriveBits(subtle, base, LABELS.token, 32),
    deriveBits(subtle, base, LABELS.seal, 32),
    deriveBits(subtle, base, LABELS.digest, 32),
  ])
  return {
    familyId: toHex(id),
    token: toBase64Url(token),
    sealKey: await subtle.importKey('raw', seal as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']),
    digestKey: await subtle.importKey('raw', digest as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  }
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** Throws a SyntaxError for text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
