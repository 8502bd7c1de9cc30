import type { AlertOptions } from '@ionic/core/components'
import type { RatePrompt, RatePromptPreferences } from '../interfaces'
import { updateOffer } from './updateOffer'
import { webStoreUrl } from './webStoreUrl'

const USES_KEY = 'VirkoRate.uses'
const DONE_KEY = 'VirkoRate.done'

/** Said instead of the prompt when the user asks to rate the app while offline. */
export const RATE_OFFLINE_TEXT = 'Bạn cần có kết nối mạng để đánh giá ứng dụng'

/**
 * The rating prompt: counts uses and asks once the count reaches the preference; "later" asks again
 * next time. It never asks while offline, where the store cannot open: a use counted offline keeps
 * its count, so the next start online asks; a request of the user's own is answered with a toast.
 * Without a store page it never asks. The offer of a new release wins: while it shows the prompt stays
 * away (its use count kept, so a later start asks), and a prompt up when the offer comes goes.
 */
export class WebRatePrompt implements RatePrompt {
  private preferences: RatePromptPreferences | null = null
  private isShowing = false

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly openUrl: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
    private readonly isOnline: () => boolean = () => navigator.onLine,
    private readonly tellOffline: (message: string) => void = () => undefined,
    // The alert box's code loads with the first prompt, not with this module at start.
    private readonly presentBox: (
      options: AlertOptions,
      dismissSignal: AbortSignal,
    ) => Promise<void> = async (options, signal) => (await import('./alert')).presentAlert(options, signal),
  ) {}

  setPreferences(preferences: RatePromptPreferences): void {
    this.preferences = preferences
  }

  hasStore(): boolean {
    return webStoreUrl(this.preferences) !== ''
  }

  countUse(): void {
    const uses = Number(this.storage.getItem(USES_KEY) ?? '0') + 1
    this.storage.setItem(USES_KEY, String(uses))
    const threshold = this.preferences?.usesUntilPrompt ?? 2
    if (uses >= threshold && this.storage.getItem(DONE_KEY) !== '1' && this.isOnline()) this.present()
  }

  promptNow(): void {
    if (!this.isOnline()) {
      this.tellOffline(RATE_OFFLINE_TEXT)
      return
    }
    this.present()
  }

  private present(): void {
    const name = this.preferences?.displayAppName ?? 'Virko Channel'
    const storeUrl = webStoreUrl(this.preferences)
    if (!storeUrl || updateOffer.isShowing() || this.isShowing) return
    this.isShowing = true
    const giveWay = new AbortController()
    const stopListening = updateOffer.whenShown(() => giveWay.abort())
    void this.presentBox(
      {
        header: `Đánh giá ${name}`,
        message: `Nếu bạn thấy ${name} hữu ích, hãy dành một phút đánh giá ứng dụng. Cảm ơn bạn!`,
        cssClass: 'mk-rate-prompt',
        buttons: [
          { text: 'Để sau', role: 'cancel', handler: () => this.storage.setItem(USES_KEY, '0') },
          { text: 'Không, cảm ơn', handler: () => this.storage.setItem(DONE_KEY, '1') },
          {
            text: 'Đánh giá ngay',
            cssClass: 'mk-rate-now',
            handler: () => {
              this.storage.setItem(DONE_KEY, '1')
              this.openUrl(storeUrl)
            },
          },
        ],
      },
      giveWay.signal,
    )
      // The rating prompt reports nothing back; its failures are ignored.
      .catch(() => undefined)
      .finally(() => {
        stopListening()
        this.isShowing = false
      })
  }
}
