import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from './paths.ts'

/** What the pictures need to know of a dish or an article. */
export interface ContentRow {
  readonly id: number
  readonly title: string
  /** Category ids: a dish's several, an article's one. */
  readonly categories: readonly string[]
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'))
}

function rowsOf(list: unknown, source: string): ContentRow[] {
  if (!Array.isArray(list)) throw new Error(`${source}: expected a list of entries`)
  return list.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null) throw new Error(`${source}[${index}]: not an object`)
    const id = 'id' in entry ? Number(entry.id) : NaN
    const title = 'title' in entry ? entry.title : undefined
    if (!Number.isInteger(id) || typeof title !== 'string')
      throw new Error(`${source}[${index}]: needs an id and a title`)
    const categories =
      'categories' in entry && Array.isArray(entry.categories)
        ? entry.categories.map(String)
        : 'category' in entry && (typeof entry.category === 'string' || typeof entry.category === 'number')
          ? [String(entry.category)]
          : []
    return { id, title, categories }
  })
}

function dataList(path: string): unknown {
  const parsed = readJson(path)
  if (typeof parsed !== 'object' || parsed === null || !('data' in parsed))
    throw new Error(`${path}: no "data" list`)
  return parsed.data
}

function extras(kind: 'dishes' | 'articles'): ContentRow[] {
  const path = join(REPO_ROOT, 'server/content/extras.json')
  if (!existsSync(path)) return []
  const parsed = readJson(path)
  if (typeof parsed !== 'object' || parsed === null) return []
  const list: unknown = Object.entries(parsed).find(([key]) => key === kind)?.[1]
  return list === undefined ? [] : rowsOf(list, `${path} ${kind}`)
}

/**
 * The dishes or articles the app ships, from the built data file when it exists, otherwise from
 * the content fragments it is built from, plus the content server's extra items. Later sources
 * do not replace an id an earlier one gave.
 */
export function readContentRows(kind: 'dishes' | 'articles'): Map<number, ContentRow> {
  const built = join(REPO_ROOT, 'public/data', kind === 'dishes' ? 'post_food.json' : 'post_product.json')
  const fragmentDir = join(REPO_ROOT, 'tools/content', kind)
  const rows = new Map<number, ContentRow>()
  const add = (list: readonly ContentRow[]): void => {
    for (const row of list) if (!rows.has(row.id)) rows.set(row.id, row)
  }
  if (existsSync(built)) {
    add(rowsOf(dataList(built), built))
  } else if (existsSync(fragmentDir)) {
    for (const name of readdirSync(fragmentDir)
      .filter((n) => n.endsWith('.json'))
      .sort()) {
      const path = join(fragmentDir, name)
      add(rowsOf(readJson(path), path))
    }
  }
  add(extras(kind))
  return rows
}
