/*
 * Stores files in the browser's origin private file system and builds downloads and zip extraction
 * on top of it. Paths are split into segments, the folders are walked to a handle, and the last
 * segment names the entry to work on. Reading operations leave missing folders missing, while
 * writing, renaming and downloading create them. A download goes to a temporary name first and
 * takes its final name through the store's rename.
 */
import type {
  DirectoryRole,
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
 * Goes down one folder at a time from the root, since a handle gives access to its direct children
 * only. With create false, a missing folder rejects with NotFoundError; with no segments the root
 * itself is returned.
 */
async function directoryOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory()
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create })
  return dir
}

/** The folder handle and the last name of a path; the folder is created when asked. */
async function locate(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  // For the segments packs, a and b.zip, the folder handle is that of packs/a and the name is
  // b.zip.
  const segments = storeSegments(path)
  return { dir: await directoryOf(segments.slice(0, -1), create), name: segments[segments.length - 1] }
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

  /**
   * True for files and folders alike. A missing parent folder also gives false, while other
   * errors, such as a refused access, are passed on.
   */
  async exists(path: string): Promise<boolean> {
    try {
      const { dir, name } = await locate(path, false)
      try {
        await dir.getFileHandle(name)
      } catch (error) {
        // Asking for a file where a folder stands gives TypeMismatchError, so the name is tried
        // again as a folder.
        if (!isNotFound(error)) throw error
        await dir.getDirectoryHandle(name)
      }
      return true
    } catch (error) {
      if (isNotFound(error)) return false
      throw error
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { dir, name } = await locate(path, false)
    const file = await (await dir.getFileHandle(name)).getFile()
    return new Uint8Array(await file.arrayBuffer())
  }

  /**
   * Takes the size from the file's metadata, without loading its content.
   */
  async size(path: string): Promise<number> {
    const { dir, name } = await locate(path, false)
    return (await (await dir.getFileHandle(name)).getFile()).size
  }

  /**
   * The end is exclusive: 0 to 4 gives the first four bytes. A range reaching past the end of the
   * file gives fewer bytes, not an error.
   */
  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    const { dir, name } = await locate(path, false)
    const file = await (await dir.getFileHandle(name)).getFile()
    return new Uint8Array(await file.slice(start, end).arrayBuffer())
  }

  /**
   * The data becomes visible in the file when the stream is closed. If writing fails, abort drops
   * what was written and an existing file keeps its old content.
   */
  async write(path: string, data: Uint8Array): Promise<void> {
    const { dir, name } = await locate(path, true)
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>)
      await writable.close()
    } catch (error) {
      await writable.abort().catch(() => undefined)
      throw error
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await locate(from, false)
    const target = await locate(to, true)
    // Fetched before the target is cleared, so a missing source rejects while the old target file
    // is still there.
    const handle = (await source.dir.getFileHandle(source.name)) as MovableHandle
    if (typeof handle.move === 'function') {
      // move() refuses to replace an existing file in some versions: clear the place first.
      await target.dir.removeEntry(target.name).catch(() => undefined)
      await handle.move(target.dir, target.name)
      return
    }
    // Without move the file is copied through memory, and the source is removed only after the
    // copy has been written completely.
    await this.write(to, await this.read(from))
    await source.dir.removeEntry(source.name)
  }

  /**
   * Removes a folder with all it contains. A path that is already gone counts as success.
   */
  async remove(path: string): Promise<void> {
    try {
      const { dir, name } = await locate(path, false)
      await dir.removeEntry(name, { recursive: true })
    } catch (error) {
      if (!isNotFound(error)) throw error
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

/** Downloads over fetch, streaming into a temporary file that is renamed once complete. */
export class FetchDownloader implements Downloader {
  constructor(private readonly files: OpfsFileStore) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    // A timeout of 0 or none sets no time limit. Whichever signal fires first ends the fetch.
    const signals = [
      options.signal,
      options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
    ].filter((s): s is AbortSignal => s !== undefined)
    // The random part keeps two downloads to the same path from writing into one temporary file.
    // It is a suffix, so the file lies in the target's folder.
    const temporary = `${path}.part-${crypto.randomUUID()}`
    const { dir, name } = await locate(temporary, true)
    const handle = await dir.getFileHandle(name, { create: true })
    const writable = await handle.createWritable()
    try {
      const response = await fetch(url, { signal: signals.length ? AbortSignal.any(signals) : undefined })
      await receiveBody(url, response, (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>), options.onProgress)
      // Closing must come before the rename, as the written bytes reach the file only then.
      await writable.close()
      await this.files.rename(temporary, path)
    } catch (error) {
      // The cleanup may fail itself, for instance when the stream is closed already; that is
      // swallowed so the caller gets the original error.
      await writable.abort().catch(() => undefined)
      await dir.removeEntry(name).catch(() => undefined)
      throw error
    }
  }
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

