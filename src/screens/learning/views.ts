import type { ViewRegistry } from '../../app/viewRegistry'

/** Views of this area's routes and popups, loaded when first shown (the viewer brings the card slider). */
export const routeViews: ViewRegistry = {
  'app.learning': () => import('./LearningCatePage.vue'),
  'app.learninglist': () => import('./LearningListPage.vue'),
  'app.learningdetail': () => import('./LearningDetailPage.vue'),
}

export const popupViews: ViewRegistry = {}
