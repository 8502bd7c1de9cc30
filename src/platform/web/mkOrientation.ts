import type { MkOrientation } from '../interfaces'

/** Body class that turns the app a quarter to the right while the viewport is portrait. */
export const LANDSCAPE_CLASS = 'mkLandscapeLeft'

// Rotated clockwise, as a phone turned to the left shows its picture; the box takes the
// viewport's swapped sides. The rule stops applying by itself once the viewport is landscape
// (a real lock, or the user turning the phone), so the class can stay while the chart is shown.
const ROTATION_CSS = `@media (orientation: portrait) {
  body.${LANDSCAPE_CLASS} ion-app {
    right: auto;
    bottom: auto;
    width: 100vh;
    height: 100vw;
    transform-origin: top left;
    transform: translateX(100vw) rotate(90deg);
  }
}`

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

/**
 * The display-rotation bridge in a browser. Browsers lock the orientation only in full screen and
 * not everywhere (never on iPhones), so landscape is asked for with full screen and the lock
 * where allowed, and a portrait viewport is turned with a stylesheet otherwise.
 */
export class WebMkOrientation implements MkOrientation {
  private enteredFullScreen = false
  private styleAdded = false
  // Calls arrive without waiting for each other: each turn starts after the previous one.
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly doc: Document = document) {}

  /** Resolves once the turns asked for so far are done (for callers that must wait, and tests). */
  settled(): Promise<void> {
    return this.queue
  }

  landscapeLeft(): void {
    this.addStyle()
    this.doc.body.classList.add(LANDSCAPE_CLASS)
    this.queue = this.queue.then(() => this.lockLandscape()).catch(() => undefined)
  }

  portraitReturn(): void {
    this.doc.body.classList.remove(LANDSCAPE_CLASS)
    this.queue = this.queue.then(() => this.release()).catch(() => undefined)
  }

  private async lockLandscape(): Promise<void> {
    const root = this.doc.documentElement
    // A viewport that is landscape already (a desktop window, a phone held sideways) needs nothing.
    if (!this.doc.defaultView?.matchMedia?.('(orientation: portrait)').matches) return
    try {
      if (!this.doc.fullscreenElement && root.requestFullscreen) {
        await root.requestFullscreen()
        this.enteredFullScreen = true
      }
      const orientation = this.doc.defaultView?.screen.orientation as LockableOrientation | undefined
      await orientation?.lock?.('landscape')
    } catch {
      // Refused (no user gesture, or not on this browser): the stylesheet turns the page instead.
    }
  }

  private async release(): Promise<void> {
    try {
      this.doc.defaultView?.screen.orientation?.unlock?.()
    } catch {
      // Not locked.
    }
    if (this.enteredFullScreen && this.doc.fullscreenElement) await this.doc.exitFullscreen().catch(() => undefined)
    this.enteredFullScreen = false
  }

  private addStyle(): void {
    if (this.styleAdded) return
    const style = this.doc.createElement('style')
    style.dataset.owner = 'mkOrientation'
    style.textContent = ROTATION_CSS
    this.doc.head.appendChild(style)
    this.styleAdded = true
  }
}

/** Made on first use, so importing the module touches no document. */
let shared: WebMkOrientation | null = null
const instance = () => (shared ??= new WebMkOrientation())

export const webMkOrientation: MkOrientation = {
  portraitReturn: () => instance().portraitReturn(),
  landscapeLeft: () => instance().landscapeLeft(),
}
