// Rows of the content tables as both stores read them, and the records made from them.
import {
  CLIP_CATEGORY_TYPE,
  FOOD_CATEGORY_TYPES,
  PACK_TYPE,
  PRODUCT_CATEGORY_TYPES,
  categoryTypesOf,
  isCategoryType,
  isDataType,
  type ArticleRecord,
  type CategoryRecord,
  type ChangeEntry,
  type ClipRecord,
  type ContentRecord,
  type DataType,
  type DishRecord,
  type ItemRecord,
} from './types'
import type { ContentTable } from './publishing'

/**
 * Shape of a CATEGORY_SELECT result: item_count is computed by that query and is not a column of
 * the table.
 */
export interface CategoryRow {
  id: number
  type: string
  title: string
  title_unsign: string
  image: string
  item_count: number
  total_views: number
  total_votes: number
  total_shares: number
  is_voted: number
  ordering: number
}

/** The columns every dish, article and clip row has. */
interface ItemRow {
  id: number
  title: string
  title_unsign: string
  image: string
  votes: number
  shares: number
  views: number
  ordering: number
}

export interface DishRow extends ItemRow {
  intro: string
  body: string
  /** JSON list of allergen keys, or null when not known (dishes only). */
  allergens?: string | null
}

export interface ArticleRow extends DishRow {
  category_id: number
}

export interface ClipRow extends ItemRow {
  category_id: number
  clip: string
  clip_type: string
  downloads: number
  is_voted: number
}

/**
 * record holds the JSON of a deleted item, or null when the entry carries none.
 */
export interface ChangeRow {
  seq: number
  data_type: string
  item_id: number
  op: string
  record: string | null
  changed_at: number
}

/**
 * Builds a quoted list for SQL IN, such as 'san_pham_cate', 'dinh_duong_cate'. Nothing is escaped,
 * so this works only because the types are constants of the code without quote characters.
 */
export const FOOD_TYPES_SQL = FOOD_CATEGORY_TYPES.map((t) => `'${t}'`).join(', ')
export const PRODUCT_TYPES_SQL = PRODUCT_CATEGORY_TYPES.map((t) => `'${t}'`).join(', ')

// Item counts come from the rows filed under a category, so they can never drift from the content;
// only learning packs keep a stored count (their cards live in the pack archive, not in this store).
export const CATEGORY_SELECT = `
  SELECT c.id, c.type, c.title, c.title_unsign, c.image, c.total_views, c.total_votes, c.total_shares,
         c.is_voted, c.ordering,
         CASE
           WHEN c.type = '${PACK_TYPE}' THEN c.total_items
           WHEN c.type = '${CLIP_CATEGORY_TYPE}' THEN (SELECT count(*) FROM clip WHERE category_id = c.id)
           WHEN c.type IN (${FOOD_TYPES_SQL}) THEN (SELECT count(*) FROM dish_category WHERE category_id = c.id)
           WHEN c.type IN (${PRODUCT_TYPES_SQL}) THEN (SELECT count(*) FROM article WHERE category_id = c.id)
           ELSE 0
         END AS item_count
  FROM category c`

/**
 * Expects a row from CATEGORY_SELECT, as totalItems is taken from item_count. A type missing from
 * CATEGORY_TYPES throws, because the record's section could not be determined from it.
 */
export function categoryFromRow(row: CategoryRow): CategoryRecord {
  if (!isCategoryType(row.type)) throw new Error(`category ${row.id} has an unknown type in the store: ${row.type}`)
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    titleUnsign: row.title_unsign,
    image: row.image,
    totalItems: row.item_count,
    totalViews: row.total_views,
    totalVotes: row.total_votes,
    totalShares: row.total_shares,
    isVoted: row.is_voted !== 0,
    ordering: row.ordering,
  }
}

function itemFromRow(row: ItemRow): ItemRecord {
  const { id, title, title_unsign, image, votes, shares, views, ordering } = row
  return { id, title, titleUnsign: title_unsign, image, votes, shares, views, ordering }
}

function itemParams(record: ItemRecord): ItemRow {
  const { id, title, titleUnsign, image, votes, shares, views, ordering } = record
  return { id, title, title_unsign: titleUnsign, image, votes, shares, views, ordering }
}

export function articleFromRow(row: ArticleRow): ArticleRecord {
  return { ...itemFromRow(row), categoryId: row.category_id, intro: row.intro, body: row.body }
}

export function clipFromRow(row: ClipRow): ClipRecord {
  const { category_id, clip, clip_type, downloads, is_voted } = row
  return { ...itemFromRow(row), categoryId: category_id, clip, clipType: clip_type, downloads, isVoted: is_voted !== 0 }
}

/** A dish's link to one of its categories (dish_category). */
export interface DishCategoryRow {
  dish_id: number
  category_id: number
}

/** Dish rows as records, each with the ids of its categories in the order of `links`. */
export function dishesFromRows(rows: readonly DishRow[], links: readonly DishCategoryRow[]): DishRecord[] {
  const byDish = new Map<number, number[]>(rows.map((r) => [r.id, []]))
  for (const link of links) byDish.get(link.dish_id)?.push(link.category_id)
  return rows.map((r) => dishFromRow(r, byDish.get(r.id) ?? []))
}

/** A dish row with the ids of its categories, in their order. */
export function dishFromRow(row: DishRow, categories: number[]): DishRecord {
  return { ...itemFromRow(row), intro: row.intro, body: row.body, categories, allergens: allergensOfRow(row) }
}

/**
 * Only a learning pack stores its count: a pack with 28 cards writes 28, while a dish category
 * that was read with totalItems 2 writes 0, since CATEGORY_SELECT counts its rows anew on each
 * read.
 */
export function categoryParams(r: CategoryRecord) {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    title_unsign: r.titleUnsign,
    image: r.image,
    total_items: r.type === PACK_TYPE ? r.totalItems : 0,
    total_views: r.totalViews,
    total_votes: r.totalVotes,
    total_shares: r.totalShares,
    is_voted: r.isVoted ? 1 : 0,
    ordering: r.ordering,
  }
}

export function dishParams(r: DishRecord) {
  return {
    ...itemParams(r),
    intro: r.intro,
    body: r.body,
    allergens: r.allergens === null ? null : JSON.stringify(r.allergens),
  }
}

export function articleParams(r: ArticleRecord) {
  return { ...itemParams(r), intro: r.intro, body: r.body, category_id: r.categoryId }
}

export function clipParams(r: ClipRecord) {
  const { categoryId, clip, clipType, downloads, isVoted } = r
  return { ...itemParams(r), category_id: categoryId, clip, clip_type: clipType, downloads, is_voted: isVoted ? 1 : 0 }
}

/** The stored allergen list of a dish row: null when not known (or unreadable). */
export function allergensOfRow(row: DishRow): string[] | null {
  // Rows without the column and rows holding NULL both mean "not known".
  if (row.allergens === null || row.allergens === undefined) return null
  try {
    const list: unknown = JSON.parse(row.allergens)
    // Entries that are not strings are dropped: ["trung", 5] gives ["trung"], and "[]" gives an
    // empty list, but valid JSON that is no array, such as {"a":1}, gives null.
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : null
  } catch {
    // Broken JSON counts as not known, so one bad value does not make the whole dish unreadable.
    return null
  }
}

/** The table each kind's items live in. */
export const TABLE_OF_KIND: Record<DataType, ContentTable> = {
  entertainment_cate: 'category',
  entertainment: 'clip',
  food_cate: 'category',
  food: 'dish',
  product_cate: 'category',
  product: 'article',
}

/** Records read by id for one kind, by id; a category of another kind's types is left out. */
export function recordsOfKind(dataType: DataType, records: readonly ContentRecord['record'][]): Map<number, ContentRecord> {
  const types: readonly string[] | undefined = TABLE_OF_KIND[dataType] === 'category' ? categoryTypesOf(dataType) : undefined
  const result = new Map<number, ContentRecord>()
  for (const record of records) {
    if (types && !('type' in record && types.includes(record.type))) continue
    result.set(record.id, { dataType, record } as ContentRecord)
  }
  return result
}

/**
 * Wraps a logged record with its kind, which tells callers which record type they hold. Null and
 * JSON that is not an object give undefined; malformed JSON throws, unlike in allergensOfRow.
 */
export function parseDeleted(dataType: DataType, json: string | null): ContentRecord | undefined {
  if (json === null) return undefined
  const value: unknown = JSON.parse(json)
  if (typeof value !== 'object' || value === null) return undefined
  // The log only ever holds records this store wrote itself.
  return { dataType, record: value } as ContentRecord
}

/**
 * An unknown kind throws, whereas an op other than "delete" reads as "upsert".
 */
export function changeFromRow(row: ChangeRow): ChangeEntry {
  if (!isDataType(row.data_type)) throw new Error(`change ${row.seq} has an unknown kind: ${row.data_type}`)
  const entry: ChangeEntry = {
    seq: row.seq,
    dataType: row.data_type,
    itemId: row.item_id,
    op: row.op === 'delete' ? 'delete' : 'upsert',
    changedAtMs: row.changed_at,
  }
  const deleted = parseDeleted(row.data_type, row.record)
  // The key is set only when a record was parsed, so an upsert logged with a null record has no
  // deleted property at all.
  if (deleted) entry.deleted = deleted
  return entry
}
