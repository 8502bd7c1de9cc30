import type { ViewRegistry } from '../viewRegistry'

/** Views of this area's routes and popups, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.home': () => import('./HomePage.vue'),
}

export const popupViews: ViewRegistry = {}
