/*
 * Builds the sync profile of the learning categories. It shares the gate flag, the change list and
 * the table routing with the clip category profile, so a run of either screen can write rows for
 * the other. The full fetch has its own, wider update, while both paths insert a pack with the
 * same statement.
 */
import { Tables } from '../../core/db/dbConfig'
import type { SyncProfile } from '../syncProfile'
import {
  CATEGORY_CHANGE_TABLES,
  categoryChangeTarget,
  insertPack,
  packChangeStatements,
} from './categoryChanges'
import { value, votedFlag } from './shared'

/** The learning categories (`learningCateCtrl`). Its screen sets `alert` through the `onEmptyRead` hook. */
export function learningCateProfile(): SyncProfile {
  // Unlike the clip categories, this profile requires a status in the answer, ends the run on an
  // empty one and clears the list.
  return {
    member: 'learningCateCtrl',
    table: Tables.studyingCategory,
    completion: { table: Tables.parentCategory, column: 'type', key: 'goc_hoc_tap_cate' },
    entry: { gateFlag: 'checkEntertaimentCategoryUpdate', articleFlagFallback: false },
    fullFetch: {
      path: 'entertainment',
      params: { type: 'goc_hoc_tap_cate' },
      requireStatus: true,
      onEmpty: 'endRun',
      failureLog: 'err: ',
      clearsList: true,
    },
    upsert: {
      // Refreshes totals, vote flag and type as well as the title, where the change list touches
      // the title alone. `parentId` and `isVoted_offline` are not written, so an existing pack
      // keeps them.
      update: (item) => ({
        sql: `UPDATE ${Tables.studyingCategory} SET title = ?, title_unsign = ?, total_votes = ?, total_shares = ?, total_views = ?, isVoted = ?, type = ?, total_items = ? WHERE id = ?`,
        params: [
          value(item.title),
          value(item.title),
          value(item.total_votes),
          value(item.total_shares),
          value(item.total_views),
          votedFlag(item),
          value(item.type),
          value(item.total_items),
          item.id,
        ],
      }),
      insert: insertPack,
    },
    incremental: {
      dataType: 'entertainment_cate',
      ...packChangeStatements,
      targetOf: categoryChangeTarget,
      deleteFrom: CATEGORY_CHANGE_TABLES,
      // Hands on the id unchanged; the same key is then used for both tables in `deleteFrom`.
      deleteKey: (id) => id,
      deleteFailureLog: 'err delete: ',
      reportOrder: 'phoneBeforeType',
      reportWhen: 'onlyWhenCompleted',
    },
    localRead: {
      sql: `SELECT * FROM ${Tables.studyingCategory}`,
      params: [],
      storesPopup: true,
      failureLog: 'err: ',
    },
    screenView: 'Góc học tập',
  }
}
