/*
 * Builds the sync profile of the category screens that share one table: a plain object of request
 * settings and statement builders, with nothing executed here. The `section` argument switches the
 * request path, gate flag, change list name, report order and the handling of an empty answer,
 * while the SQL is the same for both sections. The `type` argument ties the parts together: it is
 * sent with the request, keys the completion row and filters the local read.
 */
import { Tables } from '../../core/db/dbConfig'
import type { SyncItem } from '../syncItems'
import type { SyncProfile } from '../syncProfile'
import { asInteger, value } from './shared'

/** The `categoryId` of each kind's tblParentCategory row, given as parentId to its categories. */
export const CATEGORY_PARENTS: Readonly<Record<string, string>> = {
  san_pham_cate: '20000',
  dinh_duong_cate: '20001',
  cham_soc_be_cate: '20002',
  '365_mon_do_tuoi': '10001',
  '365_mon_bua_an': '10002',
  '365_mon_che_bien': '10003',
  '365_mon_nguyen_lieu': '10004',
}

/**
 * `Object.hasOwn` keeps a type such as "constructor" from reading an inherited member.
 * 'dinh_duong_cate' gives '20001'; an unknown or missing type gives an empty text, not NULL.
 */
const parentOf = (item: SyncItem): string =>
  item.type !== undefined && Object.hasOwn(CATEGORY_PARENTS, item.type) ? CATEGORY_PARENTS[item.type] : ''

/**
 * The category screens of the information kinds (`productCtrl`, section "product") and of the dish
 * groupings (`eating365CateCtrl`, section "food"), opened with the route's type and title.
 */
export function categoryScreenProfile(section: 'product' | 'food', type: string, title: string): SyncProfile {
  const isFood = section === 'food'
  return {
    member: isFood ? 'eating365CateCtrl' : 'productCtrl',
    table: Tables.category,
    completion: { table: Tables.parentCategory, column: 'type', key: type },
    entry: {
      gateFlag: isFood ? 'checkFoodCategoryUpdate' : 'checkProductCategoryUpdate',
      articleFlagFallback: false,
    },
    fullFetch: {
      path: isFood ? 'food' : 'product_infomation',
      params: { type },
      requireStatus: false,
      // An empty grouping completes; an empty information kind ends the visit without a local read.
      onEmpty: isFood ? 'complete' : 'endRun',
      failureLog: isFood ? 'get api food err: ' : null,
      clearsList: isFood,
    },
    upsert: {
      // The server's totals replace the stored ones, while `total_votes_offline`, `type`,
      // `parentId` and `isDone` keep their values. The id binds last because its placeholder
      // closes the statement.
      update: (item) => ({
        sql: `UPDATE ${Tables.category} SET title = ?, total_views = ?, total_votes = ?, total_shares = ? WHERE id = ?`,
        params: [
          value(item.title),
          value(item.total_views),
          value(item.total_votes),
          value(item.total_shares),
          item.id,
        ],
      }),
      // A new row starts with all four counters at 0, whatever totals the item carries.
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.category} (id, title, total_votes, total_votes_offline, total_shares, total_views, type, parentId, isDone) VALUES (?,?,?,?,?,?,?,?,?)`,
        params: [item.id, value(item.title), 0, 0, 0, 0, value(item.type), parentOf(item), 0],
      }),
    },
    incremental: {
      dataType: isFood ? 'food_cate' : 'product_cate',
      // Changes the title alone, so the stored counters survive a change list.
      update: (item) => ({
        sql: `UPDATE ${Tables.category} SET title = ? WHERE id = ?`,
        params: [value(item.title), item.id],
      }),
      // Differs from the full fetch's insert in leaving out `isDone`, which then takes the
      // column's default.
      insert: (item) => ({
        sql: `INSERT INTO ${Tables.category} (id, title, total_votes, total_votes_offline, total_shares, total_views, type, parentId) VALUES (?,?,?,?,?,?,?,?)`,
        params: [item.id, value(item.title), 0, 0, 0, 0, value(item.type), parentOf(item)],
      }),
      deleteKey: asInteger,
      deleteFailureLog: 'err delete: ',
      reportOrder: isFood ? 'typeBeforePhone' : 'phoneBeforeType',
      reportWhen: 'alsoWhenCancelled',
    },
    localRead: {
      sql: `SELECT * FROM ${Tables.category} WHERE type = ? ORDER BY id ASC`,
      params: [type],
      storesPopup: true,
      failureLog: 'err: ',
    },
    screenView: title,
  }
}
