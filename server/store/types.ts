// Content kinds as devices name them in the tracking requests ("data_type"), and the records the store
// keeps. Records hold the stored form of media references (see content/mediaRefs.ts); answers are rendered
// from them per request, because the media base address depends on the request.

export const DATA_TYPES = ['entertainment_cate', 'entertainment', 'food_cate', 'food', 'product_cate', 'product'] as const
export type DataType = (typeof DATA_TYPES)[number]

export function isDataType(value: string): value is DataType {
  return (DATA_TYPES as readonly string[]).includes(value)
}

/** Category types and the section each belongs to: its parent section id and the kind its changes go to. */
export const CATEGORY_TYPES = {
  '365_mon_do_tuoi': { parentId: '10001', dataType: 'food_cate' },
  '365_mon_bua_an': { parentId: '10002', dataType: 'food_cate' },
  '365_mon_che_bien': { parentId: '10003', dataType: 'food_cate' },
  '365_mon_nguyen_lieu': { parentId: '10004', dataType: 'food_cate' },
  san_pham_cate: { parentId: '20000', dataType: 'product_cate' },
  dinh_duong_cate: { parentId: '20001', dataType: 'product_cate' },
  cham_soc_be_cate: { parentId: '20002', dataType: 'product_cate' },
  goc_hoc_tap_cate: { parentId: '30000', dataType: 'entertainment_cate' },
  goc_giai_tri_cate: { parentId: '30001', dataType: 'entertainment_cate' },
} as const satisfies Record<string, { parentId: string; dataType: DataType }>

export type CategoryType = keyof typeof CATEGORY_TYPES

export const CLIP_CATEGORY_TYPE = 'goc_giai_tri_cate' satisfies CategoryType
export const PACK_TYPE = 'goc_hoc_tap_cate' satisfies CategoryType

export function isCategoryType(value: string): value is CategoryType {
  return Object.hasOwn(CATEGORY_TYPES, value)
}

export function categoryTypesOf(dataType: DataType): CategoryType[] {
  return (Object.keys(CATEGORY_TYPES) as CategoryType[]).filter((t) => CATEGORY_TYPES[t].dataType === dataType)
}

export const FOOD_CATEGORY_TYPES = categoryTypesOf('food_cate')
export const PRODUCT_CATEGORY_TYPES = categoryTypesOf('product_cate')

/** Items per page of every paged list. */
export const PAGE_SIZE = 20

/** A category of any section: dish groupings, information kinds, clip categories and learning packs. */
export interface CategoryRecord {
  id: number
  type: CategoryType
  title: string
  titleUnsign: string
  /** Stored media reference of the category picture; empty for none. */
  image: string
  /**
   * Items counted for the category: for learning packs the stored card count, for the other sections
   * the number of dishes, articles or clips filed under it (computed by the store when reading).
   */
  totalItems: number
  totalViews: number
  totalVotes: number
  totalShares: number
  isVoted: boolean
  ordering: number
}

/** What every dish, article and clip holds. */
export interface ItemRecord {
  id: number
  title: string
  titleUnsign: string
  /** Stored media reference of the item's picture; empty for none. */
  image: string
  votes: number
  shares: number
  views: number
  ordering: number
}

/** Dishes and articles: an intro and a markup body. */
export interface PostRecord extends ItemRecord {
  intro: string
  /** Markup in stored form: media references carry the media token. */
  body: string
}

export interface DishRecord extends PostRecord {
  /** Category ids in the order the editors gave them. */
  categories: number[]
  /** The allergens the dish holds (keys of src/core/food/allergens.ts); null when not known. */
  allergens: string[] | null
}

export interface ArticleRecord extends PostRecord {
  categoryId: number
}

export interface ClipRecord extends ItemRecord {
  categoryId: number
  /** Stored media reference of the video; empty when the clip cannot be downloaded. */
  clip: string
  clipType: string
  downloads: number
  isVoted: boolean
}

export type ContentRecord =
  | { dataType: 'food'; record: DishRecord }
  | { dataType: 'product'; record: ArticleRecord }
  | { dataType: 'entertainment'; record: ClipRecord }
  | { dataType: 'food_cate' | 'product_cate' | 'entertainment_cate'; record: CategoryRecord }

/** One entry of the change log. */
export interface ChangeEntry {
  seq: number
  dataType: DataType
  itemId: number
  op: 'upsert' | 'delete'
  /** For deletions, the item as it was just before; absent for upserts. */
  deleted?: ContentRecord
  changedAtMs: number
}

/** The whole content a store starts from. */
export interface Corpus {
  categories: CategoryRecord[]
  dishes: DishRecord[]
  articles: ArticleRecord[]
  clips: ClipRecord[]
}

export type StoreErrorCode = 'not_found' | 'conflict' | 'invalid' | 'unavailable'

/**
 * A request the store refuses: unknown id, duplicate id, or an item that breaks a content rule; or
 * "unavailable" when the database cannot be reached for the moment.
 */
export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'StoreError'
  }
}
