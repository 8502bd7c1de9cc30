import type { Platform, Sound } from '../../platform/interfaces'

/**
 * One sound at a time over the platform's player: playing a sound stops and releases the one before
 * it, and only the sound now playing reports its end (a stopped or replaced sound's callbacks are
 * ignored). A sound let finish (`letFinish`) releases its player as it ends and reports nothing.
 */
export class SoundSlot {
  private sound: Sound | null = null
  /** Identifies the sound now playing; a stopped or replaced sound's callbacks find it changed. */
  private token: object | null = null
  private lettingFinish = false

  /** `platform` is read at each use, so a player replaced later is the one used. */
  constructor(private readonly platform: Pick<Platform, 'sound' | 'device' | 'log'>) {}

  /** Whether the sound playing was let finish on its own. */
  get isLettingFinish(): boolean {
    return this.lettingFinish
  }

  /** Plays `address` at full volume; `onEnded` follows its end or its failure (logged "error: "). */
  play(address: string, onEnded: () => void): void {
    const { sound: player, device, log } = this.platform
    const isIos = device.platform === 'ios'
    this.stop()
    const token = {}
    const ended = () => {
      if (this.token === token) this.ended(onEnded)
    }
    const sound = player.create(isIos ? address.replace(/^file:\/\//, '') : address, {
      onComplete: ended,
      onError: (error) => {
        log.debug('error: ', error)
        ended()
      },
    })
    this.sound = sound
    this.token = token
    sound.setVolume(1)
    if (isIos) sound.play({ numberOfLoops: 1, playAudioWhenScreenIsLocked: false })
    else sound.play()
  }

  /** Stops and releases the sound playing, if any. */
  stop(): void {
    const sound = this.sound
    this.sound = null
    this.token = null
    if (!sound) return
    sound.stop()
    sound.release()
  }

  /** Lets the sound playing finish: its player is released as it ends, and nothing follows it. */
  letFinish(): void {
    this.lettingFinish = true
  }

  private ended(onEnded: () => void): void {
    this.token = null
    if (!this.lettingFinish) return onEnded()
    const sound = this.sound
    this.sound = null
    sound?.release()
  }
}
