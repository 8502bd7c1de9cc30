import { INDEXES, Tables } from '../../core/db/dbConfig'
import { idInListParam, idInListSql } from '../../core/db/idList'
import type { QueryResult } from '../../core/db/sqliteDb'
import type { SqlStatement } from '../../platform/interfaces'
import { removeUnicode, replaceUnicodeMobile, searchText } from '../../core/text'

/** The longest keyword the search box takes; longer pasted text is cut. */
export const MAX_KEYWORD_LENGTH = 200

/** One hit as the list shows it. */
export interface SearchHit {
  id: number | string
  title: string
}

export type SearchTable = typeof Tables.postFood | typeof Tables.postProduct

/**
 * The search key of a typed keyword: without diacritics, lower case, punctuation as spaces, single
 * spaces; empty when there is nothing to search for.
 */
export function searchKey(keyword: string): string {
  return searchText(replaceUnicodeMobile(removeUnicode(keyword.slice(0, MAX_KEYWORD_LENGTH))))
}

/** The key as literal text inside a LIKE pattern whose escape character is "\". */
function likeLiteral(key: string): string {
  return key.replace(/[\\%_]/g, '\\$&')
}

// The key as whole words of the title: at its start or end, inside it between spaces, or the whole
// title. title_search is title_unsign with its punctuation as spaces, padded with a space on each side,
// so these are one pattern. LIKE ignores the case of ASCII letters only, as the stored titles are lower
// case without diacritics.
const TITLE_MATCH = `title_search LIKE ('% ' || ? || ' %') ESCAPE '\\'`

/** The index of each table's search titles, which the search walks instead of the whole rows. */
function titleIndex(table: SearchTable): string {
  const index = INDEXES.find((i) => i.table === table && i.columns[0] === 'title_search')
  if (!index) throw new Error(`no search index on ${table}`)
  return index.name
}

/** The selection of the rows whose title holds `key`, in table order; with `catId`, dishes of that category only. */
export function searchStatement(
  table: SearchTable,
  key: string,
  catId?: string,
): { sql: string; params: string[] } {
  const params = [likeLiteral(key)]
  let sql = `SELECT id, title FROM ${table} INDEXED BY ${titleIndex(table)} WHERE ${TITLE_MATCH}`
  if (catId !== undefined) {
    sql += ` AND ${idInListSql('parentId')}`
    params.push(idInListParam(catId))
  }
  return { sql, params }
}

/**
 * The hits in table order (by id, the tables' row key), whichever way the database walked the
 * table: an index on the titles would otherwise hand them out in title order. Frozen: a list of
 * thousands is only ever replaced whole, so the screen's reactivity stays out of it.
 */
function hitsOf(result: QueryResult): readonly SearchHit[] {
  const hits = result
    .toArray()
    .map((row) => ({ id: row.id as number | string, title: String(row.title ?? '') }))
  return Object.freeze(hits.sort((a, b) => Number(a.id) - Number(b.id)))
}

/** The dish screens that restrict the search to dishes. */
export const SearchFrom = { allDishes: 'app.alleat', dishList: 'app.eatinglist365' } as const

/**
 * What a search covers: articles and dishes, or dishes only; with `catId`, the dishes of that
 * category, listed under `heading` (its list's title) where given.
 */
export interface SearchScope {
  dishesOnly: boolean
  catId?: string
  heading?: string
}

/** The scope of a search opened from `fromState`: a dish list searches its category `catId`, titled `title`. */
export function searchScope(fromState: string, catId: string, title: string): SearchScope {
  if (fromState === SearchFrom.dishList) return { dishesOnly: true, catId, heading: title || undefined }
  return { dishesOnly: fromState === SearchFrom.allDishes }
}

/** The hits of each selection of a search, in their order; null for one that failed. */
export type SearchAnswers = (readonly SearchHit[] | null)[]

/** The selections of a search for `key`: the articles, then the dishes; or the dishes alone. */
export function scopeStatements(key: string, scope: SearchScope): SqlStatement[] {
  const dishes = searchStatement(Tables.postFood, key, scope.catId)
  return scope.dishesOnly ? [dishes] : [searchStatement(Tables.postProduct, key), dishes]
}

/** What the selections need of the database: one statement, or several in one trip to the engine. */
export interface HitSource {
  selectQuery(sql: string, params: readonly unknown[]): Promise<QueryResult>
  transaction(statements: readonly SqlStatement[]): Promise<QueryResult[]>
}

/**
 * The hits of each selection, in the order given; null for a selection that failed (`onFailure` is
 * told why). All of them go to the engine together, one trip for the lot; when that fails, each runs
 * again on its own, so that one failing selection does not take the others' hits with it.
 */
export async function selectHits(
  db: HitSource,
  statements: readonly SqlStatement[],
  onFailure: (error: unknown) => void,
): Promise<SearchAnswers> {
  try {
    return (await db.transaction(statements)).map(hitsOf)
  } catch {
    return Promise.all(
      statements.map((s) =>
        db.selectQuery(s.sql, s.params ?? []).then(hitsOf, (error: unknown) => {
          onFailure(error)
          return null
        }),
      ),
    )
  }
}
