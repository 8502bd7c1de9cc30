import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPitch, Sound, SoundCallbacks, SoundPlayer, SoundStatus } from '../../platform/interfaces'
import { makeNodeServices } from '../../../tests/support/testServices'
import { DobeanCtrl, MUSIC_LOOP, MUSIC_VOLUME, PLAY_DELAY_MS, RECORD_MS } from './dobeanCtrl'
import { ACTIONS, ANIMALS, animalPicture, type Action, type Animal } from './gameAssets'

/** A player that keeps to the platform's contract: completion on every stop, released players play again. */
class FakeSound implements Sound {
  status: SoundStatus = 'stopped'
  /**
   * Starts at a value other than MUSIC_VOLUME, so a volume of 0.3 proves that setVolume was
   * called.
   */
  volume = 1
  plays: unknown[] = []
  constructor(
    readonly src: string,
    private readonly callbacks: SoundCallbacks,
  ) {}
  play(options?: unknown): void {
    // Recorded before the running check, so a repeated play on a running sound shows up here
    // although it reports no new status.
    this.plays.push(options)
    if (this.status === 'running') return
    this.report('running')
  }
  pause(): void {
    if (this.status === 'running') this.report('paused')
  }
  stop(): void {
    // The controller calls stop() and then release() on the same sound; this return keeps the pair
    // from completing twice, and a sound that is not playing from completing at all.
    if (this.status === 'stopped') return
    this.report('stopped')
    this.callbacks.onComplete?.()
  }
  release(): void {
    this.stop()
  }
  setVolume(volume: number): void {
    this.volume = volume
  }
  /** The file played to its end. */
  end(): void {
    this.stop()
  }
  /**
   * Only onError is called, with neither a status report nor a completion, so whatever the
   * controller does next comes from its error handler alone.
   */
  fail(error: Error): void {
    this.status = 'stopped'
    this.callbacks.onError?.(error)
  }
  private report(status: SoundStatus): void {
    // Set before the callback, because the callback may call play() at once. When stopped music is
    // restarted from its own report, play() would see "running" and do nothing if the status
    // changed afterwards.
    this.status = status
    this.callbacks.onStatus?.(status)
  }
}

class FakeSoundPlayer implements SoundPlayer {
  readonly sounds = new Map<string, FakeSound>()
  create(src: string, callbacks: SoundCallbacks = {}): Sound {
    const sound = new FakeSound(src, callbacks)
    // Keyed by bare file name: "images/dobean/ngu.mp3" is stored as "ngu", the name the tests ask
    // for.
    this.sounds.set(src.split('/').pop()!.replace('.mp3', ''), sound)
    return sound
  }
  get(name: 'nhacnen' | 'an' | 'ngu' | 'uong'): FakeSound {
    // The sounds exist only once the controller has made its players, which happens on entry, so a
    // lookup before onEnter() gives undefined in spite of the type.
    return this.sounds.get(name)!
  }
}

type PitchOp = keyof AudioPitch

/** Records the bridge calls in order and keeps their callbacks for the test to answer. */
class RecordingAudioPitch implements AudioPitch {
  readonly calls: PitchOp[] = []
  /**
   * Holds the calls not yet answered, while `calls` keeps the full history; answering a call
   * shortens this list only.
   */
  private readonly pending: { op: PitchOp; success?: () => void; failure?: (e: unknown) => void }[] = []
  private record(op: PitchOp, success?: () => void, failure?: (e: unknown) => void): void {
    this.calls.push(op)
    this.pending.push({ op, success, failure })
  }
  prepareRecord = (s?: () => void, f?: (e: unknown) => void) => this.record('prepareRecord', s, f)
  startRecord = (s?: () => void, f?: (e: unknown) => void) => this.record('startRecord', s, f)
  stopRecord = (s?: () => void, f?: (e: unknown) => void) => this.record('stopRecord', s, f)
  prepareChangePitch = (s?: () => void, f?: (e: unknown) => void) => this.record('prepareChangePitch', s, f)
  playRecord = (s?: () => void, f?: (e: unknown) => void) => this.record('playRecord', s, f)
  stopAudio = (s?: () => void, f?: (e: unknown) => void) => this.record('stopAudio', s, f)
  /** Answers the oldest waiting call of `op` with success. */
  succeed(op: PitchOp): void {
    // Calls made without a success callback, such as the plain stopRecord() outside iOS, are
    // passed over. If none is left the test fails here instead of going on as if the answer had
    // arrived.
    const index = this.pending.findIndex((p) => p.op === op && p.success)
    if (index < 0) throw new Error(`no ${op} waits for an answer`)
    // Taken out before its callback runs, since the callback may add further bridge calls to the
    // list. One call gets one answer: after a success its failure callback can no longer be
    // reached.
    const [call] = this.pending.splice(index, 1)
    call.success!()
  }
  fail(op: PitchOp, error: unknown): void {
    const index = this.pending.findIndex((p) => p.op === op && p.failure)
    if (index < 0) throw new Error(`no ${op} waits for a failure`)
    const [call] = this.pending.splice(index, 1)
    call.failure!(error)
  }
}

async function enterGame(platform: 'android' | 'ios' | 'web' = 'android') {
  const sound = new FakeSoundPlayer()
  const pitch = new RecordingAudioPitch()
  const views: string[] = []
  const services = makeNodeServices({
    platform: {
      sound,
      audioPitch: pitch,
      analytics: { startTracker: () => undefined, trackView: (name) => void views.push(name), trackEvent: () => undefined },
    },
  })
  // Must come before the controller is made, as its constructor reads the platform once into
  // isIOS.
  Object.assign(services.platform.device, { platform })
  const game = new DobeanCtrl(services)
  game.onEnter()
  // Moves no time, but lets the device.ready() promise settle; the view tracking and the first
  // start of the music wait behind it.
  await vi.advanceTimersByTimeAsync(0)
  const music = sound.get('nhacnen')
  return { game, services, sound, pitch, music, views }
}

const noFlags: Record<Action, boolean> = { Hello: false, Dance: false, Sleep: false, Milk: false, Eat: false }

describe('the animal pictures', () => {
  const cases: [Animal, Action | 'rest', string][] = [
    ['penguin', 'rest', 'penguin_wave.webp'],
    ['penguin', 'Hello', 'penguin_wave.webp'],
    ['penguin', 'Dance', 'penguin_dance.webp'],
    ['fish', 'Hello', 'fish_wave.webp'],
    ['fish', 'Sleep', 'fish_sleep.webp'],
    ['fish', 'Milk', 'fish_milk.webp'],
    ['fish', 'Eat', 'fish_eat.webp'],
    ['lion', 'rest', 'lion_wave.webp'],
    ['lion', 'Hello', 'lion_hi.webp'],
    ['lion', 'Dance', 'lion_dance.webp'],
    ['lion', 'Eat', 'lion_eat.webp'],
    ['panda', 'Hello', 'panda_wave.webp'],
    ['panda', 'Milk', 'panda_milk.webp'],
  ]
  it.each(cases)('%s doing %s shows %s', (animal, action, file) => {
    // "rest" is not an action, so it stands for all five flags being off.
    const flags = action === 'rest' ? noFlags : { ...noFlags, [action]: true }
    expect(animalPicture(animal, flags)).toBe(`images/dobean/${animal}/${file}`)
  })

  it('lets the dance win over the wave for the animals whose rest is a wave', () => {
    expect(animalPicture('panda', { ...noFlags, Hello: true, Dance: true })).toBe('images/dobean/panda/panda_dance.webp')
  })
})

describe('DobeanCtrl', () => {
  // Recording and the wait after playback are real setTimeout delays of 3000 and 5000 ms; faking
  // them lets the tests stop one millisecond short of a deadline.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the fish waving on entry and plays the music looped at volume 0.3', async () => {
    const { game, music, views } = await enterGame()
    expect(game.picture).toBe('images/dobean/fish/fish_wave.webp')
    expect(music.status).toBe('running')
    expect(music.plays).toEqual([MUSIC_LOOP])
    expect(music.volume).toBe(MUSIC_VOLUME)
    expect(views).toEqual(['Dỗ bé ăn'])
    expect([game.showAnimal, game.hiddenButtonDance, game.hiddenButtonHello]).toEqual([false, false, false])
  })

  it('stops the sleeping sound at once on "Ăn" and brings the music back only when eating ends', async () => {
    const { game, sound, music } = await enterGame()
    game.sleep()
    expect(music.status).toBe('paused')
    expect(game.picture).toBe('images/dobean/fish/fish_sleep.webp')
    // eat() marks its own sound as not done before it stops the sleeping one. The completion of
    // "ngu" therefore finds doneAn false and leaves the music paused.
    game.eat()
    expect(sound.get('ngu').status).toBe('stopped')
    expect(game.doneNgu).toBe(true)
    expect(music.status).toBe('paused')
    expect(game.picture).toBe('images/dobean/fish/fish_eat.webp')
    sound.get('an').end()
    expect(music.status).toBe('running')
    expect(music.volume).toBe(MUSIC_VOLUME)
  })

  it('abandons the dance recording when the hello mimic is pressed: only the hello voice plays back', async () => {
    const { game, pitch, music } = await enterGame()
    game.dance()
    expect(game.picture).toBe('images/dobean/fish/fish_dance.webp')
    expect([game.hiddenButtonDance, game.hiddenButtonHello]).toEqual([true, false])
    // The dance timer is due at 3000 ms and hello is pressed at 2000 ms, which clears it and sets
    // a new one for 5000 ms.
    await vi.advanceTimersByTimeAsync(RECORD_MS - 1000)
    game.hello()
    expect([game.hiddenButtonDance, game.hiddenButtonHello]).toEqual([false, true])
    expect(game.auzeDance).toBe(0)
    // At 3000 ms, when the dance recording would have ended, no stopRecord may appear.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pitch.calls).toEqual(['startRecord', 'startRecord'])
    await vi.advanceTimersByTimeAsync(RECORD_MS - 1000)
    expect(pitch.calls).toEqual(['startRecord', 'startRecord', 'stopRecord', 'playRecord'])
    pitch.succeed('playRecord')
    // The wait counts from the answer to playRecord, not from the end of recording, and at 4999 ms
    // the music must still be silent.
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS - 1)
    expect(music.status).toBe('paused')
    await vi.advanceTimersByTimeAsync(1)
    expect(music.status).toBe('running')
    expect([game.hiddenButtonDance, game.hiddenButtonHello, game.chooseHello, game.auzeHello]).toEqual([false, false, false, 0])
  })

  it('keeps the music paused after a change abandons a mimic, until an action sound ends', async () => {
    const { game, pitch, sound, music } = await enterGame()
    game.dance()
    await vi.advanceTimersByTimeAsync(1000)
    // No action sound is playing here, so change() triggers no completion that could restart the
    // music. chooseDance also stays set until eat() resets it.
    game.change()
    expect(game.showAnimal).toBe(true)
    expect(game.hiddenButtonDance).toBe(false)
    await vi.advanceTimersByTimeAsync(RECORD_MS + PLAY_DELAY_MS)
    expect(pitch.calls).toEqual(['startRecord'])
    expect(music.status).toBe('paused')
    game.eat()
    sound.get('an').end()
    expect(music.status).toBe('running')
  })

  it('stops a playing action sound on change, whose completion brings the music back', async () => {
    const { game, sound, music } = await enterGame()
    game.milk()
    // Stopping "uong" reports its completion synchronously, so the music is running again before
    // change() returns.
    game.change()
    expect(sound.get('uong').status).toBe('stopped')
    expect(music.status).toBe('running')
  })

  it('shows the penguin waving, not dancing, when it is chosen again after it danced', async () => {
    const { game } = await enterGame()
    game.chooseAnimal('penguin')
    game.dance()
    expect(game.picture).toBe('images/dobean/penguin/penguin_dance.webp')
    game.change()
    game.chooseAnimal('lion')
    expect(game.picture).toBe('images/dobean/lion/lion_wave.webp')
    game.change()
    // The penguin's dance flag stayed set while the lion was shown; choosing an animal clears that
    // animal's flags and then sets its wave.
    game.chooseAnimal('penguin')
    expect([game.showPenguin, game.showFish, game.showLion, game.showPanda, game.showAnimal]).toEqual([true, false, false, false, false])
    expect(game.picture).toBe('images/dobean/penguin/penguin_wave.webp')
  })

  it('keeps one action flag per action across the animals', async () => {
    const { game } = await enterGame()
    game.chooseAnimal('panda')
    game.sleep()
    // Choosing the lion leaves the panda's sleep flag alone; it is the lion's own sleep() that
    // clears it.
    game.chooseAnimal('lion')
    game.sleep()
    const sleeping = ANIMALS.filter((animal) => game[`showSleep${({ penguin: 'Peng', fish: 'Fish', lion: 'Lion', panda: 'Panda' } as const)[animal]}`])
    expect(sleeping).toEqual(['lion'])
    expect(ACTIONS.filter((a) => game[`show${a}Lion`])).toEqual(['Sleep'])
  })

  it('lets a pending playDelay bring the music back over the eating sound', async () => {
    const { game, pitch, music, sound } = await enterGame()
    game.hello()
    await vi.advanceTimersByTimeAsync(RECORD_MS)
    pitch.succeed('playRecord')
    await vi.advanceTimersByTimeAsync(1000)
    // The playback was answered at 3000 ms, so the music is due at 8000 ms. eat() at 4000 ms
    // pauses it but leaves that timer running, and the timer starts the music without looking at
    // the done flags.
    game.eat()
    expect(music.status).toBe('paused')
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS - 1000)
    expect(music.status).toBe('running')
    expect(sound.get('an').status).toBe('running')
  })

  it('ends a mimic with nothing to play back like one that played, so the buttons come back', async () => {
    const { game, pitch, music, services } = await enterGame()
    game.dance()
    await vi.advanceTimersByTimeAsync(RECORD_MS)
    // The failure callback leads to the same 5000 ms wait as a success, after logging the error.
    pitch.fail('playRecord', new Error('there is no recording to play'))
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS)
    expect(game.hiddenButtonDance).toBe(false)
    expect(music.status).toBe('running')
    expect(services.logLines).toContain('err: there is no recording to play')
  })

  it('stops recording, playback, timers and every sound when left during a recording', async () => {
    const { game, pitch, sound, music, services } = await enterGame()
    game.hello()
    await vi.advanceTimersByTimeAsync(1000)
    // The leaving flag is set before the sounds are stopped; otherwise the music's "stopped"
    // report would start it again. The recording timer is cleared too, so the call count stays at
    // three.
    game.leave()
    expect(pitch.calls).toEqual(['startRecord', 'stopRecord', 'stopAudio'])
    expect(services.navigator.visits.map((v) => v.state)).toEqual(['app.home'])
    expect(music.status).toBe('stopped')
    await vi.advanceTimersByTimeAsync(RECORD_MS + PLAY_DELAY_MS)
    expect(pitch.calls).toHaveLength(3)
    expect(music.status).toBe('stopped')
    expect(sound.get('an').status).toBe('stopped')
  })

  it('cancels a pending playDelay on leave, so no music starts after it', async () => {
    const { game, pitch, music } = await enterGame()
    game.dance()
    await vi.advanceTimersByTimeAsync(RECORD_MS)
    pitch.succeed('playRecord')
    game.leave()
    await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS)
    expect(music.status).toBe('stopped')
  })

  it('restarts the music outside iOS whenever it reports stopped, but not while leaving', async () => {
    const { game, music } = await enterGame('web')
    // The restart happens inside stop(), from the status report, so the music is already running
    // on the next line.
    music.stop()
    expect(music.status).toBe('running')
    game.leave()
    expect(music.status).toBe('stopped')
  })

  it('goes on without an action sound that fails, writing "err ngu: " to the log', async () => {
    const { game, sound, music, services } = await enterGame()
    game.sleep()
    sound.get('ngu').fail(new Error('no such file'))
    expect(services.logLines).toContain('err ngu: no such file')
    expect(game.doneNgu).toBe(true)
    expect(music.status).toBe('running')
  })

  describe('on iOS', () => {
    it('prepares, records until the bridge says done, changes the pitch, then plays and waits 5000 ms', async () => {
      const { game, pitch, music, sound } = await enterGame('ios')
      game.dance()
      // No clock drives recording on iOS: each step is requested from the success callback of the
      // one before, so the test answers them one by one.
      expect(pitch.calls).toEqual(['prepareRecord'])
      pitch.succeed('prepareRecord')
      expect(game.auzeDance).toBe(1)
      pitch.succeed('startRecord')
      pitch.succeed('stopRecord')
      pitch.succeed('prepareChangePitch')
      expect(pitch.calls).toEqual(['prepareRecord', 'startRecord', 'stopRecord', 'prepareChangePitch', 'playRecord'])
      game.eat()
      // On iOS an action sound is given play options; elsewhere play() is called without them.
      expect(sound.get('an').plays).toEqual([{ numberOfLoops: 1, playAudioWhenScreenIsLocked: false }])
      await vi.advanceTimersByTimeAsync(PLAY_DELAY_MS)
      expect(music.plays.at(-1)).toEqual(MUSIC_LOOP)
      expect(music.status).toBe('running')
    })

    it('drops a recording that ends after the sequence was abandoned', async () => {
      const { game, pitch } = await enterGame('ios')
      game.hello()
      pitch.succeed('prepareRecord')
      game.change()
      // change() has set auzeHello back to 0, so the late answer is ignored and no stopRecord
      // follows.
      pitch.succeed('startRecord')
      expect(pitch.calls).toEqual(['prepareRecord', 'startRecord'])
    })

    it('does not pause the music again once it reported paused', async () => {
      const { game, music } = await enterGame('ios')
      const pause = vi.spyOn(music, 'pause')
      game.sleep()
      expect(game.pauseNhacnen).toBe(true)
      // The first pause made the music report "paused", which set pauseNhacnen; the second action
      // sees the flag and skips the call.
      game.eat()
      expect(pause).toHaveBeenCalledTimes(1)
    })
  })
})
