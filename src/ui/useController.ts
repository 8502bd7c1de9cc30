import { onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { inject, onBeforeUnmount, reactive, shallowRef, watch, type UnwrapNestedRefs } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'
import { AppEvents, type EventBus } from '../core/events/eventBus'
import { routePopupChoice, type PopupRouting } from '../core/popup/categoryPopup'
import type { ScreenLifecycle, ScreenListener } from '../core/events/screenLifecycle'
import { ServicesKey, useServices, type ViewServices } from './servicesKey'

export type { ScreenLifecycle, ScreenListener } from '../core/events/screenLifecycle'

/**
 * Runs a screen's entry handler at once. A failure, thrown or rejected, goes to `report`: nothing
 * else awaits the entry, so it would otherwise surface as an unhandled rejection.
 */
export function runEntry(onEnter: () => void | Promise<void>, report: (error: unknown) => void): void {
  try {
    const entered = onEnter()
    if (entered) entered.catch(report)
  } catch (error) {
    report(error)
  }
}

/** The text parameters of a route's query (repeated or empty values read as absent). */
export type RouteParams = Record<string, string>

export function routeParams(route: Pick<RouteLocationNormalizedLoaded, 'query'>): RouteParams {
  const params: RouteParams = {}
  for (const [key, value] of Object.entries(route.query)) if (typeof value === 'string') params[key] = value
  return params
}

/** The identity of a screen's controller: its route and query. */
export function routeKey(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'query'>): string {
  const params = routeParams(route)
  const query = Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
  return `${String(route.name ?? '')}?${query}`
}

/**
 * Subscribes a controller's listeners while it is on screen. `enter` subscribes the listeners
 * the controller declares (once, however often it is called); `leave` removes them.
 */
export class ScreenSubscriptions {
  private unsubscribes: (() => void)[] = []
  private isSubscribed = false

  constructor(
    private readonly events: EventBus | null,
    private readonly app?: PopupRouting,
  ) {}

  enter(screen: ScreenLifecycle): void {
    if (this.isSubscribed || !this.events) return
    this.isSubscribed = true
    const listeners: readonly ScreenListener[] = screen.listeners?.() ?? []
    const events = this.events
    this.unsubscribes = listeners.map((listener) =>
      events.on(listener.event, (payload) => listener.handle(payload)),
    )
    const popup = screen.popupRoute?.()
    const app = this.app
    if (popup && app)
      this.unsubscribes.push(
        events.on(AppEvents.tranformsScreen, (choice) => routePopupChoice(app, popup, choice)),
      )
  }

  leave(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe()
    this.unsubscribes = []
    this.isSubscribed = false
  }
}

export interface UseControllerOptions {
  /**
   * The controller belongs to its route and query (default): the same page entered with another
   * query, or shown again for another query while it stays on screen (a category chosen in the
   * popup), gets a new controller and a new entry. False for the shell, which outlives routes.
   */
  keyedByRoute?: boolean
  /** A new controller on every entry, so its fields start fresh each time (the home screen). */
  freshOnEveryEntry?: boolean
}

/**
 * Wraps a controller in Vue's `reactive()` and wires its lifecycle to the page stack's events:
 * the entry handler on every entry, the controller's event listeners from entry to leave, and
 * `onDestroy` when the controller is dropped. Operations must be called through the returned
 * object so that the state they change reaches the view; it always forwards to the current
 * controller, whose methods it hands out bound to that controller's reactive proxy.
 */
export function useController<T extends object & ScreenLifecycle>(
  make: (params: RouteParams) => T,
  options: UseControllerOptions = {},
): UnwrapNestedRefs<T> {
  const { keyedByRoute = true, freshOnEveryEntry = false } = options
  const services = inject(ServicesKey, null)
  const report = (error: unknown) => services?.platform.log.debug('Lỗi: ', error)
  const route = keyedByRoute ? useRoute() : null
  const ownRoute = route?.name
  const keyOf = () => (route ? routeKey(route) : '')
  const subscriptions = new ScreenSubscriptions(services?.events ?? null, services ?? undefined)

  const current = shallowRef(reactive(make(route ? routeParams(route) : {})))
  let currentKey = keyOf()
  let entries = 0
  let isShown = false

  const lifecycle = () => current.value as ScreenLifecycle
  function replace(): void {
    subscriptions.leave()
    lifecycle().onDestroy?.()
    current.value = reactive(make(route ? routeParams(route) : {}))
    currentKey = keyOf()
  }
  function enter(): void {
    isShown = true
    subscriptions.enter(lifecycle())
    runEntry(() => lifecycle().onEnter?.(), report)
  }

  onIonViewWillEnter(() => {
    // Already entered for this query by the watch below.
    if (isShown && keyOf() === currentKey) return
    if ((freshOnEveryEntry && entries > 0) || (keyedByRoute && keyOf() !== currentKey)) replace()
    entries++
    enter()
  })
  onIonViewWillLeave(() => {
    isShown = false
    subscriptions.leave()
    lifecycle().onLeave?.()
  })
  onIonViewDidLeave(() => lifecycle().onDidLeave?.())
  onBeforeUnmount(() => {
    subscriptions.leave()
    lifecycle().onDestroy?.()
  })
  if (route) {
    // Another query on the page on screen (same route) keeps the page, and the page stack signals
    // no entry for it: the bridge enters the new controller itself.
    watch(
      () => routeKey(route),
      (key) => {
        if (!isShown || route.name !== ownRoute || key === currentKey) return
        replace()
        enter()
      },
    )
  }

  return new Proxy({} as UnwrapNestedRefs<T>, {
    get(_target, key) {
      const ctrl = current.value as Record<PropertyKey, unknown>
      const value = ctrl[key]
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(ctrl) : value
    },
    set(_target, key, value) {
      ;(current.value as Record<PropertyKey, unknown>)[key] = value
      return true
    },
    has: (_target, key) => key in current.value,
  })
}

/**
 * `useController` for a screen whose controller is made from the app's services and the route's
 * parameters, the way nearly every screen makes its own.
 */
export function useScreen<T extends object & ScreenLifecycle>(
  make: (services: ViewServices, params: RouteParams) => T,
  options?: UseControllerOptions,
): UnwrapNestedRefs<T> {
  const services = useServices()
  return useController((params) => make(services, params), options)
}
