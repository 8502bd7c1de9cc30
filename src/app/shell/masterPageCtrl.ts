import type { PopupOptions } from '../../core/popup/popupSvc'
import type { Services } from '../services'
import { StorageKeys } from '../../core/state/storage'
import { SECTION_KEYS } from './sectionKeys'
import type { PopupRoute } from '../../core/popup/categoryPopup'

/**
 * Set in the shared route data when the side menu starts a search: the search screen then searches the
 * menu's keyword even where the page stack hands it the kept screen of an earlier search for the same
 * words (whose box may hold other words since). Coming back from a hit sets nothing and keeps the list.
 */
export const FRESH_SEARCH = 'freshSearch'

/** The side menu as the shell's controller drives it. */
export interface MenuControl {
  toggle(): void
  close(): void
}

export const PopupViews = {
  category: 'popups/category/view.tpl',
  shellPhoto: 'masterpage/popup.tpl',
  homePhoto: 'home/popup.tpl',
} as const

const ENTER_KEY = 13
const SEARCH_LOCK_MS = 500

/** The shell: side menu, search box, back and home controls, the category and photo popups. */
export class MasterPageCtrl {
  readonly isIOS: boolean
  disableInput = false
  keyWord = ''
  state = ''
  onKeyPressResult: number | undefined = undefined
  private menuOpenings = 0

  constructor(
    private readonly services: Services,
    private readonly menu: MenuControl,
  ) {
    this.isIOS = services.platform.device.platform === 'ios'
  }

  /** Goes to a section by its key; the screen reached becomes the history root. */
  goTo(key: string): void {
    const target = SECTION_KEYS[key]
    if (!target) return
    this.menu.close()
    if (target === 'photoPopup') {
      this.openPopupView({ templateUrl: PopupViews.shellPhoto, showCloseBtn: false, scope: this })
      return
    }
    this.services.navigator.go(target.state, target.params, { root: true })
  }

  /** Opens the category popup for a screen; the dish sections are copied from "data_food". */
  showPopup(state: string): void {
    this.state = state
    const { storage } = this.services
    if (state === '365FoodCategory') {
      storage.setStorage(StorageKeys.dataPopup, storage.getStorage(StorageKeys.dataFood))
      storage.setStorage(StorageKeys.titlePopup, '365 món ăn dặm')
    }
    this.openPopupView({ templateUrl: PopupViews.category, showCloseBtn: false, closeOnBackKey: true, scope: this })
  }

  /**
   * Opens a screen's category popup: its entries, where the screen has its own, are written first,
   * so a screen visited in between never leaves its entries in this screen's popup.
   */
  async openPopup(popup: PopupRoute): Promise<void> {
    const { storage, platform } = this.services
    try {
      const entries = await popup.entries?.()
      if (entries) {
        if (entries.title !== undefined) storage.setStorage(StorageKeys.titlePopup, entries.title)
        if (entries.rows !== undefined) storage.setStorage(StorageKeys.dataPopup, entries.rows)
      }
    } catch (error) {
      platform.log.debug('err: ', error)
    }
    this.showPopup(popup.state)
  }

  /** A view that cannot be loaded opens nothing; the user is not told. */
  private openPopupView(options: PopupOptions): void {
    this.services.popup.open(options).catch((error: unknown) => this.services.platform.log.debug('Lỗi: ', error))
  }

  showMenu(): void {
    this.menu.toggle()
    if (this.isIOS) {
      // iOS focuses the search box under the finger that opened the menu: keep it locked briefly.
      // The lock lasts from the latest opening, so only its own timer lifts it.
      const opening = ++this.menuOpenings
      this.disableInput = true
      setTimeout(() => {
        if (opening === this.menuOpenings) this.disableInput = false
      }, SEARCH_LOCK_MS)
    }
  }

  /** "Home" of the title bar: home, with every kept screen and the history discarded. */
  goHome(): void {
    this.services.navigator.goHomeDiscardingHistory()
  }

  /** The menu's own "Home" entry: home as the history root, kept screens stay alive. */
  goMenuHome(): void {
    this.menu.close()
    this.services.navigator.go('app.home', {}, { root: true })
  }

  goBack(): void {
    this.services.navigator.back()
  }

  goSearch(key: string): void {
    if (!key) return
    this.menu.close()
    this.services.routeData[FRESH_SEARCH] = true
    this.services.navigator.go('app.search', { keyword: key }, { root: true })
    this.keyWord = ''
  }

  onKeyPress(event: { keyCode?: number; which?: number; charCode?: number }): void {
    const code = event.keyCode || event.which || event.charCode
    this.onKeyPressResult = code
    if (code !== ENTER_KEY) return
    this.services.routeData[FRESH_SEARCH] = true
    this.services.navigator.go('app.search', { keyword: this.keyWord })
    this.keyWord = ''
    this.menu.close()
  }

  /** The menu offers "Đáng giá ứng dụng" only where a store page exists to rate the app in. */
  get canRateApp(): boolean {
    try {
      return this.services.platform.ratePrompt.hasStore()
    } catch {
      return false
    }
  }

  callRateApp(): void {
    this.menu.close()
    // The rating prompt reports nothing back; its failures are ignored.
    const { platform } = this.services
    platform.device
      .ready()
      .then(() => platform.ratePrompt.promptNow())
      .catch(() => undefined)
  }

  /** Whether the menu shows "Cài ứng dụng" (the browser offers to install the app, not used yet). */
  get canInstall(): boolean {
    return this.services.installOffer.state.isOffered
  }

  /** "Cài ứng dụng": the browser's install dialog, once. */
  installApp(): void {
    this.menu.close()
    this.services.installOffer.install().catch((error: unknown) => this.services.platform.log.debug('error: ', error))
  }

  takePhoto(): void {
    this.services.platform.editorImg.takePhoto()
    this.closePopupPhotos()
  }

  getPhoto(): void {
    this.services.platform.editorImg.getImage()
    this.closePopupPhotos()
  }

  closePopupPhotos(): void {
    this.services.popup.close()
  }
}

export interface CategoryPopupItem {
  id?: string | number
  title?: string
  name?: string
  type?: string
  categoryId?: string | number
  parentId?: string | number
}

/** The category popup, made anew at every opening from "title_popup" and "data_popup". */
export class PopupCtrl {
  readonly title: string
  readonly datas: CategoryPopupItem[]

  constructor(
    private readonly services: Services,
    private readonly shellState: string,
  ) {
    const title = services.storage.getStorage<unknown>(StorageKeys.titlePopup)
    const datas = services.storage.getStorage<unknown>(StorageKeys.dataPopup)
    this.title = typeof title === 'string' ? title : ''
    this.datas = Array.isArray(datas) ? (datas.filter((d) => typeof d === 'object' && d !== null) as CategoryPopupItem[]) : []
  }

  goToScreen(item: CategoryPopupItem): void {
    this.services.popup.close()
    const state = this.shellState
    const payload =
      state === '365FoodCategory'
        ? { id: item.id, catId: item.categoryId, name: item.name, state, parentId: item.parentId }
        : { id: item.id, type: item.type, title: item.title, state }
    this.services.events.broadcast('tranformsScreen', payload)
  }

  goBack(): void {
    this.services.popup.close()
  }

  goHome(): void {
    this.services.popup.close()
    this.services.navigator.go('app.home')
  }
}
