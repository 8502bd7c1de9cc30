import type { ViewRegistry } from '../../app/viewRegistry'

/** The "Món cho bé" screen, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.monchobe': () => import('./ChildDishesPage.vue'),
}

export const popupViews: ViewRegistry = {}
