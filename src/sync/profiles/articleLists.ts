import { Tables } from '../../core/db/dbConfig'
import { idInListParam, idInListSql } from '../../core/db/idList'
import type { SyncItem } from '../syncItems'
import type { PagedSyncProfile } from '../syncProfile'
import {
  ALLERGENS_KEPT_OR_SET,
  allergensParams,
  asInteger,
  categoriesText,
  categoryText,
  fullFetchOf,
  gatedBy,
  localReadOf,
  value,
} from './shared'
import {
  articleCounts,
  articleText,
  newArticleCounts,
  statementsOf,
  type Assignment,
  type Columns,
} from './statements'

/** The article list of one information category (`productlistCtrl`), paged by 20. */
export function productListProfile(categoryId: number, type: string, title: string): PagedSyncProfile {
  return {
    member: 'productlistCtrl',
    table: Tables.postProduct,
    completion: { table: Tables.category, column: 'id', key: categoryId },
    entry: gatedBy('checkProductArticleUpdate'),
    fullFetch: fullFetchOf('product_infomation/list', { cat_id: categoryId, cat_type: type }),
    upsert: statementsOf(Tables.postProduct, {
      update: (item) => ({
        ...articleText(item, 'fromTitle'),
        ...articleCounts(item),
        parentId: categoryText(item),
        ordering: value(item.ordering),
      }),
      insert: (item) => ({
        ...articleText(item, 'fromTitle'),
        ...newArticleCounts(item),
        parentId: String(categoryId),
        isDone: 0,
        ordering: value(item.ordering),
      }),
    }),
    incremental: {
      dataType: 'product',
      ...statementsOf(Tables.postProduct, {
        update: (item) => ({ ...articleText(item, 'fromTitle'), parentId: categoryText(item) }),
        insert: (item) => ({
          ...articleText(item, 'fromTitle'),
          ...newArticleCounts(item),
          parentId: categoryText(item),
        }),
      }),
      deleteKey: asInteger,
      deleteFailureLog: 'err delete: ',
      reportOrder: 'typeBeforePhone',
      reportWhen: 'onlyWhenCompleted',
    },
    localRead: localReadOf(
      `SELECT * FROM ${Tables.postProduct} WHERE parentId = ? ORDER BY id ASC LIMIT ?`,
      [String(categoryId)],
      { failureLog: 'get data local err: ' },
    ),
    screenView: title,
    paging: {
      pageCounts: 'statusAndItems',
      completedClearsPageNotLoad: false,
      returnKey: 'goDetailProductList',
      bodyFlag: 'hasUpdateBodyProductDetail',
      hidesLoadMoreOnUngatedEntry: false,
      pageFailureLog: null,
      logsPageWriteFailures: true,
      incrementalHidesLoadMore: false,
      shownRows: 'same',
      freshEntryClearsShown: false,
      loadMoreClearsRead: 'never',
    },
  }
}

/**
 * A dish's picture column still holding the server's address counts as no stored picture: the
 * statement empties it, so the image step that follows stores the picture like any other.
 */
const REMOTE_PICTURE_CLEARED = `image = CASE WHEN image LIKE 'http://%' OR image LIKE 'https://%' THEN NULL ELSE image END`

/** What every dish UPDATE adds: a server address in the picture column emptied, the allergens kept or set. */
const dishAssignments = (item: SyncItem): Assignment[] => [
  { sql: REMOTE_PICTURE_CLEARED },
  { sql: ALLERGENS_KEPT_OR_SET, params: allergensParams(item) },
]

/** A dish of a category list first stored, in the categories `parentId` names. */
const newDish = (item: SyncItem, parentId: string | null): Columns => ({
  ...articleText(item, 'given'),
  ...newArticleCounts(item),
  parentId,
  ordering: value(item.ordering),
  allergens: item.allergens,
})

/**
 * The part both dish profiles spread into `incremental`; each adds its own statements and
 * `deleteFailureLog`. `as const` keeps the literal types, which would otherwise widen to plain
 * strings.
 */
const foodIncremental = {
  dataType: 'food',
  deleteKey: asInteger,
  reportOrder: 'typeBeforePhone',
  reportWhen: 'onlyWhenCompleted',
} as const

/** The dish list of one category (`eating365ListCtrl`), paged by 20. */
export function dishListProfile(categoryId: number, type: string, title: string): PagedSyncProfile {
  return {
    member: 'eating365ListCtrl',
    table: Tables.postFood,
    completion: { table: Tables.category, column: 'id', key: categoryId },
    entry: gatedBy('checkFoodArticleUpdate'),
    fullFetch: fullFetchOf('food/list', { cat_id: categoryId, cat_type: type }),
    upsert: statementsOf(Tables.postFood, {
      update: (item) => ({
        ...articleText(item, 'given'),
        ...articleCounts(item),
        parentId: categoriesText(item),
        ordering: value(item.ordering),
      }),
      assignments: dishAssignments,
      insert: (item) => newDish(item, categoriesText(item)),
    }),
    incremental: {
      ...foodIncremental,
      ...statementsOf(Tables.postFood, {
        update: (item) => ({
          ...articleText(item, 'given'),
          parentId: categoryText(item),
          ordering: value(item.ordering),
        }),
        assignments: dishAssignments,
        insert: (item) => newDish(item, categoryText(item)),
      }),
      deleteFailureLog: 'err delete: ',
    },
    // A whole id of the dish's category list ("12,63" is in 12 and 63, not in 2 or 6); dishes
    // without an ordering (first met in all dishes) after the ordered ones, ties by id.
    localRead: localReadOf(
      `SELECT * FROM ${Tables.postFood} WHERE ${idInListSql('parentId')} ORDER BY ordering IS NULL, ordering ASC, id ASC LIMIT ?`,
      [idInListParam(categoryId)],
      { failureLog: 'Lỗi get local: ' },
    ),
    screenView: title,
    firstRead: true,
    paging: {
      pageCounts: 'statusAndItems',
      completedClearsPageNotLoad: false,
      returnKey: 'goDetailFoodList',
      bodyFlag: 'hasUpdateBodyFoodDetail',
      hidesLoadMoreOnUngatedEntry: false,
      pageFailureLog: 'get api food/list err: ',
      logsPageWriteFailures: true,
      incrementalHidesLoadMore: false,
      shownRows: 'separate',
      freshEntryClearsShown: true,
      loadMoreClearsRead: 'storedPages',
    },
  }
}

/** Every dish (`alleatCtrl`), paged by 20, its paging state in the tblParentCategory row "365_mon_an_tat_ca". */
export function allDishesProfile(): PagedSyncProfile {
  return {
    member: 'alleatCtrl',
    table: Tables.postFood,
    completion: { table: Tables.parentCategory, column: 'type', key: '365_mon_an_tat_ca' },
    entry: gatedBy('checkFoodArticleUpdate'),
    fullFetch: fullFetchOf('food/getall', {}),
    upsert: statementsOf(Tables.postFood, {
      // Body, stored picture and ordering of a stored dish stay as its category list wrote them.
      update: (item) => {
        const { body: _body, ...text } = articleText(item, 'given')
        return { ...text, ...articleCounts(item), parentId: categoriesText(item) }
      },
      assignments: dishAssignments,
      // A dish first met here gets no picture address: the image step then stores its picture.
      insert: (item) => ({
        ...articleText(item, 'given'),
        image: null,
        ...newArticleCounts(item),
        isDone: 0,
        parentId: categoriesText(item),
        allergens: item.allergens,
      }),
    }),
    incremental: {
      ...foodIncremental,
      ...statementsOf(Tables.postFood, {
        update: (item) => articleText(item, 'fromTitle'),
        assignments: dishAssignments,
        insert: (item) => ({
          ...articleText(item, 'fromTitle'),
          ...newArticleCounts(item),
          isDone: 0,
          parentId: categoryText(item),
          allergens: item.allergens,
        }),
      }),
      deleteFailureLog: null,
    },
    localRead: localReadOf(`SELECT * FROM ${Tables.postFood} ORDER BY id ASC LIMIT ?`, []),
    screenView: 'Tất cả món ăn',
    paging: {
      pageCounts: 'always',
      completedClearsPageNotLoad: true,
      returnKey: 'goDetailAllEat',
      bodyFlag: 'hasUpdateBodyFoodDetail',
      hidesLoadMoreOnUngatedEntry: true,
      pageFailureLog: null,
      logsPageWriteFailures: false,
      incrementalHidesLoadMore: true,
      shownRows: 'separate',
      freshEntryClearsShown: true,
      loadMoreClearsRead: 'always',
    },
  }
}
