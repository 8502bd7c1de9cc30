/*
 * Drives the flashcard viewer with a recording sound player in place of the platform's, so a test
 * can end or fail a sound by hand and see what was played, stopped or overlapped. `viewer` builds
 * the controller, attaches a slider that reports its moves back, and makes the first slide change,
 * which plays the opening card. The first group covers opening, swiping, replaying and leaving;
 * the second runs the automatic mode on a fake clock. App, player and navigator are replaced
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { Sound, SoundCallbacks, SoundPlayer } from '../../platform/interfaces'
import { makeTestApp, type TestApp, type RecordingNavigator } from '../../../tests/support/testServices'
import { AUTO_ADVANCE_DELAY_MS, LearningDetailCtrl, type LearningDetailParams } from './learningDetailCtrl'
import { routePopupChoice } from '../../core/popup/categoryPopup'

/** A sound that records its calls; `end()` plays it to its end, as an audio element would. */
class RecordedSound implements Sound {
  isPlaying = false
  isReleased = false
  /**
   * Stays null until `setVolume` is called, so a test can tell a volume that was set from one that
   * was not.
   */
  volume: number | null = null
  /**
   * The options of every `play` call in order; the length tells how often the sound was started.
   */
  plays: unknown[] = []
  constructor(
    readonly src: string,
    private readonly callbacks: SoundCallbacks,
    private readonly player: RecordingSoundPlayer,
  ) {}
  play(options?: unknown): void {
    this.plays.push(options)
    this.isPlaying = true
    this.isReleased = false
    // Looks for other sounds still playing at the moment this one starts. An overlap is recorded
    // even if the earlier sound is stopped right afterwards, which a check at the end of a test
    // would miss.
    const others = this.player.sounds.filter((s) => s !== this && s.isPlaying)
    if (others.length) this.player.overlaps.push(this.src)
  }
  pause(): void {
    this.isPlaying = false
  }
  stop(): void {
    // A sound that is not playing completes nothing, so stopping twice reports one completion.
    // `isPlaying` is cleared before the callback, so a callback that starts the next sound causes
    // no overlap, and one that releases this sound does not run itself again.
    if (!this.isPlaying) return
    this.isPlaying = false
    this.callbacks.onComplete?.()
  }
  release(): void {
    // Releasing a playing sound also reports its completion, before `isReleased` is set.
    this.stop()
    this.isReleased = true
  }
  setVolume(volume: number): void {
    this.volume = volume
  }
  /**
   * A natural end takes the same path as `stop`, so `onComplete` alone does not tell the viewer
   * whether the word was finished or cut off.
   */
  end(): void {
    this.stop()
  }
  /**
   * A failure reports the error and no completion, so code waiting for the end of a sound has to
   * handle `onError` as well.
   */
  fail(error: Error): void {
    this.isPlaying = false
    this.callbacks.onError?.(error)
  }
}

class RecordingSoundPlayer implements SoundPlayer {
  readonly sounds: RecordedSound[] = []
  /** Sources that started while another sound was still playing. */
  readonly overlaps: string[] = []
  create(src: string, callbacks: SoundCallbacks = {}): Sound {
    // The sound gets the player itself, through which it finds the other sounds when it starts.
    const sound = new RecordedSound(src, callbacks, this)
    this.sounds.push(sound)
    return sound
  }
  /**
   * The sound made last, whether or not it has been played. Throwing here gives a clearer failure
   * than a property read on undefined.
   */
  get last(): RecordedSound {
    const sound = this.sounds.at(-1)
    if (!sound) throw new Error('no sound was made')
    return sound
  }
}

let t: TestApp
let sounds: RecordingSoundPlayer
/** Where the viewer sent the user (the test services' recording navigator). */
let navigator: RecordingNavigator

beforeEach(async () => {
  t = await makeTestApp()
  sounds = new RecordingSoundPlayer()
  // Swapped in before a viewer is built, so its sounds go to the recorder.
  t.platform.sound = sounds
  navigator = t.services.navigator as RecordingNavigator
})
// Runs after every test in the file, so the fake clock of the automatic mode does not leak into a
// later one.
afterEach(() => vi.useRealTimers())

/** The viewer as its page builds it: behind the reactive proxy, the slider's first jump made. */
function viewer(params: LearningDetailParams) {
  // `params` is spread last, so a test can override the default `back`.
  const ctrl = reactive(new LearningDetailCtrl(t.services, { back: '1', ...params }))
  const slides: number[] = []
  // The slider reports every move back to the viewer, as the page's slider does.
  ctrl.attachSlider({
    slideTo: (index) => {
      // Holds just the moves the viewer asks of the slider. Swipes that a test makes by calling
      // `changeSlide` itself do not appear here.
      slides.push(index)
      ctrl.changeSlide(index)
    },
  })
  // Called directly and not through the slider, so the opening card plays while `slides` is still
  // empty.
  ctrl.changeSlide(ctrl.position)
  return { ctrl, slides }
}

/**
 * Cuts everything up to "/packs/", leaving for example "convat/amthanh/15gachicken.mp3", so the
 * checks do not depend on where the app keeps its files.
 */
const soundFile = (sound: RecordedSound) => sound.src.replace(/^.*\/packs\//, '')

describe('the flashcard viewer', () => {
  // Positions count from 0: position 1 of the Vietnamese alphabet is "ă", the second letter. Pack
  // 49 is expected to show the same folder and the same 12 cards as pack 57.
  it.each([
    {
      id: '51',
      title: 'Con Vật',
      position: '5',
      file: 'convat/amthanh/15gachicken.mp3',
      label: 'gà',
      cards: 39,
    },
    {
      id: '48',
      title: 'Bảng chữ cái Tiếng Việt',
      position: '1',
      file: 'tiengviet/amthanh/a1.mp3',
      label: 'ă',
      cards: 29,
    },
    {
      id: '57',
      title: 'Hình khối',
      position: '0',
      file: 'hinhkhoi/amthanh/10hinhlapphuongcube.mp3',
      label: 'hình lập phương',
      cards: 12,
    },
    {
      id: '49',
      title: 'Khác',
      position: '3',
      file: 'hinhkhoi/amthanh/1hinhtronround.mp3',
      label: 'hình tròn',
      cards: 12,
    },
  ])(
    'opens pack $id at card $position with its sound and its analytics event',
    ({ id, title, position, file, label, cards }) => {
      const { ctrl } = viewer({ id, title, position })
      expect(ctrl.cards).toHaveLength(cards)
      expect(ctrl.currentIndex).toBe(Number(position))
      // Exactly one sound: building the viewer and making the first slide change must not play the
      // card twice.
      expect(sounds.sounds.map(soundFile)).toEqual([file])
      expect(sounds.last).toMatchObject({ isPlaying: true, volume: 1 })
      expect(t.platform.analytics.events).toEqual([
        { category: title, action: 'Xem hình', label, value: 1, newSession: true },
      ])
      // The picture path is derived from the sound path: "convat/amthanh/15gachicken.mp3" becomes
      // "convat/hinhanh/320/15gachicken.png".
      expect(ctrl.pictureSrc(ctrl.cards[Number(position)])).toContain(
        file.replace('amthanh/', 'hinhanh/320/').replace('.mp3', '.png'),
      )
    },
  )

  // Pack 51 has 39 cards, so 38 is the last valid position and 39 is one past the end. Text that
  // is no number, a negative number and a number too large all start at card 0.
  it.each([
    { position: 'x', start: 0 },
    { position: '-1', start: 0 },
    { position: '39', start: 0 },
    { position: '38', start: 38 },
  ])('starts a position "$position" outside the pack at card $start', ({ position, start }) => {
    expect(viewer({ id: '51', title: 'Con Vật', position }).ctrl.currentIndex).toBe(start)
  })

  it('stops and releases each sound before the next one starts when the cards are swiped quickly', () => {
    const { ctrl } = viewer({ id: '51', title: 'Con Vật', position: '5' })
    ctrl.changeSlide(6)
    ctrl.changeSlide(7)
    ctrl.changeSlide(8)
    expect(sounds.sounds.map(soundFile)).toEqual([
      'convat/amthanh/15gachicken.mp3',
      'convat/amthanh/16gaubear.mp3',
      'convat/amthanh/17giancockroach.mp3',
      'convat/amthanh/18hamahippopotamus.mp3',
    ])
    expect(sounds.overlaps).toEqual([])
    // The first three of the four sounds must be stopped and freed; the fourth belongs to the card
    // now shown and may go on.
    expect(sounds.sounds.slice(0, 3).every((s) => s.isReleased && !s.isPlaying)).toBe(true)
    expect(t.platform.analytics.events.map((e) => e.label)).toEqual(['gà', 'gấu', 'gián', 'hà mã'])
  })

  it('plays sounds offline and sends no analytics event', () => {
    // Offline before the viewer opens, so the opening card is covered as well as the swipe.
    t.platform.network.setOnline(false)
    const { ctrl } = viewer({ id: '51', title: 'Con Vật', position: '2' })
    ctrl.changeSlide(3)
    expect(sounds.sounds.map(soundFile)).toEqual([
      'convat/amthanh/12degoat.mp3',
      'convat/amthanh/13decricket.mp3',
    ])
    expect(t.platform.analytics.events).toEqual([])
  })

  it('speaks a card again from its speaker button and from its picture, one sound at a time', () => {
    const { ctrl } = viewer({ id: '52', title: 'Bảng chữ cái Tiếng Anh', position: '0' })
    ctrl.playsound('a')
    ctrl.speakCard(0)
    // One sound from opening, one from the button and one from the picture. The single analytics
    // event below shows that speaking a card again does not count as another view.
    expect(sounds.sounds.map(soundFile)).toEqual([
      'tienganh/amthanh/a.mp3',
      'tienganh/amthanh/a.mp3',
      'tienganh/amthanh/a.mp3',
    ])
    expect(sounds.overlaps).toEqual([])
    expect(t.platform.analytics.events).toHaveLength(1)
  })

  it('logs a sound that cannot be played, and stays silent', () => {
    viewer({ id: '51', title: 'Con Vật', position: '0' })
    sounds.last.fail(new Error('no such file'))
    expect(t.platform.log.lines).toContain('error: no such file')
  })

  it('on iOS plays the sound once, from its address without "file://"', () => {
    // Set before the viewer is built, because the opening card already plays during `viewer`.
    t.platform.device = { ...t.platform.device, platform: 'ios' }
    viewer({ id: '51', title: 'Con Vật', position: '0' })
    expect(sounds.last.src).not.toMatch(/^file:/)
    expect(sounds.last.src).toMatch(/\/packs\/convat\/amthanh\/10cuacrab\.mp3$/)
    // The list has one entry, so `play` was called once, with options that ask for a single loop.
    expect(sounds.last.plays).toEqual([{ numberOfLoops: 1, playAudioWhenScreenIsLocked: false }])
  })

  it('"Trở về" silences the sound, then goes one step back', () => {
    const { ctrl } = viewer({ id: '51', title: 'Con Vật', position: '0' })
    ctrl.goBack()
    expect(sounds.last).toMatchObject({ isPlaying: false, isReleased: true })
    expect(navigator.backs).toBe(1)
  })

  it('"Home" lets the word finish while the viewer is dropped, then frees its player', () => {
    const { ctrl } = viewer({ id: '51', title: 'Con Vật', position: '0' })
    // The automatic mode is on when the user leaves, so the end of the word must free the player
    // without moving to another card.
    ctrl.setAutoPlay(true)
    ctrl.goHome()
    // Dropping a viewer normally silences it, as the next test shows; after `goHome` the word may
    // finish, and its end releases the sound.
    ctrl.onDestroy()
    expect(navigator.homes).toBe(1)
    expect(sounds.last).toMatchObject({ isPlaying: true, isReleased: false })
    sounds.last.end()
    expect(sounds.last).toMatchObject({ isPlaying: false, isReleased: true })
    expect(ctrl.isAutoPlay).toBe(false)
  })

  it('silences its sound when dropped, so the next opening on the same page never plays over it', () => {
    const first = viewer({ id: '51', title: 'Con Vật', position: '0' }).ctrl
    const sound = sounds.last
    first.onDestroy()
    viewer({ id: '50', title: 'Màu sắc', position: '0' })
    expect(sound).toMatchObject({ isPlaying: false, isReleased: true })
    expect(sounds.overlaps).toEqual([])
  })

  it('opens the pack chosen in its popup on that pack screen', () => {
    const { ctrl } = viewer({ id: '51', title: 'Con Vật', position: '0' })
    const choose = (payload: unknown) => routePopupChoice(t.services, ctrl.popupRoute(), payload)
    // This choice carries the state of another screen, so the viewer's popup route ignores it and
    // nothing is visited.
    choose({ state: 'learningListCtrl', id: '53', title: 'Đồ Vật' })
    expect(navigator.visits).toEqual([])
    choose({ state: 'learningDetailCtrl', id: '50', title: 'Màu sắc' })
    expect(navigator.visits).toMatchObject([{ state: 'app.learninglist', params: { id: '50', title: 'Màu sắc' } }])
    // The choice navigates to the pack's own screen and leaves the open viewer unchanged.
    expect(ctrl.title).toBe('Con Vật')
  })
})

describe('the automatic mode', () => {
  // The outer setup runs first, on real timers; the fake clock is in place before a viewer can
  // start its delay.
  beforeEach(() => vi.useFakeTimers())

  it('plays each card and moves on 2 s after its sound ends, until the last card', () => {
    const { ctrl, slides } = viewer({ id: '50', title: 'Màu sắc', position: '10' })
    expect(ctrl.isAutoPlay).toBe(false)
    ctrl.setAutoPlay(true)
    // Two sounds for one card: the first from opening, the second because switching the automatic
    // mode on speaks the current card again.
    expect(sounds.sounds.map(soundFile)).toEqual([
      'mausac/amthanh/8hongpink.mp3',
      'mausac/amthanh/8hongpink.mp3',
    ])
    sounds.last.end()
    // One millisecond short of the delay nothing may move; the next one brings card 11.
    vi.advanceTimersByTime(AUTO_ADVANCE_DELAY_MS - 1)
    expect(slides).toEqual([])
    vi.advanceTimersByTime(1)
    expect(slides).toEqual([11])
    expect(soundFile(sounds.last)).toBe('mausac/amthanh/9camorange.mp3')
    sounds.last.end()
    vi.advanceTimersByTime(AUTO_ADVANCE_DELAY_MS)
    // The last card: no wrap to the first.
    expect(slides).toEqual([11])
    expect(ctrl.isAutoPlay).toBe(false)
    expect(sounds.overlaps).toEqual([])
  })

  it('stops at a touch, also while it waits between cards', () => {
    const { ctrl, slides } = viewer({ id: '50', title: 'Màu sắc', position: '0' })
    ctrl.setAutoPlay(true)
    // The sound has ended, so the delay is already running when the touch comes. Waiting twice its
    // length shows that the pending move was cancelled and not just postponed.
    sounds.last.end()
    ctrl.onUserTouch()
    vi.advanceTimersByTime(AUTO_ADVANCE_DELAY_MS * 2)
    expect(slides).toEqual([])
    expect(ctrl.isAutoPlay).toBe(false)
  })

  it('waits for the sound of a card swiped to by hand, not for the one it stopped', () => {
    const { ctrl, slides } = viewer({ id: '50', title: 'Màu sắc', position: '0' })
    ctrl.setAutoPlay(true)
    ctrl.changeSlide(4) // stops the sound under way: that is no end of a card
    vi.advanceTimersByTime(AUTO_ADVANCE_DELAY_MS * 2)
    expect(slides).toEqual([])
    // Card 4 now ends by itself, so the delay starts from here and leads to card 5.
    sounds.last.end()
    vi.advanceTimersByTime(AUTO_ADVANCE_DELAY_MS)
    expect(slides).toEqual([5])
  })

  it('moves on past a card whose sound cannot be played', () => {
    const { ctrl, slides } = viewer({ id: '50', title: 'Màu sắc', position: '0' })
    ctrl.setAutoPlay(true)
    // A failed sound never completes, so the error has to start the delay in its place, or the
    // mode would stay on card 0.
    sounds.last.fail(new Error('no such file'))
    vi.advanceTimersByTime(AUTO_ADVANCE_DELAY_MS)
    expect(slides).toEqual([1])
  })

  it('ends when the screen is left, letting the sound under way finish', () => {
    const { ctrl, slides } = viewer({ id: '50', title: 'Màu sắc', position: '0' })
    ctrl.setAutoPlay(true)
    // Leaving switches the mode off but, unlike `onDestroy`, does not stop the sound. Its later
    // end must therefore start no delay.
    ctrl.onLeave()
    expect(sounds.last.isPlaying).toBe(true)
    sounds.last.end()
    vi.advanceTimersByTime(AUTO_ADVANCE_DELAY_MS)
    expect(slides).toEqual([])
    expect(ctrl.isAutoPlay).toBe(false)
  })
})
