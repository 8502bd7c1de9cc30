import type { Services } from '../../app/services'
import { StorageKeys } from '../../core/state/storage'
import { Tables } from '../../core/db/dbConfig'
import type { PopupChoice, PopupEntries } from '../../core/popup/categoryPopup'
import type { SqliteDb } from '../../core/db/sqliteDb'
import type { Row } from '../../sync/syncProfile'

/** The category popup's state value for the entries of the whole weaning food section. */
export const FOOD_SECTION_STATE = '365FoodCategory'

/** The category popup's state value for the categories of one grouping, as the dish detail offers it. */
export const FOOD_GROUPING_STATE = 'food'

/** The heading of the food section popup. */
export const FOOD_SECTION_TITLE = '365 món ăn dặm'

/** The `categoryId` under which the food section's own tblParentCategory rows sit. */
export const FOOD_SECTION_PARENT = 11111

export const ALL_DISHES = { categoryId: '10000', type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' } as const
export const FAVOURITES_ID = '10005'

export interface FoodTarget {
  state: string
  params?: Record<string, string>
}

/** The four groupings: route type, title, and the `categoryId` of their tblParentCategory row. */
export const FOOD_GROUPINGS = [
  { categoryId: '10001', type: '365_mon_do_tuoi', title: 'Theo độ tuổi' },
  { categoryId: '10002', type: '365_mon_bua_an', title: 'Theo bữa' },
  { categoryId: '10003', type: '365_mon_che_bien', title: 'Theo chế biến' },
  { categoryId: '10004', type: '365_mon_nguyen_lieu', title: 'Theo nguyên liệu' },
] as const

/** The grouping title of a route type ("" for a type that is none of the four). */
export function groupingTitle(type: string): string {
  return FOOD_GROUPINGS.find((g) => g.type === type)?.title ?? ''
}

/** Where each entry of the food section popup leads, by the entry's `categoryId`. */
export const FOOD_SECTION_TARGETS: Readonly<Record<string, FoodTarget>> = {
  [ALL_DISHES.categoryId]: {
    state: 'app.alleat',
    params: { type: ALL_DISHES.type, title: ALL_DISHES.title },
  },
  ...Object.fromEntries(
    FOOD_GROUPINGS.map((g) => [
      g.categoryId,
      { state: 'app.eating365', params: { type: g.type, title: g.title } },
    ]),
  ),
  [FAVOURITES_ID]: { state: 'app.foodlove' },
}

/** A choice in the food section popup: its entry's `catId` names the section. */
export type FoodSectionChoice = PopupChoice

/**
 * Acts on a choice in the food section popup: hides any loading overlay, then goes to the entry's
 * screen. The entry whose `categoryId` is `staysOn` is the screen itself: the popup has closed
 * already, so nothing more happens. Returns whether the choice was a food section entry.
 */
export function goToFoodSection(services: Services, choice: FoodSectionChoice, staysOn?: string): boolean {
  if (choice.state !== FOOD_SECTION_STATE) return false
  const catId = choice.catId === undefined || choice.catId === null ? '' : String(choice.catId)
  services.loading.hide()
  if (catId === staysOn) return true
  const target = Object.hasOwn(FOOD_SECTION_TARGETS, catId) ? FOOD_SECTION_TARGETS[catId] : undefined
  if (target) services.navigator.go(target.state, target.params ?? {})
  return true
}

/**
 * Stores the food section's popup: its heading under "title_popup" and the tblParentCategory rows
 * under 11111 under "data_food", when there are any. A failed read is logged and stores no rows.
 */
export async function storeFoodSectionPopup(services: Services): Promise<void> {
  const { storage, db, platform } = services
  storage.setStorage(StorageKeys.titlePopup, FOOD_SECTION_TITLE)
  try {
    const rows = (
      await db.selectQuery(
        `SELECT * FROM ${Tables.parentCategory} WHERE parentId = ? ORDER BY categoryId ASC`,
        [FOOD_SECTION_PARENT],
      )
    ).toArray()
    if (rows.length) storage.setStorage(StorageKeys.dataFood, rows)
  } catch (error) {
    platform.log.debug('err: ', error)
  }
}

/** A missing parentstate counts as "food"; any other value as "365FoodCategory". */
export function parentStateOf(parentstate: string | undefined): typeof FOOD_GROUPING_STATE | typeof FOOD_SECTION_STATE {
  return parentstate === undefined || parentstate === '' || parentstate === FOOD_GROUPING_STATE
    ? FOOD_GROUPING_STATE
    : FOOD_SECTION_STATE
}

/** The categories of a grouping (tblCategory by `type`) in id order. */
export async function groupingCategories(db: SqliteDb, type: string): Promise<Row[]> {
  return (await db.selectQuery(`SELECT * FROM ${Tables.category} WHERE type = ? ORDER BY id ASC`, [type])).toArray()
}

/** The category popup of the grouping a category belongs to; null for a category not stored. */
export async function groupingPopupOf(db: SqliteDb, categoryId: unknown): Promise<PopupEntries | null> {
  const type = (await db.getById(Tables.category, categoryId)).toArray()[0]?.type
  if (typeof type !== 'string' || type === '') return null
  return { title: groupingTitle(type), rows: await groupingCategories(db, type) }
}
