import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from '../externalTools.ts'
import { tidySpeech, wavToMp3 } from './encode.ts'

export type Voice = 'vi' | 'en'

/** Vietnamese female voice; other variants flatten the tones. */
const VIETNAMESE_VOICE = 'vi+f3'
const VIETNAMESE_RATE_WPM = 115
const ENGLISH_VOICE = '(voice_cmu_us_slt_arctic_hts)'

/** Speaks one word or phrase and returns it as a tidy MP3. */
export function speak(text: string, voice: Voice): Buffer {
  const words = text.normalize('NFC')
  const dir = mkdtempSync(join(tmpdir(), 'virko-say-'))
  try {
    const wavPath = join(dir, 'say.wav')
    if (voice === 'vi') {
      run('espeak-ng', [
        '-v',
        VIETNAMESE_VOICE,
        '-s',
        String(VIETNAMESE_RATE_WPM),
        '-w',
        wavPath,
        '--',
        words,
      ])
    } else {
      run('text2wave', ['-eval', ENGLISH_VOICE, '-o', wavPath], words)
    }
    return wavToMp3(tidySpeech(readFileSync(wavPath)), { vbr: 4 })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
