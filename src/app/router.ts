/*
 * Turns the registered route records into a router with fragment addresses and keeps
 * `appState.pageData` in step with it. On a navigation `beforeEach` writes the target's page data,
 * then the route's waits run in `beforeEnter`, and `afterEach` notes where it came from and swaps
 * the body class. The records are read once, so they must be configured before `createAppRouter`
 * is called.
 */
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteLocationNormalized, RouteRecordRaw, Router } from 'vue-router'
import { delay } from '../core/api/timing'
import type { RouteRecord, RouteWait } from '../core/state/routeRecord'
import { parseRouteUrl } from './routerHelper'
import type { Services } from './services'
import { FALLBACK_PATH } from './startup'
import { ROUTE_VIEWS } from './views'

/** Runs a route's waits before its screen is built. */
async function runWaits(services: Services, waits: readonly RouteWait[]): Promise<void> {
  // Waits run one after another. A rejected preload ends the loop and fails the navigation, while
  // a failed "whoData" does not.
  for (const wait of waits) {
    if (wait === 'animationIn') {
      // No delay set means no wait: a zero-length timer would still hand the turn to whatever else
      // is queued (at start, everything the page loads beside the first screen) before the screen is built.
      if (services.settings.animationDelay > 0) await delay(services.settings.animationDelay)
    } else if (wait === 'preload') await services.preload.load(services.settings.preloadResource)
    else if (wait === 'whoData') {
      // On failure this becomes undefined, replacing any earlier value, and the screen still
      // opens.
      services.routeData.whoData = await services.resource
        .api('data/who/who.json')
        .get()
        .catch((error: unknown) => {
          services.platform.log.debug('Lỗi: ', error)
          return undefined
        })
    }
  }
}

function toRouteRecord(services: Services, record: RouteRecord): RouteRecordRaw {
  const { path } = parseRouteUrl(record)
  // The shell's waits come first, and the Set keeps first occurrences: ['preload'] with
  // ['animationIn', 'preload'] gives preload, then animationIn.
  const waits = [...(services.routerHelper.find('app')?.resolve ?? []), ...(record.resolve ?? [])]
  const uniqueWaits = [...new Set(waits)]
  return {
    path,
    name: record.state,
    component: ROUTE_VIEWS[record.state],
    meta: { record },
    beforeEnter: uniqueWaits.length ? () => runWaits(services, uniqueWaits).then(() => true) : undefined,
  }
}

function queryAsRecord(route: RouteLocationNormalized): Record<string, string> {
  const params: Record<string, string> = {}
  // A repeated name arrives as an array and one without "=" as null; both are left out, so
  // "?a=1&b&c=1&c=2" yields only a.
  for (const [k, v] of Object.entries(route.query)) if (typeof v === 'string') params[k] = v
  return params
}

/** The router over the registered routes, with fragment addresses "#!/app/…" and the fallback. */
export function createAppRouter(services: Services, options: Partial<Parameters<typeof createRouter>[0]> = {}): Router {
  const states = services.routerHelper.getStates()
  const routes: RouteRecordRaw[] = states.map((record) => toRouteRecord(services, record))
  routes.push({ path: '/', redirect: FALLBACK_PATH })
  routes.push({ path: '/:unknown(.*)*', redirect: services.routerHelper.fallbackPath ?? FALLBACK_PATH })
  // The base already contains "#", so the history adds none of its own; the page's query string
  // stays in front of it.
  const base = typeof location === 'undefined' ? '#!' : location.pathname + location.search + '#!'
  const router = createRouter({ history: createWebHashHistory(base), routes, ...options })

  let bodyClass = ''
  router.beforeEach((to) => {
    const record = to.meta.record as RouteRecord | undefined
    const pageData = services.appState.pageData
    pageData.bodyClass = record?.bodyClass ?? ''
    pageData.className = String(to.name ?? '')
    pageData.currentState = String(to.name ?? '')
    pageData.currentParams = queryAsRecord(to)
  })
  router.afterEach((to, from, failure) => {
    // A navigation that did not complete leaves the from and to states and the body class as they
    // were.
    if (failure) return
    const pageData = services.appState.pageData
    pageData.fromState = String(from.name ?? '')
    pageData.toState = String(to.name ?? '')
    const next = pageData.bodyClass ?? ''
    if (typeof document !== 'undefined' && next !== bodyClass) {
      // Only the class added here earlier is removed, so others on the body stay. The checks for
      // empty text matter: `classList` throws on an empty name.
      if (bodyClass) document.body.classList.remove(bodyClass)
      if (next) document.body.classList.add(next)
      bodyClass = next
    }
  })
  return router
}
