import { markRaw, type Component } from 'vue'
import * as home from './home/views'
import * as childDishes from '../screens/childDishes/views'
import * as dishes from '../screens/dishes/views'
import * as entertainment from '../screens/entertainment/views'
import * as family from '../screens/family/views'
import * as game from '../screens/game/views'
import * as growth from '../screens/growth/views'
import * as info from '../screens/info/views'
import * as learning from '../screens/learning/views'
import * as photo from '../screens/photo/views'
import * as search from '../screens/search/views'
import type { ViewLoader, ViewRegistry } from './viewRegistry'

const placeholder: ViewLoader = () => import('./PlaceholderPage.vue')
const areas = [home, childDishes, dishes, entertainment, family, game, growth, info, learning, photo, search]

/**
 * The view of each route, loaded when first entered. A screen that is not built yet shows the
 * placeholder page with its title bar.
 */
const placeholderViews: ViewRegistry = {
  app: () => import('../ui/ShellEmptyPage.vue'),
  'app.home': placeholder,
  'app.entertaiment': placeholder,
  'app.entertaiment-list': placeholder,
  'app.learning': placeholder,
  'app.learninglist': placeholder,
  'app.learningdetail': placeholder,
  'app.alleat': placeholder,
  'app.foodlove': placeholder,
  'app.eating365': placeholder,
  'app.eatinglist365': placeholder,
  'app.food365detail': placeholder,
  'app.product': placeholder,
  'app.productlist': placeholder,
  'app.productdetail': placeholder,
  'app.chart': placeholder,
  'app.chartdetail': placeholder,
  'app.addnewchild': placeholder,
  'app.viewchart': placeholder,
  'app.viewfullchart': placeholder,
  'app.viewtable': placeholder,
  'app.search': placeholder,
  'app.capture': placeholder,
  'app.dobean': placeholder,
  'app.monchobe': placeholder,
}

/** Each area's own views win over the placeholders. */
export const ROUTE_VIEWS: ViewRegistry = Object.assign({}, placeholderViews, ...areas.map((area) => area.routeViews))

/** Popup views by their template path. */
export const POPUP_VIEWS: ViewRegistry = Object.assign(
  {
    'popups/category/view.tpl': () => import('./shell/CategoryPopup.vue'),
    'masterpage/popup.tpl': () => import('../ui/PhotoSourcePopup.vue'),
    'home/popup.tpl': () => import('../ui/PhotoSourcePopup.vue'),
  },
  ...areas.map((area) => area.popupViews),
)

export async function loadPopupView(templateUrl: string): Promise<Component> {
  const loader = POPUP_VIEWS[templateUrl]
  if (!loader) throw new Error(`No popup view ${templateUrl}`)
  // A view is a component definition, never state: keep it out of the reactive popup layer.
  return markRaw((await loader()).default)
}
