import type { ViewRegistry } from '../viewRegistry'
import HomePage from './HomePage.vue'

/** Views of this area's routes and popups, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.home': () => Promise.resolve({ default: HomePage }),
}

export const popupViews: ViewRegistry = {}
