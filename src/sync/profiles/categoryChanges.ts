import { Tables } from '../../core/db/dbConfig'
import type { SyncItem } from '../syncItems'
import type { ChangeTarget, StatementPair } from '../syncProfile'
import { value, votedFlag } from './shared'

/**
 * The change list "entertainment_cate" holds the clip categories and the learning packs alike.
 * Whichever of the two screens runs it, each item is written to the table of its `type`, so a pack
 * never turns up as a clip category (nor the other way round) and the other screen still gets its
 * rows; the screen that ran the list reports it once, for both. Deleted items come as bare ids, so
 * a deleted id is removed from both tables (category ids are unique across the two kinds).
 */

/** Clip categories: the full fetch and the change list write the same columns. */
export const clipCategoryStatements: StatementPair = {
  update: (item) => ({
    sql: `UPDATE ${Tables.entertainmentCategory} SET title = ?, total_items = ? WHERE id = ?`,
    params: [value(item.title), value(item.total_items), item.id],
  }),
  insert: (item) => ({
    sql: `INSERT INTO ${Tables.entertainmentCategory} (id, title, title_unsign, total_items, parentId, isDone) VALUES (?,?,?,?,?,?)`,
    params: [item.id, value(item.title), value(item.title), value(item.total_items), '30001', 0],
  }),
}

/** A learning pack's row as the full fetch and the change list insert it. */
export const insertPack = (item: SyncItem) => ({
  sql: `INSERT INTO ${Tables.studyingCategory} (id, title, title_unsign, total_votes, total_shares, total_views, type, total_items, parentId, isVoted, isVoted_offline) VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
  params: [
    item.id,
    value(item.title),
    value(item.title),
    value(item.total_votes),
    value(item.total_shares),
    value(item.total_views),
    value(item.type),
    value(item.total_items),
    '30000',
    votedFlag(item),
    0,
  ],
})

/** Learning packs in the change list: an existing pack takes only its new title. */
export const packChangeStatements: StatementPair = {
  update: (item) => ({
    sql: `UPDATE ${Tables.studyingCategory} SET title = ? WHERE id = ?`,
    params: [value(item.title), item.id],
  }),
  insert: insertPack,
}

// A map, so a type from the server that names an object member ("constructor") finds nothing.
const TARGET_BY_TYPE = new Map<string, ChangeTarget>([
  ['goc_hoc_tap_cate', { table: Tables.studyingCategory, ...packChangeStatements }],
  ['goc_giai_tri_cate', { table: Tables.entertainmentCategory, ...clipCategoryStatements }],
])

/** The table of an item of the shared list; an item without a known type stays with the screen running it. */
export function categoryChangeTarget(item: SyncItem): ChangeTarget | null {
  return (item.type !== undefined && TARGET_BY_TYPE.get(item.type)) || null
}

export const CATEGORY_CHANGE_TABLES = [Tables.entertainmentCategory, Tables.studyingCategory] as const
