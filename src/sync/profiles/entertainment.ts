/*
 * Describes two syncs as data: the clip categories, and the clips of one category. Nothing here
 * sends a request or runs SQL; the profiles carry the endpoints, the local reads and the functions
 * that turn a server item into columns. Items of a full fetch go through `upsert`, those of a
 * change list through `incremental`. The two are linked by the category table: the first profile
 * fills it, and the second keeps its completion state in the row of the category it lists.
 */
import { Tables } from '../../core/db/dbConfig'
import type { SyncItem } from '../syncItems'
import type { SyncProfile } from '../syncProfile'
import { CATEGORY_CHANGE_LIST, clipCategoryStatements } from './categoryChanges'
import { categoryText, fullFetchOf, gatedBy, localReadOf, unsignedTitle, value, votedFlag } from './shared'
import { statementsOf, type Columns } from './statements'

/** What every write of a clip sets: its title (with the search form given), address and place. */
const clipFields = (item: SyncItem, titleUnsign: string | null): Columns => ({
  title: value(item.title),
  title_unsign: titleUnsign,
  clip: value(item.clip),
  ordering: value(item.ordering),
})

/** A clip first stored: with the server's counts and no like of the device's own yet. */
const newClip = (item: SyncItem, titleUnsign: string | null): Columns => ({
  ...clipFields(item, titleUnsign),
  votes: value(item.votes),
  shares: value(item.shares),
  views: value(item.views),
  isVoted_offline: 0,
  clip_type: value(item.clip_type),
})

/** The entertainment categories (`enterCateCtrl`): the reference member of the pipeline. */
export function enterCateProfile(): SyncProfile {
  // The change list is shared with the learning packs, so targetOf picks the table by item type.
  // The clip category statements spread after it serve items whose type is unknown.
  return {
    member: 'enterCateCtrl',
    table: Tables.entertainmentCategory,
    completion: { table: Tables.parentCategory, column: 'type', key: 'goc_giai_tri_cate' },
    entry: gatedBy('checkEntertaimentCategoryUpdate', true),
    fullFetch: fullFetchOf('entertainment/', { type: 'goc_giai_tri_cate' }, { failureLog: 'error: ' }),
    upsert: clipCategoryStatements,
    incremental: { ...CATEGORY_CHANGE_LIST, ...clipCategoryStatements, reportWhen: 'alsoWhenCancelled' },
    localRead: localReadOf(`SELECT * FROM ${Tables.entertainmentCategory}`, [], { storesPopup: true }),
    screenView: 'Góc giải trí',
  }
}

/** The clips of one category (`enterListCtrl`), opened with the route's cat_id and title. */
export function enterListProfile(categoryId: number, title: string): SyncProfile {
  // categoryId stays a number for the request and the completion key but becomes text for
  // parentId, in the insert and in the local read alike. Both must keep the same form for the read
  // to match the inserted rows.
  return {
    member: 'enterListCtrl',
    table: Tables.entertainmentClip,
    completion: { table: Tables.entertainmentCategory, column: 'id', key: categoryId },
    entry: gatedBy('checkEntertaimentArticleUpdate'),
    fullFetch: fullFetchOf(
      'entertainment/list',
      { cat_type: 'goc_giai_tri_cate', cat_id: categoryId },
      { onEmpty: 'endRun', failureLog: 'error: ' },
    ),
    upsert: statementsOf(Tables.entertainmentClip, {
      // Leaves parentId and views of a stored clip as they are, and sets isDone back to 0.
      update: (item) => ({
        ...clipFields(item, value(item.title)),
        votes: value(item.votes),
        shares: value(item.shares),
        isVoted: votedFlag(item),
        clip_type: value(item.clip_type),
        downloads: value(item.downloads),
        isDone: 0,
      }),
      // The parent is the category that was requested, not one named by the item, so the local
      // read finds each inserted clip.
      insert: (item) => ({
        ...newClip(item, value(item.title)),
        isVoted: votedFlag(item),
        downloads: value(item.downloads),
        parentId: String(categoryId),
        isDone: 0,
      }),
    }),
    incremental: {
      dataType: 'entertainment',
      ...statementsOf(Tables.entertainmentClip, {
        // A change can concern another category than the open one, so the parent comes from the
        // item. Votes, shares and the like mark stay as stored.
        update: (item) => ({ ...clipFields(item, unsignedTitle(item.title)), parentId: categoryText(item) }),
        // Leaves downloads and isDone unset, unlike the full-fetch insert, and starts without a
        // like.
        insert: (item) => ({
          ...newClip(item, unsignedTitle(item.title)),
          isVoted: 0,
          parentId: categoryText(item),
        }),
      }),
      // Deleted ids are passed on as they came, without conversion.
      deleteKey: (id) => id,
      deleteFailureLog: 'err delete: ',
      reportOrder: 'typeBeforePhone',
      reportWhen: 'onlyWhenCompleted',
    },
    localRead: localReadOf(
      `SELECT * FROM ${Tables.entertainmentClip} WHERE parentId = ? ORDER BY ordering ASC`,
      [String(categoryId)],
    ),
    screenView: title,
  }
}
