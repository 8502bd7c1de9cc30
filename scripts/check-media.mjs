// Checks the generated media against tools/media/manifest.json without the generation tools:
// every listed file exists, decodes as its type (signatures and sizes from the headers), stays
// within its size and duration ranges, and every pack archive holds exactly its cards' files
// inside its own folder. Every spoken card sound is decoded (with the MP3 decoder of
// tools/media/decode, installed there on first use) and must hold a whole word that ends softly,
// at one loudness with the other cards; sound effects that stop must fade out.
// It also checks that every dish, article, category, pack and clip of the
// shipped data and of the server's extras has its pictures in the manifest, so data that landed
// after the last generation run is noticed. Exits 1 with one line per problem, naming the file.
//
// Usage: node scripts/check-media.mjs
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { inflateSync } from 'node:zlib'
import { unzipSync } from 'fflate'
import { integratedLoudness, LOUDNESS, truePeakDb } from './loudness.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const manifestPath = join(root, 'tools/media/manifest.json')

/** @typedef {{ ok: true, widthPx?: number, heightPx?: number, seconds?: number, frames?: number, loops?: boolean } | { ok: false, reason: string }} Decoded */

const fail = (reason) => ({ ok: false, reason })

function u32be(b, at) {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3]
}

/** @returns {Decoded} */
export function decodePng(b) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (b.length < 33 || signature.some((v, i) => b[i] !== v)) return fail('not a PNG (signature)')
  if (String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return fail('PNG without IHDR first')
  if (String.fromCharCode(...b.subarray(b.length - 8, b.length - 4)) !== 'IEND')
    return fail('PNG cut short (no IEND at the end)')
  return { ok: true, widthPx: u32be(b, 16), heightPx: u32be(b, 20) }
}

/** @returns {Decoded} */
export function decodeJpeg(b) {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return fail('not a JPEG (no SOI)')
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return fail('JPEG cut short (no EOI at the end)')
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return fail(`JPEG marker expected at byte ${at}`)
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = (b[at + 2] << 8) + b[at + 3]
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame)
      return { ok: true, heightPx: (b[at + 5] << 8) + b[at + 6], widthPx: (b[at + 7] << 8) + b[at + 8] }
    if (marker === 0xda) break
    at += 2 + length
  }
  return fail('JPEG without a frame header')
}

/** @returns {Decoded} */
/** Reads a WebP's canvas size, and for an animation its frame count and whether it loops forever. */
export function decodeWebp(b) {
  const text = (from, to) => String.fromCharCode(...b.subarray(from, to))
  if (b.length < 30 || text(0, 4) !== 'RIFF' || text(8, 12) !== 'WEBP') return fail('not a WebP (signature)')
  const u24 = (at) => b[at] + (b[at + 1] << 8) + (b[at + 2] << 16)
  let widthPx = 0
  let heightPx = 0
  let frames = 0
  let loops = false
  let at = 12
  while (at + 8 <= b.length) {
    const kind = text(at, at + 4)
    const size = u24(at + 4) + (b[at + 7] << 24)
    const body = at + 8
    if (body + size > b.length) return fail(`WebP chunk ${kind} runs past the end`)
    if (kind === 'VP8X') {
      widthPx = u24(body + 4) + 1
      heightPx = u24(body + 7) + 1
    } else if (kind === 'ANIM') {
      loops = (b[body + 4] | (b[body + 5] << 8)) === 0
    } else if (kind === 'ANMF') {
      frames += 1
    } else if (kind === 'VP8 ' && widthPx === 0) {
      widthPx = (b[body + 6] | (b[body + 7] << 8)) & 0x3fff
      heightPx = (b[body + 8] | (b[body + 9] << 8)) & 0x3fff
      frames = 1
    } else if (kind === 'VP8L' && widthPx === 0) {
      const bits = b[body + 1] | (b[body + 2] << 8) | (b[body + 3] << 16) | (b[body + 4] << 24)
      widthPx = (bits & 0x3fff) + 1
      heightPx = ((bits >> 14) & 0x3fff) + 1
      frames = 1
    }
    at = body + size + (size & 1)
  }
  if (widthPx === 0) return fail('WebP without a picture')
  return { ok: true, widthPx, heightPx, frames, loops }
}

export function decodeGif(b) {
  const head = String.fromCharCode(...b.subarray(0, 6))
  if (head !== 'GIF89a' && head !== 'GIF87a') return fail('not a GIF (signature)')
  const widthPx = b[6] + (b[7] << 8)
  const heightPx = b[8] + (b[9] << 8)
  let at = 13
  if (b[10] & 0x80) at += 3 * 2 ** ((b[10] & 0x07) + 1)
  let frames = 0
  let loops = false
  const skipSubBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1
    at += 1
  }
  while (at < b.length) {
    const block = b[at]
    if (block === 0x3b) return { ok: true, widthPx, heightPx, frames, loops }
    if (block === 0x21) {
      const label = b[at + 1]
      if (label === 0xff && String.fromCharCode(...b.subarray(at + 3, at + 14)) === 'NETSCAPE2.0')
        loops = true
      at += 2
      skipSubBlocks()
    } else if (block === 0x2c) {
      frames += 1
      const packed = b[at + 9]
      at += 10
      if (packed & 0x80) at += 3 * 2 ** ((packed & 0x07) + 1)
      at += 1 // LZW minimum code size
      skipSubBlocks()
    } else {
      return fail(`GIF block 0x${block.toString(16)} unknown at byte ${at}`)
    }
  }
  return fail('GIF cut short (no trailer)')
}

const MP3_BITRATES_KBPS = {
  // [MPEG-1, MPEG-2/2.5] layer III
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const MP3_RATES_HZ = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/**
 * Walks the MPEG layer III frames and adds up their samples; the encoder's Xing/Info frame holds no audio.
 * @returns {Decoded}
 */
export function decodeMp3(b) {
  let at = 0
  if (String.fromCharCode(...b.subarray(0, 3)) === 'ID3') {
    at = 10 + ((b[6] & 0x7f) << 21) + ((b[7] & 0x7f) << 14) + ((b[8] & 0x7f) << 7) + (b[9] & 0x7f)
  }
  let samples = 0
  let frames = 0
  let rateHz = 0
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) {
      if (frames === 0) return fail('no MP3 frame header at the start')
      if (String.fromCharCode(...b.subarray(at, at + 3)) === 'TAG') break
      return fail(`MP3 frame sync lost at byte ${at}`)
    }
    const version = (b[at + 1] >> 3) & 0x03
    const layer = (b[at + 1] >> 1) & 0x03
    const bitrateIndex = b[at + 2] >> 4
    const rateIndex = (b[at + 2] >> 2) & 0x03
    const padding = (b[at + 2] >> 1) & 0x01
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      return fail(`bad MP3 frame header at byte ${at}`)
    }
    const isMpeg1 = version === 3
    const kbps = MP3_BITRATES_KBPS[isMpeg1 ? 1 : 2][bitrateIndex]
    rateHz = MP3_RATES_HZ[version][rateIndex]
    const samplesPerFrame = isMpeg1 ? 1152 : 576
    const length = Math.floor(((samplesPerFrame / 8) * kbps * 1000) / rateHz) + padding
    const sideInfo = isMpeg1 ? (b[at + 3] >> 6 === 3 ? 17 : 32) : b[at + 3] >> 6 === 3 ? 9 : 17
    const tag = String.fromCharCode(...b.subarray(at + 4 + sideInfo, at + 8 + sideInfo))
    if (!(frames === 0 && (tag === 'Xing' || tag === 'Info'))) samples += samplesPerFrame
    frames += 1
    at += length
  }
  if (samples === 0) return fail('MP3 without audio frames')
  return { ok: true, seconds: samples / rateHz }
}

/** @returns {Decoded} */
export function decodeMp4(b) {
  if (String.fromCharCode(...b.subarray(4, 8)) !== 'ftyp') return fail("not an MP4 (no 'ftyp' box first)")
  const findBox = (from, to, type) => {
    let at = from
    while (at + 8 <= to) {
      let size = u32be(b, at)
      const name = String.fromCharCode(...b.subarray(at + 4, at + 8))
      let header = 8
      if (size === 1) {
        size = u32be(b, at + 8) * 2 ** 32 + u32be(b, at + 12)
        header = 16
      } else if (size === 0) {
        size = to - at
      }
      if (size < header) return undefined
      if (name === type) return { start: at + header, end: at + size }
      at += size
    }
    return undefined
  }
  const moov = findBox(0, b.length, 'moov')
  if (!moov) return fail("MP4 without a 'moov' box")
  const mvhd = findBox(moov.start, moov.end, 'mvhd')
  if (!mvhd) return fail("MP4 without an 'mvhd' box")
  const version = b[mvhd.start]
  const timescale = version === 1 ? u32be(b, mvhd.start + 20) : u32be(b, mvhd.start + 12)
  const duration =
    version === 1
      ? u32be(b, mvhd.start + 24) * 2 ** 32 + u32be(b, mvhd.start + 28)
      : u32be(b, mvhd.start + 16)
  if (timescale === 0) return fail('MP4 with a zero timescale')
  return { ok: true, seconds: duration / timescale }
}

/** What a spoken word must be: levels in dB below its loudest 10 ms. */
export const SPEECH = { windowSeconds: 0.01, silenceDb: -45, maxTailDb: -15, minWordSeconds: 0.3 }

/**
 * The spoken word in decoded samples: how long it lasts from its first to its last sound above
 * silence, and its level 10 ms before that silence begins (a word cut off mid-voice is loud there).
 */
export function speechShape(samples, sampleRateHz) {
  const size = Math.max(1, Math.round(sampleRateHz * SPEECH.windowSeconds))
  const energies = []
  for (let at = 0; at + size <= samples.length; at += size) {
    let sum = 0
    for (let i = at; i < at + size; i++) sum += samples[i] * samples[i]
    energies.push(sum / size)
  }
  const loudest = Math.max(1e-12, ...energies)
  const levels = energies.map((e) => 10 * Math.log10(Math.max(e, 1e-12) / loudest))
  const first = levels.findIndex((db) => db >= SPEECH.silenceDb)
  if (first < 0) return { wordSeconds: 0, tailDb: -Infinity }
  let last = levels.length - 1
  while (levels[last] < SPEECH.silenceDb) last--
  return {
    wordSeconds: (last - first + 1) * SPEECH.windowSeconds,
    tailDb: last > first ? levels[last - 1] : levels[last],
  }
}

/** Problems of a decoded spoken word. */
export function checkSpeech(name, decoded) {
  const { wordSeconds, tailDb } = speechShape(decoded.samples, decoded.sampleRateHz)
  const problems = []
  if (wordSeconds < SPEECH.minWordSeconds)
    problems.push(`${name}: the word lasts ${wordSeconds.toFixed(2)} s, less than ${SPEECH.minWordSeconds} s`)
  if (tailDb > SPEECH.maxTailDb)
    problems.push(
      `${name}: ends while the voice is loud (${tailDb.toFixed(1)} dB 10 ms before silence, at most ${SPEECH.maxTailDb} dB)`,
    )
  return problems
}

export { integratedLoudness, LOUDNESS, truePeakDb }

/** Problems of the card words' loudness: each near the target, none clipping, all within the spread. */
export function checkLoudness(decodedWords) {
  const problems = []
  const levels = []
  for (const [name, { samples, sampleRateHz }] of decodedWords) {
    const lufs = integratedLoudness(samples, sampleRateHz)
    const peak = truePeakDb(samples)
    levels.push({ name, lufs })
    if (!(Math.abs(lufs - LOUDNESS.targetLufs) <= LOUDNESS.toleranceLu))
      problems.push(
        `${name}: loudness ${lufs.toFixed(1)} LUFS, expected ${LOUDNESS.targetLufs} ± ${LOUDNESS.toleranceLu} LU`,
      )
    if (peak > LOUDNESS.maxTruePeakDb)
      problems.push(`${name}: true peak ${peak.toFixed(1)} dBTP, more than ${LOUDNESS.maxTruePeakDb} dBTP`)
  }
  const heard = levels.filter((l) => Number.isFinite(l.lufs)).sort((a, b) => a.lufs - b.lufs)
  if (heard.length > 1) {
    const quietest = heard[0]
    const loudest = heard[heard.length - 1]
    if (loudest.lufs - quietest.lufs > LOUDNESS.maxSpreadLu)
      problems.push(
        `card sounds: loudness spreads over ${(loudest.lufs - quietest.lufs).toFixed(1)} LU (${quietest.name} ${quietest.lufs.toFixed(1)} LUFS to ${loudest.name} ${loudest.lufs.toFixed(1)} LUFS), at most ${LOUDNESS.maxSpreadLu} LU`,
      )
  }
  return problems
}

/** A sound effect that stops must fade to near silence: its last 5 ms stay under this peak level. */
export const SOFT_END = { seconds: 0.005, maxDbfs: -50 }

/** Problems of a sound whose end clicks: still audible in its last 5 ms. */
export function checkSoftEnd(name, { samples, sampleRateHz }) {
  const count = Math.max(1, Math.round(SOFT_END.seconds * sampleRateHz))
  let peak = 0
  for (let i = Math.max(0, samples.length - count); i < samples.length; i++)
    peak = Math.max(peak, Math.abs(samples[i]))
  const db = peak === 0 ? -Infinity : 20 * Math.log10(peak)
  return db > SOFT_END.maxDbfs
    ? [
        `${name}: ends at ${db.toFixed(1)} dBFS in its last ${SOFT_END.seconds * 1000} ms (at most ${SOFT_END.maxDbfs} dBFS): it clicks`,
      ]
    : []
}

const decoderDir = join(root, 'tools/media/decode')

/**
 * The MP3 decoder of tools/media/decode: `decode` gives a file's mono samples, each file decoded
 * from a fresh decoder state. Installs the folder's pinned packages first when they are missing.
 */
export async function loadMp3Decoder() {
  const pinned = JSON.parse(readFileSync(join(decoderDir, 'package.json'), 'utf8')).dependencies[
    'mpg123-decoder'
  ]
  const installed = join(decoderDir, 'node_modules/mpg123-decoder/package.json')
  if (!existsSync(installed) || JSON.parse(readFileSync(installed, 'utf8')).version !== pinned) {
    execFileSync('npm', ['ci', '--prefix', decoderDir, '--ignore-scripts', '--no-audit', '--no-fund'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    })
  }
  const { MPEGDecoder } = await import(
    pathToFileURL(join(decoderDir, 'node_modules/mpg123-decoder/index.js')).href
  )
  const decoder = new MPEGDecoder()
  await decoder.ready
  let used = false
  return {
    async decode(bytes) {
      if (used) await decoder.reset()
      used = true
      const { channelData, sampleRate } = decoder.decode(bytes)
      return { samples: channelData[0] ?? new Float32Array(0), sampleRateHz: sampleRate }
    },
    free: () => decoder.free(),
  }
}

/** Decodes every spoken sound the manifest lists, by the name the check gives it. */
async function decodeSpokenSounds(files, decoder) {
  const decoded = new Map()
  for (const file of files) {
    const path = String(file.path)
    if (path.startsWith('/') || path.split('/').includes('..')) continue
    const full = join(root, path)
    if (!existsSync(full)) continue
    if (file.type === 'mp3' && (file.spoken || file.endsSoftly))
      decoded.set(file.path, await decoder.decode(readFileSync(full)))
    if (file.type !== 'zip' || !file.entries.some((e) => e.spoken)) continue
    let entries
    try {
      entries = unzipSync(readFileSync(full))
    } catch {
      continue
    }
    for (const entry of file.entries)
      if (entry.spoken && entries[entry.path])
        decoded.set(`${file.path}:${entry.path}`, await decoder.decode(entries[entry.path]))
  }
  return decoded
}

/**
 * The pixels of a non-interlaced 8-bit PNG (grey, RGB, palette, grey-alpha or RGBA) as RGBA.
 * @returns {{ ok: true, widthPx: number, heightPx: number, rgba: Uint8Array } | { ok: false, reason: string }}
 */
export function decodePngPixels(b) {
  const head = decodePng(b)
  if (!head.ok) return head
  const { widthPx, heightPx } = head
  const depth = b[24]
  const colourType = b[25]
  if (depth !== 8 || b[28] !== 0) return fail(`PNG of bit depth ${depth} or interlaced: not read`)
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType]
  if (!channels) return fail(`PNG colour type ${colourType} unknown`)
  const idat = []
  let palette = new Uint8Array(0)
  let alphas = new Uint8Array(0)
  for (let at = 8; at + 8 <= b.length;) {
    const length = u32be(b, at)
    const type = String.fromCharCode(...b.subarray(at + 4, at + 8))
    const data = b.subarray(at + 8, at + 8 + length)
    if (type === 'IDAT') idat.push(data)
    else if (type === 'PLTE') palette = data
    else if (type === 'tRNS') alphas = data
    at += 12 + length
  }
  let raw
  try {
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (widthPx * channels + 1) * heightPx })
  } catch (err) {
    return fail(`PNG data does not inflate (${err instanceof Error ? err.message : err})`)
  }
  const stride = widthPx * channels
  if (raw.length < (stride + 1) * heightPx) return fail('PNG data cut short')
  const rows = new Uint8Array(stride * heightPx)
  for (let y = 0; y < heightPx; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = rows.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? out[i - channels] : 0
      const upLeft = i >= channels ? up[i - channels] : 0
      let predictor = 0
      if (filter === 1) predictor = left
      else if (filter === 2) predictor = up[i]
      else if (filter === 3) predictor = (left + up[i]) >> 1
      else if (filter === 4) {
        const p = left + up[i] - upLeft
        const pa = Math.abs(p - left)
        const pb = Math.abs(p - up[i])
        const pc = Math.abs(p - upLeft)
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up[i] : upLeft
      } else if (filter !== 0) return fail(`PNG row ${y} has filter ${filter}`)
      out[i] = (line[i] + predictor) & 0xff
    }
  }
  const rgba = new Uint8Array(widthPx * heightPx * 4)
  for (let i = 0; i < widthPx * heightPx; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels)
    let rgbaPx
    if (colourType === 3) {
      const k = px[0]
      rgbaPx = [palette[k * 3], palette[k * 3 + 1], palette[k * 3 + 2], k < alphas.length ? alphas[k] : 255]
    } else if (colourType === 0) rgbaPx = [px[0], px[0], px[0], 255]
    else if (colourType === 4) rgbaPx = [px[0], px[0], px[0], px[1]]
    else if (colourType === 2) rgbaPx = [px[0], px[1], px[2], 255]
    else rgbaPx = [px[0], px[1], px[2], px[3]]
    rgba.set(rgbaPx, i * 4)
  }
  return { ok: true, widthPx, heightPx, rgba }
}

/**
 * A card picture's drawing, apart from its frame and caption: on a grid over the middle of the
 * card, whether each cell is drawn on (differs clearly from the card's light panel) and its grey level.
 */
export const LIKENESS = {
  grid: 96,
  /** The drawing's area as shares of the card: left, top, right, bottom (the caption lies below). */
  area: [0.08, 0.08, 0.92, 0.78],
  panel: [0xff, 0xfd, 0xf8],
  /** A channel this far from the panel's counts as drawn on (the soft ground shadow does not). */
  inkDifference: 40,
  /** A cell whose grey changes this much across it (Sobel, per cell) lies on a line of the drawing. */
  edgeStep: 12,
}

/**
 * Two drawings are near-copies when a child could not tell them apart by shape: they share their
 * silhouette whatever the colours (a recolour), or much of it with the same shading, or the lines of
 * one lie on the lines of the other over most of both (the same composition in other colours, sizes
 * or counts: a whole fruit and its half, a twig of small fruits, a fan of leaves).
 */
export const isNearCopy = (overlap, correlation, outline = 0) =>
  overlap >= 0.9 || (overlap >= 0.75 && correlation >= 0.85) || (overlap >= 0.6 && outline >= 0.79)

export function pictureSignature({ widthPx, heightPx, rgba }) {
  const n = LIKENESS.grid
  const [left, top, right, bottom] = LIKENESS.area
  const ink = new Uint8Array(n * n)
  const grey = new Float32Array(n * n)
  for (let gy = 0; gy < n; gy++)
    for (let gx = 0; gx < n; gx++) {
      const x = Math.min(widthPx - 1, Math.floor((left + ((right - left) * (gx + 0.5)) / n) * widthPx))
      const y = Math.min(heightPx - 1, Math.floor((top + ((bottom - top) * (gy + 0.5)) / n) * heightPx))
      const at = (y * widthPx + x) * 4
      const alpha = rgba[at + 3] / 255
      const [r, g, b] = [0, 1, 2].map((c) => rgba[at + c] * alpha + LIKENESS.panel[c] * (1 - alpha))
      const difference = Math.max(...[r, g, b].map((v, c) => Math.abs(v - LIKENESS.panel[c])))
      ink[gy * n + gx] = difference > LIKENESS.inkDifference ? 1 : 0
      grey[gy * n + gx] = 0.299 * r + 0.587 * g + 0.114 * b
    }
  // The lines of the drawing: cells where the grey changes sharply, and the cells next to them.
  const edge = new Uint8Array(n * n)
  for (let y = 1; y < n - 1; y++)
    for (let x = 1; x < n - 1; x++) {
      const v = (dx, dy) => grey[(y + dy) * n + x + dx]
      const gx = v(1, -1) + 2 * v(1, 0) + v(1, 1) - v(-1, -1) - 2 * v(-1, 0) - v(-1, 1)
      const gy = v(-1, 1) + 2 * v(0, 1) + v(1, 1) - v(-1, -1) - 2 * v(0, -1) - v(1, -1)
      edge[y * n + x] = Math.hypot(gx, gy) / 8 > LIKENESS.edgeStep ? 1 : 0
    }
  const nearEdge = new Uint8Array(n * n)
  for (let y = 1; y < n - 1; y++)
    for (let x = 1; x < n - 1; x++) {
      let any = 0
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) any |= edge[(y + dy) * n + x + dx]
      nearEdge[y * n + x] = any
    }
  return { ink, grey, edge, nearEdge }
}

/**
 * How alike two drawings are: the overlap of their silhouettes, the correlation of their greys, and
 * the share of the lines of both that lie on (within a cell of) a line of the other.
 */
export function likeness(a, b) {
  let edgesA = 0
  let edgesB = 0
  let matched = 0
  for (let i = 0; i < a.edge.length; i++) {
    edgesA += a.edge[i]
    edgesB += b.edge[i]
    matched += (a.edge[i] & b.nearEdge[i]) + (b.edge[i] & a.nearEdge[i])
  }
  const outline = edgesA + edgesB === 0 ? 1 : matched / (edgesA + edgesB)
  let both = 0
  let either = 0
  for (let i = 0; i < a.ink.length; i++) {
    both += a.ink[i] & b.ink[i]
    either += a.ink[i] | b.ink[i]
  }
  const overlap = either === 0 ? 1 : both / either
  let sa = 0
  let sb = 0
  let count = 0
  for (let i = 0; i < a.ink.length; i++)
    if (a.ink[i] | b.ink[i]) {
      sa += a.grey[i]
      sb += b.grey[i]
      count++
    }
  if (count === 0) return { overlap, correlation: 1, outline }
  const ma = sa / count
  const mb = sb / count
  let cov = 0
  let va = 0
  let vb = 0
  for (let i = 0; i < a.ink.length; i++)
    if (a.ink[i] | b.ink[i]) {
      const da = a.grey[i] - ma
      const db = b.grey[i] - mb
      cov += da * db
      va += da * da
      vb += db * db
    }
  const correlation = va === 0 || vb === 0 ? (va === vb ? 1 : 0) : cov / Math.sqrt(va * vb)
  return { overlap, correlation, outline }
}

/** Pairs of pictures in one pack that are near-copies of each other. */
export function nearCopies(name, pictures) {
  const signed = []
  const problems = []
  for (const { path, bytes } of pictures) {
    const decoded = decodePngPixels(bytes)
    if (!decoded.ok) problems.push(`${name}:${path}: ${decoded.reason}`)
    else signed.push({ path, signature: pictureSignature(decoded) })
  }
  for (let i = 0; i < signed.length; i++)
    for (let j = i + 1; j < signed.length; j++) {
      const { overlap, correlation, outline } = likeness(signed[i].signature, signed[j].signature)
      if (isNearCopy(overlap, correlation, outline))
        problems.push(
          `${name}: ${signed[i].path} and ${signed[j].path} are near-copies (silhouettes overlap ${(overlap * 100).toFixed(0)}%, greys correlate ${correlation.toFixed(2)}, lines match ${(outline * 100).toFixed(0)}%)`,
        )
    }
  return problems
}

const DECODERS = { png: decodePng, jpeg: decodeJpeg, gif: decodeGif, webp: decodeWebp, mp3: decodeMp3, mp4: decodeMp4 }

/**
 * Problems of one file's bytes against what the manifest expects of it. A spoken sound is also
 * checked as a word on its samples, `options.decodedSpeech` by the file's name.
 */
export function checkBytes(name, bytes, expect, options = {}) {
  const problems = []
  if (bytes.length === 0) return [`${name}: empty file`]
  if (typeof expect.maxBytes === 'number' && bytes.length > expect.maxBytes) {
    problems.push(`${name}: ${bytes.length} bytes, more than the ${expect.maxBytes} expected`)
  }
  if (expect.type === 'text') {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch {
      problems.push(`${name}: not UTF-8 text`)
    }
    return problems
  }
  const decode = DECODERS[expect.type]
  if (!decode) return [...problems, `${name}: unknown type ${expect.type} in the manifest`]
  const decoded = decode(bytes)
  if (!decoded.ok) return [...problems, `${name}: ${decoded.reason}`]
  if (
    expect.widthPx !== undefined &&
    (decoded.widthPx !== expect.widthPx || decoded.heightPx !== expect.heightPx)
  ) {
    problems.push(
      `${name}: ${decoded.widthPx}×${decoded.heightPx} px, expected ${expect.widthPx}×${expect.heightPx}`,
    )
  }
  if (expect.isAnimated && (decoded.frames < 2 || !decoded.loops)) {
    problems.push(
      `${name}: expected a looping animation, found ${decoded.frames} frame(s)${decoded.loops ? '' : ' and no loop'}`,
    )
  }
  if (
    expect.minSeconds !== undefined &&
    !(decoded.seconds >= expect.minSeconds && decoded.seconds <= expect.maxSeconds)
  ) {
    problems.push(
      `${name}: lasts ${decoded.seconds.toFixed(2)} s, expected ${expect.minSeconds}–${expect.maxSeconds} s`,
    )
  }
  if ((expect.spoken || expect.endsSoftly) && expect.type === 'mp3') {
    const decoded = options.decodedSpeech?.get(name)
    if (!decoded) problems.push(`${name}: sound not decoded`)
    else if (expect.spoken) problems.push(...checkSpeech(name, decoded))
    else problems.push(...checkSoftEnd(name, decoded))
  }
  return problems
}

/** Problems of a pack archive: exactly the expected entries, each inside the pack's folder and valid. */
export function checkArchive(name, bytes, expect, options = {}) {
  let entries
  try {
    entries = unzipSync(bytes)
  } catch (err) {
    return [`${name}: not a readable zip archive (${err instanceof Error ? err.message : err})`]
  }
  const problems = []
  const expected = new Map(expect.entries.map((e) => [e.path, e]))
  for (const path of Object.keys(entries)) {
    const segments = path.split('/')
    const isInside =
      path.startsWith(`${expect.folder}/`) &&
      !path.includes('\\') &&
      !segments.includes('..') &&
      !segments.includes('.')
    if (!isInside) problems.push(`${name}: entry "${path}" lies outside the folder ${expect.folder}/`)
    else if (!expected.has(path)) problems.push(`${name}: unexpected entry "${path}"`)
  }
  for (const [path, entryExpect] of expected) {
    const entry = entries[path]
    if (!entry) problems.push(`${name}: missing entry "${path}"`)
    else problems.push(...checkBytes(`${name}:${path}`, entry, entryExpect, options))
  }
  if (expect.distinctPictures) {
    const pictures = expect.entries
      .filter((e) => e.type === 'png' && entries[e.path])
      .map((e) => ({ path: e.path, bytes: entries[e.path] }))
    problems.push(...nearCopies(name, pictures))
  }
  return problems
}

function readJsonList(path, field = 'data') {
  if (!existsSync(path)) return []
  const parsed = JSON.parse(readFileSync(path, 'utf8'))
  const list = field ? parsed?.[field] : parsed
  return Array.isArray(list) ? list : []
}

/** Media paths the shipped data and the server's extras need, with the data file that needs each. */
function pathsTheDataNeeds() {
  const data = (name) => join(root, 'public/data', name)
  const extras = join(root, 'server/content/extras.json')
  const extra = existsSync(extras) ? JSON.parse(readFileSync(extras, 'utf8')) : {}
  const list = (value) => (Array.isArray(value) ? value : [])
  const needs = []
  const need = (path, source) => needs.push({ path, source })
  for (const e of [...readJsonList(data('post_food.json')), ...list(extra.dishes)]) {
    need(`server/media/images/food/${e.id}.jpg`, 'dishes')
    need(`server/media/ckmedia/userfiles/images/food/i${e.id}.jpg`, 'dishes')
  }
  for (const e of [...readJsonList(data('post_product.json')), ...list(extra.articles)]) {
    need(`server/media/images/product/${e.id}.jpg`, 'articles')
    need(`server/media/ckmedia/userfiles/images/product/i${e.id}.jpg`, 'articles')
  }
  for (const e of readJsonList(data('category.json')))
    need(`server/media/images/category/${e.id}.png`, 'category.json')
  for (const e of [...readJsonList(data('entertainmentCategory.json')), ...list(extra.clipCategories)]) {
    need(`server/media/images/entertainment/${e.category_id}.png`, 'clip categories')
  }
  for (const e of [...readJsonList(data('clip.json')), ...list(extra.clips)]) {
    need(`server/media/clips/${e.id}.mp4`, 'clips')
    need(`server/media/images/clip/${e.id}.jpg`, 'clips')
  }
  for (const e of readJsonList(data('studying.json')))
    need(`server/media/images/studying/${e.id}.png`, 'studying.json')
  return needs
}

export async function checkMedia() {
  if (!existsSync(manifestPath))
    return ['tools/media/manifest.json is missing: run npm --prefix tools/media run gen']
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  if (!Array.isArray(manifest.files)) return ['tools/media/manifest.json has no "files" list']
  const decoder = await loadMp3Decoder()
  const options = { decodedSpeech: await decodeSpokenSounds(manifest.files, decoder) }
  decoder.free()
  const problems = []
  const listed = new Set()
  for (const file of manifest.files) {
    const path = String(file.path)
    listed.add(path)
    if (path.startsWith('/') || path.split('/').includes('..')) {
      problems.push(`${path}: path leaves the repository`)
      continue
    }
    const full = join(root, path)
    if (!existsSync(full) || !statSync(full).isFile()) {
      problems.push(`${path}: missing`)
      continue
    }
    const bytes = readFileSync(full)
    if (file.type !== 'zip') {
      problems.push(...checkBytes(path, bytes, file, options))
      continue
    }
    if (bytes.length > file.maxBytes)
      problems.push(`${path}: ${bytes.length} bytes, more than the ${file.maxBytes} expected`)
    problems.push(...checkArchive(path, bytes, file, options))
  }
  const words = new Map()
  const spokenNames = new Set()
  for (const file of manifest.files) {
    if (file.type === 'mp3' && file.spoken) spokenNames.add(String(file.path))
    for (const entry of file.type === 'zip' ? file.entries : [])
      if (entry.spoken) spokenNames.add(`${file.path}:${entry.path}`)
  }
  for (const [name, decoded] of options.decodedSpeech) if (spokenNames.has(name)) words.set(name, decoded)
  problems.push(...checkLoudness(words))
  for (const { path, source } of pathsTheDataNeeds()) {
    if (!listed.has(path))
      problems.push(`${path}: needed by ${source} but not generated (run npm --prefix tools/media run gen)`)
  }
  return problems
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = await checkMedia()
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem)
    console.error(`media check: ${problems.length} problem(s)`)
    process.exit(1)
  }
  const count = JSON.parse(readFileSync(manifestPath, 'utf8')).files.length
  console.log(`media check: ${count} files OK`)
}
