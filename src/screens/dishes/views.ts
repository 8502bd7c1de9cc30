import type { ViewRegistry } from '../../app/viewRegistry'

/** Views of the weaning food section's routes and popups, loaded when first shown. */
export const routeViews: ViewRegistry = {
  'app.eating365': () => import('./Eating365CatePage.vue'),
  'app.eatinglist365': () => import('./DishListPage.vue'),
  'app.alleat': () => import('./DishListPage.vue'),
  'app.food365detail': () => import('./Food365DetailPage.vue'),
  'app.foodlove': () => import('./FoodlovePage.vue'),
}

export const popupViews: ViewRegistry = {}
