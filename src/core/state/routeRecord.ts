/** Names of the waits a route can have before its screen is built. */
export type RouteWait = 'animationIn' | 'preload' | 'whoData'

/**
 * One route of the table. `component` is filled by the view layer (`src/app/views.ts`), so the
 * table itself stays plain data that tests can read without a browser.
 */
export interface RouteRecord {
  /** Route name: "app" or "app." + the screen's name. */
  state: string
  /** Address pattern: path, then "?" and query parameter names joined by "&" (a second "?" also separates). */
  url: string
  params?: Record<string, string>
  /** The view's template path, kept as the route's view name. */
  view: string
  controller: string
  controllerAs: string
  bodyClass?: string
  resolve?: RouteWait[]
}
