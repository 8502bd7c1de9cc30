/**
 * A choice in the category popup, as the popup broadcasts it ("tranformsScreen"). A food section
 * entry carries `catId`, `name` and `parentId`; any other entry `type` and `title`.
 */
export interface PopupChoice {
  /** The popup's state: the screen that opened it. */
  state?: unknown
  id?: unknown
  title?: unknown
  type?: unknown
  catId?: unknown
  name?: unknown
  parentId?: unknown
}

/**
 * Where a screen's category popup sends a choice, as data. The screen bridge listens for the
 * choice while the screen is on screen and routes it; no screen subscribes to the event itself.
 */
export interface PopupRoute {
  /** The popup's state; choices made in a popup another screen opened are not this screen's. */
  state: string
  /** The route a choice opens, with the choice's `id`, `title` and `type` unless `params` says otherwise. */
  route?: string
  params?(choice: PopupChoice): Record<string, unknown>
  /** Acts on the choice in place of opening `route` (the food sections have a table of their own). */
  handle?(choice: PopupChoice): void
  /** Takes down the loading overlay before the route opens. */
  hidesOverlay?: boolean
  /**
   * The popup's heading and entries, from the screen's own section, written as the popup opens;
   * absent, the popup shows the entries last stored for it. Null when there are none to offer.
   */
  entries?(): Promise<PopupEntries | null>
}

/** What the category popup lists: its heading and one entry per row. */
export interface PopupEntries {
  /** Absent, the heading last stored stays (an information kind's, stored by its category screen). */
  title?: string
  /** Absent, the entries last stored stay (a grouping without categories). */
  rows?: readonly object[]
}

/** What routing a choice uses of the app. */
export interface PopupRouting {
  navigator: { go(state: string, params?: Record<string, unknown>): void }
  loading: { hide(): void }
}

/** Routes one broadcast choice by a screen's popup route; a choice of another popup is left alone. */
export function routePopupChoice(app: PopupRouting, popup: PopupRoute, payload: unknown): void {
  const choice: PopupChoice = typeof payload === 'object' && payload !== null ? payload : {}
  if (choice.state !== popup.state) return
  if (popup.hidesOverlay) app.loading.hide()
  if (popup.handle) return popup.handle(choice)
  if (popup.route)
    app.navigator.go(
      popup.route,
      popup.params?.(choice) ?? { id: choice.id, title: choice.title, type: choice.type },
    )
}
