import { seededRandom } from '../draw/canvas.ts'

export const MUSIC_RATE_HZ = 44_100
export const EFFECT_RATE_HZ = 22_050

const midiHz = (note: number): number => 440 * 2 ** ((note - 69) / 12)

/** A biquad band-pass (constant peak gain), for vowel formants and crunch colour. */
class BandPass {
  private x1 = 0
  private x2 = 0
  private y1 = 0
  private y2 = 0
  private b0 = 0
  private b2 = 0
  private a1 = 0
  private a2 = 0

  constructor(
    private readonly rateHz: number,
    centreHz: number,
    private readonly q: number,
  ) {
    this.tune(centreHz)
  }

  tune(centreHz: number): void {
    const w = (2 * Math.PI * centreHz) / this.rateHz
    const alpha = Math.sin(w) / (2 * this.q)
    const a0 = 1 + alpha
    this.b0 = alpha / a0
    this.b2 = -alpha / a0
    this.a1 = (-2 * Math.cos(w)) / a0
    this.a2 = (1 - alpha) / a0
  }

  step(x: number): number {
    const y = this.b0 * x + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2
    this.x2 = this.x1
    this.x1 = x
    this.y2 = this.y1
    this.y1 = y
    return y
  }
}

/** Two passes of a one-pole low-pass over part of a buffer, to soften a buzzy voice source. */
function softenRange(buf: Float32Array, rateHz: number, from: number, to: number, cutoffHz: number): void {
  const a = Math.exp((-2 * Math.PI * cutoffHz) / rateHz)
  for (let pass = 0; pass < 2; pass++) {
    let y = 0
    for (let i = from; i < Math.min(to, buf.length); i++) {
      y = (1 - a) * (buf[i] ?? 0) + a * y
      buf[i] = y
    }
  }
}

function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0
  for (const v of samples) max = Math.max(max, Math.abs(v))
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] = ((samples[i] ?? 0) / max) * peak
  return samples
}

/** Adds a music-box note (struck, with bell-like partials) to the buffer, wrapping past the end. */
function musicBoxNote(
  buf: Float32Array,
  rateHz: number,
  startS: number,
  note: number,
  gain: number,
  decayS: number,
  wrap: boolean,
): void {
  const f = midiHz(note)
  const start = Math.round(startS * rateHz)
  const length = Math.round(decayS * 5 * rateHz)
  const partials: readonly [ratio: number, amp: number, decay: number][] = [
    [1, 1, 1],
    [2, 0.35, 0.6],
    [3, 0.12, 0.35],
    [4.2, 0.06, 0.2],
  ]
  for (let i = 0; i < length; i++) {
    const t = i / rateHz
    const attack = Math.min(1, t / 0.004)
    let v = 0
    for (const [ratio, amp, decay] of partials)
      v += amp * Math.exp(-t / (decayS * decay)) * Math.sin(2 * Math.PI * f * ratio * t)
    const index = start + i
    if (wrap) {
      const at = index % buf.length
      buf[at] = (buf[at] ?? 0) + v * gain * attack
    } else if (index < buf.length) {
      buf[index] = (buf[index] ?? 0) + v * gain * attack
    }
  }
}

/** A soft sine pad with slow attack and release, for the bass under the melody. */
function padNote(
  buf: Float32Array,
  rateHz: number,
  startS: number,
  note: number,
  gain: number,
  lengthS: number,
): void {
  const f = midiHz(note)
  const start = Math.round(startS * rateHz)
  const length = Math.round((lengthS + 0.6) * rateHz)
  for (let i = 0; i < length; i++) {
    const t = i / rateHz
    const env = Math.min(1, t / 0.15) * (t > lengthS ? Math.exp(-(t - lengthS) / 0.2) : 1)
    const v = Math.sin(2 * Math.PI * f * t) + 0.15 * Math.sin(4 * Math.PI * f * t)
    const at = (start + i) % buf.length
    buf[at] = (buf[at] ?? 0) + v * gain * env
  }
}

// A lullaby in 3/4: melody as [midi note, beats], one bar (three beats) per group.
const MELODY: readonly (readonly [number, number])[][] = [
  [
    [76, 2],
    [79, 1],
  ],
  [
    [74, 2],
    [71, 1],
  ],
  [
    [72, 1],
    [76, 1],
    [81, 1],
  ],
  [
    [79, 2],
    [77, 1],
  ],
  [
    [76, 1],
    [74, 1],
    [72, 1],
  ],
  [
    [69, 2],
    [72, 1],
  ],
  [
    [74, 2],
    [67, 1],
  ],
  [[72, 3]],
  [
    [77, 2],
    [81, 1],
  ],
  [
    [79, 2],
    [76, 1],
  ],
  [
    [74, 1],
    [76, 1],
    [74, 1],
  ],
  [[72, 3]],
]
// Chord of each bar: root, third, fifth.
const CHORDS: readonly (readonly [number, number, number])[] = [
  [48, 52, 55],
  [43, 47, 50],
  [45, 48, 52],
  [41, 45, 48],
  [48, 52, 55],
  [41, 45, 48],
  [43, 47, 50],
  [48, 52, 55],
  [41, 45, 48],
  [48, 52, 55],
  [43, 47, 50],
  [48, 52, 55],
]

/**
 * The game's background music: twelve bars of a slow waltz, rendered into a circular buffer so
 * that the tails of the last notes ring into the start and the loop has no seam.
 */
export function lullabyLoop(loopSeconds: number): Float32Array {
  const beats = MELODY.length * 3
  const beatS = loopSeconds / beats
  const buf = new Float32Array(Math.round(loopSeconds * MUSIC_RATE_HZ))
  MELODY.forEach((bar, barIndex) => {
    let beat = barIndex * 3
    for (const [note, length] of bar) {
      musicBoxNote(buf, MUSIC_RATE_HZ, beat * beatS, note, 0.5, 0.9 + length * 0.25, true)
      beat += length
    }
    const chord = CHORDS[barIndex]
    if (!chord) return
    const barStart = barIndex * 3 * beatS
    padNote(buf, MUSIC_RATE_HZ, barStart, chord[0] - 12, 0.22, beatS * 2.6)
    musicBoxNote(buf, MUSIC_RATE_HZ, barStart + beatS, chord[1] + 12, 0.16, 0.7, true)
    musicBoxNote(buf, MUSIC_RATE_HZ, barStart + beatS * 2, chord[2] + 12, 0.16, 0.7, true)
  })
  return normalise(buf, 0.7)
}

/** Munching: five chews, each a short crunch with a closed-mouth hum, then a happy "yum". */
export function munching(): Float32Array {
  const rate = EFFECT_RATE_HZ
  const buf = new Float32Array(Math.round(2.4 * rate))
  const rand = seededRandom(7)
  const crunch = new BandPass(rate, 2200, 1.2)
  for (let chew = 0; chew < 5; chew++) {
    const start = Math.round((0.05 + chew * 0.36) * rate)
    const hum = new BandPass(rate, 420, 4)
    for (let i = 0; i < Math.round(0.3 * rate); i++) {
      const t = i / rate
      const crunchEnv = Math.exp(-t / 0.035) * (t < 0.002 ? t / 0.002 : 1)
      const humEnv = Math.sin(Math.min(1, t / 0.28) * Math.PI) * 0.6
      const f0 = 170 + 30 * Math.sin(t * 20)
      const voice = hum.step(Math.sign(Math.sin(2 * Math.PI * f0 * t)) * 0.5)
      const noise = crunch.step(rand() * 2 - 1)
      const at = start + i
      buf[at] = (buf[at] ?? 0) + noise * crunchEnv * 1.6 + voice * humEnv
    }
  }
  const yum = Math.round(1.9 * rate)
  for (const [offsetS, note] of [
    [0, 76],
    [0.14, 81],
  ] as const) {
    for (let i = 0; i < Math.round(0.3 * rate); i++) {
      const t = i / rate
      const at = yum + Math.round(offsetS * rate) + i
      if (at >= buf.length) break
      buf[at] = (buf[at] ?? 0) + Math.sin(2 * Math.PI * midiHz(note) * t) * Math.exp(-t / 0.12) * 0.5
    }
  }
  return fadeOut(normalise(buf, 0.85), rate, EFFECT_FADE_SECONDS / 2)
}

/** Gulping: four throat gulps with a falling pitch, a few bubbles, then a contented "ahh". */
export function gulping(): Float32Array {
  const rate = EFFECT_RATE_HZ
  const buf = new Float32Array(Math.round(2.8 * rate))
  const rand = seededRandom(11)
  for (let gulp = 0; gulp < 4; gulp++) {
    const start = Math.round((0.05 + gulp * 0.42) * rate)
    let phase = 0
    for (let i = 0; i < Math.round(0.16 * rate); i++) {
      const t = i / rate
      const f = 520 * Math.exp(-t / 0.06) + 170
      phase += (2 * Math.PI * f) / rate
      const env = Math.min(1, t / 0.006) * Math.exp(-t / 0.05)
      const thump = Math.sin(2 * Math.PI * 90 * t) * Math.exp(-t / 0.03)
      const at = start + i
      buf[at] = (buf[at] ?? 0) + Math.sin(phase) * env + thump * 0.6
    }
    for (let b = 0; b < 3; b++) {
      const bubbleStart = start + Math.round((0.18 + rand() * 0.15) * rate)
      const f0 = 900 + rand() * 700
      for (let i = 0; i < Math.round(0.05 * rate); i++) {
        const t = i / rate
        const at = bubbleStart + i
        if (at >= buf.length) break
        buf[at] = (buf[at] ?? 0) + Math.sin(2 * Math.PI * (f0 + t * 9000) * t) * Math.exp(-t / 0.015) * 0.25
      }
    }
  }
  // "ahh": a breathy vowel, noise through two formants of an open a.
  const ahStart = Math.round(1.85 * rate)
  const f1 = new BandPass(rate, 800, 6)
  const f2 = new BandPass(rate, 1200, 8)
  let phase = 0
  for (let i = 0; i < Math.round(0.8 * rate); i++) {
    const t = i / rate
    const pitch = 260 - t * 60
    phase += (2 * Math.PI * pitch) / rate
    const src = Math.sign(Math.sin(phase)) * 0.3 + (rand() * 2 - 1) * 0.5
    const env = Math.sin(Math.min(1, t / 0.8) * Math.PI) ** 1.5
    const at = ahStart + i
    buf[at] = (buf[at] ?? 0) + (f1.step(src) + f2.step(src) * 0.6) * env * 1.5
  }
  softenRange(buf, rate, ahStart, buf.length, 1800)
  return fadeOut(normalise(buf, 0.85), rate, EFFECT_FADE_SECONDS / 2)
}

/** Sleeping: a slow yawn, then a few soft music-box notes of a lullaby. */
export function sleepy(): Float32Array {
  const rate = EFFECT_RATE_HZ
  const buf = new Float32Array(Math.round(5.2 * rate))
  const rand = seededRandom(5)
  const f1 = new BandPass(rate, 700, 5)
  const f2 = new BandPass(rate, 1100, 7)
  let phase = 0
  const yawnS = 1.6
  for (let i = 0; i < Math.round(yawnS * rate); i++) {
    const t = i / rate
    const u = t / yawnS
    // Pitch rises then sinks; the vowel moves from "a" to "o" as the mouth closes.
    const pitch = 240 + 120 * Math.sin(u * Math.PI) - 80 * u
    phase += (2 * Math.PI * pitch) / rate
    f1.tune(850 - 400 * u)
    f2.tune(1250 - 450 * u)
    const src = Math.sign(Math.sin(phase)) * 0.35 + (rand() * 2 - 1) * 0.35
    const env = Math.sin(Math.min(1, u) * Math.PI) ** 0.8
    buf[i] = (f1.step(src) + f2.step(src) * 0.5) * env * 1.4
  }
  softenRange(buf, rate, 0, Math.round(yawnS * rate), 1600)
  const notes: readonly [number, number][] = [
    [1.9, 79],
    [2.4, 76],
    [2.9, 72],
    [3.4, 74],
    [3.9, 72],
  ]
  for (const [at, note] of notes) musicBoxNote(buf, rate, at, note, 0.35, 0.7, false)
  // The last note still rings when the buffer ends; without a fade the sound stops with a click.
  return fadeOut(normalise(buf, 0.8), rate, EFFECT_FADE_SECONDS)
}

/** How long a sound effect that stops fades out over its end. */
export const EFFECT_FADE_SECONDS = 0.3

/** Fades the last `seconds` of a sound to silence along a raised cosine, in place. */
export function fadeOut(samples: Float32Array, rateHz: number, seconds: number): Float32Array {
  const count = Math.min(samples.length, Math.round(seconds * rateHz))
  for (let i = 0; i < count; i++) {
    const at = samples.length - count + i
    samples[at] = (samples[at] ?? 0) * 0.5 * (1 + Math.cos((Math.PI * (i + 1)) / count))
  }
  return samples
}

/** A soft two-note chime for the sample clips, length in seconds. */
export function clipTone(baseHz: number, seconds: number): Float32Array {
  const rate = EFFECT_RATE_HZ
  const buf = new Float32Array(Math.round(seconds * rate))
  const note = Math.round(69 + 12 * Math.log2(baseHz / 440))
  const pattern = [0, 4, 7, 12, 7, 4]
  for (let beat = 0; beat * 0.5 < seconds - 0.5; beat++) {
    musicBoxNote(buf, rate, beat * 0.5, note + (pattern[beat % pattern.length] ?? 0), 0.4, 0.5, false)
  }
  const fade = Math.round(0.4 * rate)
  for (let i = 0; i < fade; i++) {
    const at = buf.length - fade + i
    buf[at] = (buf[at] ?? 0) * (1 - i / fade)
  }
  return normalise(buf, 0.6)
}
