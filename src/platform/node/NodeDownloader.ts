/*
 * Streams a response into a temporary file and renames it once complete, so the target path never
 * holds a partly received download. A failure on the way removes the temporary file and rethrows.
 */
import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { dirname } from 'node:path'
import { receiveBody } from '../downloadBody'
import type { DownloadOptions, Downloader } from '../interfaces'
import type { NodeFileStore } from './NodeFileStore'

/** Downloads over Node's fetch into a `NodeFileStore`, through a temporary name. */
export class NodeDownloader implements Downloader {
  constructor(private readonly files: NodeFileStore) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const target = this.files.absolutePath(path)
    const temporary = `${target}.part-${randomUUID()}`
    // The caller's abort and the time limit are merged into one signal, covering the body as well
    // as the connection. No timeout, or 0, means no limit.
    const signals = [
      options.signal,
      options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
    ].filter((s): s is AbortSignal => s !== undefined)
    const signal = signals.length ? AbortSignal.any(signals) : undefined
    await mkdir(dirname(target), { recursive: true })
    try {
      const response = await fetch(url, { signal })
      const out = createWriteStream(temporary)
      try {
        await receiveBody(url, response, async (chunk) => {
          // `write` returns false when the stream's buffer is full; waiting for "drain" keeps a
          // large download from piling up in memory.
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
        }, options.onProgress)
      } finally {
        // Waits until buffered bytes are flushed, so the rename below moves a finished file.
        await new Promise<void>((resolve, reject) =>
          out.end((error?: Error | null) => (error ? reject(error) : resolve())),
        )
      }
      await rename(temporary, target)
    } catch (error) {
      // `force` tolerates a missing file, as when the fetch failed before one was created.
      await rm(temporary, { force: true })
      throw error
    }
  }
}
