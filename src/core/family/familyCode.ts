/**
 * The family code: the family key written for people. 256 bits in 52 characters of a 32-letter alphabet
 * without look-alikes, in groups of four, then one check group of four more (20 bits of the key's SHA-256),
 * so a mistyped or misheard code is caught before it is used. Reading forgives case, spaces and dashes,
 * and the letters most often taken for digits (O for 0, I and L for 1).
 */
import { FAMILY_KEY_BYTES } from './familyKey'

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
const GROUP = 4
const KEY_CHARS = Math.ceil((FAMILY_KEY_BYTES * 8) / 5)
const CHECK_CHARS = 4
/** What the QR code holds: this prefix, then the code without separators. */
export const QR_PREFIX = 'VIRKO-FAMILY:'
/** Longest text `parseFamilyCode` looks at; anything longer is refused before any work. */
const MAX_INPUT_CHARS = 200

export class FamilyCodeError extends Error {
  constructor(readonly reason: 'length' | 'letters' | 'check') {
    super(`not a family code (${reason})`)
    this.name = 'FamilyCodeError'
  }
}

function toSymbols(bytes: Uint8Array, count: number): string {
  let out = ''
  let buffer = 0
  let bits = 0
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte
    bits += 8
    while (bits >= 5 && out.length < count) {
      out += ALPHABET[(buffer >>> (bits - 5)) & 31]
      bits -= 5
    }
    buffer &= (1 << bits) - 1
  }
  if (out.length < count && bits > 0) out += ALPHABET[(buffer << (5 - bits)) & 31]
  return out
}

function fromSymbols(text: string, byteCount: number): Uint8Array {
  const bytes = new Uint8Array(byteCount)
  let buffer = 0
  let bits = 0
  let at = 0
  for (const char of text) {
    buffer = (buffer << 5) | ALPHABET.indexOf(char)
    bits += 5
    if (bits >= 8 && at < byteCount) {
      bytes[at++] = (buffer >>> (bits - 8)) & 0xff
      bits -= 8
    }
    buffer &= (1 << bits) - 1
  }
  return bytes
}

async function checkGroup(key: Uint8Array, crypto: Crypto): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', key as BufferSource))
  return toSymbols(hash, CHECK_CHARS)
}

function grouped(symbols: string): string {
  return symbols.match(new RegExp(`.{1,${GROUP}}`, 'g'))?.join('-') ?? ''
}

/** The code of a key, as "ABCD-EFGH-…-WXYZ" (14 groups, the last one the check). */
export async function familyCodeOf(key: Uint8Array, crypto: Crypto = globalThis.crypto): Promise<string> {
  return grouped(toSymbols(key, KEY_CHARS) + (await checkGroup(key, crypto)))
}

/** What the QR code of a key says. */
export async function familyQrTextOf(key: Uint8Array, crypto: Crypto = globalThis.crypto): Promise<string> {
  return QR_PREFIX + (await familyCodeOf(key, crypto)).replace(/-/g, '')
}

/**
 * The key a code (typed, read out or scanned) stands for. Throws FamilyCodeError: "length" for too few or
 * too many characters, "letters" for a character outside the alphabet, "check" when the check group does
 * not match (a typing mistake).
 */
export async function parseFamilyCode(input: string, crypto: Crypto = globalThis.crypto): Promise<Uint8Array> {
  if (input.length > MAX_INPUT_CHARS) throw new FamilyCodeError('length')
  let text = input.trim().toUpperCase()
  if (text.startsWith(QR_PREFIX)) text = text.slice(QR_PREFIX.length)
  text = text.replace(/[\s\-–—.]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1')
  if (text.length !== KEY_CHARS + CHECK_CHARS) throw new FamilyCodeError('length')
  if (![...text].every((char) => ALPHABET.includes(char))) throw new FamilyCodeError('letters')
  const key = fromSymbols(text.slice(0, KEY_CHARS), FAMILY_KEY_BYTES)
  // The key's last character carries 4 padding bits; a code with them set is not one this app wrote.
  if (toSymbols(key, KEY_CHARS) !== text.slice(0, KEY_CHARS)) throw new FamilyCodeError('check')
  if ((await checkGroup(key, crypto)) !== text.slice(KEY_CHARS)) throw new FamilyCodeError('check')
  return key
}
