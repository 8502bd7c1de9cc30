import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const placeholder: Loader = () => import('./ui/PlaceholderPage.vue')

/**
 * The view of each route, loaded when first entered. A screen that is not built yet shows the
 * placeholder page with its title bar.
 */
export const ROUTE_VIEWS: Record<string, Loader> = {
  app: () => import('./ui/ShellEmptyPage.vue'),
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
}

/** Popup views by their template path. */
export const POPUP_VIEWS: Record<string, Loader> = {
  'popups/category/view.tpl': () => import('./shell/CategoryPopup.vue'),
  'masterpage/popup.tpl': () => import('./shell/PhotoPopup.vue'),
  'home/popup.tpl': () => import('./shell/PhotoPopup.vue'),
}

export async function loadPopupView(templateUrl: string): Promise<Component> {
  const loader = POPUP_VIEWS[templateUrl]
  if (!loader) throw new Error(`No popup view ${templateUrl}`)
  return (await loader()).default
}
