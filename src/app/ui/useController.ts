import { onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { inject, onBeforeUnmount, reactive, type UnwrapNestedRefs } from 'vue'
import { ServicesKey } from './servicesKey'

/** Entry and exit hooks a controller may offer; the view calls them on Ionic's page events. */
export interface ScreenLifecycle {
  /** Runs on every entry into the screen (Ionic keeps pages alive, so this is not construction). */
  onEnter?(): void | Promise<void>
  onLeave?(): void
  onDidLeave?(): void
  /** The page is destroyed (popped from the stack or discarded by "Home"). */
  onDestroy?(): void
}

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

/**
 * Wraps a controller in Vue's `reactive()` and wires its lifecycle. Operations must be called
 * through the returned object so that the state they change reaches the view.
 */
export function useController<T extends object & ScreenLifecycle>(make: () => T): UnwrapNestedRefs<T> {
  const ctrl = reactive(make())
  const lifecycle = ctrl as ScreenLifecycle
  const services = inject(ServicesKey, null)
  const report = (error: unknown) => services?.platform.log.debug('Lỗi: ', error)
  onIonViewWillEnter(() => runEntry(() => lifecycle.onEnter?.(), report))
  onIonViewWillLeave(() => lifecycle.onLeave?.())
  onIonViewDidLeave(() => lifecycle.onDidLeave?.())
  onBeforeUnmount(() => lifecycle.onDestroy?.())
  return ctrl
}
