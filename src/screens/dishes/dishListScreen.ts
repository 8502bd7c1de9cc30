import { PagedContentScreen } from '../../app/contentScreen'
import { removeUnicode, replaceUnicodeMobile } from '../../core/text'
import type { SyncHooks, Row } from '../../sync/syncProfile'
import { rowPictureSrc } from './dishPicture'

const ENTER_KEY = 13

/** What the dish lists' sync hooks reach on the screen. */
export interface SearchFieldScreen {
  clearSearch(): void
}

/**
 * The engine's moments at which a dish list empties its search field and its rows read: before a
 * local read (entry, offline, stored pages) and before the page-1 fetch or an incremental update.
 */
export function dishListHooks<S extends SearchFieldScreen>(): SyncHooks<S> {
  return {
    beforeLocalRead: (screen) => screen.clearSearch(),
    beforeFetch: (screen) => screen.clearSearch(),
  }
}

/**
 * The shared part of the dish list and all dishes: the search field that hands its keyword over
 * to the search screen, the like marker and the row picture.
 */
export abstract class DishListScreen<S> extends PagedContentScreen<S> implements SearchFieldScreen {
  searchQuery = ''
  keyWord = ''
  noResult = false

  /** Where a confirmed keyword goes: "app.search" with these parameters besides the keyword. */
  protected abstract searchTarget(): Record<string, unknown>

  /** Opens a dish the user tapped in the list. */
  abstract openRow(row: Row): void

  /** The search field's text as the user types it; only a confirmation searches. */
  onSearchInput(text: string): void {
    this.searchQuery = text
  }

  /** Empties the search field and the rows read. */
  clearSearch(): void {
    this.searchQuery = ''
    this.noResult = false
    this.sync.json = []
  }

  /** The search field: the Enter key confirms. */
  onKeyPress(event: { keyCode?: number; which?: number; charCode?: number }): void {
    if ((event.keyCode || event.which || event.charCode) === ENTER_KEY) this.changeSearch()
  }

  /**
   * Hands the keyword, without diacritics, to the search screen; an empty one shows the rows read
   * again with the load-more trigger.
   */
  changeSearch(): void {
    this.keyWord = replaceUnicodeMobile(removeUnicode(this.searchQuery))
    this.noResult = false
    if (!this.keyWord) {
      this.jsonSearch = this.json
      this.showLoadmore = true
      return
    }
    this.showLoadmore = false
    this.app().navigator.go('app.search', { keyword: this.keyWord, ...this.searchTarget() })
  }

  /** A stored picture; the server's address only while online; else "" (the grey box). */
  override imageSrc(row: Row): string {
    return rowPictureSrc(row.image, this.app().platform.network.isOnline(), (path) => this.files().displayUrl(path))
  }
}
