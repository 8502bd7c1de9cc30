import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { zipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkArchive, checkSpeech, loadMp3Decoder, speechShape } from './check-media.mjs'

const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../tools/media/test/fixtures/${name}`, import.meta.url)))

type Decoded = { samples: Float32Array; sampleRateHz: number }
let decoder: { decode: (bytes: Uint8Array) => Promise<Decoded>; free: () => void }
const decoded = new Map<string, Decoded>()

beforeAll(async () => {
  decoder = await loadMp3Decoder()
  for (const name of ['word-hard.mp3', 'word-soft.mp3', 'word-short.mp3'])
    decoded.set(name, await decoder.decode(fixture(name)))
}, 120_000)
afterAll(() => decoder?.free())

describe('spoken card sounds', () => {
  it.each([
    { name: 'word-hard.mp3', problem: /ends while the voice is loud \(-10\.\d dB 10 ms before silence/ },
    { name: 'word-short.mp3', problem: /the word lasts 0\.2\d s, less than 0\.3 s/ },
  ])('fail on $name', ({ name, problem }) => {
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
    const decodedSpeech = new Map([
      ['p.zip:p/amthanh/a.mp3', decoded.get('word-hard.mp3')!],
      ['p.zip:p/amthanh/b.mp3', decoded.get('word-soft.mp3')!],
    ])
    const problems = checkArchive('p.zip', zip, expect_, { decodedSpeech })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/^p\.zip:p\/amthanh\/a\.mp3: ends while the voice is loud/)
    expect(checkArchive('p.zip', zip, expect_)).toEqual([
      'p.zip:p/amthanh/a.mp3: spoken sound not decoded',
      'p.zip:p/amthanh/b.mp3: spoken sound not decoded',
    ])
  })
})
