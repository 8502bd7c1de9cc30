import type { Services } from '../../app/services'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import { Tables } from '../../core/db/dbConfig'
import { showProgressOverlay } from '../../core/popup/loadingOverlay'
import { ContentScreen } from '../../app/contentScreen'
import { syncDepsFrom } from '../../app/syncServices'
import { ClipTexts, Clips } from '../../sync/clips'
import { categoryPopupEntries } from '../../sync/popupEntries'
import { enterCateProfile, enterListProfile } from '../../sync/profiles/entertainment'
import { SectionSync } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'

export { ClipTexts as EnterListTexts }

/** The state value of this screen in the category popup. */
export const ENTER_LIST_POPUP_STATE = 'enterListCtrl'

/** The heading of the category popup over the clip categories. */
export const ENTER_LIST_POPUP_TITLE = 'Góc giải trí'

/** `enterListCtrl`: the clips of one category: sync, play, download, delete, like. */
export class EnterListCtrl extends ContentScreen<EnterListCtrl> {
  readonly categoryId: number
  readonly title: string
  readonly sync: SectionSync<EnterListCtrl>
  readonly clips: Clips
  /** Set once a clip download has started on this screen; the overlay's cancel then aborts the downloader. */
  hasStartedClipDownload = false
  /** A tap while the previous like is being stored is refused ("Thao tác quá nhanh!"). */
  readonly likes = this.listLikes(Tables.entertainmentClip, 'count')
  private isOnlineAtEntry = false
  /** Aborted by the overlay's cancel; the clip and picture downloads run under its signal. */
  downloader = new AbortController()

  constructor(services: Services, params: { cat_id?: string; title?: string }) {
    super(services)
    this.categoryId = Number.parseInt(params.cat_id ?? '', 10)
    this.title = params.title ?? ''
    const deps = syncDepsFrom(services, this.files())
    this.sync = new SectionSync<EnterListCtrl>(deps, enterListProfile(this.categoryId, this.title), {
      onCancel: (screen) => screen.abortDownloader(),
      downloadSignal: (screen) => screen.downloader.signal,
    })
    this.clips = new Clips({ ...deps, platform: services.platform })
  }

  /** The content directory the clips are stored in. */
  get clipDirectory(): string {
    return this.files().contentDir
  }

  override onEnter(): Promise<void> {
    this.isOnlineAtEntry = this.app().platform.network.isOnline()
    return this.sync.onEnter(this.screen)
  }

  /** The category popup over the clip categories; a choice opens that category's clips. */
  popupRoute(): PopupRoute {
    return {
      state: ENTER_LIST_POPUP_STATE,
      route: 'app.entertaiment-list',
      params: ({ id, title }) => ({ cat_id: id, title }),
      entries: () => categoryPopupEntries(this.app(), enterCateProfile(), ENTER_LIST_POPUP_TITLE),
    }
  }

  canDownload(row: Row): boolean {
    return this.clips.canDownload(row)
  }

  isDownloaded(row: Row): boolean {
    return this.clips.isDownloaded(row)
  }

  /** Aborts the clip download under way (the overlay's cancel). */
  abortDownloader(): void {
    if (!this.hasStartedClipDownload) return
    this.downloader.abort()
    this.downloader = new AbortController()
  }

  /** Plays a clip: streamed online, the stored file offline; its view is counted. */
  playVideo(clip: Row, _index: number): Promise<void> {
    return this.clips.play(clip, this.title)
  }

  /**
   * Downloads a clip behind the overlay; the overlay's cancel aborts the transfer. A failed transfer
   * leaves the overlay up until it is cancelled.
   */
  async downloadFile(id: number | string, clipAddress: string, downloadCount: unknown, index: number): Promise<void> {
    if (!this.isOnlineAtEntry) {
      await this.clips.tell(ClipTexts.needNetwork)
      return
    }
    this.hasStartedClipDownload = true
    this.sync.downloadProgress = 0
    const overlay = showProgressOverlay(this.app().loading, () => this.sync.downloadProgress, () => this.cancelDownload())
    if (!clipAddress) return overlay.hide()
    const stored = await this.clips.download(id, clipAddress, {
      signal: this.downloader.signal,
      onPercent: (percent) => (this.sync.downloadProgress = percent),
    })
    if (!stored) return
    overlay.hide()
    this.clips.toastDownloaded()
    const counted = this.clips.countDownload(id, downloadCount).then((downloads) => {
      const shown = this.sync.json[index]
      if (downloads !== null && shown && String(shown.id) === String(id)) shown.downloads = downloads
    })
    await this.readLocal()
    await counted
  }

  /** Removes a downloaded clip after the user confirms. */
  async deleteCip(clip: Row): Promise<void> {
    if (await this.clips.remove(clip)) await this.readLocal()
  }

  /** Likes or unlikes a clip on the device. */
  async like(id: number | string, index: number): Promise<void> {
    await this.likes.like(() => this.sync.json, id, index)
  }
}
