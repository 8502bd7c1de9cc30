import type { ViewRegistry } from '../../app/viewRegistry'

/** Views of this area's routes, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.search': () => import('./SearchPage.vue'),
}

export const popupViews: ViewRegistry = {}
