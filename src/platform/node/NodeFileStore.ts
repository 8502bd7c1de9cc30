/*
 * Keeps store paths as real files under one root folder, created synchronously on construction.
 * Operations on a store path first pass it through `absolutePath`, which confines them to that
 * root. Writing, streaming and renaming create missing parent folders, while a missing path makes
 * reads reject but `exists` and `list` answer false and empty.
 */
import { mkdirSync } from 'node:fs'
import { access, mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { DirectoryRole, FileSink, FileStore } from '../interfaces'
import { storeSegments } from '../safePaths'

/** The web build's directory names, so tests see the same paths the browser stores. */
const DIRECTORIES: Record<DirectoryRole, string> = {
  documents: 'content/',
  data: 'data/',
  temporary: 'packs/',
}

/** A file store on a folder of the machine (tests, benchmarks). */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {
    mkdirSync(root, { recursive: true })
  }

  /** The machine path of a store path; throws for a path that would leave the root. */
  absolutePath(path: string): string {
    return join(this.root, ...storeSegments(path))
  }

  directory(role: DirectoryRole): string {
    return DIRECTORIES[role]
  }

  async exists(path: string): Promise<boolean> {
    try {
      // The path is resolved inside the try, so one that `absolutePath` throws for also yields
      // false.
      await access(this.absolutePath(path))
      return true
    } catch {
      return false
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.absolutePath(path)))
  }

  async size(path: string): Promise<number> {
    return (await stat(this.absolutePath(path))).size
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    const handle = await open(this.absolutePath(path), 'r')
    try {
      // `end` is exclusive; a reversed range such as 10 to 4 gives length 0, not an error.
      const buffer = new Uint8Array(Math.max(0, end - start))
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, start)
      // Trims a range that runs past the file's end: 90 to 120 of a 100-byte file allocates 30
      // bytes and returns 10.
      return buffer.subarray(0, bytesRead)
    } finally {
      await handle.close()
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const target = this.absolutePath(path)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, data)
  }

  async openWrite(path: string): Promise<FileSink> {
    const target = this.absolutePath(path)
    await mkdir(dirname(target), { recursive: true })
    // Opening with 'w' empties an existing file at once, so `abort` cannot bring its old content
    // back.
    const handle = await open(target, 'w')
    let closed = false
    const close = async () => {
      if (closed) return
      // Set before the await, so an overlapping or later call, such as `abort` after `close`, does
      // not close the handle twice.
      closed = true
      await handle.close()
    }
    return {
      write: async (chunk) => void (await handle.write(chunk)),
      close,
      abort: async () => {
        // A failed close is swallowed so that the partial file is still removed.
        await close().catch(() => undefined)
        await rm(target, { force: true })
      },
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.absolutePath(to)
    await mkdir(dirname(target), { recursive: true })
    await rename(this.absolutePath(from), target)
  }

  async remove(path: string): Promise<void> {
    await rm(this.absolutePath(path), { recursive: true, force: true })
  }

  async list(dir: string): Promise<string[]> {
    try {
      // Gives bare entry names, not store paths.
      return await readdir(this.absolutePath(dir))
    } catch {
      return []
    }
  }

  displayUrl(path: string): string {
    return 'file://' + this.absolutePath(path)
  }
}
