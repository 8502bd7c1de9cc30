/*
 * Tests the media checks of check-media.mjs and the loudness measures of loudness.mjs, from single
 * files up to whole pack archives. Spoken MP3 fixtures are decoded once before the tests and
 * shared through a map, while tones, PNG cards and zips are built in memory so that their expected
 * readings can be worked out by hand. The checks return lists of problem texts, so an empty list
 * means a pass, and the tests pin both the number of problems and their wording. Rewording a
 * message or changing how a value is measured therefore breaks tests here even when the verdict
 * stays the same.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { zipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkArchive,
  checkBytes,
  checkLoudness,
  checkSoftEnd,
  checkSpeech,
  decodePngPixels,
  loadMp3Decoder,
  nearCopies,
  speechShape,
} from './check-media.mjs'
import { integratedLoudness, truePeakDb } from './loudness.mjs'

/**
 * Resolved against this module's URL, so the tests don't depend on the directory they are started
 * from.
 */
const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../tools/media/test/fixtures/${name}`, import.meta.url)))

type Decoded = { samples: Float32Array; sampleRateHz: number }
let decoder: { decode: (bytes: Uint8Array) => Promise<Decoded>; free: () => void }
const decoded = new Map<string, Decoded>()

// Decoding is asynchronous while the checks take samples already decoded, so every word the tests
// look up must be listed here; the `!` on the lookups relies on it.
beforeAll(async () => {
  decoder = await loadMp3Decoder()
  for (const name of ['word-hard.mp3', 'word-soft.mp3', 'word-short.mp3'])
    decoded.set(name, await decoder.decode(fixture(name)))
}, 120_000)
// The decoder is still undefined if loading it failed; `?.` keeps the teardown from adding a
// second error.
afterAll(() => decoder?.free())

describe('spoken card sounds', () => {
  it.each([
    { name: 'word-hard.mp3', problem: /ends while the voice is loud \(-10\.\d dB 10 ms before silence/ },
    { name: 'word-short.mp3', problem: /the word lasts 0\.2\d s, less than 0\.3 s/ },
  ])('fail on $name', ({ name, problem }) => {
    // The lookup has to happen inside the test: the table above is evaluated while tests are
    // collected, before `beforeAll` has filled the map.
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
    // Keys are the archive name, a colon and the entry's path, the same prefix the problem texts
    // carry.
    const decodedSpeech = new Map([
      ['p.zip:p/amthanh/a.mp3', decoded.get('word-hard.mp3')!],
      ['p.zip:p/amthanh/b.mp3', decoded.get('word-soft.mp3')!],
    ])
    const problems = checkArchive('p.zip', zip, expect_, { decodedSpeech })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/^p\.zip:p\/amthanh\/a\.mp3: ends while the voice is loud/)
    // Without decoded samples each spoken entry is a problem of its own, so a forgotten decoding
    // step can't pass as success.
    expect(checkArchive('p.zip', zip, expect_)).toEqual([
      'p.zip:p/amthanh/a.mp3: sound not decoded',
      'p.zip:p/amthanh/b.mp3: sound not decoded',
    ])
  })
})

/** A sine of `hz` at `amplitude`, `seconds` long, between `padSeconds` of silence on each side. */
function tone(rateHz: number, hz: number, amplitude: number, seconds: number, padSeconds = 0.3, phase = 0) {
  const pad = Math.round(padSeconds * rateHz)
  const samples = new Float32Array(Math.round(seconds * rateHz) + 2 * pad)
  for (let i = 0; i < samples.length - 2 * pad; i++)
    samples[pad + i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rateHz + phase)
  return samples
}

describe('loudness of the card words', () => {
  // EBU R128's reference: a steady 1 kHz sine at full scale reads -3.01 LUFS.
  it.each([22050, 44100, 48000])('reads a 1 kHz sine at -20 dBFS as -23 LUFS at %i Hz', (rateHz) => {
    // Amplitude 0.1 is -20 dBFS, and the sine's 3.01 dB offset brings it to -23.01. The same
    // result is required at each rate, so the measurement must adapt to the sample rate.
    expect(integratedLoudness(tone(rateHz, 1000, 0.1, 2, 0), rateHz)).toBeCloseTo(-23.01, 1)
    // Silence has no finite loudness; it must come out as -Infinity, not NaN.
    expect(integratedLoudness(new Float32Array(rateHz), rateHz)).toBe(-Infinity)
  })

  it('finds the peak between the samples', () => {
    // At a quarter of the sample rate with a 45° phase every sample lies at 0.707 of the wave's crest.
    const samples = tone(48000, 12000, 0.5, 0.5, 0, Math.PI / 4)
    expect(20 * Math.log10(Math.max(...samples.map(Math.abs)))).toBeCloseTo(-9.03, 1)
    // The samples reach only 0.5 × 0.707 = 0.354 (-9.03 dB), but the wave's crest is 0.5, or -6.02
    // dB. The window around that value fails a plain sample maximum.
    expect(truePeakDb(samples)).toBeGreaterThan(-6.3)
    expect(truePeakDb(samples)).toBeLessThan(-5.8)
  })

  it('fails a word off the target, a spread over 2 LU and a peak over -1 dBTP', () => {
    // Inverts the sine's reading to get an amplitude: for -16 LUFS, 10 ** (-12.99 / 20) is about
    // 0.224.
    const at = (lufs: number) => ({
      samples: tone(22050, 1000, 10 ** ((lufs + 3.01) / 20), 0.8, 0),
      sampleRateHz: 22050,
    })
    // Each word is within 1 LU of -16, and the spread from -16.7 to -15.4 is 1.3 LU, under the
    // limit of 2.
    const even = new Map([
      ['a.mp3', at(-16)],
      ['b.mp3', at(-15.4)],
      ['c.mp3', at(-16.7)],
    ])
    expect(checkLoudness(even)).toEqual([])
    // The added word breaks both rules at once: it is 2.2 LU off the target and 2.8 LU below the
    // loudest word.
    const problems = checkLoudness(new Map([...even, ['d.mp3', at(-18.2)]]))
    expect(problems).toHaveLength(2)
    expect(problems[0]).toMatch(/^d\.mp3: loudness -18\.2 LUFS, expected -16 ± 1 LU/)
    expect(problems[1]).toMatch(/loudness spreads over 2\.8 LU \(d\.mp3 -18\.2 LUFS to b\.mp3 -15\.4 LUFS\)/)
    // 0.22 reads about -16.2 LUFS. Raising 200 samples (9 ms) to 0.22 × 4.4 = 0.97 lifts the peak
    // to about -0.3 dB but barely moves the loudness, so the peak is the only problem.
    const peaky = tone(22050, 1000, 0.22, 1, 0)
    for (let i = 5000; i < 5200; i++) peaky[i]! *= 4.4
    expect(checkLoudness(new Map([['e.mp3', { samples: peaky, sampleRateHz: 22050 }]]))).toEqual([
      expect.stringMatching(/^e\.mp3: true peak -?\d\.\d dBTP, more than -1 dBTP$/),
    ])
  })

  it('fails a sound effect that stops without fading', () => {
    const rateHz = 22050
    const abrupt = tone(rateHz, 440, 0.5, 1, 0)
    // The ramp covers the last 0.1 s and reaches zero on the last sample. It is squared because 5
    // ms before the end a linear one would still stand at 0.05 × 0.5 = 0.025 (-32 dBFS); squared
    // it is 0.00125, about -58 dBFS, under the -50 limit.
    const faded = Float32Array.from(
      abrupt,
      (v, i) => v * Math.min(1, (abrupt.length - 1 - i) / (0.1 * rateHz)) ** 2,
    )
    expect(checkSoftEnd('ngu.mp3', { samples: abrupt, sampleRateHz: rateHz })[0]).toMatch(
      /^ngu\.mp3: ends at -\d\.\d dBFS in its last 5 ms \(at most -50 dBFS\): it clicks/,
    )
    expect(checkSoftEnd('ngu.mp3', { samples: faded, sampleRateHz: rateHz })).toEqual([])
  })
})

// A 64-pixel card: the light panel with one drawing on it, as an RGBA PNG (filter 0 on every row).
const CARD = 64
function card(draw: (x: number, y: number) => [number, number, number] | undefined): Buffer {
  // Each row is one filter byte plus 64 × 4 colour bytes, 257 in all. The zero fill already sets
  // the filter bytes, which is why pixels are written from offset 1.
  const rows = Buffer.alloc((CARD * 4 + 1) * CARD)
  for (let y = 0; y < CARD; y++)
    for (let x = 0; x < CARD; x++) {
      const [r, g, b] = draw(x, y) ?? [0xff, 0xfd, 0xf8]
      rows.set([r, g, b, 255], y * (CARD * 4 + 1) + 1 + x * 4)
    }
  // Length, type, data, then four bytes left zero where PNG keeps the CRC, so these pictures suit
  // only a reader that doesn't verify it.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(CARD, 0)
  ihdr.writeUInt32BE(CARD, 4)
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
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
    // An ellipse with half-axes 20 and 12 around (32, 28), striped every 4 pixels. The shape
    // doesn't depend on the colours, so any two bugs share one silhouette.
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
    // The `if` only narrows the type; a failed decode has already failed above. At (20, 20), 20 >>
    // 2 is 5, odd, hence the darker stripe.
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
    // Three pictures make three pairs, and only the two bugs may be reported.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(
      /cricket\.png and p\/hinhanh\/320\/grasshopper\.png are near-copies \(silhouettes overlap 100%/,
    )
  })

  // Real cards of the fruit pack as they were drawn before (guava and fig: one pear with a half,
  // recoloured; longan and kumquat: one twig of small fruits with another count; amaranth and Malabar
  // spinach: one fan of leaves with other leaf shapes), and as drawn now.
  const lookalike = (name: string) => fixture(`lookalike/${name}.png`)
  // The second pair overlaps by just 64% and is still caught, so silhouettes alone don't decide:
  // matching lines count too.
  it.each([
    { pair: ['67quaoiguava', '72quasungfig'], rule: /silhouettes overlap 97%/ },
    { pair: ['65quanhanlongan', '69quaquatkumquat'], rule: /silhouettes overlap 64%, .* lines match 8\d%/ },
    {
      pair: ['36raudenspinach', '37raumungtoimalabarnightshade'],
      rule: /silhouettes overlap 79%, .* lines match 84%/,
    },
  ])('fails on $pair as they were drawn before and passes them as drawn now', ({ pair, rule }) => {
    const pictures = (when: string) =>
      pair.map((stem) => ({ path: `${stem}.png`, bytes: lookalike(`${stem}-${when}`) }))
    const before = nearCopies('raucuqua.zip', pictures('before'))
    expect(before).toHaveLength(1)
    expect(before[0]).toMatch(rule)
    expect(nearCopies('raucuqua.zip', pictures('now'))).toEqual([])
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
    // The comparison is opt-in: the same archive passes when the flag is absent.
    expect(checkArchive('p.zip', zip, { folder: 'p', entries })).toEqual([])
  })
})

describe('animations', () => {
  const animation = { type: 'webp', widthPx: 300, heightPx: 300, isAnimated: true, maxBytes: 200_000 }
  const shipped = readFileSync(fileURLToPath(new URL('../public/images/dobean/lion/lion_dance.webp', import.meta.url)))

  it('passes a looping animated WebP of the expected size', () => {
    expect(checkBytes('lion_dance.webp', shipped, animation)).toEqual([])
  })

  it('fails a WebP that plays once, one of another size, and a GIF named as WebP', () => {
    // A copy, because the other assertions need the shipped bytes unchanged.
    const once = Buffer.from(shipped)
    const anim = once.indexOf('ANIM')
    // After the chunk's name and size (8 bytes) and the background colour (4) comes the 16-bit
    // loop count; 0 means endless, 1 plays once.
    once.writeUInt16LE(1, anim + 8 + 4)
    expect(checkBytes('once.webp', once, animation)).toEqual(['once.webp: expected a looping animation, found 16 frame(s) and no loop'])
    expect(checkBytes('lion_dance.webp', shipped, { ...animation, widthPx: 320 })).toEqual(['lion_dance.webp: 300×300 px, expected 320×300'])
    // A wrong signature is the only problem reported, with no size or loop complaints after it.
    expect(checkBytes('x.webp', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), animation)).toEqual(['x.webp: not a WebP (signature)'])
  })
})
