import type { Services } from '../../app/services'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import { Tables } from '../../core/db/dbConfig'
import { showProgressOverlay } from '../../core/popup/loadingOverlay'
import { ContentScreen } from '../../app/contentScreen'
import { StorageKeys } from '../../core/state/storage'
import { syncDepsFrom } from '../../app/syncServices'
import { enterListProfile } from '../../sync/profiles/entertainment'
import { SectionSync } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'
import { listLikeOptions, RowLikes } from '../../sync/likes'

export const EnterListTexts = {
  notDownloaded: 'Bạn chưa tải clip này về',
  needNetwork: 'Bạn cần có mạng để tải clip này về',
  noSource: 'Clip chưa có trên máy, vui lòng thử lại khi có mạng.',
  dialogTitle: 'Thông báo',
  dismiss: 'Huỷ bỏ',
  ok: 'OK',
  downloaded: 'Bạn đã tải clip thành công!',
  downloadFailed: 'Xảy ra lỗi, tải thất bại',
  confirmDelete: 'Bạn muốn xoá clip đã tải về máy?',
  deleted: 'Xoá clip thành công!',
  playAction: 'Xem clip',
} as const

/** The state value of this screen in the category popup. */
export const ENTER_LIST_POPUP_STATE = 'enterListCtrl'

/** The heading of the category popup over the clip categories. */
export const ENTER_LIST_POPUP_TITLE = 'Góc giải trí'

/** The shell's opening of the category popup. */
export interface PopupOpener {
  showPopup(state: string): void
}

const asCount = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)

/** `enterListCtrl`: the clips of one category: sync, play, download, delete, like. */
export class EnterListCtrl extends ContentScreen<EnterListCtrl> {
  readonly categoryId: number
  readonly title: string
  readonly sync: SectionSync<EnterListCtrl>
  /** Set once a clip download has started on this screen; the overlay's cancel then aborts the downloader. */
  hasStartedClipDownload = false
  readonly likes = new RowLikes(this.app().platform, listLikeOptions(this.app().alertPopup))
  private isOnlineAtEntry = false
  /** Aborted by the overlay's cancel; the clip and picture downloads run under its signal. */
  downloader = new AbortController()

  constructor(services: Services, params: { cat_id?: string; title?: string }) {
    super(services)
    this.categoryId = Number.parseInt(params.cat_id ?? '', 10)
    this.title = params.title ?? ''
    this.sync = new SectionSync<EnterListCtrl>(
      syncDepsFrom(services, this.files()),
      enterListProfile(this.categoryId, this.title),
      {
        onCancel: (screen) => screen.abortDownloader(),
        downloadSignal: (screen) => screen.downloader.signal,
      },
    )
  }

  /** The content directory the clips are stored in. */
  get clipDirectory(): string {
    return this.files().contentDir
  }

  override onEnter(): Promise<void> {
    this.isOnlineAtEntry = this.app().platform.network.isOnline()
    return this.sync.onEnter(this.screen)
  }

  /** The category popup's choice, only while this page is on screen. */
  popupRoute(): PopupRoute {
    return {
      state: ENTER_LIST_POPUP_STATE,
      route: 'app.entertaiment-list',
      params: ({ id, title }) => ({ cat_id: id, title }),
    }
  }

  /**
   * Opens the category popup over the categories last stored under "data_popup". Its heading is
   * stored at the opening: other screens store theirs under "title_popup" in between.
   */
  showPopup(shell: PopupOpener): void {
    this.app().storage.setStorage(StorageKeys.titlePopup, ENTER_LIST_POPUP_TITLE)
    shell.showPopup(ENTER_LIST_POPUP_STATE)
  }

  /** Whether the row offers the download button: it has an address and is not on the device. */
  canDownload(row: Row): boolean {
    return typeof row.clip === 'string' && row.clip !== '' && !asCount(row.isDone)
  }

  isDownloaded(row: Row): boolean {
    return asCount(row.isDone) === 1
  }

  /** Aborts the clip download under way (the overlay's cancel). */
  abortDownloader(): void {
    if (!this.hasStartedClipDownload) return
    this.downloader.abort()
    this.downloader = new AbortController()
  }

  /**
   * Streams the clip online (counting the view on the server), plays the stored file offline. A clip
   * with no address yet (a shipped row the server has not filled in) plays its stored file if there is
   * one, and otherwise says it is not on the device.
   */
  async playVideo(clip: Row, _index: number): Promise<void> {
    const { platform, resource } = this.app()
    const isOnline = platform.network.isOnline()
    let address: string
    if (isOnline)
      platform.analytics.trackEvent(this.title, EnterListTexts.playAction, String(clip.title ?? ''), 1, true)
    const remote = typeof clip.clip === 'string' ? clip.clip.trim() : ''
    if (isOnline && remote) {
      address = remote
    } else if (isOnline) {
      const path = await this.files().findClip(String(clip.id))
      if (path === null) {
        await platform.dialogs.confirm(EnterListTexts.noSource, EnterListTexts.dialogTitle, [
          EnterListTexts.dismiss,
        ])
        return
      }
      address = this.files().displayUrl(path)
    } else {
      const path = await this.files().findClip(String(clip.id))
      if (path === null) {
        await platform.dialogs.confirm(EnterListTexts.notDownloaded, EnterListTexts.dialogTitle, [
          EnterListTexts.dismiss,
        ])
        return
      }
      address = this.files().displayUrl(path)
    }
    try {
      await platform.video.play(address, { landscape: true })
    } catch (error) {
      platform.log.debug('Error! ' + (error instanceof Error ? error.message : String(error)))
      return
    }
    if (isOnline)
      resource
        .api('entertainment/detail')
        .get({ id: String(clip.id) })
        .catch((error: unknown) => platform.log.debug('err: ', error))
    const views = asCount(clip.views) + 1
    clip.views = views
    await this.app()
      .db.runQuery(`UPDATE ${Tables.entertainmentClip} SET views = ? WHERE id = ?`, [views, clip.id])
      .catch((error: unknown) => platform.log.debug('err: ', error))
  }

  /** Downloads a clip behind the overlay; the overlay's cancel aborts the transfer. */
  async downloadFile(
    id: number | string,
    clipAddress: string,
    downloadCount: unknown,
    index: number,
  ): Promise<void> {
    const { platform, loading, db } = this.app()
    if (!this.isOnlineAtEntry) {
      await platform.dialogs.confirm(EnterListTexts.needNetwork, EnterListTexts.dialogTitle, [
        EnterListTexts.dismiss,
      ])
      return
    }
    this.hasStartedClipDownload = true
    this.sync.downloadProgress = 0
    const overlay = showProgressOverlay(loading, () => this.sync.downloadProgress, () => this.cancelDownload())
    if (!clipAddress) {
      overlay.hide()
      return
    }
    try {
      await this.files().downloadClip(id, clipAddress, {
        signal: this.downloader.signal,
        onPercent: (percent) => (this.sync.downloadProgress = percent),
      })
    } catch {
      platform.dialogs.toast(EnterListTexts.downloadFailed, { duration: 'short', position: 'center' })
      return
    }
    try {
      await db.runQuery(`UPDATE ${Tables.entertainmentClip} SET isDone = 1 WHERE id = ?`, [id])
    } catch (error) {
      platform.log.debug('err: ', error)
      return
    }
    overlay.hide()
    platform.dialogs.toast(EnterListTexts.downloaded, { duration: 'short', position: 'center' })
    const counted = this.countDownload(id, downloadCount, index)
    await this.readLocal()
    await counted
  }

  private async countDownload(id: number | string, downloadCount: unknown, index: number): Promise<void> {
    const { platform, resource, db } = this.app()
    try {
      await resource.api('entertainment/download').get({ id })
    } catch (error) {
      platform.log.debug('err: ', error)
      return
    }
    const downloads = asCount(downloadCount) + 1
    try {
      await db.runQuery(`UPDATE ${Tables.entertainmentClip} SET downloads = ? WHERE id = ?`, [downloads, id])
    } catch (error) {
      platform.log.debug('count download err: ', error)
      return
    }
    const shown = this.sync.json[index]
    if (shown && String(shown.id) === String(id)) shown.downloads = downloads
  }

  /** Removes a downloaded clip after the user confirms. */
  async deleteCip(clip: Row): Promise<void> {
    const { platform, db } = this.app()
    const answer = await platform.dialogs.confirm(EnterListTexts.confirmDelete, EnterListTexts.dialogTitle, [
      EnterListTexts.ok,
      EnterListTexts.dismiss,
    ])
    if (answer !== 1) return
    try {
      await this.files().removeClip(String(clip.id))
    } catch {
      return // logged by the media files ("error check file: ", "error rm file: ")
    }
    try {
      await db.runQuery(`UPDATE ${Tables.entertainmentClip} SET isDone = 0 WHERE id = ?`, [clip.id])
    } catch (error) {
      platform.log.debug('err: ', error)
      return
    }
    platform.dialogs.toast(EnterListTexts.deleted, { duration: 'short', position: 'center' })
    await this.readLocal()
  }

  /**
   * Likes or unlikes a clip on the device; a tap while the previous like is being stored is refused.
   * The counter changes once the like is stored; a like that cannot be stored is told and leaves the
   * counter as it was, and the next tap may try again.
   */
  async like(id: number | string, index: number): Promise<void> {
    const { db } = this.app()
    await this.likes.toggle(id, () => {
      const wasLiked = asCount(this.sync.json[index]?.isVoted_offline) === 1
      const sql = wasLiked
        ? `UPDATE ${Tables.entertainmentClip} SET isVoted_offline = max(coalesce(isVoted_offline, 0) - 1, 0), isVoted = 0 WHERE id = ?`
        : `UPDATE ${Tables.entertainmentClip} SET isVoted_offline = coalesce(isVoted_offline, 0) + 1, isVoted = 1 WHERE id = ?`
      return {
        store: async () => {
          await db.runQuery(sql, [id])
        },
        apply: () => {
          const row = this.sync.json[index]
          if (!row || String(row.id) !== String(id)) return
          row.isVoted_offline = wasLiked ? 0 : asCount(row.isVoted_offline) + 1
          row.isVoted = wasLiked ? 0 : 1
        },
      }
    })
  }

}
