import type { Platform } from '../../platform/interfaces'
import { SoundSlot } from './soundSlot'

/** The slider of a deck as the deck drives it; the view hands it in once built. */
export interface DeckSlider {
  slideTo(index: number): void
}

/** What the screen shows of its deck, as its own (reactive) fields. */
export interface DeckState {
  /** The automatic mode: after each word and a pause, the next slide. */
  isAutoPlay: boolean
  /** The slide on screen. */
  currentIndex: number
}

/**
 * A deck of slides that speak: one sound at a time, and an automatic mode in which each spoken
 * slide is followed, after `delayMs`, by the next until the last one. Kept outside the screen's
 * reactive proxy: the player holds an audio element, the slider a widget.
 */
export class SpokenDeck {
  readonly speaker: SoundSlot
  private slider: DeckSlider | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    platform: Pick<Platform, 'sound' | 'device' | 'log'>,
    private readonly slides: number,
    private readonly delayMs: number,
  ) {
    this.speaker = new SoundSlot(platform)
  }

  /** The view's slider, once built (null when it is taken down). */
  attach(slider: DeckSlider | null): void {
    this.slider = slider
  }

  /** Speaks `address`, the sound before it stopped and released first. */
  speak(state: DeckState, address: string): void {
    this.speaker.play(address, () => this.followOn(state))
  }

  /** Cancels the pending move to the next slide. */
  clearPending(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** In the automatic mode, the next slide after the pause; past the last one the mode ends. */
  private followOn(state: DeckState): void {
    if (!state.isAutoPlay) return
    this.clearPending()
    this.timer = setTimeout(() => {
      this.timer = null
      if (!state.isAutoPlay) return
      const next = state.currentIndex + 1
      if (next >= this.slides || !this.slider) {
        state.isAutoPlay = false
        return
      }
      // The slider reports the move back to the screen, which speaks the next slide.
      this.slider.slideTo(next)
    }, this.delayMs)
  }
}
