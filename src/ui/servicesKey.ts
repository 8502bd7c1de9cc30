import { inject, type InjectionKey } from 'vue'
import type { EventBus } from '../core/events/eventBus'
import type { PopupRoute, PopupRouting } from '../core/popup/categoryPopup'
import type { LoadingOverlay } from '../core/popup/loadingOverlay'
import type { PopupSvc } from '../core/popup/popupSvc'
import type { AppSettings } from '../core/state/settings'
import type { Logger } from '../platform/interfaces'

/** What the view kit itself uses of the app's services. */
export interface UiServices extends PopupRouting {
  settings: Pick<AppSettings, 'mediaBaseUrl'>
  popup: PopupSvc
  loading: LoadingOverlay
  events: EventBus
  platform: { log: Logger }
}

/** What the view kit itself uses of the shell: the title bar's buttons. */
export interface UiShell {
  showMenu(): void
  goBack(): void
  goHome(): void
  /** Opens a screen's category popup (its entries written as it opens). */
  openPopup(popup: PopupRoute): Promise<void>
}

/**
 * The services the composition root provides to every view, as it declares them: an interface of
 * this name in a `declare module` of this file. The kit itself needs only `UiServices` of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProvidedServices {}

/** The shell the composition root provides, declared by it like `ProvidedServices`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProvidedShell {}

/** The services the views get: the composition root's, which must hold what the kit needs. */
export type ViewServices = ProvidedServices extends UiServices ? ProvidedServices : UiServices

/** The shell the views get: the composition root's, which must hold what the kit needs. */
export type ViewShell = ProvidedShell extends UiShell ? ProvidedShell : UiShell

export const ServicesKey: InjectionKey<ViewServices> = Symbol('services')
export const ShellKey: InjectionKey<ViewShell> = Symbol('masterpage')

/** The app's services, as provided by the composition root. */
export function useServices(): ViewServices {
  const services = inject(ServicesKey)
  if (!services) throw new Error('services are not provided')
  return services
}

/** The shell controller (menu button, "Trở về", "Home", category popup) every screen reaches. */
export function useShell(): ViewShell {
  const shell = inject(ShellKey)
  if (!shell) throw new Error('shell is not provided')
  return shell
}
