// The media check must catch broken files: each case builds a small file by hand, so the test
// needs neither the generator nor its packages.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { deflateSync } from 'node:zlib'
import { zipSync } from '../../../node_modules/fflate/esm/index.mjs'
import { checkArchive, checkBytes } from '../../../scripts/check-media.mjs'

function u32(n) {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}

/**
 * Length, type, data, then a CRC left at zero. The PNG case that expects no problems therefore
 * holds only while the check ignores CRCs.
 */
function pngChunk(type, data) {
  return Buffer.concat([u32(data.length), Buffer.from(type, 'ascii'), data, u32(0)])
}

function png(widthPx, heightPx) {
  const ihdr = Buffer.concat([u32(widthPx), u32(heightPx), Buffer.from([8, 6, 0, 0, 0])])
  // A row is one filter byte plus four bytes per RGBA pixel, so 8 × 6 gives 33 * 6 = 198 zero
  // bytes before deflating.
  const rows = Buffer.alloc((widthPx * 4 + 1) * heightPx)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

function jpeg(widthPx, heightPx) {
  // The frame header stores height before width, each as two big-endian bytes: 320 becomes 1, 64.
  // The whole file is 22 bytes, so cutting it to 20 drops just the end marker.
  const sof = [0xff, 0xc0, 0x00, 0x0b, 0x08, heightPx >> 8, heightPx & 255, widthPx >> 8, widthPx & 255, 0x01, 0x01, 0x11, 0x00]
  return Buffer.from([0xff, 0xd8, ...sof, 0xff, 0xda, 0x00, 0x02, 0x00, 0xff, 0xd9])
}

function gif(frames, loops) {
  const parts = [Buffer.from('GIF89a', 'ascii'), Buffer.from([4, 0, 4, 0, 0x80, 0, 0]), Buffer.alloc(6)]
  // The NETSCAPE2.0 extension carries the loop count, where zero means forever; leaving it out
  // makes an animation that plays once.
  if (loops) parts.push(Buffer.from([0x21, 0xff, 0x0b]), Buffer.from('NETSCAPE2.0', 'ascii'), Buffer.from([3, 1, 0, 0, 0]))
  for (let i = 0; i < frames; i++) {
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, 4, 0, 4, 0, 0, 2, 2, 0x4c, 0x01, 0]))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

/** MPEG-1 layer III, 128 kb/s, 44.1 kHz: 417-byte frames of 1152 samples. */
function mp3(frameCount) {
  const frame = Buffer.alloc(417)
  frame.set([0xff, 0xfb, 0x90, 0x64])
  return Buffer.concat(Array.from({ length: frameCount }, () => frame))
}

function box(type, body) {
  // The size field counts its own four bytes and the four of the type, hence the + 8.
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'ascii'), body])
}

function mp4(seconds) {
  // The duration is counted in units of the timescale, here 1000 per second, so six seconds is
  // stored as 6000.
  const mvhd = Buffer.concat([Buffer.alloc(12), u32(1000), u32(seconds * 1000), Buffer.alloc(80)])
  return Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0', 'binary')), box('moov', box('mvhd', mvhd))])
}

const picture = { type: 'png', widthPx: 8, heightPx: 6, maxBytes: 10_000 }
/**
 * At 1152 samples per frame and 44.1 kHz, 60 frames last about 1.57 s and fit this range, while 10
 * last 0.26 s and fall short.
 */
const sound = { type: 'mp3', minSeconds: 0.5, maxSeconds: 3, maxBytes: 100_000 }

describe('single files', () => {
  // Each row holds a name, the bytes, the expectation and a fragment of the wanted message, or
  // null for no problem at all. The PNG cut at 40 bytes keeps its IHDR chunk, which ends at byte
  // 33, so its size is still readable and the missing rest is what must be caught. Dropping 16
  // bytes from the clip removes exactly its ftyp box: 8 of header, 8 of body.
  const cases = [
    ['a PNG of the expected size', png(8, 6), picture, null],
    ['a PNG of another size', png(8, 7), picture, '8×7 px, expected 8×6'],
    ['a PNG cut short', png(8, 6).subarray(0, 40), picture, 'cut short'],
    ['a JPEG posing as a PNG', jpeg(8, 6), picture, 'not a PNG'],
    ['a file over its size limit', png(8, 6), { ...picture, maxBytes: 20 }, 'more than the 20 expected'],
    ['an empty file', Buffer.alloc(0), picture, 'empty file'],
    ['a JPEG of the expected size', jpeg(320, 240), { type: 'jpeg', widthPx: 320, heightPx: 240, maxBytes: 1000 }, null],
    ['a JPEG without its end', jpeg(320, 240).subarray(0, 20), { type: 'jpeg', widthPx: 320, heightPx: 240, maxBytes: 1000 }, 'cut short'],
    ['a looping animation', gif(3, true), { type: 'gif', widthPx: 4, heightPx: 4, isAnimated: true, maxBytes: 1000 }, null],
    ['a still where an animation is expected', gif(1, true), { type: 'gif', widthPx: 4, heightPx: 4, isAnimated: true, maxBytes: 1000 }, 'looping animation'],
    ['an animation that plays once', gif(4, false), { type: 'gif', widthPx: 4, heightPx: 4, isAnimated: true, maxBytes: 1000 }, 'no loop'],
    ['a sound of a good length', mp3(60), sound, null],
    ['a sound too short', mp3(10), sound, 'lasts 0.26 s'],
    ['a sound that is not MP3', Buffer.from('RIFF....WAVEfmt '), sound, 'no MP3 frame header'],
    ['a clip of six seconds', mp4(6), { type: 'mp4', minSeconds: 5, maxSeconds: 8, maxBytes: 10_000 }, null],
    ['a clip too long', mp4(12), { type: 'mp4', minSeconds: 5, maxSeconds: 8, maxBytes: 10_000 }, 'lasts 12.00 s'],
    ['a clip without its ftyp box', mp4(6).subarray(16), { type: 'mp4', minSeconds: 5, maxSeconds: 8, maxBytes: 10_000 }, "no 'ftyp'"],
  ]
  for (const [name, bytes, expect, problem] of cases) {
    it(`reports ${problem ? `"${problem}" for` : 'nothing for'} ${name}`, () => {
      const problems = checkBytes('f', bytes, expect)
      // Null demands an empty list. Otherwise one message with the file's prefix and the fragment
      // is enough, and further problems are allowed.
      if (problem === null) assert.deepEqual(problems, [])
      else assert.ok(problems.some((p) => p.startsWith('f: ') && p.includes(problem)), problems.join('\n'))
    })
  }
})

describe('pack archives', () => {
  const expect = {
    type: 'zip',
    folder: 'mausac',
    maxBytes: 100_000,
    entries: [
      { path: 'mausac/hinhanh/320/1maudored.png', ...picture },
      { path: 'mausac/amthanh/1maudored.mp3', ...sound },
    ],
  }
  const good = { 'mausac/hinhanh/320/1maudored.png': png(8, 6), 'mausac/amthanh/1maudored.mp3': mp3(60) }
  // Key order becomes entry order. A case that replaces a key of good keeps that key's position,
  // so only the content differs.
  const archive = (files) => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, [v, { level: 0 }]])))
  // The path mausac/../evil.png begins with the right folder, so a plain prefix test would accept
  // it; the check has to notice the ".." step too.
  const cases = [
    ['exactly its cards', good, null],
    ['a card picture missing', { 'mausac/amthanh/1maudored.mp3': mp3(60) }, 'missing entry "mausac/hinhanh/320/1maudored.png"'],
    ['an extra file in its folder', { ...good, 'mausac/amthanh/extra.mp3': mp3(60) }, 'unexpected entry "mausac/amthanh/extra.mp3"'],
    ['a path that climbs out of its folder', { ...good, 'mausac/../evil.png': png(8, 6) }, 'outside the folder'],
    ['a file in another pack folder', { ...good, 'convat/hinhanh/320/x.png': png(8, 6) }, 'outside the folder'],
    ['a broken card sound', { ...good, 'mausac/amthanh/1maudored.mp3': mp3(2) }, 'mausac/amthanh/1maudored.mp3: lasts'],
  ]
  for (const [name, files, problem] of cases) {
    it(`reports ${problem ? `"${problem}" for` : 'nothing for'} an archive with ${name}`, () => {
      const problems = checkArchive('p.zip', archive(files), expect)
      if (problem === null) assert.deepEqual(problems, [])
      else assert.ok(problems.some((p) => p.includes(problem)), problems.join('\n'))
    })
  }

  it('reports an archive that is not a zip', () => {
    // The check has to return a message for unreadable bytes, not throw. The ?? '' makes an empty
    // list fail the match.
    assert.match(checkArchive('p.zip', Buffer.from('not a zip at all'), expect)[0] ?? '', /p\.zip: not a readable zip/)
  })
})
