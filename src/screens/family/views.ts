import type { ViewRegistry } from '../../app/viewRegistry'

/** Views of this area's routes, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.family': () => import('./FamilyPage.vue'),
}

export const popupViews: ViewRegistry = {}
