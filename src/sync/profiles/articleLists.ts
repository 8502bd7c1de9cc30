import { Tables } from '../../core/db/dbConfig'
import { idInListParam, idInListSql } from '../../core/db/idList'
import type { PagedSyncProfile } from '../syncProfile'
import { ALLERGENS_KEPT_OR_SET, allergensParams, asInteger, categoriesText, categoryText, unsignedTitle, value } from './shared'

/** The article list of one information category (`productlistCtrl`), paged by 20. */
export function productListProfile(categoryId: number, type: string, title: string): PagedSyncProfile {
  return {
    member: 'productlistCtrl',
    table: Tables.postProduct,
    completion: { table: Tables.category, column: 'id', key: categoryId },
    entry: { gateFlag: 'checkProductArticleUpdate', articleFlagFallback: false },
    fullFetch: {
      path: 'product_infomation/list',
      params: { cat_id: categoryId, cat_type: type },
      requireStatus: false,
      onEmpty: 'complete',
      failureLog: null,
      clearsList: false,
    },
    upsert: {
      update: (item) => ({
        sql: `UPDATE ${Tables.postProduct} SET intro = ?, title = ?, title_unsign = ?, body = ?, shares = ?, votes = ?, views = ?, parentId = ?, ordering = ? WHERE id = ?`,
        params: [
          value(item.intro),
          value(item.title),
          unsignedTitle(item.title),
          value(item.body),
          value(item.shares),
          value(item.votes),
          value(item.views),
          categoryText(item),
          value(item.ordering),
          item.id,
        ],
      }),
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.postProduct} (id, title, title_unsign, intro, body, votes, votes_offline, is_voted, shares, views, parentId, isDone, ordering) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
        params: [
          item.id,
          value(item.title),
          unsignedTitle(item.title),
          value(item.intro),
          value(item.body),
          value(item.votes),
          0,
          0,
          value(item.shares),
          value(item.views),
          String(categoryId),
          0,
          value(item.ordering),
        ],
      }),
    },
    incremental: {
      dataType: 'product',
      update: (item) => ({
        sql: `UPDATE ${Tables.postProduct} SET intro = ?, title = ?, title_unsign = ?, body = ?, parentId = ? WHERE id = ?`,
        params: [
          value(item.intro),
          value(item.title),
          unsignedTitle(item.title),
          value(item.body),
          categoryText(item),
          item.id,
        ],
      }),
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.postProduct} (id, title, title_unsign, intro, body, votes, votes_offline, is_voted, shares, views, parentId) VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
        params: [
          item.id,
          value(item.title),
          unsignedTitle(item.title),
          value(item.intro),
          value(item.body),
          value(item.votes),
          0,
          0,
          value(item.shares),
          value(item.views),
          categoryText(item),
        ],
      }),
      deleteKey: asInteger,
      deleteFailureLog: 'err delete: ',
      reportOrder: 'typeBeforePhone',
      reportWhen: 'onlyWhenCompleted',
    },
    localRead: {
      sql: `SELECT * FROM ${Tables.postProduct} WHERE parentId = ? ORDER BY id ASC LIMIT ?`,
      params: [String(categoryId)],
      storesPopup: false,
      failureLog: 'get data local err: ',
    },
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
    entry: { gateFlag: 'checkFoodArticleUpdate', articleFlagFallback: false },
    fullFetch: {
      path: 'food/list',
      params: { cat_id: categoryId, cat_type: type },
      requireStatus: false,
      onEmpty: 'complete',
      failureLog: null,
      clearsList: false,
    },
    upsert: {
      update: (item) => ({
        sql: `UPDATE ${Tables.postFood} SET intro = ?, title = ?, title_unsign = ?, body = ?, votes = ?, shares = ?, views = ?, parentId = ?, ordering = ?, ${REMOTE_PICTURE_CLEARED}, ${ALLERGENS_KEPT_OR_SET} WHERE id = ?`,
        params: [
          value(item.intro),
          value(item.title),
          value(item.title_unsign),
          value(item.body),
          value(item.votes),
          value(item.shares),
          value(item.views),
          categoriesText(item),
          value(item.ordering),
          ...allergensParams(item),
          item.id,
        ],
      }),
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.postFood} (id, title, title_unsign, intro, body, votes, votes_offline, is_voted, shares, views, parentId, ordering, allergens) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
        params: [
          item.id,
          value(item.title),
          value(item.title_unsign),
          value(item.intro),
          value(item.body),
          value(item.votes),
          0,
          0,
          value(item.shares),
          value(item.views),
          categoriesText(item),
          value(item.ordering),
          item.allergens,
        ],
      }),
    },
    incremental: {
      ...foodIncremental,
      update: (item) => ({
        sql: `UPDATE ${Tables.postFood} SET intro = ?, title = ?, title_unsign = ?, body = ?, parentId = ?, ordering = ?, ${REMOTE_PICTURE_CLEARED}, ${ALLERGENS_KEPT_OR_SET} WHERE id = ?`,
        params: [
          value(item.intro),
          value(item.title),
          value(item.title_unsign),
          value(item.body),
          categoryText(item),
          value(item.ordering),
          ...allergensParams(item),
          item.id,
        ],
      }),
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.postFood} (id, title, title_unsign, intro, body, votes, votes_offline, is_voted, shares, views, parentId, ordering, allergens) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
        params: [
          item.id,
          value(item.title),
          value(item.title_unsign),
          value(item.intro),
          value(item.body),
          value(item.votes),
          0,
          0,
          value(item.shares),
          value(item.views),
          categoryText(item),
          value(item.ordering),
          item.allergens,
        ],
      }),
      deleteFailureLog: 'err delete: ',
    },
    localRead: {
      // A whole id of the dish's category list ("12,63" is in 12 and 63, not in 2 or 6); dishes
      // without an ordering (first met in all dishes) after the ordered ones, ties by id.
      sql: `SELECT * FROM ${Tables.postFood} WHERE ${idInListSql('parentId')} ORDER BY ordering IS NULL, ordering ASC, id ASC LIMIT ?`,
      params: [idInListParam(categoryId)],
      storesPopup: false,
      failureLog: 'Lỗi get local: ',
    },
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
    entry: { gateFlag: 'checkFoodArticleUpdate', articleFlagFallback: false },
    fullFetch: {
      path: 'food/getall',
      params: {},
      requireStatus: false,
      onEmpty: 'complete',
      failureLog: null,
      clearsList: false,
    },
    upsert: {
      // Body, stored picture and ordering of a stored dish stay as its category list wrote them.
      update: (item) => ({
        sql: `UPDATE ${Tables.postFood} SET intro = ?, title = ?, title_unsign = ?, votes = ?, shares = ?, views = ?, parentId = ?, ${REMOTE_PICTURE_CLEARED}, ${ALLERGENS_KEPT_OR_SET} WHERE id = ?`,
        params: [
          value(item.intro),
          value(item.title),
          value(item.title_unsign),
          value(item.votes),
          value(item.shares),
          value(item.views),
          categoriesText(item),
          ...allergensParams(item),
          item.id,
        ],
      }),
      // A dish first met here gets no picture address: the image step then stores its picture.
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.postFood} (id, title, title_unsign, intro, body, image, votes, votes_offline, is_voted, isDone, shares, views, parentId, allergens) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
        params: [
          item.id,
          value(item.title),
          value(item.title_unsign),
          value(item.intro),
          value(item.body),
          null,
          value(item.votes),
          0,
          0,
          0,
          value(item.shares),
          value(item.views),
          categoriesText(item),
          item.allergens,
        ],
      }),
    },
    incremental: {
      ...foodIncremental,
      update: (item) => ({
        sql: `UPDATE ${Tables.postFood} SET intro = ?, title = ?, title_unsign = ?, body = ?, ${REMOTE_PICTURE_CLEARED}, ${ALLERGENS_KEPT_OR_SET} WHERE id = ?`,
        params: [value(item.intro), value(item.title), unsignedTitle(item.title), value(item.body), ...allergensParams(item), item.id],
      }),
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.postFood} (id, title, title_unsign, intro, body, votes, votes_offline, is_voted, isDone, shares, views, parentId, allergens) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
        params: [
          item.id,
          value(item.title),
          unsignedTitle(item.title),
          value(item.intro),
          value(item.body),
          value(item.votes),
          0,
          0,
          0,
          value(item.shares),
          value(item.views),
          categoryText(item),
          item.allergens,
        ],
      }),
      deleteFailureLog: null,
    },
    localRead: {
      sql: `SELECT * FROM ${Tables.postFood} ORDER BY id ASC LIMIT ?`,
      params: [],
      storesPopup: false,
      failureLog: 'err: ',
    },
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
