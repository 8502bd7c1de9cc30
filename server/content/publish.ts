// Publishing: add, edit and delete content from admin input (the admin API and the CLI share these).
// Input uses the field names of the answers; every change goes through the store, which logs it, so
// devices receive it as an incremental update.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { removeUnicode } from '../../src/core/text/removeUnicode'
import type { ContentStore, PutMode } from '../store/ContentStore'
import {
  PACK_TYPE,
  StoreError,
  isCategoryType,
  type ArticleRecord,
  type CategoryRecord,
  type ClipRecord,
  type DishRecord,
  type ItemRecord,
  type PostRecord,
} from '../store/types'
import { safeMediaPath, storedPublishedBody } from './mediaRefs'
import { renderArticle, renderCategory, renderClip, renderDish, withBodyPictures, type WireRecord } from './render'
import {
  InputError,
  allergensOf,
  flagOf,
  idOf,
  integerOf,
  listOf,
  objectOf,
  onlyFields,
  optional,
  textOf,
  type Fields,
} from './validate'

/**
 * The type below is derived from this list. Adding a kind here makes the compiler ask for its
 * entry in `FIELDS`.
 */
export const PUBLISH_KINDS = ['category', 'pack', 'dish', 'article', 'clip'] as const
export type PublishKind = (typeof PUBLISH_KINDS)[number]

const KIND_NAMES: Record<string, PublishKind> = {
  category: 'category',
  categories: 'category',
  pack: 'pack',
  packs: 'pack',
  dish: 'dish',
  dishes: 'dish',
  article: 'article',
  articles: 'article',
  clip: 'clip',
  clips: 'clip',
}

/** The kind named in a path or command, singular or plural ("dishes", "dish"). */
export function publishKindOf(name: string): PublishKind | undefined {
  // Testing for an own key matters because the name comes from outside: "constructor" would
  // otherwise find a property every object inherits.
  return Object.hasOwn(KIND_NAMES, name) ? KIND_NAMES[name] : undefined
}

/**
 * `kind` tells which record type is present, so a switch on it narrows `record`. Categories and
 * packs share one record type and differ by its `type` field.
 */
export type PublishedItem =
  | { kind: 'category' | 'pack'; record: CategoryRecord }
  | { kind: 'dish'; record: DishRecord }
  | { kind: 'article'; record: ArticleRecord }
  | { kind: 'clip'; record: ClipRecord }

export interface PublishOptions {
  /** The media folder: picture and clip references must name a file in it. */
  mediaDir: string
  /** The server's own media base address, when known: absolute addresses under it are stored relative. */
  mediaBaseUrl?: string
}

/**
 * Upper limits for text input, handed to `textOf` while a record is built.
 */
const TITLE_MAX = 500
const INTRO_MAX = 5_000
const BODY_MAX = 500_000

/**
 * Counter fields shared by dishes, articles and clips; categories use the `total_` names instead.
 */
const COUNTERS = ['votes', 'shares', 'views'] as const
const CATEGORY_FIELDS = ['id', 'type', 'title', 'title_unsign', 'image', 'total_views', 'total_votes', 'total_shares', 'ordering']
/**
 * The input fields each kind accepts. `build` reads some fields for both categories and packs,
 * such as `total_items`, and relies on this list to keep them out of category input. A new field
 * has to be added here as well as in `build`.
 */
const FIELDS: Record<PublishKind, readonly string[]> = {
  category: CATEGORY_FIELDS,
  pack: [...CATEGORY_FIELDS, 'total_items', 'isVoted'],
  dish: ['id', 'title', 'title_unsign', 'intro', 'body', 'image', ...COUNTERS, 'categories', 'ordering', 'allergens'],
  article: ['id', 'category', 'title', 'title_unsign', 'intro', 'body', 'image', ...COUNTERS, 'ordering'],
  clip: ['id', 'category', 'title', 'title_unsign', 'image', 'clip', 'clip_type', ...COUNTERS, 'downloads', 'isVoted', 'ordering'],
}

/** Adds an item; without an id it gets the next free one. Returns the item as stored. */
export async function createItem(store: ContentStore, kind: PublishKind, input: unknown, options: PublishOptions): Promise<PublishedItem> {
  const fields = objectOf(input, kind)
  // Runs before anything is built, so a misspelled field is reported instead of being ignored.
  onlyFields(fields, FIELDS[kind], kind)
  const givenId = optional(fields, 'id', kind, idOf)
  // Without an id the store takes the next free one inside the transaction that inserts the item.
  const item = build(kind, givenId ?? 0, fields, undefined, options)
  // The item was built with id 0 when none was given. The store returns the id it used, and
  // writing that back makes the returned item carry it.
  item.record.id = await put(store, item, givenId === undefined ? 'next' : 'create')
  return item
}

/** Changes the given fields of an item; the others keep their values. Returns the item as stored. */
export async function editItem(
  store: ContentStore,
  kind: PublishKind,
  id: number,
  input: unknown,
  options: PublishOptions,
): Promise<PublishedItem> {
  const fields = objectOf(input, kind)
  onlyFields(fields, FIELDS[kind], kind)
  const givenId = optional(fields, 'id', kind, idOf)
  // Repeating the item's own id in the input is accepted; a different one is refused before the
  // store is asked.
  if (givenId !== undefined && givenId !== id) throw new InputError(`${kind}.id`, 'an item id cannot change')
  // The stored record supplies the fields the input leaves out. Asking for a pack as a category
  // finds nothing here and ends as not found.
  const existing = await getItem(store, kind, id)
  if (!existing) throw new StoreError('not_found', `no ${kind} ${id}`)
  const item = build(kind, id, fields, existing, options)
  // The returned id is not needed, since an edit keeps the id it started with.
  await put(store, item, 'update')
  return item
}

export async function deleteItem(store: ContentStore, kind: PublishKind, id: number): Promise<void> {
  switch (kind) {
    case 'category':
    case 'pack': {
      // `deleteCategory` takes just an id, which packs and other categories share. Looking the
      // item up by kind first keeps a category request from deleting a pack.
      const existing = await getItem(store, kind, id)
      if (!existing) throw new StoreError('not_found', `no ${kind} ${id}`)
      return store.deleteCategory(id)
    }
    case 'dish':
      return store.deleteDish(id)
    case 'article':
      return store.deleteArticle(id)
    case 'clip':
      return store.deleteClip(id)
  }
}

/**
 * Loads an item and tags it with its kind. The result is undefined both when the id is absent and
 * when it belongs to the other of the two kinds, category and pack.
 */
export async function getItem(store: ContentStore, kind: PublishKind, id: number): Promise<PublishedItem | undefined> {
  switch (kind) {
    case 'category':
    case 'pack': {
      const record = await store.getCategory(id)
      // Packs and the other categories share one id space but are published separately.
      if (!record || (record.type === PACK_TYPE) !== (kind === 'pack')) return undefined
      return { kind, record }
    }
    case 'dish': {
      const record = await store.getDish(id)
      // An absent record passes through as undefined instead of being wrapped in an item.
      return record && { kind, record }
    }
    case 'article': {
      const record = await store.getArticle(id)
      return record && { kind, record }
    }
    case 'clip': {
      const record = await store.getClip(id)
      return record && { kind, record }
    }
  }
}

/** An item in the form of the answers, dishes and articles with their body pictures. */
export function renderPublished(item: PublishedItem, mediaBaseUrl: string): WireRecord {
  // Categories, packs and clips have no body, so they are rendered without a list of body
  // pictures.
  switch (item.kind) {
    case 'category':
    case 'pack':
      return renderCategory(item.record, mediaBaseUrl)
    case 'dish':
      return withBodyPictures(renderDish(item.record, mediaBaseUrl), mediaBaseUrl)
    case 'article':
      return withBodyPictures(renderArticle(item.record, mediaBaseUrl), mediaBaseUrl)
    case 'clip':
      return renderClip(item.record, mediaBaseUrl)
  }
}

/**
 * Hands the record to the store method for its kind and returns the id from the store, which
 * `createItem` needs when the store picks the number.
 */
async function put(store: ContentStore, item: PublishedItem, mode: PutMode): Promise<number> {
  switch (item.kind) {
    case 'category':
    case 'pack':
      return store.putCategory(item.record, mode)
    case 'dish':
      return store.putDish(item.record, mode)
    case 'article':
      return store.putArticle(item.record, mode)
    case 'clip':
      return store.putClip(item.record, mode)
  }
}


// --- building records from input ---------------------------------------------------------------------

function build(kind: PublishKind, id: number, f: Fields, existing: PublishedItem | undefined, options: PublishOptions): PublishedItem {
  const where = id > 0 ? `${kind} ${id}` : `new ${kind}`
  const text = (name: string, max: number) => optional(f, name, where, (v, w) => textOf(v, w, { maxLength: max }))
  const int = (name: string) => optional(f, name, where, integerOf)
  const media = (name: string) => optional(f, name, where, (v, w) => mediaReferenceOf(textOf(v, w, { maxLength: 2000 }), w, options))
  const need = <T>(value: T | undefined, fallback: T | undefined, name: string): T => {
    const result = value ?? fallback
    if (result === undefined) throw new InputError(`${where}.${name}`, 'missing')
    return result
  }
  const title = text('title', TITLE_MAX)
  if (title !== undefined && title.trim() === '') throw new InputError(`${where}.title`, 'must not be empty')
  const titleUnsignOf = (oldTitle: string | undefined, oldUnsign: string | undefined) => {
    const given = text('title_unsign', TITLE_MAX)
    if (given !== undefined) return given
    if (title !== undefined && title !== oldTitle) return removeUnicode(title.toLowerCase())
    return need(oldUnsign, undefined, 'title_unsign')
  }
  const body = () => {
    const given = text('body', BODY_MAX)
    return given === undefined ? undefined : storedPublishedBody(given, options.mediaBaseUrl)
  }

  /** A counter given, else the stored one, else 0. */
  const count = (name: string, stored: number | undefined) => int(name) ?? stored ?? 0
  /** What every category and item has: given, else kept from the stored item. */
  const titled = (old: Pick<CategoryRecord, 'title' | 'titleUnsign' | 'image' | 'ordering'> | undefined) => ({
    id,
    title: need(title, old?.title, 'title'),
    titleUnsign: titleUnsignOf(old?.title, old?.titleUnsign),
    image: media('image') ?? old?.image ?? '',
    ordering: int('ordering') ?? old?.ordering ?? id,
  })
  const itemFields = (old: ItemRecord | undefined): ItemRecord => ({
    ...titled(old),
    votes: count('votes', old?.votes),
    shares: count('shares', old?.shares),
    views: count('views', old?.views),
  })
  const postFields = (old: PostRecord | undefined): PostRecord => ({
    ...itemFields(old),
    intro: need(text('intro', INTRO_MAX), old?.intro, 'intro'),
    body: need(body(), old?.body, 'body'),
  })

  switch (kind) {
    case 'category':
    case 'pack': {
      const old = existing?.kind === 'category' || existing?.kind === 'pack' ? existing.record : undefined
      const typeText = text('type', 100) ?? old?.type ?? (kind === 'pack' ? PACK_TYPE : undefined)
      if (typeText === undefined) throw new InputError(`${where}.type`, 'missing')
      if (!isCategoryType(typeText)) throw new InputError(`${where}.type`, `unknown category type ${typeText}`)
      if ((typeText === PACK_TYPE) !== (kind === 'pack')) {
        throw new InputError(`${where}.type`, kind === 'pack' ? `packs have type ${PACK_TYPE}` : 'learning packs are published as packs')
      }
      const record: CategoryRecord = {
        ...titled(old),
        type: typeText,
        totalItems: count('total_items', old?.totalItems),
        totalViews: count('total_views', old?.totalViews),
        totalVotes: count('total_votes', old?.totalVotes),
        totalShares: count('total_shares', old?.totalShares),
        isVoted: optional(f, 'isVoted', where, flagOf) ?? old?.isVoted ?? false,
      }
      return { kind, record }
    }
    case 'dish': {
      const old = existing?.kind === 'dish' ? existing.record : undefined
      const categories = optional(f, 'categories', where, (v, w) => listOf(v, w).map((c, i) => idOf(c, `${w}[${i}]`)))
      const record: DishRecord = {
        ...postFields(old),
        categories: need(categories, old?.categories, 'categories'),
        allergens: f.allergens === undefined ? (old?.allergens ?? null) : allergensOf(f.allergens, `${where}.allergens`),
      }
      return { kind, record }
    }
    case 'article': {
      const old = existing?.kind === 'article' ? existing.record : undefined
      const categoryId = need(optional(f, 'category', where, idOf), old?.categoryId, 'category')
      return { kind, record: { ...postFields(old), categoryId } }
    }
    case 'clip': {
      const old = existing?.kind === 'clip' ? existing.record : undefined
      const categoryId = need(optional(f, 'category', where, idOf), old?.categoryId, 'category')
      const record: ClipRecord = {
        ...itemFields(old),
        categoryId,
        clip: media('clip') ?? old?.clip ?? '',
        clipType: text('clip_type', 50) ?? old?.clipType ?? 'video',
        downloads: count('downloads', old?.downloads),
        isVoted: optional(f, 'isVoted', where, flagOf) ?? old?.isVoted ?? false,
      }
      return { kind, record }
    }
  }
}

/**
 * A picture or clip reference from admin input: "" (none), an absolute http(s) address, or a file of the
 * media folder given relative to it ("images/food/1371.jpg", also written "/media/images/…" or under the
 * server's own media base address). A media file must exist, so devices never fail on a missing picture.
 */
function mediaReferenceOf(value: string, where: string, options: PublishOptions): string {
  if (value === '') return ''
  let path = value
  if (options.mediaBaseUrl && path.startsWith(`${options.mediaBaseUrl}media/`)) {
    path = path.slice(`${options.mediaBaseUrl}media/`.length)
  } else if (/^https?:\/\//i.test(path)) {
    try {
      new URL(path)
    } catch {
      throw new InputError(where, 'not a valid address')
    }
    // Addresses elsewhere are kept as written, and whether a file exists there is not checked.
    return path
  }
  // Takes off one leading "media/" or "/media/". A path such as "/images/a.jpg" keeps its slash
  // and is refused by the next check.
  path = path.replace(/^\/?media\//, '')
  // Has to come before the join, so that a path with ".." is refused without touching the file
  // system.
  const safe = safeMediaPath(path)
  if (safe === undefined) throw new InputError(where, 'not a path inside the media folder')
  const file = join(options.mediaDir, safe)
  // `statSync` throws for an absent path, hence the existence test first. The second test refuses
  // a folder such as "images/food".
  if (!existsSync(file) || !statSync(file).isFile()) throw new InputError(where, `no media file ${safe}`)
  // The relative path is stored rather than the joined one, so the reference does not depend on
  // where the media folder lies.
  return safe
}
