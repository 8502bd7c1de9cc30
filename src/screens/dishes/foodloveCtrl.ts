import type { Services } from '../../app/services'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import { Tables } from '../../core/db/dbConfig'
import { LoadingTexts, showOverlay, type ProgressOverlay } from '../../core/popup/loadingOverlay'
import { mkFilterSearchMulti, removeUnicode, replaceUnicodeMobile } from '../../core/text'
import type { Row } from '../../sync/syncProfile'
import { rowPictureSrc } from './dishPicture'
import { FAVOURITES_ID, FOOD_SECTION_STATE, goToFoodSection, storeFoodSectionPopup } from './foodSection'

export const FoodloveTexts = {
  title: 'Món yêu thích',
  detailTitle: 'Món ăn yêu thích',
  noResult: 'Không tìm thấy kết quả',
  noFoodLove: 'Bạn chưa có món yêu thích nào',
} as const

/** The search runs once the field has been left alone this long. */
export const SEARCH_DELAY_MS = 1000
const PAGE_SIZE = 20

/** `foodloveCtrl`: the dishes liked on this device, with a search that filters them as the user types. */
export class FoodloveCtrl {
  json: Row[] = []
  jsonSearch: Row[] = []
  /** How many rows are displayed; grows by 20 per load-more and keeps its value between entries. */
  listLenght = PAGE_SIZE
  showLoadmore = true
  searchQuery = ''
  keyWord = ''
  noResult = false
  noFoodLove = false
  /** Resolves once the popup entries of the food section are stored. */
  readonly ready: Promise<void>
  private searchTimer: ReturnType<typeof setTimeout> | null = null
  /** The overlay of the first read, until it ends. */
  private overlay: ProgressOverlay | null

  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services

  constructor(services: Services) {
    this.app = () => services
    this.ready = storeFoodSectionPopup(services)
    this.overlay = showOverlay(services.loading, { text: LoadingTexts.loading })
  }

  /** The food section popup's choice, only while this page is on screen. */
  popupRoute(): PopupRoute {
    return { state: FOOD_SECTION_STATE, handle: (choice) => goToFoodSection(this.app(), choice, FAVOURITES_ID) }
  }

  /** The rows on display. */
  get shownRows(): Row[] {
    return this.jsonSearch.slice(0, this.listLenght)
  }

  /** Whether the load-more trigger sits at the end of the list. */
  get hasLoadMore(): boolean {
    return this.showLoadmore && this.listLenght < this.jsonSearch.length
  }

  onDestroy(): void {
    this.clearSearchTimer()
  }

  /** A stored picture; the server's address only while online; else "" (the grey box). */
  imageSrc(row: Row): string {
    const { platform } = this.app()
    return rowPictureSrc(row.image, platform.network.isOnline(), (path) => platform.files.displayUrl(path))
  }

  /** Entry: the liked dishes, read again from the database. */
  async onEnter(): Promise<void> {
    const { platform, db } = this.app()
    this.clearSearchTimer()
    this.searchQuery = ''
    this.noResult = false
    this.noFoodLove = false
    this.json = []
    if (platform.network.isOnline()) platform.analytics.trackView(FoodloveTexts.title, '', true)
    let rows: Row[] = []
    try {
      rows = (await db.selectQuery(`SELECT * FROM ${Tables.postFood} WHERE is_voted = 1 ORDER BY id ASC`)).toArray()
    } catch (error) {
      platform.log.debug('err: ', error)
    }
    this.json = rows
    this.jsonSearch = rows
    this.showLoadmore = true
    this.noFoodLove = rows.length === 0
    this.overlay?.hide()
    this.overlay = null
  }

  /** The search field changed: the search runs once it has been left alone for a second. */
  onSearchInput(text: string = this.searchQuery): void {
    this.searchQuery = text
    this.clearSearchTimer()
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null
      this.changeSearch()
    }, SEARCH_DELAY_MS)
  }

  private clearSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer)
    this.searchTimer = null
  }

  /** Filters the liked dishes by the field's words, best likeness first; an empty field shows them all. */
  changeSearch(): void {
    this.keyWord = replaceUnicodeMobile(removeUnicode(this.searchQuery))
    this.noResult = false
    if (!this.keyWord) {
      this.showLoadmore = true
      this.jsonSearch = this.json
      return
    }
    this.showLoadmore = false
    // Ranked copies: the rank field must not stick to the rows of the full list.
    this.jsonSearch = mkFilterSearchMulti(this.json.map((row) => ({ ...row })), 'title_unsign', this.keyWord)
    this.noResult = this.jsonSearch.length === 0
  }

  /** The load-more trigger: 20 more rows while there are more liked dishes than displayed. */
  loadMore(): void {
    if (this.listLenght < this.json.length) this.listLenght += PAGE_SIZE
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }

  goStateDetail(row: Row): void {
    this.app().navigator.go('app.food365detail', { id: row.id, title: FoodloveTexts.detailTitle, parentstate: FOOD_SECTION_STATE })
  }
}
