/*
 * Exercises the media checks on two kinds of input: MP3 fixtures decoded to samples, and small
 * PNGs drawn in code. The fixtures are decoded once, before the tests, into a shared map that the
 * speech tests read. Pack archives are zipped in memory, so the archive checks run on the same
 * fixtures and drawings as the direct ones.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { zipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkArchive,
  checkSpeech,
  decodePngPixels,
  loadMp3Decoder,
  nearCopies,
  speechShape,
} from './check-media.mjs'

/**
 * Resolved against this module's URL, so the tests do not depend on the working directory.
 */
const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../tools/media/test/fixtures/${name}`, import.meta.url)))

type Decoded = { samples: Float32Array; sampleRateHz: number }
let decoder: { decode: (bytes: Uint8Array) => Promise<Decoded>; free: () => void }
/**
 * Keyed by fixture file name. The tests read it with a non-null assertion, so a fixture they use
 * must also be in the list below.
 */
const decoded = new Map<string, Decoded>()

beforeAll(async () => {
  decoder = await loadMp3Decoder()
  for (const name of ['word-hard.mp3', 'word-soft.mp3', 'word-short.mp3'])
    decoded.set(name, await decoder.decode(fixture(name)))
}, 120_000)
// The decoder stays undefined if loading fails; the optional access keeps the cleanup from adding
// a second error.
afterAll(() => decoder?.free())

describe('spoken card sounds', () => {
  it.each([
    { name: 'word-hard.mp3', problem: /ends while the voice is loud \(-10\.\d dB 10 ms before silence/ },
    { name: 'word-short.mp3', problem: /the word lasts 0\.2\d s, less than 0\.3 s/ },
  ])('fail on $name', ({ name, problem }) => {
    // Exactly one problem is expected, so a fixture that broke a second speech rule would fail
    // here too.
    const problems = checkSpeech(name, decoded.get(name)!)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  it('pass a word that fades out', () => {
    expect(checkSpeech('word-soft.mp3', decoded.get('word-soft.mp3')!)).toEqual([])
    const { wordSeconds, tailDb } = speechShape(decoded.get('word-soft.mp3')!.samples, 22050)
    expect(wordSeconds).toBeGreaterThan(0.45)
    expect(tailDb).toBeLessThan(-15)
  })

  it('checks every spoken entry of a pack archive on its decoded samples', () => {
    const zip = zipSync({
      'p/amthanh/a.mp3': fixture('word-hard.mp3'),
      'p/amthanh/b.mp3': fixture('word-soft.mp3'),
    })
    const sound = { type: 'mp3', minSeconds: 0.45, maxSeconds: 4, maxBytes: 40_000, spoken: true }
    const expect_ = {
      folder: 'p',
      entries: [
        { path: 'p/amthanh/a.mp3', ...sound },
        { path: 'p/amthanh/b.mp3', ...sound },
      ],
    }
    // The key is the archive name, a colon and the entry path, the same form that starts the
    // problem messages.
    const decodedSpeech = new Map([
      ['p.zip:p/amthanh/a.mp3', decoded.get('word-hard.mp3')!],
      ['p.zip:p/amthanh/b.mp3', decoded.get('word-soft.mp3')!],
    ])
    const problems = checkArchive('p.zip', zip, expect_, { decodedSpeech })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/^p\.zip:p\/amthanh\/a\.mp3: ends while the voice is loud/)
    // Without decoded samples a spoken entry is reported, not passed silently.
    expect(checkArchive('p.zip', zip, expect_)).toEqual([
      'p.zip:p/amthanh/a.mp3: spoken sound not decoded',
      'p.zip:p/amthanh/b.mp3: spoken sound not decoded',
    ])
  })
})

// A 64-pixel card: the light panel with one drawing on it, as an RGBA PNG (filter 0 on every row).
const CARD = 64
function card(draw: (x: number, y: number) => [number, number, number] | undefined): Buffer {
  // Each row is one filter byte plus 64 * 4 colour bytes, 257 in all. The buffer starts zeroed,
  // which already sets filter 0.
  const rows = Buffer.alloc((CARD * 4 + 1) * CARD)
  for (let y = 0; y < CARD; y++)
    for (let x = 0; x < CARD; x++) {
      const [r, g, b] = draw(x, y) ?? [0xff, 0xfd, 0xf8]
      // The 1 skips the row's filter byte: pixel (20, 20) starts at 20 * 257 + 1 + 80 = 5221.
      rows.set([r, g, b, 255], y * (CARD * 4 + 1) + 1 + x * 4)
    }
  const chunk = (type: string, data: Buffer) => {
    // The length field counts the data alone, not the type or the trailing four bytes.
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(CARD, 0)
  ihdr.writeUInt32BE(CARD, 4)
  // Bit depth 8 and colour type 6 (RGBA), then default compression, default filtering and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
// A striped bug, and the same bug in other colours; a striped square.
const bug = (body: [number, number, number], stripe: [number, number, number]) =>
  card((x, y) => {
    // An ellipse centred on (32, 28) with half-axes 20 and 12. The stripes are columns four pixels
    // wide: x = 32 gives 8, even, so body; x = 36 gives 9, odd, so stripe.
    const inside = (x - 32) ** 2 / 400 + (y - 28) ** 2 / 144 <= 1
    return inside ? ((x >> 2) % 2 ? stripe : body) : undefined
  })
const square = card((x, y) =>
  x > 14 && x < 50 && y > 10 && y < 46 ? ((y >> 2) % 2 ? [40, 90, 200] : [90, 140, 230]) : undefined,
)

describe('card pictures', () => {
  it('reads the pixels of the PNG it is given', () => {
    const decoded = decodePngPixels(square)
    expect(decoded).toMatchObject({ ok: true, widthPx: CARD, heightPx: CARD })
    // The check narrows the type for `rgba`. Decoded rows have no filter byte, hence the plain
    // 64-pixel stride; at y = 20 the band number is 5, odd, so the darker blue is expected.
    if (decoded.ok)
      expect([...decoded.rgba.subarray((20 * CARD + 20) * 4, (20 * CARD + 20) * 4 + 4)]).toEqual([
        40, 90, 200, 255,
      ])
  })

  it('fails on a recoloured copy and passes distinct drawings', () => {
    const cricket = bug([120, 90, 60], [70, 50, 30])
    const grasshopper = bug([120, 190, 70], [60, 120, 40])
    const problems = nearCopies('p.zip', [
      { path: 'p/hinhanh/320/cricket.png', bytes: cricket },
      { path: 'p/hinhanh/320/grasshopper.png', bytes: grasshopper },
      { path: 'p/hinhanh/320/box.png', bytes: square },
    ])
    // Three pictures make three pairs; only the two bugs, which share one ellipse, may be
    // reported.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(
      /cricket\.png and p\/hinhanh\/320\/grasshopper\.png are near-copies \(silhouettes overlap 100%/,
    )
  })

  it('compares the pictures of a pack archive that asks for distinct pictures', () => {
    const picture = { type: 'png', widthPx: CARD, heightPx: CARD, maxBytes: 60_000 }
    const zip = zipSync({
      'p/a.png': bug([200, 60, 60], [120, 30, 30]),
      'p/b.png': bug([60, 60, 200], [30, 30, 120]),
    })
    const entries = [
      { path: 'p/a.png', ...picture },
      { path: 'p/b.png', ...picture },
    ]
    expect(checkArchive('p.zip', zip, { folder: 'p', entries, distinctPictures: true })).toHaveLength(1)
    // The same archive passes without the flag, so the comparison is opt-in.
    expect(checkArchive('p.zip', zip, { folder: 'p', entries })).toEqual([])
  })
})
