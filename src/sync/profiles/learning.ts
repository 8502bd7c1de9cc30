/*
 * Describes, as plain data, how the list of learning packs is kept in step with the server: the
 * request, the table, the flag that opens an update, the statements for new and existing rows, and
 * the query that reads them back.
 */
import { Tables } from '../../core/db/dbConfig'
import type { SyncProfile } from '../syncProfile'
import { CATEGORY_CHANGE_LIST, newPack, packChangeStatements, packCounts } from './categoryChanges'
import { fullFetchOf, gatedBy, localReadOf, value, votedFlag } from './shared'
import { statementsOf } from './statements'

/** The learning categories (`learningCateCtrl`). Its screen sets `alert` through the `onEmptyRead` hook. */
export function learningCateProfile(): SyncProfile {
  return {
    member: 'learningCateCtrl',
    table: Tables.studyingCategory,
    completion: { table: Tables.parentCategory, column: 'type', key: 'goc_hoc_tap_cate' },
    entry: gatedBy('checkEntertaimentCategoryUpdate'),
    fullFetch: fullFetchOf(
      'entertainment',
      { type: 'goc_hoc_tap_cate' },
      { requireStatus: true, onEmpty: 'endRun', failureLog: 'err: ', clearsList: true },
    ),
    upsert: statementsOf(Tables.studyingCategory, {
      // A field the answer leaves out reaches the UPDATE as NULL through `value`, so it overwrites
      // the stored one instead of keeping it. What a first INSERT writes is decided apart, in
      // `newPack`.
      update: (item) => ({
        title: value(item.title),
        title_unsign: value(item.title),
        ...packCounts(item),
        isVoted: votedFlag(item),
        type: value(item.type),
        total_items: value(item.total_items),
      }),
      insert: newPack,
    }),
    incremental: { ...CATEGORY_CHANGE_LIST, ...packChangeStatements, reportWhen: 'onlyWhenCompleted' },
    localRead: localReadOf(`SELECT * FROM ${Tables.studyingCategory}`, [], { storesPopup: true }),
    screenView: 'Góc học tập',
  }
}
