/*
 * Turns store paths into a Capacitor directory plus a path inside it, and builds file access,
 * downloads and zip extraction on that mapping. A store comes from `load`, which awaits the root
 * addresses first, because `displayUrl` later has to answer without waiting. File contents cross
 * the plugin bridge as base64 text, so reads and writes convert between that and bytes. The
 * downloader lets the plugin write directly to a temporary file, then uses the store to move it
 * into place or remove it. The extractor hands its store to the shared unzip routine.
 */
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type {
  DirectoryRole,
  DownloadOptions,
  Downloader,
  FileStore,
  ZipExtractOptions,
  ZipExtractor,
} from '../interfaces'
import { storeSegments } from '../safePaths'
import { extractZipIntoStore } from '../web/zipIntoStore'

/**
 * Files on the devices through Capacitor's Filesystem. A store path starts with the role's folder
 * name ("documents/…", "data/…", "temporary/…"), which picks the platform directory; the rest is
 * the path inside it.
 */
const ROLE_DIRECTORY: Record<DirectoryRole, Directory> = {
  documents: Directory.Documents,
  data: Directory.Data,
  temporary: Directory.Cache,
}

/**
 * The first segment picks the directory and the others are joined again: "data/packs/a.json"
 * becomes `Directory.Data` with "packs/a.json". An unknown first segment throws before the plugin
 * is called.
 */
function split(path: string): { directory: Directory; path: string } {
  const [role, ...rest] = storeSegments(path)
  if (!(role in ROLE_DIRECTORY)) throw new Error(`not a path of the app's storage: ${path}`)
  return { directory: ROLE_DIRECTORY[role as DirectoryRole], path: rest.join('/') }
}

function toBase64(data: Uint8Array): string {
  let text = ''
  // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may take,
  // so the data goes in slices of 32768. An array of 70000 bytes takes three passes: 32768, 32768
  // and 4464.
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export class CapacitorFileStore implements FileStore {
  private constructor(private readonly roots: Record<DirectoryRole, string>) {}

  /** Reads the directories' addresses once, so `displayUrl` can answer at once. */
  static async load(): Promise<CapacitorFileStore> {
    const roles = Object.keys(ROLE_DIRECTORY) as DirectoryRole[]
    // `Promise.all` keeps the order of `roles`, so `uris[i]` below belongs to `roles[i]`.
    const uris = await Promise.all(
      roles.map((role) => Filesystem.getUri({ directory: ROLE_DIRECTORY[role], path: '' })),
    )
    // Each root ends in exactly one slash, whether or not the plugin sent one, so `displayUrl` can
    // append the rest directly.
    const roots = Object.fromEntries(
      roles.map((role, i) => [role, uris[i].uri.replace(/\/?$/, '/')]),
    ) as Record<DirectoryRole, string>
    return new CapacitorFileStore(roots)
  }

  directory(role: DirectoryRole): string {
    return `${role}/`
  }

  async exists(path: string): Promise<boolean> {
    try {
      // `split` runs inside the try, so a path outside the known roles answers false instead of
      // throwing. A folder counts as existing too.
      await Filesystem.stat(split(path))
      return true
    } catch {
      return false
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(split(path))
    // Without an encoding the plugin returns base64 text on the devices and a Blob on the web.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    // With no encoding given, the plugin decodes the base64 and stores the raw bytes. `recursive`
    // creates missing parent folders.
    await Filesystem.writeFile({ ...split(path), data: toBase64(data), recursive: true })
  }

  async rename(from: string, to: string): Promise<void> {
    const source = split(from)
    const target = split(to)
    await Filesystem.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    })
  }

  async remove(path: string): Promise<void> {
    // Resolved outside the try: a malformed path still throws, while a path with nothing behind it
    // returns quietly below.
    const location = split(path)
    let isDirectory: boolean
    try {
      isDirectory = (await Filesystem.stat(location)).type === 'directory'
    } catch {
      return
    }
    if (isDirectory) await Filesystem.rmdir({ ...location, recursive: true })
    else await Filesystem.deleteFile(location)
  }

  async list(dir: string): Promise<string[]> {
    try {
      // Gives bare names, not store paths; a folder that cannot be read lists as empty.
      return (await Filesystem.readdir(split(dir))).files.map((f) => f.name)
    } catch {
      return []
    }
  }

  displayUrl(path: string): string {
    const [role, ...rest] = storeSegments(path)
    return Capacitor.convertFileSrc(this.roots[role as DirectoryRole] + rest.join('/'))
  }
}

/** Filesystem's downloader, through a temporary name. It cannot stop a transfer: an abort rejects at once and the file is dropped when it lands. */
export class CapacitorDownloader implements Downloader {
  constructor(private readonly files: CapacitorFileStore) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    // Time and random digits keep two downloads to the same path from writing into one temporary
    // file. It sits beside the target, in the same role directory.
    const temporary = `${path}.part-${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
    const location = split(temporary)
    // Registered before the transfer starts, so early progress is not missed. The plugin reports
    // every running download to every listener, hence the check on the address; a length that is
    // not positive is passed on as null, meaning unknown.
    const listener = options.onProgress
      ? await Filesystem.addListener('progress', (status) => {
          if (status.url === url)
            options.onProgress?.({
              loadedBytes: status.bytes,
              totalBytes: status.contentLength > 0 ? status.contentLength : null,
            })
        })
      : null
    const transfer = Filesystem.downloadFile({
      url,
      ...location,
      progress: Boolean(options.onProgress),
      recursive: true,
      connectTimeout: options.timeoutMs,
    })
    // Never resolves; it only rejects, at once if the signal was already aborted, so in the race
    // below it can only cut the wait short.
    const aborted = new Promise<never>((_, reject) => {
      const abort = () => reject(new DOMException('the download was aborted', 'AbortError'))
      if (options.signal?.aborted) abort()
      options.signal?.addEventListener('abort', abort, { once: true })
    })
    try {
      await Promise.race([transfer, aborted])
      await this.files.rename(temporary, path)
    } catch (error) {
      // Not awaited, so the caller gets the error immediately while the removal waits for the
      // transfer to settle. The catch keeps a failed transfer or removal from surfacing as an
      // unhandled rejection.
      void transfer.finally(() => this.files.remove(temporary)).catch(() => undefined)
      throw error
    } finally {
      await listener?.remove()
    }
  }
}

export class CapacitorZipExtractor implements ZipExtractor {
  constructor(private readonly files: FileStore) {}

  extract(zipPath: string, destDir: string, options: ZipExtractOptions): Promise<void> {
    return extractZipIntoStore(this.files, zipPath, destDir, options)
  }
}
