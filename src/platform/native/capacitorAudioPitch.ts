import { Capacitor, registerPlugin } from '@capacitor/core'
import { audioPitchOf } from '../audioPitchCalls'
import type { AudioPitch } from '../interfaces'

/**
 * The shells' voice plugin, registered as "AudioPitch". Each call resolves where the game waits
 * for the bridge's success: `startRecord` when the recording has ended (iOS) or at once (Android),
 * `stopRecord` once stopped, `prepareChangePitch` once the voice is ready, `playRecord` when playback
 * has finished (Android) or started (iOS). A rejection carries the platform's error.
 */
export interface AudioPitchPlugin {
  prepareRecord(): Promise<void>
  startRecord(): Promise<void>
  stopRecord(): Promise<void>
  prepareChangePitch(): Promise<void>
  playRecord(): Promise<void>
  stopAudio(): Promise<void>
}

type Operation = keyof AudioPitchPlugin

const audioPitchPlugin = registerPlugin<AudioPitchPlugin>('AudioPitch')

function call(operation: Operation) {
  return (success?: () => void, failure?: (error: unknown) => void): void => {
    audioPitchPlugin[operation]().then(
      () => success?.(),
      (error: unknown) => failure?.(error),
    )
  }
}

const pluginAudioPitch: AudioPitch = audioPitchOf(call)

/** The shell's plugin where it has one; otherwise the web view's own recorder (`fallback`). */
export function capacitorAudioPitch(fallback: AudioPitch): AudioPitch {
  return Capacitor.isPluginAvailable('AudioPitch') ? pluginAudioPitch : fallback
}
