const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
// Bytes at or above the largest multiple of the alphabet's size are drawn again, so every letter is
// equally likely.
const UNBIASED_BYTE_LIMIT = 256 - (256 % ALPHABET.length)

export type RandomSource = Pick<Crypto, 'getRandomValues'>

/**
 * Returns a random text of `length` ASCII letters and digits (default 8) drawn from a cryptographic
 * random source. Callers append the current time in milliseconds to form child and measurement ids.
 */
export function makeId(length = 8, random: RandomSource = globalThis.crypto): string {
  let id = ''
  const bytes = new Uint8Array(length * 2)
  while (id.length < length) {
    random.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue
      id += ALPHABET[byte % ALPHABET.length]
      if (id.length === length) break
    }
  }
  return id
}
