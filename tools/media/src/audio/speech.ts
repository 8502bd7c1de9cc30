import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from '../externalTools.ts'
import { tidySpeech, wavToMp3 } from './encode.ts'

export type Voice = 'vi' | 'en'

/** Vietnamese female voice; other variants flatten the tones. */
const VIETNAMESE_VOICE = 'vi+f3'
const ENGLISH_VOICE = '(voice_cmu_us_slt_arctic_hts)'

/** Rate and pitch as each voice takes them (see `SpeechStyle` in the manifest). */
export interface Delivery {
  rate: number
  pitch: number
}

/** Speaks one word or phrase and returns it as a tidy MP3. */
export function speak(text: string, voice: Voice, delivery: Delivery): Buffer {
  const words = text.normalize('NFC')
  const dir = mkdtempSync(join(tmpdir(), 'virko-say-'))
  try {
    const wavPath = join(dir, 'say.wav')
    if (voice === 'vi') {
      run('espeak-ng', [
        '-v',
        VIETNAMESE_VOICE,
        '-s',
        String(delivery.rate),
        '-p',
        String(delivery.pitch),
        '-w',
        wavPath,
        '--',
        words,
      ])
    } else {
      // The HTS engine's own options: -r is the speed factor, -fm a shift in half-tones.
      const engine = `(set! hts_engine_params (append hts_engine_params (list '("-r" ${delivery.rate}) '("-fm" ${delivery.pitch}))))`
      run('text2wave', ['-eval', ENGLISH_VOICE, '-eval', engine, '-o', wavPath], words)
    }
    return wavToMp3(tidySpeech(readFileSync(wavPath)), { vbr: 4 })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
