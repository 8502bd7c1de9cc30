import type { PopupRoute } from '../popup/categoryPopup'

/** An app-wide event a screen handles while it is the page on screen. */
export interface ScreenListener {
  /** The event's name ("tranformsScreen"). */
  event: string
  handle(payload: unknown): void
}

/**
 * Entry and exit hooks a controller may offer; the view's bridge (`useController`) calls them on
 * the page stack's events, on the controller as the view holds it (its reactive proxy).
 */
export interface ScreenLifecycle {
  /** Runs on every entry into the screen (the page stack keeps pages alive, so this is not construction). */
  onEnter?(): void | Promise<void>
  onLeave?(): void
  onDidLeave?(): void
  /** The controller is dropped: its page is destroyed, or another query replaced it. */
  onDestroy?(): void
  /**
   * The event-bus listeners of the screen. Asked for on every entry, subscribed until the screen
   * is left: a page kept hidden under another one never acts on an event.
   */
  listeners?(): readonly ScreenListener[]
  /** Where the screen's category popup sends a choice; routed from entry to leave like a listener. */
  popupRoute?(): PopupRoute
}
