import type { AudioPitch } from './interfaces'

/** One operation of the voice recorder, with the callbacks the game passes it. */
export type AudioPitchCall = (success?: () => void, failure?: (error: unknown) => void) => void

/** A voice recorder whose every operation is `call(operation)`: a bridge, a loader in between. */
export function audioPitchOf(call: (operation: keyof AudioPitch) => AudioPitchCall): AudioPitch {
  return {
    prepareRecord: call('prepareRecord'),
    startRecord: call('startRecord'),
    stopRecord: call('stopRecord'),
    prepareChangePitch: call('prepareChangePitch'),
    playRecord: call('playRecord'),
    stopAudio: call('stopAudio'),
  }
}
