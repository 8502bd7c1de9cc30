import type { ViewRegistry } from '../../app/viewRegistry'

/** Views of this area's routes and popups, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.capture': () => import('./CapturePage.vue'),
}

export const popupViews: ViewRegistry = {}
