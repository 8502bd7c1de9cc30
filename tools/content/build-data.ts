// `npm run build:data`: builds the shipped dish and article seed files from the content fragments.
//
// tools/content/dishes/*.json hold arrays of {id, title, intro, body, categories, allergens};
// tools/content/articles/*.json arrays of {id, title, intro, body, category}. Every fragment file found
// is used; the output is sorted by id and written as 2-space JSON, so a rebuild of the same fragments
// gives the same bytes. Content is copied as written: `npm run check:data` judges it. A dish's
// "allergens" lists the keys of `ALLERGENS` (tools/content/allergens.ts) its ingredients hold, in that
// order, and is copied to post_food.json as it is, for screens that leave out a child's allergens.
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { removeUnicode } from '../../src/core/text/removeUnicode'
import { type AllergenKey, isAllergenKey } from './allergens'

export interface DishFragment {
  id: string
  title: string
  intro: string
  body: string
  categories: string[]
  allergens: AllergenKey[]
}

export interface ArticleFragment {
  id: string
  title: string
  intro: string
  body: string
  category: string
}

interface PostCommon {
  id: string
  title: string
  title_unsign: string
  intro: string
  body: string
  image: string
  votes: string
  shares: string
  views: string
}

export type PostFoodEntry = PostCommon & { categories: string[]; allergens: AllergenKey[] }
export type PostProductEntry = PostCommon & { category: string }

export interface PostFoodFile {
  status: true
  message: 'Success'
  data: PostFoodEntry[]
}

export interface PostProductFile {
  data: PostProductEntry[]
}

/** Thrown when fragment files cannot be read as fragments; lists every problem found. */
export class FragmentError extends Error {
  constructor(readonly problems: string[]) {
    super(`content fragments cannot be built:\n${problems.join('\n')}`)
    this.name = 'FragmentError'
  }
}

type Reader<T> = (value: Record<string, unknown>, where: string, problems: string[]) => T | undefined

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Ids may be written as numbers in a fragment; the seed files hold them as texts.
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value)
  return undefined
}

function readText(entry: Record<string, unknown>, field: string, where: string, problems: string[]) {
  const value = entry[field]
  if (typeof value === 'string') return value
  problems.push(`${where}, field "${field}": expected a text, found ${JSON.stringify(value) ?? 'nothing'}`)
  return undefined
}

function readId(entry: Record<string, unknown>, field: string, where: string, problems: string[]) {
  const id = idText(entry[field])
  if (id === undefined)
    problems.push(
      `${where}, field "${field}": expected an id, found ${JSON.stringify(entry[field]) ?? 'nothing'}`,
    )
  return id
}

const readDish: Reader<DishFragment> = (entry, where, problems) => {
  const id = readId(entry, 'id', where, problems)
  const title = readText(entry, 'title', where, problems)
  const intro = readText(entry, 'intro', where, problems)
  const body = readText(entry, 'body', where, problems)
  const raw = entry.categories
  const ids = Array.isArray(raw) ? raw.map(idText) : []
  const categories = ids.filter((c): c is string => c !== undefined)
  const areCategoriesIds = Array.isArray(raw) && categories.length === ids.length
  if (!areCategoriesIds)
    problems.push(
      `${where}, field "categories": expected a list of category ids, found ${JSON.stringify(raw) ?? 'nothing'}`,
    )
  const listed = entry.allergens
  const allergens = Array.isArray(listed) ? listed.filter(isAllergenKey) : []
  const areAllergenKeys = Array.isArray(listed) && allergens.length === listed.length
  if (!areAllergenKeys)
    problems.push(
      `${where}, field "allergens": expected a list of allergen keys, found ${JSON.stringify(listed) ?? 'nothing'}`,
    )
  if (
    id === undefined ||
    title === undefined ||
    intro === undefined ||
    body === undefined ||
    !areCategoriesIds ||
    !areAllergenKeys
  )
    return undefined
  return { id, title, intro, body, categories, allergens }
}

const readArticle: Reader<ArticleFragment> = (entry, where, problems) => {
  const id = readId(entry, 'id', where, problems)
  const title = readText(entry, 'title', where, problems)
  const intro = readText(entry, 'intro', where, problems)
  const body = readText(entry, 'body', where, problems)
  const category = readId(entry, 'category', where, problems)
  if (
    id === undefined ||
    title === undefined ||
    intro === undefined ||
    body === undefined ||
    category === undefined
  )
    return undefined
  return { id, title, intro, body, category }
}

function readFragmentDir<T>(
  dir: string,
  read: Reader<T>,
  problems: string[],
): { items: T[]; files: string[] } {
  if (!existsSync(dir)) return { items: [], files: [] }
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
  const items: T[] = []
  for (const name of files) {
    const path = join(dir, name)
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'))
    } catch (error) {
      problems.push(`${path}: not valid JSON (${error instanceof Error ? error.message : String(error)})`)
      continue
    }
    if (!Array.isArray(parsed)) {
      problems.push(`${path}: expected an array of entries`)
      continue
    }
    parsed.forEach((entry: unknown, index) => {
      const where = `${path}, entry ${index + 1}${isRecord(entry) && idText(entry.id) ? ` (id ${idText(entry.id)})` : ''}`
      if (!isRecord(entry)) {
        problems.push(`${where}: expected an object`)
        return
      }
      const item = read(entry, where, problems)
      if (item) items.push(item)
    })
  }
  return { items, files }
}

/** Orders ids of digits by their value, other ids after them by text. */
export function compareIds(a: string, b: string): number {
  const digitsA = /^\d+$/.test(a)
  const digitsB = /^\d+$/.test(b)
  if (digitsA && digitsB) {
    const x = a.replace(/^0+(?=\d)/, '')
    const y = b.replace(/^0+(?=\d)/, '')
    if (x.length !== y.length) return x.length - y.length
  } else if (digitsA !== digitsB) {
    return digitsA ? -1 : 1
  }
  return a < b ? -1 : a > b ? 1 : 0
}

// FNV-1a with a final mix: a small stable hash, so the counters shown before the first sync look
// varied (neighbouring ids give unrelated counts) but never change between builds.
function hashText(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193)
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b)
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35)
  return (hash ^ (hash >>> 16)) >>> 0
}

/** Plausible small view, vote and share counts for an entry, as texts of digits, fixed by its id. */
export function countersFor(id: string): { votes: string; shares: string; views: string } {
  const hash = hashText(id)
  const views = 120 + (hash % 1880)
  const votes = Math.floor((views * (3 + ((hash >>> 12) % 10))) / 100)
  const shares = Math.floor((votes * (1 + ((hash >>> 20) % 4))) / 10)
  return { votes: String(votes), shares: String(shares), views: String(views) }
}

function common(item: { id: string; title: string; intro: string; body: string }): PostCommon {
  const { votes, shares, views } = countersFor(item.id)
  return {
    id: item.id,
    title: item.title,
    title_unsign: removeUnicode(item.title.toLowerCase()),
    intro: item.intro,
    body: item.body,
    image: '',
    votes,
    shares,
    views,
  }
}

const byId = <T extends { id: string }>(items: readonly T[]) =>
  [...items].sort((a, b) => compareIds(a.id, b.id))

export function buildPostFood(dishes: readonly DishFragment[]): PostFoodFile {
  return {
    status: true,
    message: 'Success',
    data: byId(dishes).map((dish) => ({
      ...common(dish),
      categories: [...dish.categories],
      allergens: [...dish.allergens],
    })),
  }
}

export function buildPostProduct(articles: readonly ArticleFragment[]): PostProductFile {
  return { data: byId(articles).map((article) => ({ ...common(article), category: article.category })) }
}

/** The JSON text of a seed file: 2-space indentation, a trailing newline. */
export function seedFileText(content: unknown): string {
  return `${JSON.stringify(content, null, 2)}\n`
}

function writeFileAtomically(path: string, text: string): void {
  const temporary = `${path}.tmp-${process.pid}`
  writeFileSync(temporary, text)
  renameSync(temporary, path)
}

export interface BuildSummary {
  dishes: number
  articles: number
  dishFiles: string[]
  articleFiles: string[]
}

/**
 * Reads the fragments under `contentDir` (dishes/, articles/; either may be missing) and writes
 * post_food.json and post_product.json into `dataDir`. Throws a `FragmentError` naming each file,
 * entry and field that cannot be read, and then writes nothing.
 */
export function buildData(contentDir: string, dataDir: string): BuildSummary {
  const problems: string[] = []
  const dishes = readFragmentDir(join(contentDir, 'dishes'), readDish, problems)
  const articles = readFragmentDir(join(contentDir, 'articles'), readArticle, problems)
  if (problems.length > 0) throw new FragmentError(problems)
  writeFileAtomically(join(dataDir, 'post_food.json'), seedFileText(buildPostFood(dishes.items)))
  writeFileAtomically(join(dataDir, 'post_product.json'), seedFileText(buildPostProduct(articles.items)))
  return {
    dishes: dishes.items.length,
    articles: articles.items.length,
    dishFiles: dishes.files,
    articleFiles: articles.files,
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('../..', import.meta.url))
  try {
    const summary = buildData(join(root, 'tools/content'), join(root, 'public/data'))
    console.log(
      `public/data/post_food.json: ${summary.dishes} dishes from ${summary.dishFiles.join(', ') || 'no file'}`,
    )
    console.log(
      `public/data/post_product.json: ${summary.articles} articles from ${summary.articleFiles.join(', ') || 'no file'}`,
    )
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
