import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from '../externalTools.ts'
import { readWav, trimAndFade } from './tidy.ts'
import { encodeWav } from './wav.ts'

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
 * synthesiser stops dead dies away instead, normalises to -1 dBFS, then trims the silence with
 * margins and fades the word in and out (`trimAndFade`). Dither is off: its noise is random and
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
    return encodeWav(trimAndFade(samples, sampleRateHz), sampleRateHz)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
