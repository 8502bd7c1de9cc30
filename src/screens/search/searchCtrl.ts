import type { Services } from '../../app/services'
import { FRESH_SEARCH } from '../../app/shell/masterPageCtrl'
import { AnswersAhead } from './answersAhead'
import { LatestRun } from './latestRun'
import { MAX_KEYWORD_LENGTH, scopeStatements, searchKey, searchScope, selectHits } from './titleSearch'
import type { SearchAnswers, SearchHit, SearchScope } from './titleSearch'

export const SearchTexts = {
  noResult: 'Không tìm thấy kết quả phù hợp',
  productHeading: 'Thông tin',
  foodHeading: '365 món ăn dặm',
} as const

/** The route's query as the screen reads it. */
export type SearchParams = { keyword?: string; fromState?: string; catId?: string; title?: string }

/** A search that answers within this time shows no loading overlay; a slower one gets it until it answers. */
export const SEARCH_OVERLAY_DELAY_MS = 250
/** How long the answer asked ahead while typing serves Enter. */
export const ANSWER_AHEAD_MAX_AGE_MS = 3000

/**
 * `searchCtrl`: dishes and articles whose diacritic-free title holds the user's words, searched on the
 * device. From all dishes only dishes are searched, from a dish list only the dishes of its category.
 */
export class SearchCtrl {
  /** The search box's text. */
  keyword = ''
  /** Article hits, and dish hits shown under `foodHeading`. */
  listProduct: readonly SearchHit[] = []
  listFood: readonly SearchHit[] = []
  foodHeading: string = SearchTexts.foodHeading
  /** Selections of the general search that found nothing (0 to 2). */
  countNoResult = 0
  /** A dish-only search found nothing. */
  isNoResult = false

  /** Set by the first entry: coming back from a hit keeps the list as it was. */
  private hasEntered = false
  /** What this screen searches: the dish screen that opened it restricts it to dishes. */
  private readonly scope: SearchScope
  /** The answers of an older search never reach the lists of a newer one. */
  private readonly searches: LatestRun
  /** The answer for the box's words, asked as they are typed. */
  private readonly ahead: AnswersAhead<SearchAnswers>
  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services

  /** `params`: the route's query; another query makes another screen. */
  constructor(
    services: Services,
    private readonly params: SearchParams = {},
  ) {
    this.app = () => services
    this.scope = searchScope(params.fromState ?? '', params.catId ?? '', params.title ?? '')
    this.searches = new LatestRun(() => services.loading, SEARCH_OVERLAY_DELAY_MS)
    const select = (key: string) =>
      selectHits(services.db, scopeStatements(key, this.scope), (e) => this.logFailure(e))
    this.ahead = new AnswersAhead(select, (answers) => !answers.includes(null), ANSWER_AHEAD_MAX_AGE_MS)
  }

  /** A search runs; its answers are not in the lists yet. */
  get isSearching(): boolean {
    return this.searches.isRunning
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

  /** The box's key handler: Enter (13) searches again. */
  onKeyPress(event: { keyCode?: number; which?: number; charCode?: number }): Promise<void> {
    const code = event.keyCode || event.which || event.charCode
    return code === 13 ? this.searchAgain() : Promise.resolve()
  }

  /** Enter or the search icon: empties the lists and searches the box's text. */
  searchAgain(): Promise<void> {
    this.listProduct = []
    this.listFood = []
    this.countNoResult = 0
    this.isNoResult = false
    const key = searchKey(this.keyword)
    if (key)
      return this.searches.start(
        () => this.ahead.take(key),
        (answers) => this.show(answers),
      )
    // A search still running no longer counts, and its overlay goes.
    this.searches.drop()
    return Promise.resolve()
  }

  /** The box's text changed: its search is asked ahead, for Enter to find it ready. */
  onKeywordInput(): void {
    const key = searchKey(this.keyword)
    if (key) this.ahead.prepare(key)
  }

  /** The screen is dropped: a search still running changes nothing more, and its overlay goes. */
  onDestroy(): void {
    this.searches.drop()
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }

  openProduct(hit: SearchHit): void {
    this.app().navigator.go('app.productdetail', { id: hit.id, title: 'Thông tin', search: 'true' })
  }

  /** Opens a dish, titled with the heading its hit was listed under ("365 món ăn dặm", or the dish list's title). */
  openFood(hit: SearchHit): void {
    const params = { id: hit.id, title: this.foodHeading, parentstate: '365FoodCategory', search: 'true' }
    this.app().navigator.go('app.food365detail', params)
  }

  /**
   * Puts the hits on the lists. Each side of the general search that finds nothing is one miss; a
   * failed selection (logged) changes nothing: it is no answer that nothing was found.
   */
  private show([first, second]: SearchAnswers): void {
    const [products, dishes] = this.scope.dishesOnly ? [null, first] : [first, second]
    if (products?.length) this.listProduct = products
    if (dishes?.length)
      [this.listFood, this.foodHeading] = [dishes, this.scope.heading ?? SearchTexts.foodHeading]
    const misses = [products, dishes].filter((hits) => hits?.length === 0).length
    if (this.scope.dishesOnly) this.isNoResult = misses > 0
    else this.countNoResult += misses
  }

  private logFailure(error: unknown): void {
    this.app().platform.log.debug('error: ', error)
  }
}
