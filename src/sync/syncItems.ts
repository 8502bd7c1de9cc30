import { allergenListOf } from '../core/food/allergens'
import {
  asList,
  asRecord,
  id,
  isTrueLike,
  optionalId,
  optionalIdList,
  optionalNumeric,
  optionalText,
  type Id,
  type JsonRecord,
} from './decode'

/**
 * One item of a content answer or of a change list: the union of the fields the content kinds use.
 * Each member's profile takes the fields it stores; absent fields are undefined.
 */
export interface SyncItem {
  id: Id
  title?: string
  title_unsign?: string
  /** Absolute address of the item's picture on the media server. */
  image?: string
  is_deleted: boolean
  type?: string
  total_items?: number | string
  total_votes?: number | string
  total_shares?: number | string
  total_views?: number | string
  isVoted: boolean
  clip?: string
  clip_type?: string
  /** The category the item belongs to (clips and articles). */
  category?: Id
  /** Every category of a dish (full fetch of dishes). */
  categories?: Id[]
  ordering?: number | string
  intro?: string
  body?: string
  votes?: number | string
  shares?: number | string
  views?: number | string
  downloads?: number | string
  /**
   * A dish's allergens as its column keeps them: a JSON list of allergen keys, or null when the
   * answer does not say.
   */
  allergens: string | null
  /**
   * Why the answer's allergens were refused (not a list, or a key this app does not know): the
   * stored list is then kept, and `allergens` is null.
   */
  allergensRefused?: string
}

export function parseSyncItem(value: unknown, where: string): SyncItem {
  const r: JsonRecord = asRecord(value, where)
  return {
    id: id(r, 'id', where),
    title: optionalText(r, 'title', where),
    title_unsign: optionalText(r, 'title_unsign', where),
    image: optionalText(r, 'image', where),
    is_deleted: isTrueLike(r.is_deleted),
    type: optionalText(r, 'type', where),
    total_items: optionalNumeric(r, 'total_items', where),
    total_votes: optionalNumeric(r, 'total_votes', where),
    total_shares: optionalNumeric(r, 'total_shares', where),
    total_views: optionalNumeric(r, 'total_views', where),
    isVoted: isTrueLike(r.isVoted),
    clip: optionalText(r, 'clip', where),
    clip_type: optionalText(r, 'clip_type', where),
    category: optionalId(r, 'category', where),
    categories: optionalIdList(r, 'categories', where),
    ordering: optionalNumeric(r, 'ordering', where),
    intro: optionalText(r, 'intro', where),
    body: optionalText(r, 'body', where),
    votes: optionalNumeric(r, 'votes', where),
    shares: optionalNumeric(r, 'shares', where),
    views: optionalNumeric(r, 'views', where),
    downloads: optionalNumeric(r, 'downloads', where),
    ...allergensOf(r.allergens, where),
  }
}

function allergensOf(value: unknown, where: string): Pick<SyncItem, 'allergens' | 'allergensRefused'> {
  try {
    const list = allergenListOf(value, `${where} "allergens"`)
    return { allergens: list === null ? null : JSON.stringify(list) }
  } catch (error) {
    return { allergens: null, allergensRefused: error instanceof Error ? error.message : String(error) }
  }
}

/** A section's content answer: "status" (true-like or not) and the "data" list. */
export interface ContentAnswer {
  isStatusTrue: boolean
  items: SyncItem[]
}

export function parseContentAnswer(value: unknown, where: string): ContentAnswer {
  const r = asRecord(value, where)
  const items = asList(r.data, `${where} "data"`).map((item, i) => parseSyncItem(item, `${where} data[${i}]`))
  return { isStatusTrue: isTrueLike(r.status), items }
}

/** "track-post-updated-list": the ids deleted on the server and the items changed there. */
export interface ChangeList {
  itemsDeleted: Id[]
  itemsUpdated: SyncItem[]
}

export function parseChangeList(value: unknown): ChangeList {
  const where = 'track-post-updated-list'
  const data = asRecord(asRecord(value, where).data, `${where} "data"`)
  const itemsDeleted = asList(data.items_deleted ?? [], `${where} "items_deleted"`).map((entry, i) => {
    if (typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry))) return entry
    // The server may also list deleted items as records.
    return id(asRecord(entry, `${where} items_deleted[${i}]`), 'id', `${where} items_deleted[${i}]`)
  })
  const itemsUpdated = asList(data.items_updated ?? [], `${where} "items_updated"`).map((item, i) =>
    parseSyncItem(item, `${where} items_updated[${i}]`),
  )
  return { itemsDeleted, itemsUpdated }
}
