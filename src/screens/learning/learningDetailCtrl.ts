import type { Services } from '../../app/services'
import type { PopupChoice, PopupRoute } from '../../core/popup/categoryPopup'
import { PackScreen } from '../../app/packScreen'
import { SpokenDeck, type DeckSlider } from '../../core/sound/spokenDeck'
import type { PackCard } from '../../sync/packs'
import { packPopupRoute } from './packPopup'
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

export interface LearningDetailParams {
  id?: string
  title?: string
  position?: string
  back?: string
}

/**
 * `learningDetailCtrl`: the flashcard viewer. One slide per card; each card coming into view
 * speaks its word (one player at most: the previous sound is stopped and released first) and is
 * reported to analytics while online. For toddlers the picture speaks again when tapped, and the
 * "Tự động" switch plays the cards one after another until the last card or a touch.
 */
export class LearningDetailCtrl extends PackScreen {
  /** The card shown first (from 0). */
  readonly position: number
  readonly back: string
  /** The card on screen. */
  currentIndex: number
  /** The "Tự động" switch; off at each opening. */
  isAutoPlay = false
  /** Behind a function: the deck holds the player and the slider, outside the reactive proxy. */
  private readonly deck: () => SpokenDeck

  constructor(services: Services, params: LearningDetailParams) {
    super(services, params, (id) => StudyCatalog.entry(id))
    const deck = new SpokenDeck(services.platform, this.cards.length, AUTO_ADVANCE_DELAY_MS)
    this.deck = () => deck
    this.back = params.back ?? ''
    const position = Number.parseInt(params.position ?? '', 10)
    this.position = Number.isInteger(position) && position >= 0 && position < this.cards.length ? position : 0
    this.currentIndex = this.position
  }

  /** The category popup's choice, only while this page is on screen. */
  popupRoute(): PopupRoute {
    return packPopupRoute(this.app(), { state: LEARNING_DETAIL_POPUP_STATE, handle: (choice) => this.onPopupChoice(choice) })
  }

  /** The view's slider, once built (null when it is taken down). */
  attachSlider(slider: DeckSlider | null): void {
    this.deck().attach(slider)
  }

  pictureSrc(card: PackCard): string {
    return this.files().displayUrl(card.picturePath)
  }

  /** A card came into view (also the first jump to `position`): stop the last sound, report, speak. */
  changeSlide(index: number): void {
    const card = this.cards[index]
    if (!card) return
    this.currentIndex = index
    this.deck().speaker.stop()
    const { platform } = this.app()
    if (platform.network.isOnline())
      platform.analytics.trackEvent(this.title, LearningDetailTexts.viewAction, card.title, 1, true)
    this.playsound(card.stem)
  }

  /** Speaks a card's word; the sound before it is stopped and released first. */
  playsound(stem: string): void {
    const address = this.files().displayUrl(this.files().packSoundPath(this.folder, stem))
    this.deck().speak(this, address)
  }

  /** A tap on the card's picture speaks its word again. */
  speakCard(index: number): void {
    const card = this.cards[index]
    if (card) this.playsound(card.stem)
  }

  /** The "Tự động" switch: on, the card on screen speaks and the cards follow one another. */
  setAutoPlay(isOn: boolean): void {
    this.deck().clearPending()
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
    this.deck().speaker.letFinish()
    this.app().navigator.goHomeDiscardingHistory()
  }

  /** The screen is left by any way: the automatic mode stops; a playing sound may finish. */
  onLeave(): void {
    this.isAutoPlay = false
    this.deck().clearPending()
  }

  /**
   * The viewer is dropped (popped, discarded, or replaced by another opening on the same page):
   * its sound goes with it, so a new opening never plays over it.
   */
  onDestroy(): void {
    if (this.deck().speaker.isLettingFinish) this.onLeave()
    else this.leave()
    this.deck().attach(null)
  }

  /** The chosen pack opens on its own pack screen, not the one this viewer came from. */
  private onPopupChoice(choice: PopupChoice): void {
    this.onLeave()
    this.app().navigator.go('app.learninglist', { id: choice.id, title: choice.title })
  }

  private leave(): void {
    this.onLeave()
    this.deck().speaker.stop()
  }
}
