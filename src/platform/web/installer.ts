import type { AppInstaller, InstallOutcome } from '../interfaces'

/** The event some browsers fire when the page could be installed (not in every browser's typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/** The window parts the installer reads; a test hands a stand-in. */
export interface InstallWindow {
  addEventListener(type: string, listener: (event: Event) => void): void
  navigator: { userAgent: string; maxTouchPoints?: number; standalone?: boolean }
  matchMedia?(query: string): { matches: boolean }
}

/** Safari on an iPhone or iPad (iPadOS names itself a Mac with touch), not another browser's shell. */
export function isAppleMobileSafari(nav: InstallWindow['navigator']): boolean {
  const ua = nav.userAgent
  const isAppleMobile = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1)
  return isAppleMobile && /Safari\//.test(ua) && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(ua)
}

/**
 * The browser's install offer. It must listen from the page's start: the browser fires its event once,
 * early, and the page keeps it to show the dialog when the user asks.
 */
export function webInstaller(win: InstallWindow = window as unknown as InstallWindow): AppInstaller {
  let offer: InstallPromptEvent | null = null
  const listeners: ((isAvailable: boolean) => void)[] = []
  const tell = () => {
    for (const listener of listeners) listener(offer !== null)
  }
  win.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the menu's entry instead of the browser's own bar.
    event.preventDefault()
    offer = event as InstallPromptEvent
    tell()
  })
  win.addEventListener('appinstalled', () => {
    offer = null
    tell()
  })
  const isStandalone =
    win.navigator.standalone === true || win.matchMedia?.('(display-mode: standalone)').matches === true
  return {
    onAvailabilityChange: (listener) => void listeners.push(listener),
    get isAvailable() {
      return offer !== null
    },
    async prompt(): Promise<InstallOutcome> {
      const current = offer
      if (!current) return 'unavailable'
      offer = null
      tell()
      try {
        await current.prompt()
        return (await current.userChoice).outcome
      } catch {
        return 'unavailable'
      }
    },
    needsManualInstall: !isStandalone && isAppleMobileSafari(win.navigator),
  }
}
