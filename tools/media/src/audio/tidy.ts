/**
 * Trimming and fading of a spoken word, on the samples themselves so every step is exact and the
 * same on every run. The synthesisers stop a final vowel abruptly and leave soft consonants (the
 * /f/ of "eff") far below the vowel; trimming at a fixed loud threshold cut those consonants and
 * left words ending at full voice. Here the word is kept down to a low threshold with a margin on
 * both sides, and its last part fades out along a raised cosine, so it ends smoothly.
 */

/** Levels are in dB below the loudest 10 ms of the word. */
export const TIDY = {
  windowSeconds: 0.01,
  /** Quieter than this counts as silence; the word's own soft sounds stay above it. */
  silenceDb: -48,
  leadMarginSeconds: 0.015,
  tailMarginSeconds: 0.03,
  fadeInSeconds: 0.005,
  /** The fade-out spans this much of the word's end, at most a third of the word. */
  fadeOutSeconds: 0.12,
  leadPadSeconds: 0.05,
  tailPadSeconds: 0.15,
} as const

/** RMS level of each window in dB relative to the loudest window (0 dB). */
export function windowLevels(
  samples: Float32Array,
  sampleRateHz: number,
  windowSeconds = TIDY.windowSeconds,
) {
  const size = Math.max(1, Math.round(sampleRateHz * windowSeconds))
  const energies: number[] = []
  for (let at = 0; at + size <= samples.length; at += size) {
    let sum = 0
    for (let i = at; i < at + size; i++) sum += samples[i]! * samples[i]!
    energies.push(sum / size)
  }
  const loudest = Math.max(1e-12, ...energies)
  return { size, levels: energies.map((e) => 10 * Math.log10(Math.max(e, 1e-12) / loudest)) }
}

/** The word cut out of its silence with margins, faded in and out, and padded with silence. */
export function trimAndFade(samples: Float32Array, sampleRateHz: number): Float32Array {
  const { size, levels } = windowLevels(samples, sampleRateHz)
  const first = levels.findIndex((db) => db >= TIDY.silenceDb)
  if (first < 0)
    return new Float32Array(Math.round(sampleRateHz * (TIDY.leadPadSeconds + TIDY.tailPadSeconds)))
  let last = levels.length - 1
  while (levels[last]! < TIDY.silenceDb) last--
  const start = Math.max(0, first * size - Math.round(TIDY.leadMarginSeconds * sampleRateHz))
  const end = Math.min(samples.length, (last + 1) * size + Math.round(TIDY.tailMarginSeconds * sampleRateHz))
  const word = samples.slice(start, end)
  const fadeIn = Math.min(word.length, Math.round(TIDY.fadeInSeconds * sampleRateHz))
  for (let i = 0; i < fadeIn; i++) word[i]! *= i / fadeIn
  const fadeOut = Math.min(Math.round(TIDY.fadeOutSeconds * sampleRateHz), Math.floor(word.length / 3))
  for (let i = 0; i < fadeOut; i++) {
    const at = word.length - fadeOut + i
    word[at]! *= 0.5 * (1 + Math.cos((Math.PI * (i + 1)) / fadeOut))
  }
  const lead = Math.round(TIDY.leadPadSeconds * sampleRateHz)
  const out = new Float32Array(lead + word.length + Math.round(TIDY.tailPadSeconds * sampleRateHz))
  out.set(word, lead)
  return out
}

/** Mono 16-bit PCM samples of a WAV file as -1 … 1, with its sample rate. */
export function readWav(wav: Buffer): { samples: Float32Array; sampleRateHz: number } {
  if (wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file')
  let at = 12
  let sampleRateHz = 0
  let channels = 0
  let bits = 0
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4)
    const length = wav.readUInt32LE(at + 4)
    if (id === 'fmt ') {
      channels = wav.readUInt16LE(at + 10)
      sampleRateHz = wav.readUInt32LE(at + 12)
      bits = wav.readUInt16LE(at + 22)
    } else if (id === 'data') {
      if (channels !== 1 || bits !== 16)
        throw new Error(`expected mono 16-bit WAV, found ${channels} × ${bits} bit`)
      const count = Math.floor(Math.min(length, wav.length - at - 8) / 2)
      const samples = new Float32Array(count)
      for (let i = 0; i < count; i++) samples[i] = wav.readInt16LE(at + 8 + i * 2) / 32768
      return { samples, sampleRateHz }
    }
    at += 8 + length + (length & 1)
  }
  throw new Error('WAV without a data chunk')
}
