import { Tables } from '../core/db/dbConfig'
import type { SqliteDb } from '../core/db/sqliteDb'
import type { ResourceSvc } from '../core/api/resourceSvc'
import type { Platform } from '../platform/interfaces'
import type { Id } from './decode'
import type { MediaFiles, TransferOptions } from './mediaFiles'
import { asCount } from '../core/db/rowValues'
import { updateRow } from './rowStore'
import type { Row } from './syncProfile'

export const ClipTexts = {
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

export interface ClipDeps {
  db: Pick<SqliteDb, 'runQuery'>
  resource: ResourceSvc
  media: MediaFiles
  /** Read at each use, so a facility replaced later is the one used. */
  platform: Pick<Platform, 'network' | 'analytics' | 'video' | 'dialogs' | 'log'>
}

const centred = { duration: 'short', position: 'center' } as const

/**
 * The clips of the entertainment corner on the device: playing (streamed online, the stored file
 * offline), downloading, counting and removing, over the clip table and the clip directory.
 */
export class Clips {
  /** Behind a function, so a reactive proxy around the screen does not wrap the services. */
  private readonly deps: () => ClipDeps

  constructor(deps: ClipDeps) {
    this.deps = () => deps
  }

  private rowDeps(): { db: ClipDeps['db']; log: ClipDeps['platform']['log'] } {
    return { db: this.deps().db, log: this.deps().platform.log }
  }

  /** Whether the row offers the download button: it has an address and is not on the device. */
  canDownload(row: Row): boolean {
    return typeof row.clip === 'string' && row.clip !== '' && !asCount(row.isDone)
  }

  isDownloaded(row: Row): boolean {
    return asCount(row.isDone) === 1
  }

  /** The native dialog with the one button "Huỷ bỏ". */
  tell(message: string): Promise<unknown> {
    return this.deps().platform.dialogs.confirm(message, ClipTexts.dialogTitle, [ClipTexts.dismiss])
  }

  /**
   * Streams the clip online (counting the view on the server), plays the stored file offline. A clip
   * with no address yet (a shipped row the server has not filled in) plays its stored file if there is
   * one, and otherwise says it is not on the device. A played clip's view is counted on the device
   * (`clip.views` too).
   */
  async play(clip: Row, category: string): Promise<void> {
    const { media, resource } = this.deps()
    const { network, analytics, video, log } = this.deps().platform
    const isOnline = network.isOnline()
    if (isOnline) analytics.trackEvent(category, ClipTexts.playAction, String(clip.title ?? ''), 1, true)
    const remote = typeof clip.clip === 'string' ? clip.clip.trim() : ''
    let address = isOnline ? remote : ''
    if (!address) {
      const path = await media.findClip(String(clip.id))
      if (path === null) {
        await this.tell(isOnline ? ClipTexts.noSource : ClipTexts.notDownloaded)
        return
      }
      address = media.displayUrl(path)
    }
    try {
      await video.play(address, { landscape: true })
    } catch (error) {
      log.debug('Error! ' + (error instanceof Error ? error.message : String(error)))
      return
    }
    if (isOnline)
      resource
        .api('entertainment/detail')
        .get({ id: String(clip.id) })
        .catch((error: unknown) => log.debug('err: ', error))
    clip.views = asCount(clip.views) + 1
    await updateRow(this.rowDeps(), Tables.entertainmentClip, clip.id as Id, { views: clip.views })
  }

  /**
   * Downloads a clip into the clip directory and marks it downloaded. Resolves with whether both went
   * through; a failed transfer (an aborted one too) is told with "Xảy ra lỗi, tải thất bại".
   */
  async download(id: Id, address: string, options: TransferOptions): Promise<boolean> {
    const { media } = this.deps()
    try {
      await media.downloadClip(id, address, options)
    } catch {
      this.deps().platform.dialogs.toast(ClipTexts.downloadFailed, centred)
      return false
    }
    return updateRow(this.rowDeps(), Tables.entertainmentClip, id, { isDone: 1 })
  }

  /**
   * Counts a download on the server, then on the device as the count shown + 1. Resolves with the new
   * count, or null when either step failed (logged).
   */
  async countDownload(id: Id, shownCount: unknown): Promise<number | null> {
    try {
      await this.deps().resource.api('entertainment/download').get({ id })
    } catch (error) {
      this.deps().platform.log.debug('err: ', error)
      return null
    }
    const downloads = asCount(shownCount) + 1
    const stored = await updateRow(
      this.rowDeps(),
      Tables.entertainmentClip,
      id,
      { downloads },
      'count download err: ',
    )
    return stored ? downloads : null
  }

  /** Removes a downloaded clip after the user confirms; resolves with whether it was removed. */
  async remove(clip: Row): Promise<boolean> {
    const { media } = this.deps()
    const { dialogs } = this.deps().platform
    const answer = await dialogs.confirm(ClipTexts.confirmDelete, ClipTexts.dialogTitle, [
      ClipTexts.ok,
      ClipTexts.dismiss,
    ])
    if (answer !== 1) return false
    try {
      await media.removeClip(String(clip.id))
    } catch {
      return false // logged by the media files ("error check file: ", "error rm file: ")
    }
    if (!(await updateRow(this.rowDeps(), Tables.entertainmentClip, clip.id as Id, { isDone: 0 })))
      return false
    dialogs.toast(ClipTexts.deleted, centred)
    return true
  }

  /** "Bạn đã tải clip thành công!" */
  toastDownloaded(): void {
    this.deps().platform.dialogs.toast(ClipTexts.downloaded, centred)
  }
}
