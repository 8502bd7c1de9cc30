import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { DownloadOptions, Downloader } from '../interfaces'
import type { NodeFileStore } from './NodeFileStore'

/** Downloads over Node's fetch into a `NodeFileStore`, through a temporary name. */
export class NodeDownloader implements Downloader {
  constructor(private readonly files: NodeFileStore) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const target = this.files.absolutePath(path)
    const temporary = `${target}.part-${randomUUID()}`
    const signals = [
      options.signal,
      options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
    ].filter((s): s is AbortSignal => s !== undefined)
    const signal = signals.length ? AbortSignal.any(signals) : undefined
    await mkdir(dirname(target), { recursive: true })
    try {
      const response = await fetch(url, { signal })
      if (!response.ok || !response.body)
        throw new Error(`download of ${url} failed with status ${response.status}`)
      // fetch hands out decoded bytes, while Content-Length counts the encoded ones; a browser may
      // hide Content-Encoding of another origin, so only a shortfall counts as an early end.
      const header = response.headers.get('content-length')
      const encoding = response.headers.get('content-encoding')
      const isEncoded = encoding !== null && encoding.trim().toLowerCase() !== 'identity'
      const totalBytes = header !== null && /^\d+$/.test(header) && !isEncoded ? Number(header) : null
      const out = createWriteStream(temporary)
      let loadedBytes = 0
      try {
        for await (const chunk of response.body) {
          loadedBytes += chunk.length
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
          options.onProgress?.({ loadedBytes, totalBytes })
        }
      } finally {
        await new Promise<void>((resolve, reject) =>
          out.end((error?: Error | null) => (error ? reject(error) : resolve())),
        )
      }
      if (totalBytes !== null && loadedBytes < totalBytes) throw new Error(`download of ${url} ended early`)
      await rename(temporary, target)
    } catch (error) {
      await rm(temporary, { force: true })
      throw error
    }
  }
}
