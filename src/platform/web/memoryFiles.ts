import type { DirectoryRole, DownloadOptions, Downloader, FileStore } from '../interfaces'
import { receiveBody } from '../downloadBody'
import { storeSegments } from '../safePaths'

/** What the page keeps in memory at most; a write beyond fails as a full store would. */
export const MEMORY_FILES_LIMIT_BYTES = 96 * 1024 * 1024

function quotaError(): Error {
  const error = new Error('the in-memory file store is full')
  error.name = 'QuotaExceededError'
  return error
}

function notFound(path: string): Error {
  const error = new Error(`no file at ${path}`)
  error.name = 'NotFoundError'
  return error
}

/**
 * Files kept in the page's memory, for a browser without a working origin-private file system: the
 * pictures and packs of this visit show from object addresses, and are gone with the page, as the
 * database in memory is. Paths go through the same checks as the stored files.
 */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>()
  private readonly urls = new Map<string, string>()
  private totalBytes = 0

  constructor(
    private readonly directories: Record<DirectoryRole, string>,
    private readonly limitBytes = MEMORY_FILES_LIMIT_BYTES,
  ) {}

  private key(path: string): string {
    return storeSegments(path).join('/')
  }

  directory(role: DirectoryRole): string {
    return this.directories[role]
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path)
    if (this.files.has(key)) return true
    const prefix = key + '/'
    return [...this.files.keys()].some((name) => name.startsWith(prefix))
  }

  async read(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.key(path))
    if (!data) throw notFound(path)
    return data
  }

  async size(path: string): Promise<number> {
    return (await this.read(path)).length
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    return (await this.read(path)).subarray(start, end)
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const key = this.key(path)
    const before = this.files.get(key)?.length ?? 0
    if (this.totalBytes - before + data.length > this.limitBytes) throw quotaError()
    this.drop(key)
    this.files.set(key, data.slice())
    this.totalBytes += data.length
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.read(from)
    this.drop(this.key(from))
    await this.write(to, data)
  }

  async remove(path: string): Promise<void> {
    const key = this.key(path)
    const prefix = key + '/'
    for (const name of [...this.files.keys()]) if (name === key || name.startsWith(prefix)) this.drop(name)
  }

  async list(dir: string): Promise<string[]> {
    const prefix = this.key(dir) + '/'
    const names = new Set<string>()
    for (const name of this.files.keys()) if (name.startsWith(prefix)) names.add(name.slice(prefix.length).split('/')[0])
    return [...names]
  }

  /** An object address of the file while the page lives; null when it is not held here. */
  objectUrl(path: string): string | null {
    let key: string
    try {
      key = this.key(path)
    } catch {
      return null
    }
    const data = this.files.get(key)
    if (!data) return null
    let url = this.urls.get(key)
    if (!url) {
      url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(key) }))
      this.urls.set(key, url)
    }
    return url
  }

  displayUrl(path: string): string {
    return this.objectUrl(path) ?? ''
  }

  private drop(key: string): void {
    const data = this.files.get(key)
    if (!data) return
    this.totalBytes -= data.length
    this.files.delete(key)
    const url = this.urls.get(key)
    if (url) URL.revokeObjectURL(url)
    this.urls.delete(key)
  }
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
}

function mimeTypeOf(name: string): string {
  return MIME_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

/** Downloads over fetch into the memory store; nothing is kept under `path` unless the whole file came. */
export function memoryDownloader(files: MemoryFileStore): Downloader {
  return {
    async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
      const signals = [options.signal, options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined].filter(
        (s): s is AbortSignal => s !== undefined,
      )
      const response = await fetch(url, { signal: signals.length ? AbortSignal.any(signals) : undefined })
      const chunks: Uint8Array[] = []
      let bytes = 0
      await receiveBody(
        url,
        response,
        async (chunk) => {
          bytes += chunk.length
          if (bytes > MEMORY_FILES_LIMIT_BYTES) throw quotaError()
          chunks.push(chunk as Uint8Array)
        },
        options.onProgress,
      )
      const whole = new Uint8Array(bytes)
      let at = 0
      for (const chunk of chunks) {
        whole.set(chunk, at)
        at += chunk.length
      }
      await files.write(path, whole)
    },
  }
}
