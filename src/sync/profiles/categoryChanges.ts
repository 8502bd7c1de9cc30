import { Tables } from '../../core/db/dbConfig'
import type { Id } from '../decode'
import type { SyncItem } from '../syncItems'
import type { ChangeTarget, StatementPair } from '../syncProfile'
import { value, votedFlag } from './shared'
import { statementsOf, type Columns } from './statements'

/**
 * The change list "entertainment_cate" holds the clip categories and the learning packs alike.
 * Whichever of the two screens runs it, each item is written to the table of its `type`, so a pack
 * never turns up as a clip category (nor the other way round) and the other screen still gets its
 * rows; the screen that ran the list reports it once, for both. Deleted items come as bare ids, so
 * a deleted id is removed from both tables (category ids are unique across the two kinds).
 */

/** Clip categories: the full fetch and the change list write the same columns. */
export const clipCategoryStatements: StatementPair = statementsOf(Tables.entertainmentCategory, {
  update: (item) => ({ title: value(item.title), total_items: value(item.total_items) }),
  insert: (item) => ({
    title: value(item.title),
    title_unsign: value(item.title),
    total_items: value(item.total_items),
    parentId: '30001',
    isDone: 0,
  }),
})

/** The server's counts of a learning pack. */
export const packCounts = (item: SyncItem): Columns => ({
  total_votes: value(item.total_votes),
  total_shares: value(item.total_shares),
  total_views: value(item.total_views),
})

/** A learning pack's columns as the full fetch and the change list insert it (after its id). */
export const newPack = (item: SyncItem): Columns => ({
  title: value(item.title),
  title_unsign: value(item.title),
  ...packCounts(item),
  type: value(item.type),
  total_items: value(item.total_items),
  parentId: '30000',
  isVoted: votedFlag(item),
  isVoted_offline: 0,
})

/** Learning packs in the change list: an existing pack takes only its new title. */
export const packChangeStatements: StatementPair = statementsOf(Tables.studyingCategory, {
  update: (item) => ({ title: value(item.title) }),
  insert: newPack,
})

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

/**
 * How the shared change list is run, whichever of its two screens runs it: each item to the table
 * of its type, a deleted id from both tables, the report with the device's part first.
 */
export const CATEGORY_CHANGE_LIST = {
  dataType: 'entertainment_cate',
  targetOf: categoryChangeTarget,
  deleteFrom: CATEGORY_CHANGE_TABLES,
  deleteKey: (id: Id) => id,
  deleteFailureLog: 'err delete: ',
  reportOrder: 'phoneBeforeType',
} as const
