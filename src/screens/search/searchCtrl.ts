import type { Services } from '../../app/services'
import { INDEXES, Tables } from '../../core/db/dbConfig'
import { idInListParam, idInListSql } from '../../core/db/idList'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import { removeUnicode, replaceUnicodeMobile, searchText } from '../../core/text'
import { FRESH_SEARCH } from '../../app/shell/masterPageCtrl'

export const SearchTexts = {
  noResult: 'Không tìm thấy kết quả phù hợp',
  productHeading: 'Thông tin',
  foodHeading: '365 món ăn dặm',
} as const

/** The dish screens that restrict the search to dishes. */
export const SearchFrom = {
  allDishes: 'app.alleat',
  dishList: 'app.eatinglist365',
} as const

/** The longest keyword the search box takes; longer pasted text is cut. */
export const MAX_KEYWORD_LENGTH = 200

const ENTER_KEY = 13

/** The route's query as the screen reads it. */
export interface SearchParams {
  keyword?: string
  fromState?: string
  catId?: string
  title?: string
}

/** One hit as the list shows it. */
export interface SearchHit {
  id: number | string
  title: string
}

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

export type SearchTable = typeof Tables.postFood | typeof Tables.postProduct

/** The index of each table's search titles, which the search walks instead of the whole rows. */
function titleIndex(table: SearchTable): string {
  const index = INDEXES.find((i) => i.table === table && i.columns[0] === 'title_search')
  if (!index) throw new Error(`no search index on ${table}`)
  return index.name
}

/** The selection of the rows whose title holds `key`, in table order; with `catId`, dishes of that category only. */
export function searchStatement(table: SearchTable, key: string, catId?: string): { sql: string; params: string[] } {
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
function hitsOf(rows: readonly Record<string, unknown>[]): readonly SearchHit[] {
  return Object.freeze(
    rows.map((row) => ({ id: row.id as number | string, title: String(row.title ?? '') })).sort((a, b) => Number(a.id) - Number(b.id)),
  )
}

/**
 * `searchCtrl`: dishes and articles whose diacritic-free title holds the user's words, searched on the
 * device. From all dishes only dishes are searched, from a dish list only the dishes of its category.
 */
export class SearchCtrl {
  /** The search box's text. */
  keyword = ''
  /** The dish screen that opened the search, if any; with a dish list, its category and title. */
  readonly fromState: string
  readonly catId: string
  readonly title: string
  /** Article hits. */
  listProduct: readonly SearchHit[] = []
  /** Dish hits, shown under `foodHeading`. */
  listFood: readonly SearchHit[] = []
  foodHeading: string = SearchTexts.foodHeading
  /** Selections of the general search that found nothing (0 to 2). */
  countNoResult = 0
  /** A dish-only search found nothing. */
  isNoResult = false
  isSearching = false

  /** Set by the first entry: coming back from a hit keeps the list as it was. */
  private hasEntered = false
  /** Counts searches, so the answers of an older one never reach the lists of a newer one. */
  private searchRun = 0

  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services

  /** `params`: the route's query; another query makes another screen. */
  constructor(
    services: Services,
    private readonly params: SearchParams = {},
  ) {
    this.app = () => services
    this.fromState = params.fromState ?? ''
    this.catId = params.catId ?? ''
    this.title = params.title ?? ''
  }

  /** "Không tìm thấy kết quả phù hợp" takes the place of the lists. */
  get showsNoResult(): boolean {
    return this.countNoResult >= 2 || this.isNoResult
  }

  /**
   * Runs on each entry. The first puts the keyword into the box and searches; a later one (back
   * from a hit) keeps the list. Resolves once the search has answered; never rejects.
   */
  onEnter(): Promise<void> {
    const fresh = this.app().routeData[FRESH_SEARCH] === true
    delete this.app().routeData[FRESH_SEARCH]
    if (this.hasEntered && !fresh) return Promise.resolve()
    this.hasEntered = true
    this.keyword = (this.params.keyword ?? '').slice(0, MAX_KEYWORD_LENGTH)
    return this.searchAgain()
  }

  /** The box's key handler: Enter searches again. */
  onKeyPress(event: { keyCode?: number; which?: number; charCode?: number }): Promise<void> {
    const code = event.keyCode || event.which || event.charCode
    return code === ENTER_KEY ? this.searchAgain() : Promise.resolve()
  }

  /** Enter or the search icon: empties the lists and searches the box's text. */
  searchAgain(): Promise<void> {
    this.listProduct = []
    this.listFood = []
    this.countNoResult = 0
    this.isNoResult = false
    const key = searchKey(this.keyword)
    const run = ++this.searchRun
    if (!key) {
      // A search still running no longer owns the overlay: close it here.
      if (this.isSearching) this.app().loading.hide()
      this.isSearching = false
      return Promise.resolve()
    }
    return this.search(key, run)
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }

  openProduct(hit: SearchHit): void {
    this.app().navigator.go('app.productdetail', { id: hit.id, title: 'Thông tin', search: 'true' })
  }

  /** Opens a dish, titled with the heading its hit was listed under ("365 món ăn dặm", or the dish list's title). */
  openFood(hit: SearchHit): void {
    this.app().navigator.go('app.food365detail', {
      id: hit.id,
      title: this.foodHeading,
      parentstate: '365FoodCategory',
      search: 'true',
    })
  }

  private async search(key: string, run: number): Promise<void> {
    const { loading } = this.app()
    this.isSearching = true
    loading.show(LoadingTexts.loading)
    try {
      if (this.fromState === SearchFrom.allDishes) await this.searchDishes(key, run, SearchTexts.foodHeading)
      else if (this.fromState === SearchFrom.dishList)
        await this.searchDishes(key, run, this.title || SearchTexts.foodHeading, this.catId)
      else await this.searchAll(key, run)
    } finally {
      // A newer search owns the overlay from here on.
      if (run === this.searchRun) {
        this.isSearching = false
        loading.hide()
      }
    }
  }

  /** Dishes only. A failed selection is logged and changes nothing: it is no answer that nothing was found. */
  private async searchDishes(key: string, run: number, heading: string, catId?: string): Promise<void> {
    const hits = await this.select(Tables.postFood, key, catId)
    if (run !== this.searchRun || hits === null) return
    if (hits.length) {
      this.listFood = hits
      this.foodHeading = heading
      this.isNoResult = false
    } else {
      this.isNoResult = true
    }
  }

  /** Articles and dishes side by side; each side that finds nothing is one miss, a side that fails changes nothing. */
  private async searchAll(key: string, run: number): Promise<void> {
    const take = (hits: readonly SearchHit[] | null, put: (hits: readonly SearchHit[]) => void) => {
      if (run !== this.searchRun || hits === null) return
      if (hits.length) put(hits)
      else this.countNoResult++
    }
    await Promise.all([
      this.select(Tables.postProduct, key).then((hits) => take(hits, (h) => (this.listProduct = h))),
      this.select(Tables.postFood, key).then((hits) =>
        take(hits, (h) => {
          this.listFood = h
          this.foodHeading = SearchTexts.foodHeading
        }),
      ),
    ])
  }

  /** The matching rows in table order; null when the selection failed (logged). */
  private async select(table: SearchTable, key: string, catId?: string): Promise<readonly SearchHit[] | null> {
    const { db, platform } = this.app()
    const { sql, params } = searchStatement(table, key, catId)
    try {
      return hitsOf((await db.selectQuery(sql, params)).toArray())
    } catch (error) {
      platform.log.debug('error: ', error)
      return null
    }
  }
}
