import type {
  DirectoryRole,
  FileSink,
  DownloadOptions,
  Downloader,
  FileStore,
  ZipExtractOptions,
  ZipExtractor,
} from '../interfaces'
import { receiveBody } from '../downloadBody'
import { storeSegments } from '../safePaths'
import { OPFS_DIRECTORIES } from './mediaFiles'
import { extractZipIntoStore } from './zipIntoStore'

/**
 * The browser build's files in the origin private file system (OPFS), its downloads and its
 * archives. Loaded on first use through `webFiles`, `webDownloader` and `webZip` (mediaFiles.ts).
 */


const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')

/**
 * Folder handles, looked up once per run and kept, by their path ("" for the root). A folder removed
 * through this store leaves the cache with everything under it; one removed behind its back (another
 * tab) fails once with NotFoundError and is looked up afresh (`withFolder`).
 */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>()

function forgetFolders(segments: readonly string[]): void {
  const key = segments.join('/')
  for (const cached of [...folders.keys()]) if (key === '' || cached === key || cached.startsWith(key + '/')) folders.delete(cached)
}

async function directoryOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/')
  const cached = folders.get(key)
  // A look-up that may not create can fail while another that may is waiting on it: that one creates.
  if (cached)
    return create
      ? cached.catch((error: unknown) => {
          if (!isNotFound(error)) throw error
          if (folders.get(key) === cached) folders.delete(key)
          return directoryOf(segments, true)
        })
      : cached
  const lookup = (async () => {
    if (segments.length === 0) return navigator.storage.getDirectory()
    const parent = await directoryOf(segments.slice(0, -1), create)
    return parent.getDirectoryHandle(segments[segments.length - 1]!, { create })
  })()
  folders.set(key, lookup)
  // A folder that is not there (yet) is asked for again next time.
  lookup.catch(() => {
    if (folders.get(key) === lookup) folders.delete(key)
  })
  return lookup
}

/** Runs `use` on the folder of a path; a kept handle whose folder has gone is looked up once more. */
async function withFolder<T>(
  path: string,
  create: boolean,
  use: (dir: FileSystemDirectoryHandle, name: string) => Promise<T>,
): Promise<T> {
  const segments = storeSegments(path)
  const parent = segments.slice(0, -1)
  const name = segments[segments.length - 1]!
  const wasKept = folders.has(parent.join('/'))
  try {
    return await use(await directoryOf(parent, create), name)
  } catch (error) {
    if (!wasKept || !isNotFound(error)) throw error
    forgetFolders(parent)
    return use(await directoryOf(parent, create), name)
  }
}

/**
 * The standard TypeScript types lack move, and not every browser has it, so it is optional here
 * and checked before use.
 */
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>
}

export class OpfsFileStore implements FileStore {
  directory(role: DirectoryRole): string {
    return OPFS_DIRECTORIES[role]
  }

  async exists(path: string): Promise<boolean> {
    try {
      return await withFolder(path, false, async (dir, name) => {
        try {
          await dir.getFileHandle(name)
        } catch (error) {
          if (!isNotFound(error)) throw error
          await dir.getDirectoryHandle(name)
        }
        return true
      })
    } catch (error) {
      if (isNotFound(error)) return false
      throw error
    }
  }

  private file(path: string): Promise<File> {
    return withFolder(path, false, async (dir, name) => (await dir.getFileHandle(name)).getFile())
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer())
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).slice(start, end).arrayBuffer())
  }

  /**
   * The browser writes a file's new content beside it and puts it in place on close, so a write cut
   * off (an error, a closed tab) leaves the earlier content, or an empty file where there was none.
   */
  async openWrite(path: string): Promise<FileSink> {
    const writable = await withFolder(path, true, async (dir, name) =>
      (await dir.getFileHandle(name, { create: true })).createWritable(),
    )
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort().catch(() => undefined),
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path)
    try {
      await sink.write(data)
      await sink.close()
    } catch (error) {
      await sink.abort()
      throw error
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await withFolder(from, false, (dir, name) => dir.getFileHandle(name))) as MovableHandle
    if (typeof handle.move === 'function') {
      const move = handle.move.bind(handle)
      await withFolder(to, true, async (dir, name) => {
        try {
          await move(dir, name)
        } catch (error) {
          // Some versions refuse to replace an existing file: clear the place and move again.
          if (error instanceof DOMException && error.name === 'NotFoundError') throw error
          await dir.removeEntry(name).catch(() => undefined)
          await move(dir, name)
        }
      })
      return
    }
    await this.write(to, await this.read(from))
    await this.remove(from)
  }

  async remove(path: string): Promise<void> {
    const segments = storeSegments(path)
    try {
      await withFolder(path, false, (dir, name) => dir.removeEntry(name, { recursive: true }))
    } catch (error) {
      if (!isNotFound(error)) throw error
    } finally {
      forgetFolders(segments)
    }
  }

  /**
   * Gives the bare names of direct children, files and folders mixed. A missing folder gives an
   * empty list.
   */
  async list(dirPath: string): Promise<string[]> {
    try {
      const dir = await directoryOf(storeSegments(dirPath), false)
      const names: string[] = []
      for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys())
        names.push(name)
      return names
    } catch (error) {
      if (isNotFound(error)) return []
      throw error
    }
  }

  displayUrl(path: string): string {
    return `${import.meta.env.BASE_URL}local/${storeSegments(path).map(encodeURIComponent).join('/')}`
  }
}

/**
 * Downloads over fetch. A download streams into a temporary file that is renamed once complete; one
 * asked for in place (`inPlace`) streams straight into its file, which the browser replaces only on
 * close (see `openWrite`), and resolves once the body has arrived, with the close still running.
 */
export class FetchDownloader implements Downloader {
  constructor(private readonly files: OpfsFileStore) {}

  private signalOf(options: DownloadOptions): AbortSignal | undefined {
    const signals = [
      options.signal,
      options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
    ].filter((s): s is AbortSignal => s !== undefined)
    return signals.length ? AbortSignal.any(signals) : undefined
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const temporary = `${path}.part-${crypto.randomUUID()}`
    const sink = await this.files.openWrite(temporary)
    try {
      const response = await fetch(url, { signal: this.signalOf(options) })
      await receiveBody(url, response, (chunk) => sink.write(chunk), options.onProgress)
      await sink.close()
      await this.files.rename(temporary, path)
    } catch (error) {
      await sink.abort()
      await this.files.remove(temporary).catch(() => undefined)
      throw error
    }
  }

  async downloadInPlace(url: string, path: string, options: DownloadOptions = {}): Promise<{ stored: Promise<void> }> {
    // The file is opened only once bytes are to be written: opened beside the request, it slows the
    // request down more than it saves. The file store keeps the picture, so the browser's own cache
    // need not.
    let opened: Promise<FileSink> | null = null
    const open = () => {
      if (!opened) {
        opened = this.files.openWrite(path)
        opened.catch(() => undefined)
      }
      return opened
    }
    // The first bytes are held and written once the body is complete, so the next download need not
    // wait for them; a large body is written as it comes from then on.
    const held: Uint8Array[] = []
    let heldBytes = 0
    let sink: FileSink | null = null
    const write = async (chunk: Uint8Array) => {
      if (sink === null && heldBytes + chunk.length <= HELD_BODY_BYTES) {
        held.push(chunk)
        heldBytes += chunk.length
        return
      }
      sink ??= await writeHeld(await open(), held)
      await sink.write(chunk)
    }
    try {
      const response = await fetch(url, { signal: this.signalOf(options), cache: 'no-store' })
      await receiveBody(url, response, write, options.onProgress)
    } catch (error) {
      // Set by `open`, which the narrowing here does not see.
      const begun = opened as Promise<FileSink> | null
      if (begun) {
        await begun.then((s) => s.abort(), () => undefined)
        // The empty file the write made where there was none goes again; an earlier one stays whole.
        if ((await this.files.size(path).catch(() => -1)) === 0) await this.files.remove(path).catch(() => undefined)
      }
      throw error
    }
    const written = sink
    const stored = (async () => {
      const complete = written ?? (await writeHeld(await open(), held))
      try {
        await complete.close()
      } catch (error) {
        await complete.abort()
        throw error
      }
    })()
    stored.catch(() => undefined)
    return { stored }
  }
}

/** Bytes of a picture held before its file is written. */
const HELD_BODY_BYTES = 1024 * 1024

async function writeHeld(sink: FileSink, held: Uint8Array[]): Promise<FileSink> {
  try {
    for (const chunk of held.splice(0)) await sink.write(chunk)
  } catch (error) {
    await sink.abort()
    throw error
  }
  return sink
}

export class OpfsZipExtractor implements ZipExtractor {
  /**
   * Any FileStore will do here, so the extraction does not depend on OpfsFileStore.
   */
  constructor(private readonly files: FileStore) {}

  extract(zipPath: string, destDir: string, options: ZipExtractOptions): Promise<void> {
    return extractZipIntoStore(this.files, zipPath, destDir, options)
  }
}

