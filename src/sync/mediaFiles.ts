import type {
  DevicePlatform,
  DeviceInfo,
  Downloader,
  FileStore,
  Logger,
  ZipExtractor,
} from '../platform/interfaces'
import { isSafeFileName, mediaTypeOf, unpackingFolderPrefix } from '../platform/safePaths'

/**
 * Where downloaded media live and how they are named: row pictures and clips in the content
 * directory, learning packs in the pack directory. Paths are those of the `FileStore`; the
 * database keeps a row picture's full path in its `image` column.
 */

/** Largest unpacked size of one learning pack. */
export const PACK_MAX_UNPACKED_BYTES = 200 * 1024 * 1024

export interface MediaFilesDeps {
  files: FileStore
  downloader: Downloader
  zip: ZipExtractor
  device: Pick<DeviceInfo, 'platform' | 'ready'>
  log: Logger
  /** The media server's base address, ending in "/". */
  mediaBaseUrl: string
}

export interface TransferOptions {
  /** Called with the integer percentage after each progress event that knows the total. */
  onPercent?: (percent: number) => void
  signal?: AbortSignal
  /** The longest the whole transfer may take; a stalled one then fails instead of holding its screen. */
  timeoutMs?: number
}

/** A picture is small: one that takes longer than this is taken as stalled. */
export const PICTURE_TIMEOUT_MS = 60_000

export type PackFetchResult = 'present' | 'unpacked' | 'cancelled'

/** The file name of a picture address: the text after its last "/", query included. */
export function pictureFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}

/** Hex digits of the digest that tells the folders of two picture addresses apart. */
const FOLDER_DIGEST_HEX_DIGITS = 10

/**
 * The folder of the content directory a row picture is kept in: the last folder name of its
 * address joined to a short digest of everything before the file name ("clip-3f9a1c2b7d"), or the
 * digest alone when that name is unusable. Pictures of different folders or servers thus never
 * share a folder, and within one folder their file names differ, so a different address never
 * replaces a stored picture.
 */
export async function pictureFolderName(address: string): Promise<string> {
  const folderAddress = address.slice(0, address.lastIndexOf('/') + 1)
  let named = folderNames.get(folderAddress)
  if (!named) {
    named = nameFolder(folderAddress)
    if (folderNames.size >= MAX_KEPT_FOLDER_NAMES) folderNames.clear()
    folderNames.set(folderAddress, named)
  }
  return named
}

/** Folder names already worked out, by folder address: a section's pictures mostly share one. */
const folderNames = new Map<string, Promise<string>>()
const MAX_KEPT_FOLDER_NAMES = 256

async function nameFolder(folderAddress: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(folderAddress)))
  const hex = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('').slice(0, FOLDER_DIGEST_HEX_DIGITS)
  const folders = folderAddress.split(/[/?#]/).filter(Boolean)
  const last = folders.length > 0 ? folders[folders.length - 1].replace(/[^\w-]/g, '').slice(0, 40) : ''
  return last ? `${last}-${hex}` : hex
}

export function percentOf(loadedBytes: number, totalBytes: number | null): number | null {
  if (!totalBytes || totalBytes <= 0) return null
  return Math.min(100, Math.floor((loadedBytes / totalBytes) * 100))
}

/**
 * The pack fetches under way, per file store and pack: a second fetch of the same pack waits for the
 * first instead of taking its half-written files for leftovers.
 */
const packFetches = new WeakMap<FileStore, Map<string, Promise<unknown>>>()

/** The leftovers of an unpack that was cut off under an earlier release (a random name only). */
const OLD_UNPACKING_FOLDER = /^\.unpacking-[a-z0-9]{1,8}\/?$/

export class MediaFiles {
  readonly contentDir: string
  readonly packDir: string

  constructor(private readonly deps: MediaFilesDeps) {
    const platform: DevicePlatform = deps.device.platform
    // Android keeps both in its data directory; iOS keeps packs where the system may clear them.
    this.contentDir = deps.files.directory(platform === 'android' ? 'data' : 'documents')
    this.packDir = deps.files.directory(platform === 'android' ? 'data' : 'temporary')
  }

  /** The address a view shows a stored file under; an empty path stays empty. */
  displayUrl(path: string | null | undefined): string {
    return path ? this.deps.files.displayUrl(path) : ''
  }

  /**
   * The path a row picture address is stored under: its file name in its own folder of the content
   * directory (`pictureFolderName`). Null for an empty address or a file name unsafe to use.
   */
  async picturePath(address: string): Promise<string | null> {
    const name = pictureFileName(address)
    // Only pictures are stored as row pictures: a page or a script saved under a picture's place could
    // run on the app's own origin.
    if (!address || !isSafeFileName(name) || mediaTypeOf(name)?.startsWith('image/') !== true) return null
    return `${this.contentDir}${await pictureFolderName(address)}/${name}`
  }

  /**
   * Downloads a row picture into the content directory and resolves with its path, which is what
   * the row keeps. Resolves with null, downloading nothing, for an empty address or one whose file
   * name is unsafe to use. Rejects when the download fails (after writing the downloader's error to
   * the debug log).
   */
  async downloadRowPicture(address: string, signal?: AbortSignal): Promise<string | null> {
    const started = await this.startRowPicture(address, signal)
    if (started === null) return null
    try {
      await started.stored
    } catch (error) {
      this.deps.log.debug(error)
      throw error
    }
    return started.path
  }

  /**
   * Downloads a row picture like `downloadRowPicture`, but resolves as soon as its bytes have arrived,
   * with its path and `stored`, which resolves once the file is complete (and rejects, unlogged, when
   * it could not be completed). Where the downloader can, the picture goes straight into its file,
   * which is replaced only whole: a picture counts as stored once its row holds the path, so a write
   * cut off leaves nothing that counts. The next download can start while the file is completed.
   */
  async startRowPicture(address: string, signal?: AbortSignal): Promise<{ path: string; stored: Promise<void> } | null> {
    if (!address) return null
    const target = await this.picturePath(address)
    if (!target) {
      this.deps.log.debug('unsafe picture name: ', address)
      return null
    }
    await this.deps.device.ready()
    const { downloader } = this.deps
    const options = { signal, timeoutMs: PICTURE_TIMEOUT_MS }
    try {
      if (downloader.downloadInPlace) return { path: target, ...(await downloader.downloadInPlace(address, target, options)) }
      await downloader.download(address, target, options)
      return { path: target, stored: Promise.resolve() }
    } catch (error) {
      this.deps.log.debug(error)
      throw error
    }
  }

  clipPath(clipId: string | number): string {
    return `${this.contentDir}${clipId}.mp4`
  }

  /** Downloads a clip to id + ".mp4"; rejects on failure or abort (logged with "err: "). */
  async downloadClip(clipId: string | number, address: string, options: TransferOptions = {}): Promise<void> {
    await this.deps.device.ready()
    try {
      await this.deps.downloader.download(address, this.clipPath(clipId), {
        signal: options.signal,
        onProgress: ({ loadedBytes, totalBytes }) => {
          const percent = percentOf(loadedBytes, totalBytes)
          if (percent !== null) options.onPercent?.(percent)
        },
      })
    } catch (error) {
      this.deps.log.debug('err: ', error)
      throw error
    }
  }

  /** The clip's stored path when its file is present, else null. */
  async findClip(clipId: string | number): Promise<string | null> {
    const path = this.clipPath(clipId)
    return (await this.deps.files.exists(path)) ? path : null
  }

  /** Tests the clip file, then removes it; rejects (logged) when a step fails. */
  async removeClip(clipId: string | number): Promise<void> {
    const path = this.clipPath(clipId)
    try {
      await this.deps.files.exists(path)
    } catch (error) {
      this.deps.log.debug('error check file: ', error)
      throw error
    }
    try {
      await this.deps.files.remove(path)
    } catch (error) {
      this.deps.log.debug('error rm file: ', error)
      throw error
    }
  }

  packArchivePath(folder: string): string {
    return `${this.packDir}${folder}.zip`
  }

  packFolderPath(folder: string): string {
    return `${this.packDir}${folder}/`
  }

  /** Path of card `stem`'s picture in a pack. */
  packPicturePath(folder: string, stem: string): string {
    return `${this.packDir}${folder}/hinhanh/320/${stem}.png`
  }

  packSoundPath(folder: string, stem: string): string {
    return `${this.packDir}${folder}/amthanh/${stem}.mp3`
  }

  /**
   * The mark written once a pack's archive has been downloaded and unpacked whole. A pack counts as
   * present only with it: an archive or folder without it is what a closed tab or a killed app left
   * in the middle of a download or an unpack.
   */
  packMarkPath(folder: string): string {
    return `${this.packDir}${folder}.unpacked`
  }

  /**
   * Makes a learning pack present: a pack with its completion mark counts as present; otherwise
   * whatever an interrupted fetch left of it is removed, and it is downloaded (progress reported),
   * unpacked into the pack directory and marked. When `isCancelled` says so once unpacking has
   * ended, the pack is removed again and 'cancelled' is the result. Rejects on a failed download or
   * unpacking (logged).
   */
  async fetchPack(
    folder: string,
    options: TransferOptions & { isCancelled?: () => boolean } = {},
  ): Promise<PackFetchResult> {
    if (!isSafeFileName(folder)) throw new Error(`unsafe pack folder: ${JSON.stringify(folder)}`)
    let running = packFetches.get(this.deps.files)
    if (!running) packFetches.set(this.deps.files, (running = new Map()))
    const key = this.packFolderPath(folder)
    for (let earlier = running.get(key); earlier; earlier = running.get(key)) await earlier.catch(() => undefined)
    const fetch = this.fetchPackOnce(folder, options)
    running.set(key, fetch)
    try {
      return await fetch
    } finally {
      if (running.get(key) === fetch) running.delete(key)
    }
  }

  private async fetchPackOnce(
    folder: string,
    options: TransferOptions & { isCancelled?: () => boolean },
  ): Promise<PackFetchResult> {
    const name = `${folder}.zip`
    const source = `${this.deps.mediaBaseUrl}media/gochoctap/${name}`
    const target = this.packArchivePath(folder)
    if (await this.deps.files.exists(this.packMarkPath(folder))) return 'present'
    try {
      await this.removePackLeftovers(folder)
    } catch (error) {
      this.deps.log.debug('error: ', error)
      throw error
    }
    await this.deps.device.ready()
    try {
      await this.deps.downloader.download(source, target, {
        signal: options.signal,
        onProgress: ({ loadedBytes, totalBytes }) => {
          const percent = percentOf(loadedBytes, totalBytes)
          if (percent !== null) options.onPercent?.(percent)
        },
      })
    } catch (error) {
      this.deps.log.debug('download error source ' + source)
      this.deps.log.debug('download error target ' + target)
      this.deps.log.debug('download error code' + errorCode(error))
      throw error
    }
    try {
      await this.deps.zip.extract(target, this.packDir, { maxUnpackedBytes: PACK_MAX_UNPACKED_BYTES, onlyFolder: folder })
    } catch (error) {
      this.deps.log.debug('error: ', error)
      throw error
    }
    if (options.isCancelled?.()) {
      await this.removePack(folder)
      return 'cancelled'
    }
    try {
      await this.deps.files.write(this.packMarkPath(folder), new Uint8Array(0))
    } catch (error) {
      this.deps.log.debug('error: ', error)
      throw error
    }
    return 'unpacked'
  }

  /**
   * Removes what an interrupted fetch of the pack left: its archive, a part of its download, its
   * folder and its unpacking folders (and those an earlier release named without the pack).
   */
  private async removePackLeftovers(folder: string): Promise<void> {
    const staging = unpackingFolderPrefix(folder)
    const partial = `${folder}.zip.part-`
    for (const entry of await this.deps.files.list(this.packDir)) {
      const name = entry.replace(/\/$/, '')
      if (name === `${folder}.zip` || name === folder || name.startsWith(staging) || name.startsWith(partial) || OLD_UNPACKING_FOLDER.test(name))
        await this.deps.files.remove(this.packDir + name)
    }
  }

  /**
   * Removes a pack's completion mark, then its archive, then its folder; a failed step is logged and
   * the rest skipped, so what stays is never taken for a whole pack.
   */
  async removePack(folder: string): Promise<boolean> {
    const steps: [string, string, () => Promise<unknown>][] = []
    steps.push(['error rm file: ', '', () => this.deps.files.remove(this.packMarkPath(folder))])
    const archive = this.packArchivePath(folder)
    const dir = this.packFolderPath(folder)
    let archivePresent = false
    let dirPresent = false
    steps.push([
      'error check file: ',
      '',
      async () => (archivePresent = await this.deps.files.exists(archive)),
    ])
    steps.push(['error rm file: ', '', async () => archivePresent && (await this.deps.files.remove(archive))])
    steps.push(['error check dir: ', '', async () => (dirPresent = await this.deps.files.exists(dir))])
    steps.push(['error rm dir: ', '', async () => dirPresent && (await this.deps.files.remove(dir))])
    for (const [prefix, , step] of steps) {
      try {
        await step()
      } catch (error) {
        this.deps.log.debug(prefix, error)
        return false
      }
    }
    return true
  }
}

function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const e = error as { code?: unknown; name?: unknown; message?: unknown }
    return String(e.code ?? e.name ?? e.message)
  }
  return String(error)
}
