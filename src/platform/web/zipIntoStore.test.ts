/*
 * Builds small archives in memory, alters some of them in their central directory, and extracts
 * them into temporary stores on disk. The unpack helper returns both the outcome as text and the
 * names left under packs/, so a refusal is judged by its message and by the archive being the only
 * thing there. The checksum is compared with Node's zlib on its own, and extraction over an
 * existing folder calls the extractor directly to control what is there beforehand.
 */
import { zipSync } from 'fflate'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 as zlibCrc32 } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { NodeFileStore } from '../node/NodeFileStore'
import { ZIP_LIMITS, crc32, extractZipIntoStore } from './zipIntoStore'

const dirs: string[] = []
// splice(0) empties the list as it hands over the directories, so each is removed once, after the
// test that made it.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function store(): NodeFileStore {
  const dir = mkdtempSync(join(tmpdir(), 'virko-zip-'))
  dirs.push(dir)
  return new NodeFileStore(dir)
}

const text = (s: string) => new TextEncoder().encode(s)

/** Changes a field of every central-directory record of the archive (offsets as the zip format gives them). */
function patchCentral(archive: Uint8Array, edit: (view: DataView, at: number, name: string) => void): Uint8Array {
  // The copy has a buffer of its own that starts at its first byte, so offsets in the view equal
  // offsets in the archive, and the caller's archive stays unchanged.
  const copy = archive.slice()
  const view = new DataView(copy.buffer)
  // Tries every byte offset for the record signature rather than following the end record. A
  // record's fixed part is 46 bytes, with the name right after it and the name's length at offset
  // 28.
  for (let at = 0; at + 46 <= copy.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue
    const name = new TextDecoder().decode(copy.subarray(at + 46, at + 46 + view.getUint16(at + 28, true)))
    edit(view, at, name)
  }
  return copy
}

async function unpack(archive: Uint8Array, maxUnpackedBytes = 1 << 20) {
  const files = store()
  await files.write('packs/pack.zip', archive)
  // Both outcomes become a plain string, so the listing below also runs after a refusal.
  const result = await extractZipIntoStore(files, 'packs/pack.zip', 'packs/', { maxUnpackedBytes, onlyFolder: 'pack' }).then(
    () => 'unpacked',
    (error: Error) => error.message,
  )
  return { result, left: (await files.list('packs/')).sort(), files }
}

const good = () => zipSync({ 'pack/hinhanh/a.png': text('a'.repeat(500)), 'pack/amthanh/a.mp3': text('b'.repeat(300)) })

describe('the checksum of archive entries', () => {
  it('matches zlib over every length and however the bytes are sliced', () => {
    // A fixed formula gives the same scattered byte values on every run, so a failure can be
    // repeated.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24)
    for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 4999, 5000]) {
      const data = bytes.subarray(0, length)
      expect(crc32(0, data)).toBe(zlibCrc32(data))
      // Carried on over slices of odd sizes, as entries are read.
      let crc = 0
      // Each call takes the checksum so far and continues it. A length of 5000 gives 384 slices of
      // 13 bytes and a last one of 8; a length of 0 runs no slice and leaves 0, which is also
      // zlib's value for empty input.
      for (let at = 0; at < length; at += 13) crc = crc32(crc, data.subarray(at, at + 13))
      expect(crc).toBe(zlibCrc32(data))
    }
  })
})

describe('unpacking a pack archive', () => {
  it('unpacks a sound archive entry by entry into the pack folder and leaves nothing else', async () => {
    const { result, left, files } = await unpack(good())
    expect(result).toBe('unpacked')
    expect(left).toEqual(['pack', 'pack.zip'])
    expect(new TextDecoder().decode(await files.read('packs/pack/hinhanh/a.png'))).toBe('a'.repeat(500))
  })

  it('inflates byte for byte an entry whose expansion changes along it (slices sized to the last one)', async () => {
    // Runs that expand a thousand times, then bytes that hardly shrink, then runs again.
    const noise = Uint8Array.from({ length: 300_000 }, (_, i) => ((i * 2654435761) >>> 13) & 0xff)
    // Zeros up to 4,000,000, noise up to 4,300,000, then sevens to the end.
    const data = new Uint8Array(9_000_000)
    data.set(noise, 4_000_000)
    data.fill(7, 4_300_000)
    // The cap is raised to 16 MiB because the helper's default of 1 MiB would refuse these
    // 9,000,000 bytes.
    const { result, files } = await unpack(zipSync({ 'pack/big.bin': [data, { level: 9 }] }), 16 << 20)
    expect(result).toBe('unpacked')
    expect(Buffer.compare(await files.read('packs/pack/big.bin'), data)).toBe(0)
  })

  it.each([
    ['an entry whose header says it is smaller than it is', () => patchCentral(good(), (v, at) => v.setUint32(at + 24, 10, true)), /larger than its header/],
    ['an entry whose header says it is larger than it is', () => patchCentral(good(), (v, at) => v.setUint32(at + 24, v.getUint32(at + 24, true) + 5, true)), /smaller than its header/],
    [
      'entries that inflate past the cap while declaring little',
      () => patchCentral(zipSync(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`pack/${i}.bin`, new Uint8Array(30_000)]))), (v, at) => v.setUint32(at + 24, 50, true)),
      /larger than its header/,
    ],
    ['a wrong checksum', () => patchCentral(good(), (v, at) => v.setUint32(at + 16, v.getUint32(at + 16, true) ^ 1, true)), /checksum/],
    [
      'a symbolic link',
      () =>
        patchCentral(good(), (v, at, name) => {
          // Only the sound entry becomes a link; the picture stays valid, yet the whole archive
          // must be refused.
          if (!name.endsWith('.mp3')) return
          // The high byte 3 says the entry was made on Unix, which gives the upper half of the
          // external attributes its meaning as a file mode.
          v.setUint16(at + 4, (3 << 8) | 20, true)
          // The mode of a symbolic link goes in the upper 16 bits. The shift yields a negative
          // number in JavaScript, and `>>> 0` turns it back into the unsigned 0xA1FF0000.
          v.setUint32(at + 38, (0o120777 << 16) >>> 0, true)
        }),
      /is a link/,
    ],
    ['an entry outside the pack’s folder', () => zipSync({ 'pack/a.png': text('a'), 'other/b.png': text('b') }), /outside the pack's folder/],
    ['an entry climbing out', () => zipSync({ 'pack/a.png': text('a'), '../evil.txt': text('x') }), /outside the pack directory/],
    ['a path too deep', () => zipSync({ [`pack/${'d/'.repeat(ZIP_LIMITS.maxDepth)}a.png`]: text('a') }), /too deep/],
    [
      'more entries than a pack ever has',
      () => zipSync(Object.fromEntries(Array.from({ length: ZIP_LIMITS.maxEntries + 1 }, (_, i) => [`pack/${i}.png`, text('x')]))),
      /more than 2000 entries/,
    ],
    ['an archive over the cap by its declared sizes', () => zipSync({ 'pack/big.bin': new Uint8Array(2_500_000) }), /too large/],
    ['a truncated archive', () => good().slice(0, 200), /no end record|damaged/],
    ['something that is no archive', () => text('<html>not found</html>'), /no end record/],
  ])('refuses %s and writes nothing', async (_name, make, message) => {
    // The cap is 2,000,000 bytes, which the 2,500,000-byte entry exceeds by its declared size.
    const { result, left } = await unpack(make(), 2000 * 1000)
    expect(result).toMatch(message)
    // Neither a pack folder nor any temporary one may remain beside the archive.
    expect(left).toEqual(['pack.zip'])
  })

  // Level 0 makes zipSync store the bytes as they are, so both ways of holding an entry are
  // covered.
  it.each([
    ['deflated', 6],
    ['stored', 0],
  ] as const)('unpacks a %s entry larger than a slice whole, in place or beside a folder already there', async (_kind, level) => {
    const big = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 7919) % 251)
    const archive = zipSync({ 'pack/big.bin': [big, { level }], 'pack/a.png': text('a') })
    const files = store()
    await files.write('packs/pack.zip', archive)
    await extractZipIntoStore(files, 'packs/pack.zip', 'packs/', { maxUnpackedBytes: 4_000_000, onlyFolder: 'pack' })
    expect(Buffer.from(await files.read('packs/pack/big.bin')).equals(big)).toBe(true)
    // Again over the unpacked folder: the files are written aside and moved in.
    await files.write('packs/pack/a.png', text('old'))
    // The first extraction found no pack folder; this one finds it with an "old" a.png, which must
    // be replaced by the archive's "a".
    await extractZipIntoStore(files, 'packs/pack.zip', 'packs/', { maxUnpackedBytes: 4_000_000, onlyFolder: 'pack' })
    expect(new TextDecoder().decode(await files.read('packs/pack/a.png'))).toBe('a')
    expect((await files.list('packs/')).sort()).toEqual(['pack', 'pack.zip'])
  })

  it('refuses a name given twice', async () => {
    const once = zipSync({ 'pack/a.png': text('a'), 'pack/b.png': text('b') })
    const twice = patchCentral(once, (v, at, name) => {
      // Both names are ten bytes long, so the new one fits over the old without touching the
      // length field. The entry's local header still says pack/b.png, so the repeat exists only in
      // the central directory.
      if (name === 'pack/b.png') new Uint8Array(v.buffer).set(text('pack/a.png'), at + 46)
    })
    const { result, left } = await unpack(twice)
    expect(result).toMatch(/appears twice/)
    expect(left).toEqual(['pack.zip'])
  })
})
