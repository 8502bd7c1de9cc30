import { openSink } from '../fileSink'
import type { FileStore, ZipExtractOptions } from '../interfaces'
import { safeRelativeSegments, unpackingFolderPrefix } from '../safePaths'

/** Limits of a pack archive beyond its unpacked size (ZipExtractOptions). */
export const ZIP_LIMITS = { maxEntries: 2_000, maxDepth: 8, maxCentralDirectoryBytes: 1 << 20 }

const EOCD_SIGNATURE = 0x06054b50
const CENTRAL_SIGNATURE = 0x02014b50
const LOCAL_SIGNATURE = 0x04034b50
/** The end record is 22 bytes plus a comment of at most 65 535. */
const EOCD_SEARCH_BYTES = 22 + 0xffff
/** Stored data is read and written in slices of this size. */
const SLICE_BYTES = 256 * 1024
/**
 * Compressed data is inflated in slices of at most this size: deflate expands at most about 1,032
 * times, so one slice gives at most some 17 MB before its bytes are counted against the entry's
 * declared size.
 */
const INFLATE_SLICE_BYTES = 16 * 1024
/**
 * Within that bound, each slice is sized from how much the slice before it expanded, aiming at this
 * much output; the first is small, so that data expanding as far as deflate allows never yields more
 * than about a megabyte at a time after its first slices.
 */
const INFLATE_OUTPUT_TARGET = 1024 * 1024
const INFLATE_FIRST_SLICE_BYTES = 4 * 1024
const INFLATE_MIN_SLICE_BYTES = 1024
/** An archive up to this size is read whole; a larger one in slices. */
const WHOLE_READ_BYTES = 32 * 1024 * 1024
/** Entries up to this size are written whole, several at once; larger ones slice by slice. */
const SMALL_ENTRY_BYTES = 1024 * 1024
/** Bytes of small entries held for writing at once, and how many such writes run together. */
const PENDING_WRITE_BYTES = 16 * 1024 * 1024
const PARALLEL_WRITES = 16

const S_IFMT = 0o170000
const S_IFLNK = 0o120000

interface Entry {
  name: string
  method: number
  crc: number
  compressedSize: number
  size: number
  localOffset: number
}

class ArchiveRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ArchiveRefused'
  }
}

/**
 * CRC-32 tables for eight bytes at a time: table k gives the checksum of a byte followed by k zero
 * bytes, so eight look-ups take in eight bytes at once.
 */
const CRC_TABLES = (() => {
  const tables = new Uint32Array(8 * 256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    tables[n] = c >>> 0
  }
  for (let k = 1; k < 8; k++)
    for (let n = 0; n < 256; n++) {
      const previous = tables[(k - 1) * 256 + n]!
      tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff]!
    }
  return tables
})()

/** The CRC-32 of the zip format, carried on from `crc` over `data`. */
export function crc32(crc: number, data: Uint8Array): number {
  const t = CRC_TABLES
  let c = ~crc
  let i = 0
  for (const end = data.length - 7; i < end; i += 8) {
    const low = c ^ (data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24))
    c =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + data[i + 4]!]! ^
      t[512 + data[i + 5]!]! ^
      t[256 + data[i + 6]!]! ^
      t[data[i + 7]!]!
  }
  for (; i < data.length; i++) c = t[(c ^ data[i]!) & 0xff]! ^ (c >>> 8)
  return ~c >>> 0
}

/** Byte ranges of the archive: read from the store in slices where it can, else from one read. */
async function rangeReader(files: FileStore, path: string): Promise<{ size: number; read(start: number, end: number): Promise<Uint8Array> }> {
  const size = files.size ? await files.size(path) : null
  if (size !== null && size > WHOLE_READ_BYTES && files.readRange) {
    const readRange = files.readRange.bind(files)
    return { size, read: (start, end) => readRange(path, start, Math.min(end, size)) }
  }
  const whole = await files.read(path)
  return { size: whole.length, read: async (start, end) => whole.subarray(start, Math.min(end, whole.length)) }
}

/** The entries of the central directory, each checked: name, kind, method, sizes and limits. */
async function readEntries(
  archive: Awaited<ReturnType<typeof rangeReader>>,
  options: ZipExtractOptions,
): Promise<Entry[]> {
  const tailStart = Math.max(0, archive.size - EOCD_SEARCH_BYTES)
  const tail = await archive.read(tailStart, archive.size)
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength)
  let eocd = -1
  for (let i = tail.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === EOCD_SIGNATURE) {
      eocd = i
      break
    }
  }
  if (eocd < 0) throw new ArchiveRefused('not a zip archive (no end record)')
  const count = view.getUint16(eocd + 10, true)
  const cdSize = view.getUint32(eocd + 12, true)
  const cdOffset = view.getUint32(eocd + 16, true)
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ArchiveRefused('zip64 archives are not taken')
  if (count > ZIP_LIMITS.maxEntries) throw new ArchiveRefused(`the archive holds more than ${ZIP_LIMITS.maxEntries} entries`)
  if (cdSize > ZIP_LIMITS.maxCentralDirectoryBytes || cdOffset + cdSize > tailStart + eocd) {
    throw new ArchiveRefused('the archive directory is damaged')
  }
  const cd = await archive.read(cdOffset, cdOffset + cdSize)
  const dv = new DataView(cd.buffer, cd.byteOffset, cd.byteLength)
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const entries: Entry[] = []
  const names = new Set<string>()
  let declared = 0
  let at = 0
  for (let n = 0; n < count; n++) {
    if (at + 46 > cd.length || dv.getUint32(at, true) !== CENTRAL_SIGNATURE) throw new ArchiveRefused('the archive directory is damaged')
    const flags = dv.getUint16(at + 8, true)
    const method = dv.getUint16(at + 10, true)
    const crc = dv.getUint32(at + 16, true)
    const compressedSize = dv.getUint32(at + 20, true)
    const size = dv.getUint32(at + 24, true)
    const nameLength = dv.getUint16(at + 28, true)
    const extraLength = dv.getUint16(at + 30, true)
    const commentLength = dv.getUint16(at + 32, true)
    const madeBy = dv.getUint16(at + 4, true) >> 8
    const external = dv.getUint32(at + 38, true)
    const localOffset = dv.getUint32(at + 42, true)
    if (at + 46 + nameLength > cd.length) throw new ArchiveRefused('the archive directory is damaged')
    let name: string
    try {
      name = decoder.decode(cd.subarray(at + 46, at + 46 + nameLength))
    } catch {
      throw new ArchiveRefused('an archive entry has a name that is not text')
    }
    at += 46 + nameLength + extraLength + commentLength
    if (flags & 1) throw new ArchiveRefused(`encrypted archive entry ${JSON.stringify(name)}`)
    // Made on Unix (3): the upper half of the external attributes is the file mode.
    if (madeBy === 3 && ((external >>> 16) & S_IFMT) === S_IFLNK) throw new ArchiveRefused(`archive entry ${JSON.stringify(name)} is a link`)
    if (name.endsWith('/')) continue
    const segments = safeRelativeSegments(name)
    if (!segments) throw new ArchiveRefused(`archive entry outside the pack directory: ${JSON.stringify(name)}`)
    if (segments.length > ZIP_LIMITS.maxDepth) throw new ArchiveRefused(`archive entry ${JSON.stringify(name)} lies too deep`)
    if (options.onlyFolder !== undefined && segments[0] !== options.onlyFolder) {
      throw new ArchiveRefused(`archive entry ${JSON.stringify(name)} is outside the pack's folder ${options.onlyFolder}/`)
    }
    const key = segments.join('/')
    if (names.has(key)) throw new ArchiveRefused(`archive entry ${JSON.stringify(name)} appears twice`)
    names.add(key)
    if (method !== 0 && method !== 8) throw new ArchiveRefused(`archive entry ${JSON.stringify(name)} uses an unknown compression`)
    if (method === 0 && compressedSize !== size) throw new ArchiveRefused(`archive entry ${JSON.stringify(name)} is damaged`)
    declared += size
    if (declared > options.maxUnpackedBytes) throw new ArchiveRefused('archive too large to unpack')
    entries.push({ name: key, method, crc, compressedSize, size, localOffset })
  }
  return entries
}

/**
 * One entry's bytes, handed to `out` slice by slice as they are inflated (no slice much over 17 MB):
 * the bytes that really come out are counted against what the directory declares (and so against
 * the cap), and their checksum must match once the last has come.
 */
async function inflateEntry(
  archive: Awaited<ReturnType<typeof rangeReader>>,
  entry: Entry,
  out: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const header = await archive.read(entry.localOffset, entry.localOffset + 30)
  const hv = new DataView(header.buffer, header.byteOffset, header.byteLength)
  if (header.length < 30 || hv.getUint32(0, true) !== LOCAL_SIGNATURE) throw new ArchiveRefused(`archive entry ${entry.name} is damaged`)
  const dataStart = entry.localOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true)
  const dataEnd = dataStart + entry.compressedSize
  if (dataEnd > archive.size) throw new ArchiveRefused(`archive entry ${entry.name} is cut short`)
  let written = 0
  let crc = 0
  const take = (chunk: Uint8Array) => {
    if (written + chunk.length > entry.size) throw new ArchiveRefused(`archive entry ${entry.name} is larger than its header says`)
    crc = crc32(crc, chunk)
    written += chunk.length
  }
  if (entry.method === 0) {
    for (let at = dataStart; at < dataEnd; at += SLICE_BYTES) {
      const chunk = await archive.read(at, Math.min(dataEnd, at + SLICE_BYTES))
      take(chunk)
      await out(chunk)
    }
  } else {
    const { Inflate } = await import('fflate')
    const produced: Uint8Array[] = []
    const inflater = new Inflate((chunk) => {
      take(chunk)
      produced.push(chunk)
    })
    const push = async (input: Uint8Array, last: boolean) => {
      inflater.push(input, last)
      for (const chunk of produced.splice(0)) await out(chunk)
    }
    let slice = INFLATE_FIRST_SLICE_BYTES
    for (let at = dataStart; at < dataEnd; at += SLICE_BYTES) {
      const end = Math.min(dataEnd, at + SLICE_BYTES)
      const input = await archive.read(at, end)
      for (let i = 0; i < input.length; ) {
        const piece = input.subarray(i, i + slice)
        i += piece.length
        const before = written
        await push(piece, end === dataEnd && i >= input.length)
        const expansion = (written - before) / piece.length
        slice = Math.max(INFLATE_MIN_SLICE_BYTES, Math.min(INFLATE_SLICE_BYTES, Math.floor(INFLATE_OUTPUT_TARGET / Math.max(1, expansion))))
      }
    }
    if (entry.compressedSize === 0) await push(new Uint8Array(0), true)
  }
  if (written !== entry.size) throw new ArchiveRefused(`archive entry ${entry.name} is smaller than its header says`)
  if (crc !== entry.crc) throw new ArchiveRefused(`archive entry ${entry.name} fails its checksum`)
}

/** Whole-file writes running side by side, held to a number and a sum of bytes. */
class WriteQueue {
  private running = new Set<Promise<void>>()
  private bytes = 0
  private failure: unknown = null

  constructor(private readonly files: FileStore) {}

  async add(path: string, data: Uint8Array): Promise<void> {
    while (this.running.size >= PARALLEL_WRITES || (this.running.size > 0 && this.bytes + data.length > PENDING_WRITE_BYTES))
      await Promise.race(this.running)
    this.throwFailure()
    this.bytes += data.length
    const write: Promise<void> = this.files
      .write(path, data)
      .catch((error: unknown) => {
        this.failure ??= error
      })
      .finally(() => {
        this.bytes -= data.length
        this.running.delete(write)
      })
    this.running.add(write)
  }

  /** Waits for every write; rejects with the first that failed. */
  async settle(): Promise<void> {
    await Promise.all([...this.running])
    this.throwFailure()
  }

  private throwFailure(): void {
    if (this.failure !== null) throw this.failure
  }
}

/** Writes every entry under `base`: small ones whole and side by side, large ones slice by slice. */
async function writeEntries(files: FileStore, archive: Awaited<ReturnType<typeof rangeReader>>, entries: Entry[], base: string): Promise<void> {
  const queue = new WriteQueue(files)
  try {
    await writeEach(files, archive, entries, base, queue)
  } catch (error) {
    // What is still being written finishes before the caller removes the folder.
    await queue.settle().catch(() => undefined)
    throw error
  }
  await queue.settle()
}

async function writeEach(
  files: FileStore,
  archive: Awaited<ReturnType<typeof rangeReader>>,
  entries: Entry[],
  base: string,
  queue: WriteQueue,
): Promise<void> {
  for (const entry of entries) {
    if (entry.size <= SMALL_ENTRY_BYTES) {
      const data = new Uint8Array(entry.size)
      let at = 0
      await inflateEntry(archive, entry, async (chunk) => {
        data.set(chunk, at)
        at += chunk.length
      })
      await queue.add(base + entry.name, data)
      continue
    }
    const sink = await openSink(files, base + entry.name)
    try {
      await inflateEntry(archive, entry, (chunk) => sink.write(chunk))
      await sink.close()
    } catch (error) {
      await sink.abort()
      throw error
    }
  }
}

/**
 * Unpacks an archive of the file store into a folder of the same store, entry by entry. Every entry
 * is checked first from the archive's directory (count, names inside the folder and not too deep, no
 * links, no duplicates, declared sizes within the cap); each is then inflated in bounded slices with
 * the bytes that really come out counted and its checksum checked. A pack's folder that is not there
 * yet is written in place and removed whole when the archive fails; otherwise the files are written
 * under a temporary folder (`unpackingFolderPrefix`) and move to their places only when the whole
 * archive has passed. Either way a damaged or hostile archive leaves nothing. An unpack cut off by the
 * app's end can leave part of the files: the caller marks a pack whole only once this resolves.
 */
export async function extractZipIntoStore(files: FileStore, zipPath: string, destDir: string, options: ZipExtractOptions): Promise<void> {
  const base = destDir.endsWith('/') ? destDir : destDir + '/'
  // Whether the pack's folder is new is asked while the archive is read.
  const folderIsNew = options.onlyFolder === undefined ? Promise.resolve(false) : files.exists(base + options.onlyFolder).then((found) => !found)
  folderIsNew.catch(() => undefined)
  const archive = await rangeReader(files, zipPath)
  let entries: Entry[]
  try {
    entries = await readEntries(archive, options)
  } catch (error) {
    throw refusal(error, zipPath)
  }
  if (await folderIsNew) {
    try {
      await writeEntries(files, archive, entries, base)
    } catch (error) {
      await files.remove(base + options.onlyFolder).catch(() => undefined)
      throw refusal(error, zipPath)
    }
    return
  }
  const staging = `${base}${unpackingFolderPrefix(options.onlyFolder)}${Math.random().toString(36).slice(2, 10)}/`
  try {
    await writeEntries(files, archive, entries, staging)
  } catch (error) {
    await files.remove(staging).catch(() => undefined)
    throw refusal(error, zipPath)
  }
  const moved: string[] = []
  try {
    for (const entry of entries) {
      await files.rename(staging + entry.name, base + entry.name)
      moved.push(base + entry.name)
    }
  } catch (error) {
    // A store that fails half-way takes back what it had moved: the pack is whole or absent.
    for (const path of moved) await files.remove(path).catch(() => undefined)
    throw error
  } finally {
    await files.remove(staging).catch(() => undefined)
  }
}

function refusal(error: unknown, zipPath: string): Error {
  if (error instanceof ArchiveRefused) return error
  return new Error(`damaged archive ${zipPath}: ${error instanceof Error ? error.message : String(error)}`)
}
