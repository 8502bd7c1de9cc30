import type { ViewRegistry } from '../../app/viewRegistry'

/** Views of this area's routes and popups, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.entertaiment': () => import('./EnterCatePage.vue'),
  'app.entertaiment-list': () => import('./EnterListPage.vue'),
}

export const popupViews: ViewRegistry = {}
