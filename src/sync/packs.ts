import type { ResourceSvc } from '../core/api/resourceSvc'
import { Tables } from '../core/db/dbConfig'
import { asCount } from '../core/db/rowValues'
import type { SqliteDb } from '../core/db/sqliteDb'
import { showProgressOverlay, type LoadingOverlay } from '../core/popup/loadingOverlay'
import type { Platform } from '../platform/interfaces'
import type { MediaFiles, PackFetchResult } from './mediaFiles'
import { readRow, updateRow } from './rowStore'

export const PackTexts = {
  needNetwork: 'Bạn cần có kết nối mạng để tải nội dung',
  countFailed: 'Xảy ra lỗi kết nối với máy chủ.',
  packFailed: 'Không tải được gói học tập, vui lòng thử lại khi có mạng.',
} as const

/** How long a pack transfer may go without any progress before it counts as failed. */
export const PACK_STALL_MS = 15_000

/** How long a transfer given up is waited for to clear away its partial file. */
const ABORT_WAIT_MS = 2_000

export const COUNT_VIEW_PATH = 'entertainment/catlearningcountview'

/** What a pack screen shows of its pack's fetch. */
export interface PackScreenState {
  /** The pack's pictures may be shown. */
  success: boolean
  downloadProgress: number
  stopDownload: boolean
}

export interface PackDeps {
  db: Pick<SqliteDb, 'runQuery' | 'getById'>
  resource: ResourceSvc
  media: MediaFiles
  loading: LoadingOverlay
  /** Read at each use, so a facility replaced later is the one used. */
  platform: Pick<Platform, 'dialogs' | 'log'>
}

/** One pack fetch started from an entry; a cancel or a failure marks only the fetch it ends. */
interface PackRun {
  cancelled: boolean
  /** The fetch failed or stalled: the screen has given it up, and whatever it still stores is removed. */
  failed: boolean
}

/** Rejects once `stallMs` pass without a call of `progressed`; `stop` ends the watch. */
export function stallWatch(stallMs: number): { stalled: Promise<never>; progressed(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fail: (error: Error) => void = () => undefined
  const stalled = new Promise<never>((_, reject) => (fail = reject))
  stalled.catch(() => undefined)
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => fail(new Error(`no progress for ${stallMs} ms`)), stallMs)
  }
  arm()
  return { stalled, progressed: arm, stop: () => clearTimeout(timer) }
}

const bottom = (duration: 'short' | 'long') => ({ duration, position: 'bottom' }) as const

/**
 * One learning pack on the device: its archive fetched and unpacked behind the overlay (marked
 * "isDoneList" once unpacked), its cancel, and the counting of its views.
 */
export class Pack {
  /** Behind a function, so a reactive proxy around the screen does not wrap the services. */
  private readonly deps: () => PackDeps
  private run: PackRun | null = null
  private downloader = new AbortController()

  constructor(
    deps: PackDeps,
    readonly id: string,
    readonly folder: string,
    private readonly stallMs = PACK_STALL_MS,
  ) {
    this.deps = () => deps
  }

  /** Whether the pack is marked unpacked; undefined when that cannot be read (logged). */
  async isStored(): Promise<boolean | undefined> {
    const { db, platform } = this.deps()
    const row = await readRow({ db, log: platform.log }, Tables.studyingCategory, this.id)
    return row === undefined ? undefined : Number(row?.isDoneList) === 1
  }

  /**
   * Fetches the pack behind the overlay; resolves with whether it was unpacked now (a view is then
   * counted). A transfer or unpacking that fails, or a transfer that makes no progress for
   * `stallMs`, closes the overlay with a message and keeps nothing of the pack, so the next online
   * entry downloads it again.
   */
  async fetch(screen: PackScreenState): Promise<boolean> {
    const { loading, media, platform } = this.deps()
    const run: PackRun = { cancelled: false, failed: false }
    this.run = run
    screen.downloadProgress = 0
    screen.stopDownload = false
    const overlay = showProgressOverlay(
      loading,
      () => screen.downloadProgress,
      () => this.cancel(screen),
    )
    const watch = stallWatch(this.stallMs)
    const downloader = this.downloader
    const fetching = media.fetchPack(this.folder, {
      signal: downloader.signal,
      onPercent: (percent) => {
        if (run.cancelled || run.failed) return
        screen.downloadProgress = percent
        // Once the transfer is complete, the unpacking reports no progress of its own.
        if (percent >= 100) watch.stop()
        else watch.progressed()
      },
      isCancelled: () => run.cancelled || run.failed,
    })
    let result: PackFetchResult
    try {
      result = await Promise.race([fetching, watch.stalled])
    } catch (error) {
      // A transfer given up for lack of progress is aborted; if it still ends, what it stored goes.
      if (!run.cancelled) {
        run.failed = true
        downloader.abort()
        if (this.downloader === downloader) this.downloader = new AbortController()
        platform.log.debug('err: ', error)
        // The aborted transfer removes its partial file as it ends; a transfer that does not end on
        // abort is not waited for beyond a moment (it stores nothing once the run has failed).
        await Promise.race([
          fetching.catch(() => undefined),
          new Promise((resolve) => setTimeout(resolve, ABORT_WAIT_MS)),
        ])
      }
      await media.removePack(this.folder)
      if (run.cancelled) return false
      overlay.hide()
      platform.dialogs.toast(PackTexts.packFailed, bottom('long'))
      return false
    } finally {
      watch.stop()
    }
    if (result === 'cancelled' || run.cancelled) {
      // A cancel that came after the unpacking ended must not leave a pack marked as absent on disk.
      if (result !== 'cancelled') await media.removePack(this.folder)
      return false
    }
    if (result === 'unpacked' && !(await this.mark(1))) return false
    // A cancel while the mark was being written has unmarked the pack after it: it stays cancelled.
    if (run.cancelled) {
      await media.removePack(this.folder)
      return false
    }
    screen.success = true
    overlay.hide()
    return result === 'unpacked'
  }

  /** The overlay's "Huỷ tải về": aborts the transfer, hides the pictures and unmarks the pack. */
  async cancel(screen: PackScreenState): Promise<void> {
    this.downloader.abort()
    this.downloader = new AbortController()
    screen.success = false
    screen.stopDownload = true
    if (this.run) this.run.cancelled = true
    this.deps().loading.hide()
    await this.mark(0)
  }

  /**
   * Counts one view of the pack: on the server when `online`, where an answer whose "status" is
   * false counts nothing; then on the device.
   */
  async countView(online: boolean): Promise<void> {
    const { resource, platform, db } = this.deps()
    if (online) {
      let answer: unknown
      try {
        answer = await resource.api(COUNT_VIEW_PATH).save({ id: this.id })
      } catch (error) {
        platform.log.debug('err: ', error)
        return
      }
      if (
        typeof answer === 'object' &&
        answer !== null &&
        (answer as { status?: unknown }).status === false
      ) {
        platform.dialogs.toast(PackTexts.countFailed, bottom('short'))
        return
      }
    }
    const local = { db, log: platform.log }
    const failureLog = 'k tăng đc view... '
    const row = await readRow(local, Tables.studyingCategory, this.id, failureLog)
    if (!row) return
    await updateRow(local, Tables.studyingCategory, this.id, { total_views: asCount(row.total_views) + 1 }, failureLog)
  }

  private mark(isDoneList: 0 | 1): Promise<boolean> {
    const { db, platform } = this.deps()
    return updateRow({ db, log: platform.log }, Tables.studyingCategory, this.id, { isDoneList })
  }
}

/** One card of a pack, with its files in the pack directory. */
export interface PackCard {
  index: number
  stem: string
  /** The card's word, the label of its analytics event. */
  readonly title: string
  picturePath: string
  soundPath: string
}

/** A pack's cards in card order: `stems` with the words of `titles`, under `folder`. */
export function packCards(
  media: Pick<MediaFiles, 'packPicturePath' | 'packSoundPath'>,
  pack: { folder: string; stems: readonly string[]; titles: readonly string[] },
): PackCard[] {
  return pack.stems.map((stem, index) => ({
    index,
    stem,
    title: pack.titles[index] ?? '',
    picturePath: media.packPicturePath(pack.folder, stem),
    soundPath: media.packSoundPath(pack.folder, stem),
  }))
}
