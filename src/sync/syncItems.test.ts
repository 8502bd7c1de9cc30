/*
 * Runs parseSyncItem on dishes that differ only in their allergens and checks the two fields this
 * gives: the JSON text to store, and the reason for a refusal.
 */
import { describe, expect, it } from 'vitest'
import { parseSyncItem } from './syncItems'

describe('a dish from the server', () => {
  it.each([
    ['its allergens, in the app’s order', ['ca', 'trung'], '["trung","ca"]'],
    ['an empty list: it holds none', [], '[]'],
    ['no list: nothing is known', undefined, null],
  ])('keeps %s', (_name, allergens, stored) => {
    const item = parseSyncItem({ id: 1, title: 'Cháo', allergens }, 'food/list data[0]')
    // The text is compared exactly, so ['ca', 'trung'] must come out reordered.
    expect(item.allergens).toBe(stored)
    expect(item.allergensRefused).toBeUndefined()
  })

  it.each([
    ['an allergen this app does not know', ['trung', 'hat_de'], /unknown allergen "hat_de"/],
    ['a text', 'trung', /must be a list, found string/],
    ['an object', { trung: true }, /must be a list, found object/],
  ])('refuses %s, naming the place, so that the stored list stays', (_name, allergens, reason) => {
    const item = parseSyncItem({ id: 1, title: 'Cháo', allergens }, 'food/list data[3]')
    // Null alone also means "no list given"; only allergensRefused tells a refusal from that.
    expect(item.allergens).toBeNull()
    expect(item.allergensRefused).toMatch(/^food\/list data\[3\] "allergens"/)
    expect(item.allergensRefused).toMatch(reason)
  })
})
