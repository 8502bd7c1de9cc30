/*
 * Builds the sync profiles of two linked screens: the clip categories and the clips inside one of
 * them. Both return plain data and statement builders, and run nothing themselves. The completion
 * row of the first lies in the parent category table; that of the second is the opened category's
 * own row, so each category tracks its clips separately. The category profile takes its statements
 * and item routing from the change list code it shares with the learning packs, while the clip
 * profile defines its own.
 */
import { Tables } from '../../core/db/dbConfig'
import { removeUnicode } from '../../core/text'
import type { SyncItem } from '../syncItems'
import type { SyncProfile } from '../syncProfile'
import { CATEGORY_CHANGE_TABLES, categoryChangeTarget, clipCategoryStatements } from './categoryChanges'

/**
 * Turns undefined alone into NULL; 0 and an empty text pass through unchanged.
 */
const value = <T>(v: T | undefined): T | null => (v === undefined ? null : v)
/**
 * Stores the flag as a number, so a missing flag becomes 0 and not NULL.
 */
const voted = (item: SyncItem): number => (item.isVoted ? 1 : 0)
/**
 * Lower-cases the title before `removeUnicode` sees it. A missing title stays NULL instead of
 * failing on `toLowerCase`.
 */
const unsigned = (title: string | undefined): string | null =>
  title === undefined ? null : removeUnicode(title.toLowerCase())

/** The entertainment categories (`enterCateCtrl`): the reference member of the pipeline. */
export function enterCateProfile(): SyncProfile {
  // The same statement pair serves the full fetch and the change list, so both write the same
  // category columns. `targetOf` can still send a single item of the list to the learning table.
  return {
    member: 'enterCateCtrl',
    table: Tables.entertainmentCategory,
    completion: { table: Tables.parentCategory, column: 'type', key: 'goc_giai_tri_cate' },
    entry: { gateFlag: 'checkEntertaimentCategoryUpdate', articleFlagFallback: true },
    fullFetch: {
      path: 'entertainment/',
      params: { type: 'goc_giai_tri_cate' },
      requireStatus: false,
      onEmpty: 'complete',
      failureLog: 'error: ',
      clearsList: false,
    },
    upsert: clipCategoryStatements,
    incremental: {
      dataType: 'entertainment_cate',
      ...clipCategoryStatements,
      targetOf: categoryChangeTarget,
      deleteFrom: CATEGORY_CHANGE_TABLES,
      // Passes the id on exactly as it came, with no conversion to a number.
      deleteKey: (id) => id,
      deleteFailureLog: 'err delete: ',
      reportOrder: 'phoneBeforeType',
      reportWhen: 'alsoWhenCancelled',
    },
    localRead: {
      sql: `SELECT * FROM ${Tables.entertainmentCategory}`,
      params: [],
      storesPopup: true,
      failureLog: 'err: ',
    },
    screenView: 'Góc giải trí',
  }
}

/** The clips of one category (`enterListCtrl`), opened with the route's cat_id and title. */
export function enterListProfile(categoryId: number, title: string): SyncProfile {
  // `categoryId` is used as a number in the request and the completion key, but as text in
  // `parentId`. The insert and the local read both apply `String`, so 9 is stored as '9' and
  // looked up as '9'.
  return {
    member: 'enterListCtrl',
    table: Tables.entertainmentClip,
    completion: { table: Tables.entertainmentCategory, column: 'id', key: categoryId },
    entry: { gateFlag: 'checkEntertaimentArticleUpdate', articleFlagFallback: false },
    fullFetch: {
      path: 'entertainment/list',
      params: { cat_type: 'goc_giai_tri_cate', cat_id: categoryId },
      requireStatus: false,
      onEmpty: 'endRun',
      failureLog: 'error: ',
      clearsList: false,
    },
    upsert: {
      // Leaves `parentId`, `views` and `isVoted_offline` of a stored clip untouched, and sets its
      // `isDone` back to 0.
      update: (item) => ({
        sql: `UPDATE ${Tables.entertainmentClip} SET title = ?, title_unsign = ?, votes = ?, shares = ?, isVoted = ?, clip = ?, clip_type = ?, downloads = ?, isDone = ?, ordering = ? WHERE id = ?`,
        params: [
          value(item.title),
          value(item.title),
          value(item.votes),
          value(item.shares),
          voted(item),
          value(item.clip),
          value(item.clip_type),
          value(item.downloads),
          0,
          value(item.ordering),
          item.id,
        ],
      }),
      // The parent comes from the opened category, not from the item, because the request already
      // asked for this one category.
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.entertainmentClip} (id, title, title_unsign, votes, shares, views, isVoted, isVoted_offline, downloads, clip, clip_type, parentId, isDone, ordering) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
        params: [
          item.id,
          value(item.title),
          value(item.title),
          value(item.votes),
          value(item.shares),
          value(item.views),
          voted(item),
          0,
          value(item.downloads),
          value(item.clip),
          value(item.clip_type),
          String(categoryId),
          0,
          value(item.ordering),
        ],
      }),
    },
    incremental: {
      dataType: 'entertainment',
      // Here the parent comes from the item, since the change list request is not bound to the
      // opened category; an update can therefore move a clip to another one. Votes, shares and
      // views keep their stored values.
      update: (item) => ({
        sql: `UPDATE ${Tables.entertainmentClip} SET title = ?, title_unsign = ?, clip = ?, ordering = ?, parentId = ? WHERE id = ?`,
        params: [
          value(item.title),
          unsigned(item.title),
          value(item.clip),
          value(item.ordering),
          item.category === undefined ? null : String(item.category),
          item.id,
        ],
      }),
      // A clip from the change list starts as not voted, whatever the item says. Its category may
      // differ from the open one, in which case the local read below does not show it.
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.entertainmentClip} (id, title, title_unsign, votes, isVoted_offline, isVoted, shares, views, parentId, clip, clip_type, ordering) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`,
        params: [
          item.id,
          value(item.title),
          unsigned(item.title),
          value(item.votes),
          0,
          0,
          value(item.shares),
          value(item.views),
          item.category === undefined ? null : String(item.category),
          value(item.clip),
          value(item.clip_type),
          value(item.ordering),
        ],
      }),
      // Keeps the id in the form it was received.
      deleteKey: (id) => id,
      deleteFailureLog: 'err delete: ',
      reportOrder: 'typeBeforePhone',
      reportWhen: 'onlyWhenCompleted',
    },
    localRead: {
      sql: `SELECT * FROM ${Tables.entertainmentClip} WHERE parentId = ? ORDER BY ordering ASC`,
      params: [String(categoryId)],
      storesPopup: false,
      failureLog: 'err: ',
    },
    screenView: title,
  }
}
