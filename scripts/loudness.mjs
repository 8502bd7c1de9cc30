// The loudness meter the media generator levels the card words with and the media check verifies
// them with, so both read a word the same way. Plain JavaScript without packages: the check runs
// on a machine without ffmpeg.

/**
 * Loudness of the card words as EBU R128 measures it (K-weighting, 400 ms blocks, absolute gate at
 * -70 LUFS, relative gate 10 LU under the mean), except that the blocks step by 10 ms instead of
 * 100 ms: a word lasts about a second, and at the standard step its result moved by up to a
 * decibel with where the word starts in the file (the encoder's delay alone moves it).
 */
export const LOUDNESS = {
  targetLufs: -16,
  /** Each word within this many LU of the target. */
  toleranceLu: 1,
  /** Loudest word minus quietest word, over every card of every pack. */
  maxSpreadLu: 2,
  maxTruePeakDb: -1,
  blockSeconds: 0.4,
  stepSeconds: 0.01,
}

/** Coefficients of the two K-weighting stages (a high shelf and a high pass) at a sample rate. */
function kWeighting(rateHz) {
  let K = Math.tan((Math.PI * 1681.974450955533) / rateHz)
  const Vh = 10 ** (3.999843853973347 / 20)
  const Vb = Vh ** 0.4996667741545416
  let Q = 0.7071752369554196
  let a0 = 1 + K / Q + K * K
  const shelf = {
    b: [(Vh + (Vb * K) / Q + K * K) / a0, (2 * (K * K - Vh)) / a0, (Vh - (Vb * K) / Q + K * K) / a0],
    a: [(2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0],
  }
  K = Math.tan((Math.PI * 38.13547087602444) / rateHz)
  Q = 0.5003270373238773
  a0 = 1 + K / Q + K * K
  const highPass = { b: [1, -2, 1], a: [(2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0] }
  return [shelf, highPass]
}

function biquad(samples, { b, a }) {
  const out = new Float64Array(samples.length)
  let x1 = 0
  let x2 = 0
  let y1 = 0
  let y2 = 0
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]
    const y = b[0] * x + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2
    x2 = x1
    x1 = x
    y2 = y1
    y1 = y
    out[i] = y
  }
  return out
}

function gatedBlocks(samples, rateHz) {
  const weighted = kWeighting(rateHz).reduce(biquad, samples)
  const block = Math.round(LOUDNESS.blockSeconds * rateHz)
  const step = Math.max(1, Math.round(LOUDNESS.stepSeconds * rateHz))
  const squares = new Float64Array(weighted.length + 1)
  for (let i = 0; i < weighted.length; i++) squares[i + 1] = squares[i] + weighted[i] * weighted[i]
  const powers = []
  for (let at = 0; at + block <= weighted.length; at += step)
    powers.push((squares[at + block] - squares[at]) / block)
  const audible = powers.filter((p) => p > 0 && lufs(p) > -70)
  if (audible.length === 0) return { gate: -70, kept: [] }
  const gate = lufs(mean(audible)) - 10
  return { gate, kept: audible.filter((p) => lufs(p) > gate) }
}

const lufs = (power) => -0.691 + 10 * Math.log10(power)
const mean = (list) => list.reduce((sum, p) => sum + p, 0) / list.length

/** Integrated loudness in LUFS of mono samples; -Infinity for silence or a file shorter than a block. */
export function integratedLoudness(samples, rateHz) {
  const { kept } = gatedBlocks(samples, rateHz)
  return kept.length === 0 ? -Infinity : lufs(mean(kept))
}

/** The relative gate of the measurement in LUFS (10 LU under the mean of the audible blocks). */
export function loudnessGate(samples, rateHz) {
  return gatedBlocks(samples, rateHz).gate
}

/** True peak in dBTP: the highest sample after 4× oversampling (windowed-sinc interpolation). */
export function truePeakDb(samples) {
  const taps = 12
  const phases = [0.25, 0.5, 0.75].map((frac) => {
    const h = []
    for (let k = -taps + 1; k <= taps; k++) {
      const t = k - frac
      const sinc = Math.sin(Math.PI * t) / (Math.PI * t)
      h.push(sinc * (0.5 + 0.5 * Math.cos((Math.PI * t) / taps)))
    }
    return h
  })
  let peak = 0
  for (let n = 0; n < samples.length; n++) {
    peak = Math.max(peak, Math.abs(samples[n]))
    for (const h of phases) {
      let v = 0
      for (let j = 0; j < h.length; j++) {
        const at = n + j - taps + 1
        if (at >= 0 && at < samples.length) v += samples[at] * h[j]
      }
      peak = Math.max(peak, Math.abs(v))
    }
  }
  return peak === 0 ? -Infinity : 20 * Math.log10(peak)
}
