import { onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { onBeforeUnmount, reactive, type UnwrapNestedRefs } from 'vue'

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
 * Wraps a controller in Vue's `reactive()` and wires its lifecycle. Operations must be called
 * through the returned object so that the state they change reaches the view.
 */
export function useController<T extends object & ScreenLifecycle>(make: () => T): UnwrapNestedRefs<T> {
  const ctrl = reactive(make())
  const lifecycle = ctrl as ScreenLifecycle
  onIonViewWillEnter(() => void lifecycle.onEnter?.())
  onIonViewWillLeave(() => lifecycle.onLeave?.())
  onIonViewDidLeave(() => lifecycle.onDidLeave?.())
  onBeforeUnmount(() => lifecycle.onDestroy?.())
  return ctrl
}
