import type { Services } from '../../app/services'
import { Tables } from '../../core/db/dbConfig'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import { FRESH_SEARCH } from '../../app/shell/masterPageCtrl'
import { LatestRun } from './latestRun'
import { MAX_KEYWORD_LENGTH, searchKey, searchStatement, selectHits, type SearchHit } from './titleSearch'

export const SearchTexts = {
  noResult: 'Không tìm thấy kết quả phù hợp',
  productHeading: 'Thông tin',
  foodHeading: '365 món ăn dặm',
} as const

/** The dish screens that restrict the search to dishes. */
export const SearchFrom = { allDishes: 'app.alleat', dishList: 'app.eatinglist365' } as const

/** A search that answers within this time shows no loading overlay; a slower one gets it until it answers. */
export const SEARCH_OVERLAY_DELAY_MS = 250
const SEARCHING = { text: LoadingTexts.loading }

/** The route's query as the screen reads it. */
export type SearchParams = { keyword?: string; fromState?: string; catId?: string; title?: string }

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
  /** The answers of an older search never reach the lists of a newer one. */
  private readonly searches: LatestRun
  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services

  /** `params`: the route's query; another query makes another screen. */
  constructor(
    services: Services,
    private readonly params: SearchParams = {},
  ) {
    this.app = () => services
    this.searches = new LatestRun(() => services.loading, SEARCHING, SEARCH_OVERLAY_DELAY_MS)
    this.fromState = params.fromState ?? ''
    this.catId = params.catId ?? ''
    this.title = params.title ?? ''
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
    if (key) return this.search(key)
    // A search still running no longer counts, and its overlay goes.
    this.searches.drop()
    return Promise.resolve()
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
   * Dishes only from a dish screen (of its category from a dish list), else articles and dishes side
   * by side. A failed selection is logged and changes nothing: it is no answer that nothing was found.
   */
  private search(key: string): Promise<void> {
    const { db, platform } = this.app()
    const fromList = this.fromState === SearchFrom.dishList
    const dishesOnly = fromList || this.fromState === SearchFrom.allDishes
    const dishes = searchStatement(Tables.postFood, key, fromList ? this.catId : undefined)
    const statements = dishesOnly ? [dishes] : [searchStatement(Tables.postProduct, key), dishes]
    const select = () => selectHits(db, statements, (error) => platform.log.debug('error: ', error))
    return this.searches.start(select, (answers) => {
      if (!dishesOnly) {
        this.take(answers[0], (hits) => (this.listProduct = hits))
        this.take(answers[1], (hits) => this.showDishes(hits, SearchTexts.foodHeading))
      } else if (answers[0]?.length === 0) this.isNoResult = true
      else if (answers[0]) this.showDishes(answers[0], (fromList && this.title) || SearchTexts.foodHeading)
    })
  }

  /** One side of the general search: its hits, or one miss; a side that failed changes nothing. */
  private take(hits: readonly SearchHit[] | null, put: (hits: readonly SearchHit[]) => void): void {
    if (hits?.length) put(hits)
    else if (hits) this.countNoResult++
  }

  private showDishes(hits: readonly SearchHit[], heading: string): void {
    this.listFood = hits
    this.foodHeading = heading
    this.isNoResult = false
  }
}
