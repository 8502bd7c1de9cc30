import type { Services } from '../../app/services'
import type { PopupChoice, PopupRoute } from '../../core/popup/categoryPopup'
import { mediaFilesFrom } from '../../app/syncServices'
import type { Sound } from '../../platform/interfaces'
import type { MediaFiles } from '../../sync/mediaFiles'
import { openPackPopup, type PopupOpener } from './packPopup'
import { StudyCatalog } from './studyCatalog'

/** The state value of the flashcard viewer in the category popup. */
export const LEARNING_DETAIL_POPUP_STATE = 'learningDetailCtrl'

export const LearningDetailTexts = {
  viewAction: 'Xem hình',
  autoPlay: 'Tự động',
} as const

/** The speaker picture of every card. */
export const SPEAKER_PICTURE = 'images/read_sound.png'

/** How long the automatic mode waits after a card's sound before it moves on. */
export const AUTO_ADVANCE_DELAY_MS = 2000

export interface FlashCard {
  index: number
  stem: string
  /** The card's word, the label of its analytics event. */
  readonly title: string
  picturePath: string
  soundPath: string
}

/** The card slider as the viewer drives it; the view hands in its slider once built. */
export interface CardSlider {
  slideTo(index: number): void
}

export interface LearningDetailParams {
  id?: string
  title?: string
  position?: string
  back?: string
}

/** What the viewer keeps outside the reactive proxy: a player holds an audio element, the slider a widget. */
interface Playback {
  /** Left by "Home": the word being spoken may finish, and its player is released once it has. */
  lettingSoundFinish?: boolean
  sound: Sound | null
  /** Identifies the sound now playing; a stopped or replaced sound's callbacks find it changed. */
  token: object | null
  slider: CardSlider | null
  autoTimer: ReturnType<typeof setTimeout> | null
}

/**
 * `learningDetailCtrl`: the flashcard viewer. One slide per card; each card coming into view
 * speaks its word (one player at most: the previous sound is stopped and released first) and is
 * reported to analytics while online. For toddlers the picture speaks again when tapped, and the
 * "Tự động" switch plays the cards one after another until the last card or a touch.
 */
export class LearningDetailCtrl {
  readonly id: string
  readonly title: string
  /** The card shown first (from 0). */
  readonly position: number
  readonly back: string
  readonly folder: string
  readonly cards: readonly FlashCard[]
  /** The card on screen. */
  currentIndex: number
  /** The "Tự động" switch; off at each opening. */
  isAutoPlay = false
  private readonly playback: () => Playback
  private readonly files: () => MediaFiles

  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services

  constructor(services: Services, params: LearningDetailParams) {
    this.app = () => services
    const media = mediaFilesFrom(services)
    this.files = () => media
    const state: Playback = { sound: null, token: null, slider: null, autoTimer: null }
    this.playback = () => state
    this.id = params.id ?? ''
    this.title = params.title ?? ''
    this.back = params.back ?? ''
    const pack = StudyCatalog.entry(this.id)
    this.folder = pack.folder
    this.cards = pack.stems.map((stem, index) => ({
      index,
      stem,
      title: pack.titles[index] ?? '',
      picturePath: media.packPicturePath(pack.folder, stem),
      soundPath: media.packSoundPath(pack.folder, stem),
    }))
    const position = Number.parseInt(params.position ?? '', 10)
    this.position = Number.isInteger(position) && position >= 0 && position < this.cards.length ? position : 0
    this.currentIndex = this.position
  }

  /** The category popup's choice, only while this page is on screen. */
  popupRoute(): PopupRoute {
    return { state: LEARNING_DETAIL_POPUP_STATE, handle: (choice) => this.onPopupChoice(choice) }
  }

  /** The view's slider, once built (null when it is taken down). */
  attachSlider(slider: CardSlider | null): void {
    this.playback().slider = slider
  }

  pictureSrc(card: FlashCard): string {
    return this.files().displayUrl(card.picturePath)
  }

  /** A card came into view (also the first jump to `position`): stop the last sound, report, speak. */
  changeSlide(index: number): void {
    const card = this.cards[index]
    if (!card) return
    this.currentIndex = index
    this.stopSound()
    const { platform } = this.app()
    if (platform.network.isOnline())
      platform.analytics.trackEvent(this.title, LearningDetailTexts.viewAction, card.title, 1, true)
    this.playsound(card.stem)
  }

  /** Speaks a card's word; the sound before it is stopped and released first. */
  playsound(stem: string): void {
    const { platform } = this.app()
    let address = this.files().displayUrl(this.files().packSoundPath(this.folder, stem))
    if (platform.device.platform === 'ios') address = address.replace(/^file:\/\//, '')
    this.stopSound()
    const token = {}
    const playback = this.playback()
    const sound = platform.sound.create(address, {
      onComplete: () => {
        if (playback.token === token) this.onSoundEnded()
      },
      onError: (error) => {
        platform.log.debug('error: ', error)
        if (playback.token === token) this.onSoundEnded()
      },
    })
    playback.sound = sound
    playback.token = token
    sound.setVolume(1)
    if (platform.device.platform === 'ios')
      sound.play({ numberOfLoops: 1, playAudioWhenScreenIsLocked: false })
    else sound.play()
  }

  /** A tap on the card's picture speaks its word again. */
  speakCard(index: number): void {
    const card = this.cards[index]
    if (card) this.playsound(card.stem)
  }

  /** The "Tự động" switch: on, the card on screen speaks and the cards follow one another. */
  setAutoPlay(isOn: boolean): void {
    this.clearAutoTimer()
    this.isAutoPlay = isOn
    if (isOn) this.speakCard(this.currentIndex)
  }

  /** Any touch on the cards ends the automatic mode. */
  onUserTouch(): void {
    if (this.isAutoPlay) this.setAutoPlay(false)
  }

  /** "Trở về": silence, then one step back. */
  goBack(): void {
    this.leave()
    this.app().navigator.back()
  }

  /**
   * "Home": home with the history discarded, the word being spoken finishing on its own (the viewer is
   * dropped meanwhile; its player is released when the word ends).
   */
  goHome(): void {
    this.onLeave()
    this.playback().lettingSoundFinish = true
    this.app().navigator.goHomeDiscardingHistory()
  }

  /** The screen is left by any way: the automatic mode stops; a playing sound may finish. */
  onLeave(): void {
    this.isAutoPlay = false
    this.clearAutoTimer()
  }

  /**
   * The viewer is dropped (popped, discarded, or replaced by another opening on the same page):
   * its sound goes with it, so a new opening never plays over it.
   */
  onDestroy(): void {
    const playback = this.playback()
    if (playback.lettingSoundFinish) this.onLeave()
    else this.leave()
    playback.slider = null
  }

  showPopup(shell: PopupOpener): void {
    openPackPopup(this.app(), shell, LEARNING_DETAIL_POPUP_STATE)
  }

  /** The chosen pack opens on its own pack screen, not the one this viewer came from. */
  private onPopupChoice(choice: PopupChoice): void {
    this.onLeave()
    this.app().navigator.go('app.learninglist', { id: choice.id, title: choice.title })
  }

  private leave(): void {
    this.onLeave()
    this.stopSound()
  }

  private onSoundEnded(): void {
    const playback = this.playback()
    playback.token = null
    if (playback.lettingSoundFinish) {
      // The viewer was left by "Home": nothing follows the word but freeing its player.
      const sound = playback.sound
      playback.sound = null
      sound?.release()
      return
    }
    if (!this.isAutoPlay) return
    this.clearAutoTimer()
    this.playback().autoTimer = setTimeout(() => {
      this.playback().autoTimer = null
      if (!this.isAutoPlay) return
      const next = this.currentIndex + 1
      const slider = this.playback().slider
      if (next >= this.cards.length || !slider) {
        this.isAutoPlay = false
        return
      }
      // The slider reports the move back through changeSlide, which speaks the next card.
      slider.slideTo(next)
    }, AUTO_ADVANCE_DELAY_MS)
  }

  private stopSound(): void {
    const playback = this.playback()
    const sound = playback.sound
    playback.sound = null
    playback.token = null
    if (!sound) return
    sound.stop()
    sound.release()
  }

  private clearAutoTimer(): void {
    const playback = this.playback()
    if (playback.autoTimer !== null) clearTimeout(playback.autoTimer)
    playback.autoTimer = null
  }
}
