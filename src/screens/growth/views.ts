/*
 * Ties the route and popup names of this area to functions that import their component, so a
 * component is loaded when its function is called.
 */
import type { ViewRegistry } from '../../app/viewRegistry'
import { PopupTemplates } from './growthTexts'

/** Views of this area's routes and popups, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.chart': () => import('./ChartPage.vue'),
  'app.addnewchild': () => import('./AddnewchildPage.vue'),
  'app.chartdetail': () => import('./ChartdetailPage.vue'),
  'app.viewchart': () => import('./ViewchartPage.vue'),
  'app.viewfullchart': () => import('./ViewfullchartPage.vue'),
  'app.viewtable': () => import('./ViewtablePage.vue'),
}

export const popupViews: ViewRegistry = {
  // This entry and the next share one component, so a change there affects both popups.
  [PopupTemplates.addChildPhoto]: () => import('../../ui/PhotoSourcePopup.vue'),
  [PopupTemplates.detailPhoto]: () => import('../../ui/PhotoSourcePopup.vue'),
  [PopupTemplates.measurement]: () => import('./MeasurementPopup.vue'),
}
