import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run, runWithLog } from '../externalTools.ts'
import { readWav, trimAndFade } from './tidy.ts'
import { encodeWav } from './wav.ts'
import { integratedLoudness, loudnessGate, truePeakDb } from '../../../../scripts/loudness.mjs'

/**
 * Encodes WAV to MP3 with the lame command, which writes the encoder delay and padding into its
 * header so players that honour it loop the music without a gap. The ID3 tag is left out so the
 * output does not carry the encoder's version text.
 */
export function wavToMp3(wav: Buffer, quality: { vbr: number } = { vbr: 4 }): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'virko-mp3-'))
  try {
    const input = join(dir, 'in.wav')
    const output = join(dir, 'out.mp3')
    writeFileSync(input, wav)
    run('lame', ['--quiet', '--noreplaygain', '-V', String(quality.vbr), input, output])
    return readFileSync(output)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Resamples to 22.05 kHz mono, takes out rumble, lifts soft consonants (a gentle compander: the
 * synthesisers leave fricatives some 40 dB below the vowels), adds a small room so a vowel the
 * synthesiser stops dead dies away instead, normalises to -1 dBFS, trims the silence with margins
 * and fades the word in and out (`trimAndFade`), and brings it to the cards' loudness
 * (`normaliseLoudness`). Dither is off: its noise is random and
 * would make every run's bytes differ.
 */
export function tidySpeech(wav: Buffer): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'virko-sox-'))
  try {
    const input = join(dir, 'in.wav')
    const output = join(dir, 'out.wav')
    writeFileSync(input, wav)
    run('sox', [
      '-D',
      input,
      '-r',
      '22050',
      '-c',
      '1',
      '-b',
      '16',
      output,
      'highpass',
      '60',
      'compand',
      '0.005,0.1',
      '-90,-90,-60,-48,-40,-32,-20,-16,0,-4',
      'reverb',
      '25',
      '60',
      '10',
      'norm',
      '-1',
    ])
    const { samples, sampleRateHz } = readWav(readFileSync(output))
    return normaliseLoudness(encodeWav(trimAndFade(samples, sampleRateHz), sampleRateHz))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Every card word is brought to one loudness, so no card is much louder than the next: EBU R128
 * integrated loudness, true peaks kept under the target with a margin for the MP3 encoder's own
 * overshoot (the media check measures the decoded MP3 against -1 dBTP).
 */
export const LOUDNESS = { integratedLufs: -16, truePeakDb: -2 } as const

// loudnorm works on a 3 s window and gives silence for shorter input, so the word is padded with
// silence to this length while it is treated, and cut back afterwards.
const LOUDNESS_PAD_SECONDS = 4

interface Measure {
  integratedLufs: number
  truePeakDb: number
  gateLufs: number
}

function measure(path: string): Measure {
  const { samples, sampleRateHz } = readWav(readFileSync(path))
  return {
    integratedLufs: integratedLoudness(samples, sampleRateHz),
    truePeakDb: truePeakDb(samples),
    gateLufs: loudnessGate(samples, sampleRateHz),
  }
}

const BITEXACT_WAV = ['-ac', '1', '-c:a', 'pcm_s16le', '-fflags', '+bitexact', '-flags:a', '+bitexact']

/**
 * Two passes, the second ffmpeg's loudnorm in linear mode with the values the first measured. The
 * first pass is the media check's own meter (scripts/loudness.mjs): loudnorm's measuring pass
 * misreads words under a few seconds (one card it read at -16.0 LUFS, the R128 meter at -14.2).
 * A word whose peaks would pass the limit at the linear gain first goes through a true-peak
 * limiter (4× oversampled) and is measured again. Bit-exact flags keep the encoder's version out
 * of the output, so a run gives the same bytes.
 */
export function normaliseLoudness(wav: Buffer): Buffer {
  const { samples, sampleRateHz } = readWav(wav)
  const dir = mkdtempSync(join(tmpdir(), 'virko-loud-'))
  try {
    let input = join(dir, 'in.wav')
    writeFileSync(input, wav)
    const cut = `atrim=end_sample=${samples.length}`
    let measured = measure(input)
    if (!Number.isFinite(measured.integratedLufs)) return wav
    for (let round = 0; round < 6; round++) {
      const gainDb = LOUDNESS.integratedLufs - measured.integratedLufs
      if (measured.truePeakDb + gainDb <= LOUDNESS.truePeakDb) break
      const limited = join(dir, `limited-${round}.wav`)
      // The limiter's ceiling sits a decibel under the peak target and the word is raised half a
      // decibel past the loudness target, so the final linear pass has room to bring it down exactly.
      const limiter = [
        `level_in=${(10 ** ((gainDb + 0.5) / 20)).toFixed(5)}`,
        `limit=${(10 ** ((LOUDNESS.truePeakDb - 1) / 20)).toFixed(5)}`,
        'attack=2:release=60:level=false:latency=true',
      ].join(':')
      runWithLog('ffmpeg', [
        '-hide_banner',
        '-nostats',
        '-y',
        '-i',
        input,
        '-af',
        `aresample=${sampleRateHz * 4},alimiter=${limiter},aresample=${sampleRateHz},${cut}`,
        '-ar',
        String(sampleRateHz),
        ...BITEXACT_WAV,
        limited,
      ])
      input = limited
      measured = measure(input)
    }
    const applied = [
      `I=${LOUDNESS.integratedLufs}`,
      `TP=${LOUDNESS.truePeakDb}`,
      // The range is left free (loudnorm's widest): a card is one word or a short phrase, whose
      // range says nothing about how loud it sounds, and a narrower one would leave linear mode.
      'LRA=50',
      `measured_I=${measured.integratedLufs.toFixed(2)}`,
      `measured_TP=${measured.truePeakDb.toFixed(2)}`,
      // A single word has no loudness range to speak of, and loudnorm reads a measured range of 0
      // as "not given" and leaves linear mode; the smallest range it can tell apart stands in.
      'measured_LRA=0.01',
      `measured_thresh=${measured.gateLufs.toFixed(2)}`,
      'linear=true',
      'print_format=json',
    ].join(':')
    const output = join(dir, 'out.wav')
    const pad = `apad=whole_dur=${Math.max(LOUDNESS_PAD_SECONDS, samples.length / sampleRateHz + 1)}`
    const log = runWithLog('ffmpeg', [
      '-hide_banner',
      '-nostats',
      '-y',
      '-i',
      input,
      '-af',
      `${pad},loudnorm=${applied},aresample=${sampleRateHz},${cut}`,
      '-ar',
      String(sampleRateHz),
      ...BITEXACT_WAV,
      output,
    ])
    if (!/"normalization_type" : "linear"/.test(log))
      throw new Error(`loudnorm left linear mode (measured ${JSON.stringify(measured)}):\n${log.slice(-800)}`)
    const treated = readWav(readFileSync(output))
    return encodeWav(treated.samples, treated.sampleRateHz)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
