import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from '../externalTools.ts'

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
 * Trims leading and trailing silence, resamples to 22.05 kHz mono, normalises to -1 dBFS and
 * adds a short pad, so every spoken card starts at once and sounds equally loud. Dither is off:
 * its noise is random and would make every run's bytes differ.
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
      'silence',
      '1',
      '0.02',
      '0.5%',
      'reverse',
      'silence',
      '1',
      '0.02',
      '0.5%',
      'reverse',
      'norm',
      '-1',
      'pad',
      '0.05',
      '0.15',
    ])
    return readFileSync(output)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
