/*
 * Feeds single dish records to parseSyncItem and checks the allergens column value it gives: JSON
 * text, or null for unknown.
 */
import { describe, expect, it } from 'vitest'
import { parseSyncItem } from './syncItems'

describe('a dish from the server', () => {
  it.each([
    ['its allergens, in the app’s order', ['ca', 'trung'], '["trung","ca"]'],
    ['an empty list: it holds none', [], '[]'],
    ['no list: nothing is known', undefined, null],
    ['an allergen this app does not know: nothing is known for sure', ['trung', 'hat_de'], null],
    ['a list that is not one', 'trung', null],
  ])('keeps %s', (_name, allergens, stored) => {
    // A bad list does not reject the dish: allergensColumnOf catches the error and returns null.
    expect(parseSyncItem({ id: 1, title: 'Cháo', allergens }, 'food/list data[0]').allergens).toBe(stored)
  })
})
