import type { Services } from '../../app/services'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import { PackScreen } from '../../app/packScreen'
import { Pack, PACK_STALL_MS, PackTexts, type PackCard } from '../../sync/packs'
import { packPopupRoute } from './packPopup'
import { StudyCatalog } from './studyCatalog'

export { PackTexts as LearningListTexts, PACK_STALL_MS, COUNT_VIEW_PATH, type PackCard } from '../../sync/packs'

/** The state value of the pack screen in the category popup. */
export const LEARNING_LIST_POPUP_STATE = 'learningListCtrl'

/**
 * `learningListCtrl`: one learning pack. On each entry the pack's archive is fetched once
 * (behind the overlay with its percentage and "Huỷ tải về"), then its cards are shown as a grid
 * and one view of the pack is counted.
 */
export class LearningListCtrl extends PackScreen {
  /** The pack's file stems, in card order. */
  readonly data: readonly string[]
  /** The cards' words (analytics labels of the viewer). */
  readonly titles: readonly string[]
  /** The pack's pictures may be shown. */
  success = false
  downloadProgress = 0
  stopDownload = false
  readonly pack: Pack
  private isOnlineAtEntry = false

  /** `options.stallMs`: how long the transfer may go without progress (PACK_STALL_MS unless a test says). */
  constructor(services: Services, params: { id?: string; title?: string }, options: { stallMs?: number } = {}) {
    super(services, params, (id) => StudyCatalog.entry(id))
    const entry = StudyCatalog.entry(this.id)
    this.data = entry.stems
    this.titles = entry.titles
    const { db, resource, loading, platform } = services
    const deps = { db, resource, loading, platform, media: this.files() }
    this.pack = new Pack(deps, this.id, this.folder, options.stallMs ?? PACK_STALL_MS)
  }

  /** The category popup over the packs; a choice opens that pack's screen. */
  popupRoute(): PopupRoute {
    return packPopupRoute(this.app(), {
      state: LEARNING_LIST_POPUP_STATE,
      route: 'app.learninglist',
      params: ({ id, title }) => ({ id, title }),
    })
  }

  /** The pack directory the archive is unpacked into. */
  get packDirectory(): string {
    return this.files().packDir
  }

  async onEnter(): Promise<void> {
    const { platform } = this.app()
    this.isOnlineAtEntry = platform.network.isOnline()
    if (this.isOnlineAtEntry) platform.analytics.trackView(this.title, '', true)
    const stored = await this.pack.isStored()
    if (stored === undefined) return
    if (stored) {
      this.success = true
      await this.countView()
      return
    }
    if (!this.isOnlineAtEntry) {
      platform.dialogs.toast(PackTexts.needNetwork, { duration: 'short', position: 'bottom' })
      return
    }
    await this.downLoadImage()
  }

  /** Fetches the pack behind the overlay, and counts a view once it is unpacked. */
  async downLoadImage(): Promise<void> {
    if (await this.pack.fetch(this)) await this.countView()
  }

  /** The overlay's "Huỷ tải về": aborts the transfer, hides the pictures and unmarks the pack. */
  cancelDownload(): Promise<void> {
    return this.pack.cancel(this)
  }

  /** Counts one view of the pack: on the server too when the screen was entered online. */
  countView(): Promise<void> {
    return this.pack.countView(this.isOnlineAtEntry)
  }

  /** The address a cell shows its picture under; empty until the pack may be shown. */
  pictureSrc(card: PackCard): string {
    return this.success ? this.files().displayUrl(card.picturePath) : ''
  }

  /** Opens the flashcard viewer at a card. */
  openCard(index: number): void {
    this.app().navigator.go('app.learningdetail', { back: 1, id: this.id, title: this.title, position: index })
  }
}
