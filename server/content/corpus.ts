/*
 * Reads the JSON content files, turns them into typed records and brings a store in line with
 * them. ensureCorpus is the entry point for a store: it has loadCorpus build the corpus, compares
 * hashes and imports if needed. Within loadCorpus, readCorpusDir parses one directory and
 * withExtras adds the extra items; both finish with checkReferences, so a corpus is returned only
 * after its ids and category links have been checked. The parsers report bad content as
 * InputError, which is what makes loadCorpus turn from the shipped files to the fixture.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { removeUnicode } from '../../src/core/text/removeUnicode'
import type { ContentStore, CorpusInfo } from '../store/ContentStore'
import {
  CLIP_CATEGORY_TYPE,
  FOOD_CATEGORY_TYPES,
  PACK_TYPE,
  PRODUCT_CATEGORY_TYPES,
  isCategoryType,
  type ArticleRecord,
  type CategoryRecord,
  type ClipRecord,
  type Corpus,
  type DishRecord,
  type ItemRecord,
  type PostRecord,
} from '../store/types'
import { storedShippedBody } from './mediaRefs'
import { InputError, allergensOf, idOf, integerOf, listOf, objectOf, optional, required, textOf, type Fields } from './validate'

/**
 * Resolved from this module's own folder, so the paths below do not depend on the directory the
 * server is started in.
 */
const serverDir = resolve(import.meta.dirname, '..')

export const DEFAULT_CORPUS_DIR = resolve(serverDir, '../public/data')
export const FIXTURE_CORPUS_DIR = join(serverDir, 'content/fixture')
export const EXTRAS_PATH = join(serverDir, 'content/extras.json')

/** The shipped files hold the whole collection; fewer entries mean they are still being written. */
export const SHIPPED_DISH_COUNT = 365
export const SHIPPED_ARTICLE_COUNT = 134

/** Every shipped clip belongs to the one shipped clip category. */
const SHIPPED_CLIP_CATEGORY_ID = 9

/**
 * The order of the keys is also the order in which the file texts are hashed. Reordering them
 * changes the hash, and stores without published changes would import the same content again.
 */
const FILES = {
  categories: 'category.json',
  clipCategories: 'entertainmentCategory.json',
  clips: 'clip.json',
  packs: 'studying.json',
  dishes: 'post_food.json',
  articles: 'post_product.json',
} as const

export interface LoadedCorpus {
  corpus: Corpus
  info: CorpusInfo
  /** Why the shipped files were not used, when the fixture was. */
  fallbackReason?: string
}

/**
 * The content a fresh store starts from: the shipped files of `corpusDir` when they are complete and valid,
 * otherwise the server's own small fixture; in both cases plus the server's extra items, so a device's
 * first online visit receives content its shipped files lack. Throws only when the fixture itself is broken.
 */
export function loadCorpus(corpusDir: string = DEFAULT_CORPUS_DIR): LoadedCorpus {
  // Read before the try, so a missing or malformed extras.json goes to the caller instead of
  // leading to the fixture.
  const extras = readJson(EXTRAS_PATH)
  try {
    const shipped = readCorpusDir(corpusDir)
    // Both counts must match exactly: one dish too many turns the shipped files down just as one
    // too few does. Adding a shipped item therefore means changing the constant as well.
    if (shipped.corpus.dishes.length !== SHIPPED_DISH_COUNT || shipped.corpus.articles.length !== SHIPPED_ARTICLE_COUNT) {
      throw new InputError(
        corpusDir,
        `incomplete: ${shipped.corpus.dishes.length}/${SHIPPED_DISH_COUNT} dishes, ` +
          `${shipped.corpus.articles.length}/${SHIPPED_ARTICLE_COUNT} articles`,
      )
    }
    // The extras are part of the hash, so editing extras.json alone also makes stores without
    // published changes import again.
    return {
      corpus: withExtras(shipped.corpus, extras.value),
      info: { source: 'shipped', hash: hashOf([...shipped.texts, extras.text]) },
    }
  } catch (error) {
    // Only bad content and missing files lead to the fixture. Anything else, such as a denied read
    // or a programming error, is thrown on, so it isn't hidden behind fixture content.
    if (!(error instanceof InputError) && !isMissingFile(error)) throw error
    // The fixture is not held to the shipped counts. An error here is outside the try and reaches
    // the caller.
    const fixture = readCorpusDir(FIXTURE_CORPUS_DIR)
    return {
      corpus: withExtras(fixture.corpus, extras.value),
      info: { source: 'fixture', hash: hashOf([...fixture.texts, extras.text]) },
      fallbackReason: error instanceof Error ? error.message : String(error),
    }
  }
}

/**
 * Brings a store up to its corpus. A new store imports it. While nothing has been published, a store
 * follows its corpus when that changes (so a store seeded from the fixture takes the shipped files once
 * they are complete); after the first published change the store keeps its own content.
 * Returns what it did; `fallbackReason` says why the fixture was imported instead of the shipped files.
 */
export async function ensureCorpus(
  store: ContentStore,
  corpusDir: string,
): Promise<{ imported: boolean; kept?: 'published changes'; info: CorpusInfo; fallbackReason?: string }> {
  const loaded = loadCorpus(corpusDir)
  const current = await store.corpusInfo()
  // Compared before asking for changes: with an equal hash there is nothing to import, whether or
  // not something was published. A fallback reason is not passed on in this case.
  if (current?.hash === loaded.info.hash) return { imported: false, info: current }
  // A new store has no `current`, so it skips this test and goes on to the import.
  if (current && (await store.hasChanges())) return { imported: false, kept: 'published changes', info: current }
  await store.importCorpus(loaded.corpus, loaded.info)
  return { imported: true, info: loaded.info, ...(loaded.fallbackReason && { fallbackReason: loaded.fallbackReason }) }
}

function readCorpusDir(dir: string): { corpus: Corpus; texts: string[] } {
  // Reads all six files before parsing any entry, so a directory with one file missing fails with
  // the file error and not with a complaint about content.
  const files = Object.fromEntries(
    Object.entries(FILES).map(([key, name]) => [key, readJson(join(dir, name))]),
  ) as Record<keyof typeof FILES, { text: string; value: unknown }>
  const entries = (key: keyof typeof FILES) => listOf(objectOf(files[key].value, FILES[key]).data, `${FILES[key]} data`)

  // Ordering is the position in the file and starts again at 1 for each file, so the first dish
  // category and the first pack both have ordering 1. Entry numbers in error messages count from 1
  // too.
  const categories = [
    ...entries('categories').map((e, i) => parseCategory(e, `${FILES.categories} entry ${i + 1}`, i + 1)),
    ...entries('clipCategories').map((e, i) => parseClipCategory(e, `${FILES.clipCategories} entry ${i + 1}`, i + 1)),
    ...entries('packs').map((e, i) => parsePack(e, `${FILES.packs} entry ${i + 1}`, i + 1)),
  ]
  const corpus: Corpus = {
    categories,
    clips: entries('clips').map((e, i) => parseClip(e, `${FILES.clips} entry ${i + 1}`, i + 1, SHIPPED_CLIP_CATEGORY_ID)),
    dishes: entries('dishes').map((e, i) => parseDish(e, `${FILES.dishes} entry ${i + 1}`, i + 1)),
    articles: entries('articles').map((e, i) => parseArticle(e, `${FILES.articles} entry ${i + 1}`, i + 1)),
  }
  // Also makes sure that category 9, given to all clips above, is present and is a clip category.
  checkReferences(corpus, dir)
  return { corpus, texts: Object.values(files).map((f) => f.text) }
}

/** Appends the extras after the corpus's own items, continuing each list's display order. */
function withExtras(base: Corpus, extrasValue: unknown): Corpus {
  const extras = objectOf(extrasValue, 'extras.json')
  // The highest ordering in the list, or 0 for an empty one. It is not the length: with 3
  // categories, 1 clip category and 7 packs the highest is 7, so the first extra clip category
  // gets 8.
  const after = (items: { ordering: number }[]) => items.reduce((m, x) => Math.max(m, x.ordering), 0)
  // A list left out of extras.json counts as empty.
  const list = (name: string) => listOf(extras[name] ?? [], `extras.json ${name}`)

  const categoryStart = after(base.categories)
  const clipStart = after(base.clips)
  const dishStart = after(base.dishes)
  const articleStart = after(base.articles)
  const corpus: Corpus = {
    categories: [
      ...base.categories,
      ...list('clipCategories').map((e, i) => parseClipCategory(e, `extras.json clipCategories ${i + 1}`, categoryStart + i + 1)),
    ],
    clips: [
      ...base.clips,
      ...list('clips').map((e, i) => {
        const where = `extras.json clips ${i + 1}`
        // An extra clip names its own category, unlike the shipped clips, which are all given the
        // same one.
        return parseClip(e, where, clipStart + i + 1, required(objectOf(e, where), 'category', where, idOf))
      }),
    ],
    dishes: [...base.dishes, ...list('dishes').map((e, i) => parseDish(e, `extras.json dishes ${i + 1}`, dishStart + i + 1))],
    articles: [
      ...base.articles,
      ...list('articles').map((e, i) => parseArticle(e, `extras.json articles ${i + 1}`, articleStart + i + 1)),
    ],
  }
  // Checked again on the combined lists: an extra may reuse the id of a base item, and it may
  // belong to a category that only the base has.
  checkReferences(corpus, 'corpus with extras')
  return corpus
}

/**
 * Throws InputError at the first problem found. Ids are unique within a kind, so a dish and a clip
 * may share a number, but categories of all types share one set of ids: a pack and a clip category
 * cannot both be 9.
 */
function checkReferences(corpus: Corpus, where: string): void {
  const unique = (label: string, ids: number[]) => {
    const seen = new Set<number>()
    for (const id of ids) {
      if (seen.has(id)) throw new InputError(where, `${label} id ${id} appears twice`)
      seen.add(id)
    }
  }
  unique('category', corpus.categories.map((c) => c.id))
  unique('dish', corpus.dishes.map((d) => d.id))
  unique('article', corpus.articles.map((a) => a.id))
  unique('clip', corpus.clips.map((c) => c.id))
  // Built after the uniqueness checks, because a repeated category id would silently overwrite the
  // earlier type in the map.
  const typeOf = new Map(corpus.categories.map((c) => [c.id, c.type]))
  const expect = (owner: string, categoryId: number, types: readonly string[]) => {
    const type = typeOf.get(categoryId)
    // An unknown category and one of the wrong type end in the same error. A dish without
    // categories passes, since there is nothing to look up.
    if (type === undefined || !types.includes(type)) {
      throw new InputError(where, `${owner} names category ${categoryId}, which is not a ${types.join('/')} category`)
    }
  }
  for (const d of corpus.dishes) for (const c of d.categories) expect(`dish ${d.id}`, c, FOOD_CATEGORY_TYPES)
  for (const a of corpus.articles) expect(`article ${a.id}`, a.categoryId, PRODUCT_CATEGORY_TYPES)
  for (const c of corpus.clips) expect(`clip ${c.id}`, c.categoryId, [CLIP_CATEGORY_TYPE])
}

// --- entries of the shipped formats ------------------------------------------------------------------

function unsignOf(fields: Fields, title: string, where: string): string {
  // The entry's own title_unsign wins. parseCategory and parsePack don't come through here and
  // derive theirs from the title in any case.
  return optional(fields, 'title_unsign', where, textOf) ?? removeUnicode(title.toLowerCase())
}

function count(fields: Fields, name: string, where: string): number {
  return optional(fields, name, where, integerOf) ?? 0
}

/** A category of the shipped files: counters not given start at 0, and no category starts voted. */
function categoryRecord(
  given: Pick<CategoryRecord, 'id' | 'type' | 'title' | 'titleUnsign' | 'image' | 'ordering'> & Partial<CategoryRecord>,
): CategoryRecord {
  // `given` comes last so that its values replace the zeros; spread first, a pack's totalItems
  // would be reset to 0.
  return { totalItems: 0, totalViews: 0, totalVotes: 0, totalShares: 0, isVoted: false, ...given }
}

/**
 * Leaves out the item total, which parsePack reads itself.
 */
function categoryCounters(f: Fields, where: string): Pick<CategoryRecord, 'totalViews' | 'totalVotes' | 'totalShares'> {
  return {
    totalViews: count(f, 'total_views', where),
    totalVotes: count(f, 'total_votes', where),
    totalShares: count(f, 'total_shares', where),
  }
}

function parseCategory(value: unknown, where: string, ordering: number): CategoryRecord {
  const f = objectOf(value, where)
  const id = required(f, 'id', where, idOf)
  const type = required(f, 'type', where, textOf)
  if (!(FOOD_CATEGORY_TYPES as readonly string[]).includes(type) && !(PRODUCT_CATEGORY_TYPES as readonly string[]).includes(type)) {
    throw new InputError(`${where}.type`, `not a dish or information category type: ${type}`)
  }
  // The list tests above leave `type` a plain string for the compiler; this guard narrows it to
  // the type categoryRecord takes.
  if (!isCategoryType(type)) throw new InputError(`${where}.type`, `unknown type ${type}`)
  const title = required(f, 'title', where, textOf)
  const titleUnsign = removeUnicode(title.toLowerCase())
  return categoryRecord({ id, type, title, titleUnsign, image: `images/category/${id}.png`, ordering, ...categoryCounters(f, where) })
}

/**
 * This file names its fields differently, category_id and name, and its counters are not read, so
 * they start at 0.
 */
function parseClipCategory(value: unknown, where: string, ordering: number): CategoryRecord {
  const f = objectOf(value, where)
  const id = required(f, 'category_id', where, idOf)
  const title = required(f, 'name', where, textOf)
  const titleUnsign = unsignOf(f, title, where)
  return categoryRecord({ id, type: CLIP_CATEGORY_TYPE, title, titleUnsign, image: `images/entertainment/${id}.png`, ordering })
}

function parsePack(value: unknown, where: string, ordering: number): CategoryRecord {
  const f = objectOf(value, where)
  const id = required(f, 'id', where, idOf)
  // A pack may leave its type out, but a different type is refused instead of being overwritten.
  const type = optional(f, 'type', where, textOf) ?? PACK_TYPE
  if (type !== PACK_TYPE) throw new InputError(`${where}.type`, `expected ${PACK_TYPE}`)
  const title = required(f, 'title', where, textOf)
  return categoryRecord({
    id,
    type: PACK_TYPE,
    title,
    titleUnsign: removeUnicode(title.toLowerCase()),
    image: `images/studying/${id}.png`,
    ordering,
    totalItems: count(f, 'total_items', where),
    ...categoryCounters(f, where),
  })
}

/** The fields every shipped dish, article and clip entry has; `folder` holds the item pictures. */
function itemOf(f: Fields, where: string, ordering: number, folder: string): ItemRecord {
  // The id also names the picture: dish 1001 gets "images/food/1001.jpg", a path relative to the
  // media folder. Whatever image an entry lists is not read.
  const id = required(f, 'id', where, idOf)
  const title = required(f, 'title', where, textOf)
  return {
    id,
    title,
    titleUnsign: unsignOf(f, title, where),
    image: `images/${folder}/${id}.jpg`,
    votes: count(f, 'votes', where),
    shares: count(f, 'shares', where),
    views: count(f, 'views', where),
    ordering,
  }
}

/** A dish or article entry: its body's pictures are kept under the section's folder. */
function postOf(f: Fields, where: string, ordering: number, section: 'food' | 'product'): PostRecord {
  // The section picks the folder for the row picture and for the body's pictures alike. In a dish,
  // "images/post_img/i1003.jpg" becomes "{{media}}ckmedia/userfiles/images/food/i1003.jpg", and
  // the token is replaced when the body is rendered.
  return {
    ...itemOf(f, where, ordering, section),
    intro: required(f, 'intro', where, textOf),
    body: storedShippedBody(required(f, 'body', where, textOf), section),
  }
}

/**
 * The category comes from the caller, so a category in the row has no effect here. The voted flag
 * is read as a number: 1 gives true, 0 or no value gives false.
 */
function parseClip(value: unknown, where: string, ordering: number, categoryId: number): ClipRecord {
  const f = objectOf(value, where)
  const item = itemOf(f, where, ordering, 'clip')
  return {
    ...item,
    categoryId,
    // The server holds every clip's video, also for the clips whose shipped rows have none.
    clip: `clips/${item.id}.mp4`,
    clipType: optional(f, 'clip_type', where, textOf) ?? 'video',
    downloads: count(f, 'downloads', where),
    isVoted: count(f, 'isVoted', where) > 0,
  }
}

function parseDish(value: unknown, where: string, ordering: number): DishRecord {
  const f = objectOf(value, where)
  const post = postOf(f, where, ordering, 'food')
  // No category list means an empty one. The index in the error label counts from 0, unlike the
  // entry numbers.
  const categories = (optional(f, 'categories', where, listOf) ?? []).map((c, i) => idOf(c, `${where}.categories[${i}]`))
  return { ...post, categories, allergens: allergensOf(f.allergens, `${where}.allergens`) }
}

function parseArticle(value: unknown, where: string, ordering: number): ArticleRecord {
  const f = objectOf(value, where)
  // An article has exactly one category and must name it, while a dish may have several or none.
  return { ...postOf(f, where, ordering, 'product'), categoryId: required(f, 'category', where, idOf) }
}

// --- files -------------------------------------------------------------------------------------------

function readJson(path: string): { text: string; value: unknown } {
  // Stays outside the try so that a missing file keeps its ENOENT code, which isMissingFile looks
  // for. The raw text is returned with the value because the hash is taken from it.
  const text = readFileSync(path, 'utf8')
  try {
    return { text, value: JSON.parse(text) }
  } catch (error) {
    throw new InputError(path, `not valid JSON (${error instanceof Error ? error.message : String(error)})`)
  }
}

function isMissingFile(error: unknown): boolean {
  // ENOENT is what Node reports both for a missing directory and for a single missing file in it.
  return error instanceof Error && 'code' in error && error.code === 'ENOENT'
}

function hashOf(texts: string[]): string {
  const hash = createHash('sha256')
  // The zero byte marks where a text ends: without it, "ab" + "c" and "a" + "bc" would give the
  // same hash. Since raw texts are hashed, a change in whitespace counts as new content, while a
  // change to the parsers alone does not.
  for (const t of texts) hash.update(t).update('\0')
  return hash.digest('hex')
}
