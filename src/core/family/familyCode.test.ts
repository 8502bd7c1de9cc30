/*
 * Checks that a family code reads back to its key, that damaged codes are refused for the right
 * reason, and that derivation depends on the key's bytes alone. Random keys serve the round trip
 * and the derivation, a fixed key the damaged codes.
 */
import { describe, expect, it } from 'vitest'
import { FamilyCodeError, familyCodeOf, familyQrTextOf, parseFamilyCode } from './familyCode'
import { deriveFamilyAccess, newFamilyKey } from './familyKey'

describe('the family code', () => {
  it('reads back to the key from its groups, its QR text and a sloppy retyping', async () => {
    const key = newFamilyKey()
    const code = await familyCodeOf(key)
    // 14 groups of four are 52 key characters plus 4 check characters.
    expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){13}[0-9A-HJKMNP-TV-Z]{4}$/)
    expect(await parseFamilyCode(code)).toEqual(key)
    expect(await parseFamilyCode(await familyQrTextOf(key))).toEqual(key)
    // Swapping 0 for "o" and 1 for "l" loses nothing, as the alphabet has neither letter.
    const retyped = ` ${code.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l')} `
    expect(await parseFamilyCode(retyped)).toEqual(key)
  })

  it.each([
    ['one character changed', (code: string) => code.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')), 'check'],
    ['two groups swapped', (code: string) => code.split('-').map((g, i, all) => (i === 0 ? all[1] : i === 1 ? all[0] : g)).join('-'), 'check'],
    ['a group missing', (code: string) => code.split('-').slice(1).join('-'), 'length'],
    ['a character outside the alphabet', (code: string) => `U${code.slice(1)}`, 'letters'],
    ['a very long paste', (code: string) => code.repeat(10), 'length'],
  ])('is refused with %s', async (_name, change, reason) => {
    // Bytes 1, 8, 15 up to 218 give a code starting "0440-Y5GX", so the first change makes it
    // "A440" and the group swap really alters it.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1)
    const code = await familyCodeOf(key)
    const changed = change(code)
    if (changed === code) return
    await expect(parseFamilyCode(changed)).rejects.toEqual(new FamilyCodeError(reason as FamilyCodeError['reason']))
  })

  it('gives two families different ids and tokens, and the same key the same ones', async () => {
    const key = newFamilyKey()
    // `slice` passes a copy, so equal results cannot come from sharing one array.
    const [one, again, other] = await Promise.all([deriveFamilyAccess(key), deriveFamilyAccess(key.slice()), deriveFamilyAccess(newFamilyKey())])
    expect([one.familyId, one.token]).toEqual([again.familyId, again.token])
    expect(one.familyId).not.toBe(other.familyId)
    expect(one.token).not.toBe(other.token)
    expect(one.familyId).toMatch(/^[0-9a-f]{64}$/)
    // 32 bytes make 44 base64 characters, the last a "=" that is dropped.
    expect(one.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })
})
