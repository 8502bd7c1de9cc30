import type { ViewRegistry } from '../../app/viewRegistry'

/** Views of this area's routes, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.product': () => import('./ProductPage.vue'),
  'app.productlist': () => import('./ProductlistPage.vue'),
  'app.productdetail': () => import('./ProductdetailPage.vue'),
}

export const popupViews: ViewRegistry = {}
