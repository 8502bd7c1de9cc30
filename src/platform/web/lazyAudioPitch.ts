import { audioPitchOf } from '../audioPitchCalls'
import type { AudioPitch } from '../interfaces'

type Call = keyof AudioPitch

/**
 * The voice recorder of the game, loaded on its first call so that it stays out of the JavaScript
 * the app needs at start. Calls run in the order they were made; a failure to load reaches the
 * call's failure callback.
 */
export function lazyAudioPitch(load: () => Promise<AudioPitch>): AudioPitch {
  let loaded: Promise<AudioPitch> | null = null
  const call =
    (name: Call) =>
    (success?: () => void, failure?: (error: unknown) => void): void => {
      loaded ??= load()
      loaded.then(
        (pitch) => pitch[name](success, failure),
        (error: unknown) => {
          loaded = null
          failure?.(error)
        },
      )
    }
  return audioPitchOf(call)
}
