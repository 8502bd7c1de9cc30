import type { Sound, SoundCallbacks, SoundPlayer, SoundStatus } from '../interfaces'
import { webFiles } from './mediaFiles'
import { storedFileAudioFactory } from './storedFileAudio'

/** The part of `HTMLAudioElement` the player uses, so tests can hand in a stand-in. */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'loop' | 'volume' | 'currentTime' | 'ended' | 'paused' | 'preload'
>

export type AudioElementFactory = (src: string) => AudioElementLike

/**
 * One sound over an audio element. Completion fires each time the sound comes to a stop (its end
 * or a stop call, once per playback); statuses follow the calls and the element's own events.
 * A loop count above one loops the element itself, which repeats without the gap a restart leaves.
 */
export class HtmlAudioSound implements Sound {
  private audio: AudioElementLike | null = null
  private status: SoundStatus = 'stopped'
  private volume = 1

  constructor(
    private readonly src: string,
    private readonly callbacks: SoundCallbacks,
    private readonly makeAudio: AudioElementFactory,
  ) {}

  play(options?: { numberOfLoops?: number; playAudioWhenScreenIsLocked?: boolean }): void {
    const audio = this.element()
    audio.loop = (options?.numberOfLoops ?? 1) > 1
    if (this.status === 'running' || this.status === 'starting') return
    if (this.status === 'stopped') audio.currentTime = 0
    this.report('starting')
    audio.play().then(
      () => {
        if (this.status === 'starting') this.report('running')
      },
      (error: unknown) => {
        // A pause or stop that overtakes the start rejects it; that is not a failure of the sound.
        if (error instanceof Error && error.name === 'AbortError') return
        if (this.status === 'starting') this.status = 'stopped'
        this.callbacks.onError?.(error)
      },
    )
  }

  pause(): void {
    if (!this.audio || (this.status !== 'running' && this.status !== 'starting')) return
    this.report('paused')
    this.audio.pause()
  }

  stop(): void {
    if (!this.audio || this.status === 'stopped') return
    this.audio.pause()
    this.audio.currentTime = 0
    this.finish()
  }

  release(): void {
    this.stop()
    if (!this.audio) return
    this.audio.removeAttribute('src')
    this.audio.load()
    this.audio = null
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume))
    if (this.audio) this.audio.volume = this.volume
  }

  private element(): AudioElementLike {
    if (this.audio) return this.audio
    const audio = this.makeAudio(this.src)
    audio.preload = 'auto'
    audio.volume = this.volume
    audio.addEventListener('playing', () => {
      // A "playing" already queued when the player paused the element must not undo that pause.
      if (this.audio === audio && !audio.paused && (this.status === 'starting' || this.status === 'paused')) this.report('running')
    })
    audio.addEventListener('pause', () => {
      // Pauses the player did not ask for (another app took the audio, the system interrupted).
      if (this.audio === audio && this.status === 'running' && !audio.ended) this.report('paused')
    })
    audio.addEventListener('ended', () => {
      if (this.audio === audio && this.status !== 'stopped') this.finish()
    })
    this.audio = audio
    return audio
  }

  private finish(): void {
    this.report('stopped')
    this.callbacks.onComplete?.()
  }

  private report(status: SoundStatus): void {
    this.status = status
    this.callbacks.onStatus?.(status)
  }
}

/** Sounds played through the browser's audio elements; file addresses resolve against the page. */
export class HtmlAudioSoundPlayer implements SoundPlayer {
  constructor(private readonly makeAudio: AudioElementFactory = (src) => new Audio(src)) {}

  create(src: string, callbacks: SoundCallbacks = {}): Sound {
    return new HtmlAudioSound(src, callbacks, this.makeAudio)
  }
}

export const webSound: SoundPlayer = new HtmlAudioSoundPlayer(storedFileAudioFactory(webFiles))
