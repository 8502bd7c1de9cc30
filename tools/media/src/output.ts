import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/** Who asks for the file: the app ships it, or the content server serves it. */
export type Consumer = 'app' | 'server'

export type PictureType = 'png' | 'jpeg' | 'gif' | 'webp'

/** What the check expects of a picture; width and height in pixels. */
export interface PictureExpect {
  readonly type: PictureType
  readonly widthPx: number
  readonly heightPx: number
  readonly maxBytes: number
  /** An animated GIF must hold more than one frame and loop. */
  readonly isAnimated?: boolean
}

export interface SoundExpect {
  readonly type: 'mp3'
  readonly minSeconds: number
  readonly maxSeconds: number
  readonly maxBytes: number
  /** One spoken word: the check decodes it and wants the whole word, ending softly. */
  readonly spoken?: boolean
  /** A sound that plays once: the check decodes it and wants its end faded to near silence. */
  readonly endsSoftly?: boolean
}

export interface ClipExpect {
  readonly type: 'mp4'
  readonly minSeconds: number
  readonly maxSeconds: number
  readonly maxBytes: number
}

export interface TextExpect {
  readonly type: 'text'
  readonly maxBytes: number
}

/** One file inside a pack archive, by its path inside the archive. */
export type ArchiveEntry = { readonly path: string } & (PictureExpect | SoundExpect)

export interface ArchiveExpect {
  readonly type: 'zip'
  /** Every entry path must start with this folder and a "/". */
  readonly folder: string
  /** Exactly these entries, in this order. */
  readonly entries: readonly ArchiveEntry[]
  /** Every two card pictures must differ: the check fails on near-copies. */
  readonly distinctPictures?: boolean
  readonly maxBytes: number
}

export type Expect = PictureExpect | SoundExpect | ClipExpect | TextExpect | ArchiveExpect

export type ManifestFile = {
  readonly path: string
  readonly consumer: Consumer
  readonly group: string
} & Expect

/**
 * Collects every generated file with what the check expects of it. Files are written only when
 * their bytes change, so an unchanged rerun leaves modification times (and the server's
 * Last-Modified answers) alone.
 */
export class MediaSink {
  private readonly files = new Map<string, ManifestFile>()
  private writtenCount = 0
  private group = ''

  constructor(private readonly rootDir: string) {}

  /** Names the generator group the following writes belong to. */
  startGroup(name: string): void {
    this.group = name
  }

  write(relPath: string, bytes: Uint8Array, expect: { readonly consumer: Consumer } & Expect): void {
    if (!this.group) throw new Error('write outside a group')
    if (this.files.has(relPath)) throw new Error(`generated twice: ${relPath}`)
    if (bytes.length > expect.maxBytes) {
      throw new Error(`${relPath}: ${bytes.length} bytes, more than the ${expect.maxBytes} allowed`)
    }
    const target = join(this.rootDir, relPath)
    if (!existsSync(target) || !readFileSync(target).equals(bytes)) {
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, bytes)
      this.writtenCount += 1
    }
    this.files.set(relPath, { path: relPath, group: this.group, ...expect })
  }

  get changedCount(): number {
    return this.writtenCount
  }

  list(): ManifestFile[] {
    return [...this.files.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
  }

  /** Removes files an earlier run made that this run no longer makes. */
  removeStale(previousPaths: readonly string[]): string[] {
    const removed: string[] = []
    for (const relPath of previousPaths) {
      if (this.files.has(relPath)) continue
      const target = join(this.rootDir, relPath)
      if (existsSync(target)) {
        unlinkSync(target)
        removed.push(relPath)
      }
    }
    return removed
  }
}
