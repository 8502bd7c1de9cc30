import type { DirectoryRole, Downloader, FileStore, ZipExtractor } from '../interfaces'
import { openSink } from '../fileSink'
import { storeSegments } from '../safePaths'
import type { MemoryFileStore } from './memoryFiles'

/**
 * Files, downloads and archives of the browser build, in the origin private file system (OPFS):
 * the content directory "content/" and the pack directory "packs/". The service worker serves
 * them at "/local/<path>", which is what `displayUrl` gives. Directory names and display
 * addresses answer at once; the file operations load with their first use (opfsStore.ts), so the
 * app starts without them.
 */

/** The folders of OPFS that play the directory roles. */
export const OPFS_DIRECTORIES: Record<DirectoryRole, string> = {
  documents: 'content/',
  data: 'data/',
  temporary: 'packs/',
}

const store = () => import('./opfsStore')
/** Set once the origin-private file system turned out unusable: this page's files live in memory. */
let inMemory: MemoryFileStore | null = null
let files: Promise<FileStore> | null = null
const PROBE_PATH = 'data/probe.bin'

/**
 * The file system the browser offers, tried once with a small write; where it has none that works (a
 * private window, an engine without it), the files of this visit are kept in memory.
 */
async function chooseStore(): Promise<FileStore> {
  try {
    const { OpfsFileStore } = await store()
    const opfsStore = new OpfsFileStore()
    await opfsStore.write(PROBE_PATH, new Uint8Array([1]))
    await opfsStore.remove(PROBE_PATH)
    return opfsStore
  } catch {
    const { MemoryFileStore } = await import('./memoryFiles')
    inMemory = new MemoryFileStore(OPFS_DIRECTORIES)
    return inMemory
  }
}
const opfs = () => (files ??= chooseStore())

export const webFiles: FileStore = {
  directory: (role) => OPFS_DIRECTORIES[role],
  displayUrl: (path) =>
    inMemory?.objectUrl(path) ?? `${import.meta.env.BASE_URL}local/${storeSegments(path).map(encodeURIComponent).join('/')}`,
  exists: async (path) => (await opfs()).exists(path),
  read: async (path) => (await opfs()).read(path),
  size: async (path) => {
    const chosen = await opfs()
    return chosen.size ? chosen.size(path) : (await chosen.read(path)).length
  },
  readRange: async (path, start, end) => {
    const chosen = await opfs()
    return chosen.readRange ? chosen.readRange(path, start, end) : (await chosen.read(path)).slice(start, end)
  },
  write: async (path, data) => (await opfs()).write(path, data),
  openWrite: async (path) => openSink(await opfs(), path),
  rename: async (from, to) => (await opfs()).rename(from, to),
  remove: async (path) => (await opfs()).remove(path),
  list: async (dir) => (await opfs()).list(dir),
}

/**
 * The downloader of the chosen store, made once: a full fetch asks it for every picture, and a
 * module import and new handles for each would cost more than writing the picture.
 */
let downloader: Promise<Downloader> | null = null
const chosenDownloader = () =>
  (downloader ??= (async () => {
    const chosen = await opfs()
    if (chosen === inMemory && inMemory) {
      const memory = (await import('./memoryFiles')).memoryDownloader(inMemory)
      return {
        download: (url, path, options) => memory.download(url, path, options),
        downloadInPlace: async (url, path, options) => {
          await memory.download(url, path, options)
          return { stored: Promise.resolve() }
        },
      } satisfies Downloader
    }
    const { FetchDownloader, OpfsFileStore } = await store()
    return new FetchDownloader(new OpfsFileStore())
  })())

export const webDownloader: Downloader = {
  download: async (url, path, options) => (await chosenDownloader()).download(url, path, options),
  downloadInPlace: async (url, path, options) => (await chosenDownloader()).downloadInPlace!(url, path, options),
}

export const webZip: ZipExtractor = {
  extract: async (zipPath, destDir, options) =>
    new (await store()).OpfsZipExtractor(webFiles).extract(zipPath, destDir, options),
}
