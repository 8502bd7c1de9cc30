import { Tables } from '../../core/db/dbConfig'
import type { SyncItem } from '../syncItems'
import type { SyncProfile } from '../syncProfile'
import { asInteger, fullFetchOf, gatedBy, localReadOf, value } from './shared'
import { statementsOf, type Columns } from './statements'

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

/** A category first stored (after its id): counts start at 0 on the device. */
const newCategory = (item: SyncItem): Columns => ({
  title: value(item.title),
  total_votes: 0,
  total_votes_offline: 0,
  total_shares: 0,
  total_views: 0,
  type: value(item.type),
  parentId: parentOf(item),
})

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
    entry: gatedBy(isFood ? 'checkFoodCategoryUpdate' : 'checkProductCategoryUpdate'),
    fullFetch: fullFetchOf(
      isFood ? 'food' : 'product_infomation',
      { type },
      {
        // An empty grouping completes; an empty information kind ends the visit without a local read.
        onEmpty: isFood ? 'complete' : 'endRun',
        failureLog: isFood ? 'get api food err: ' : null,
        clearsList: isFood,
      },
    ),
    upsert: statementsOf(Tables.category, {
      update: (item) => ({
        title: value(item.title),
        total_views: value(item.total_views),
        total_votes: value(item.total_votes),
        total_shares: value(item.total_shares),
      }),
      insert: (item) => ({ ...newCategory(item), isDone: 0 }),
    }),
    incremental: {
      dataType: isFood ? 'food_cate' : 'product_cate',
      ...statementsOf(Tables.category, {
        update: (item) => ({ title: value(item.title) }),
        insert: newCategory,
      }),
      deleteKey: asInteger,
      deleteFailureLog: 'err delete: ',
      reportOrder: isFood ? 'typeBeforePhone' : 'phoneBeforeType',
      reportWhen: 'alsoWhenCancelled',
    },
    localRead: localReadOf(`SELECT * FROM ${Tables.category} WHERE type = ? ORDER BY id ASC`, [type], {
      storesPopup: true,
    }),
    screenView: title,
  }
}
