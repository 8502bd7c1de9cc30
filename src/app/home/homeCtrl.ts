import type { Services } from '../services'
import { StorageKeys } from '../../core/state/storage'
import { PopupViews } from '../shell/masterPageCtrl'
import { MENU_GROUPS, SECTION_KEYS } from '../shell/sectionKeys'

export interface HomeTile {
  caption: string
  key: string
}

export interface HomeSection {
  heading: string
  /** Rows of up to four tiles. */
  rows: HomeTile[][]
}

const TILES_PER_ROW = 4
const GROWTH_CHART_HEADING = 'Biểu đồ phát triển'

/**
 * The tile sections under the banner: the side menu's sections and entries, in rows of up to four
 * (one table for both, so a tile and its menu entry never disagree). The growth chart is the wide
 * picture after them.
 */
export const HOME_SECTIONS: readonly HomeSection[] = MENU_GROUPS.filter(
  (group) => group.divider !== GROWTH_CHART_HEADING,
).map((group) => {
  const tiles = group.entries.map((entry) => ({ caption: entry.text, key: entry.key }))
  const rows: HomeTile[][] = []
  for (let i = 0; i < tiles.length; i += TILES_PER_ROW) rows.push(tiles.slice(i, i + TILES_PER_ROW))
  return { heading: group.divider, rows }
})

export const GROWTH_CHART = {
  heading: GROWTH_CHART_HEADING,
  key: 'bieudophattrien',
  line: 'Theo dõi sự phát triển của bé hằng ngày',
} as const

/** Shipped pictures of the home screen (public/images/home). */
export const HomePictures = {
  banner: '/images/home/banner.png',
  tile: (key: string) => `/images/home/${key}.png`,
} as const

/**
 * The shipped pictures' own sizes: their boxes are laid out from these before the pictures arrive, so
 * nothing on the screen moves when one does, and the content's place never waits on the banner.
 */
export const HomePictureSizes = {
  banner: { widthPx: 1080, heightPx: 440 },
  tile: { widthPx: 160, heightPx: 160 },
  chart: { widthPx: 1000, heightPx: 360 },
} as const

/** Gap between the banner and the content under it. */
export const BANNER_GAP_PX = 4

/**
 * `homeCtrl`: the tiles, the first-run seeding and the update check. A new instance is made on
 * every entry into the screen, so its fields start fresh each time.
 */
export class HomeCtrl {
  readonly isIPad: boolean
  progressDownload = 0
  apiCount = 0

  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services

  constructor(services: Services) {
    this.app = () => services
    this.isIPad = services.platform.device.isIPad
  }

  /** "isPad" on an iPad, "isAndroidTablet" on every other device. */
  get iconClass(): string {
    return this.isIPad ? 'isPad' : 'isAndroidTablet'
  }

  /**
   * The entry: seeding when the database is new, and the update check, side by side. Once the tiles
   * can be tapped the app's files may be kept for offline use.
   */
  async onEnter(): Promise<void> {
    const tilesUsable = this.insertDatabase().then((isSeeded) => {
      if (isSeeded) this.app().platform.offlineCache?.firstScreenReady()
    })
    await Promise.all([tilesUsable, this.checkUpdateHome()])
  }

  /** Resolves with false when a first seeding failed (its retry message is up). */
  async insertDatabase(): Promise<boolean> {
    const { db, resource, platform, loading, storage } = this.app()
    const { backfillShippedAllergens, insertDatabase, seedingOverlayOn } = await import('../../sync/seeding')
    const readFile = (path: string) => resource.api(path).get()
    const seeded = await insertDatabase({ db, readFile, overlay: seedingOverlayOn(loading), log: platform.log }, this)
    // A database seeded by an earlier version gets the shipped dishes' allergens once.
    if (seeded && !storage.getStorage(StorageKeys.allergensFilled)) {
      if (await backfillShippedAllergens({ db, readFile, log: platform.log })) storage.setStorage(StorageKeys.allergensFilled, true)
    }
    return seeded
  }

  async checkUpdateHome(): Promise<void> {
    const { checkForUpdates } = await import('../../sync/updateTracking')
    return checkForUpdates(this.app())
  }

  /** A tile: the section key table, except that "chuphinh" opens this screen's photo popup. */
  goState(key: string): void {
    const target = SECTION_KEYS[key]
    if (!target) return
    if (target === 'photoPopup') {
      // A view that cannot be loaded opens nothing; the user is not told.
      this.app()
        .popup.open({ templateUrl: PopupViews.homePhoto, showCloseBtn: false, scope: this })
        .catch((error: unknown) => this.app().platform.log.debug('Lỗi: ', error))
      return
    }
    this.app().navigator.go(target.state, target.params ?? {})
  }

  takePhoto(): void {
    this.trackEditorView()
    this.app().platform.editorImg.takePhoto()
    this.closePopupPhotos()
  }

  getPhoto(): void {
    this.trackEditorView()
    this.app().platform.editorImg.getImage()
    this.closePopupPhotos()
  }

  closePopupPhotos(): void {
    this.app().popup.close()
  }

  private trackEditorView(): void {
    if (this.app().platform.network.isOnline())
      this.app().platform.analytics.trackView('Chỉnh sửa hình ảnh', '', true)
  }
}
