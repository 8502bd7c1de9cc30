/*
 * Checks which table `categoryChangeTarget` picks for an item, judged by the item's `type` alone.
 */
import { describe, expect, it } from 'vitest'
import { Tables } from '../../core/db/dbConfig'
import { parseSyncItem } from '../syncItems'
import { categoryChangeTarget } from './categoryChanges'

/**
 * Goes through the real parser, so the lookup sees a `type` as a decoded server item would carry
 * it.
 */
const item = (type: unknown) => parseSyncItem({ id: 70, title: 'Mới', type }, 'items_updated')

describe('the table of an item of the shared category change list', () => {
  it.each([
    ['goc_hoc_tap_cate', Tables.studyingCategory],
    ['goc_giai_tri_cate', Tables.entertainmentCategory],
  ])('"%s" goes to %s', (type, table) => {
    expect(categoryChangeTarget(item(type))?.table).toBe(table)
  })

  // The last four name members that plain objects inherit; a lookup on an object literal could
  // find them, the map must not.
  it.each([undefined, '', 'san_pham_cate', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a type %j that names no category kind stays with the screen running the list',
    (type) => {
      expect(categoryChangeTarget(item(type))).toBeNull()
    },
  )
})
