/*
 * Runs the sound player against a fake audio element and checks the statuses, completions and
 * errors it reports. makeSound hands the fake in through the player's element factory and collects
 * what the callbacks receive; the tests read those records after settle has let queued events
 * arrive. An element exists only from the first play on, so elements is empty before that. The
 * fake's play and pause deliver their events after the call returns, so a test can fit another
 * call in between.
 */
import { describe, expect, it } from 'vitest'
import type { SoundStatus } from '../interfaces'
import { HtmlAudioSoundPlayer, type AudioElementLike } from './sound'

/** An audio element as far as the player sees it; `end()` plays it to its end. */
class FakeAudio extends EventTarget implements AudioElementLike {
  loop = false
  volume = 1
  currentTime = 0
  ended = false
  preload: AudioElementLike['preload'] = ''
  paused = true
  src: string
  /**
   * makeSound swaps in a rejected promise to make a start fail; play then dispatches no "playing",
   * because its callback runs only on fulfilment.
   */
  playResult: Promise<void> = Promise.resolve()
  constructor(src: string) {
    super()
    this.src = src
  }
  play(): Promise<void> {
    this.paused = false
    this.ended = false
    return this.playResult.then(() => void this.dispatchEvent(new Event('playing')))
  }
  pause(): void {
    this.paused = true
    // The player's stop pauses the element before it reports "stopped". An event dispatched at
    // once would find the status still "running" and add a false "paused".
    queueMicrotask(() => this.dispatchEvent(new Event('pause')))
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
  end(): void {
    // Set before the pause event, because the player ignores a pause of an ended element;
    // otherwise "paused" would be reported ahead of "stopped".
    this.ended = true
    this.paused = true
    this.dispatchEvent(new Event('pause'))
    this.dispatchEvent(new Event('ended'))
  }
}

function makeSound(playFailure?: Error) {
  const elements: FakeAudio[] = []
  const statuses: SoundStatus[] = []
  const errors: unknown[] = []
  let completions = 0
  const player = new HtmlAudioSoundPlayer((src) => {
    const audio = new FakeAudio(src)
    if (playFailure) audio.playResult = Promise.reject(playFailure)
    elements.push(audio)
    return audio
  })
  const sound = player.create('images/dobean/an.mp3', {
    onComplete: () => completions++,
    onError: (error) => errors.push(error),
    onStatus: (status) => statuses.push(status),
  })
  return { sound, elements, statuses, errors, completions: () => completions }
}

/**
 * A timer fires only after the pending microtasks, so the queued events and promise callbacks have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the web sound player', () => {
  it('reports running, then completes once at the end of the file', async () => {
    const { sound, elements, statuses, completions } = makeSound()
    sound.play()
    await settle()
    elements[0].end()
    await settle()
    expect(statuses).toEqual(['starting', 'running', 'stopped'])
    expect(completions()).toBe(1)
  })

  it('completes on a stop call, but a stop of a sound that is not playing does nothing', async () => {
    const { sound, statuses, completions } = makeSound()
    // No element exists before the first play, so this stop returns without any callback.
    sound.stop()
    sound.play()
    await settle()
    sound.pause()
    sound.stop()
    sound.stop()
    await settle()
    expect(statuses).toEqual(['starting', 'running', 'paused', 'stopped'])
    expect(completions()).toBe(1)
  })

  it('loops the element itself for more than one loop and keeps the volume across a release', async () => {
    const { sound, elements } = makeSound()
    sound.setVolume(0.3)
    sound.play({ numberOfLoops: 9999, playAudioWhenScreenIsLocked: false })
    expect(elements[0].loop).toBe(true)
    sound.release()
    expect(elements[0].src).toBe('')
    sound.play()
    await settle()
    expect(elements).toHaveLength(2)
    expect(elements[1]).toMatchObject({ loop: false, volume: 0.3, paused: false })
  })

  it('reports a file that cannot play as an error, and a start cut short by a pause as nothing', async () => {
    const broken = makeSound(Object.assign(new Error('no supported sources'), { name: 'NotSupportedError' }))
    broken.sound.play()
    await settle()
    // The failed start has already set the status back to "stopped", so this stop must not count
    // as a completion.
    broken.sound.stop()
    expect(broken.errors).toHaveLength(1)
    expect(broken.completions()).toBe(0)

    const cut = makeSound(Object.assign(new Error('interrupted by pause()'), { name: 'AbortError' }))
    cut.sound.play()
    cut.sound.pause()
    await settle()
    expect(cut.errors).toEqual([])
    expect(cut.statuses).toEqual(['starting', 'paused'])
  })

  it('stays paused when a "playing" queued before its pause arrives, so the next play starts it again', async () => {
    const { sound, elements, statuses } = makeSound()
    sound.play()
    sound.pause()
    await settle()
    expect(statuses).toEqual(['starting', 'paused'])
    sound.play()
    await settle()
    expect(statuses).toEqual(['starting', 'paused', 'starting', 'running'])
    expect(elements[0].paused).toBe(false)
  })

  it('reports a pause it did not ask for (the system took the audio)', async () => {
    const { sound, elements, statuses } = makeSound()
    sound.play()
    await settle()
    // Pausing the element directly bypasses the player, whose status is still "running" when the
    // event arrives.
    elements[0].pause()
    await settle()
    expect(statuses.at(-1)).toBe('paused')
  })
})
