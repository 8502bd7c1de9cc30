import { inject, type InjectionKey } from 'vue'
import type { Services } from '../app/services'
import type { MasterPageCtrl } from '../app/shell/masterPageCtrl'

export const ServicesKey: InjectionKey<Services> = Symbol('services')
export const ShellKey: InjectionKey<MasterPageCtrl> = Symbol('masterpage')

/** The app's services, as provided by the composition root. */
export function useServices(): Services {
  const services = inject(ServicesKey)
  if (!services) throw new Error('services are not provided')
  return services
}

/** The shell controller (menu button, "Trở về", "Home", category popup) every screen reaches. */
export function useShell(): MasterPageCtrl {
  const shell = inject(ShellKey)
  if (!shell) throw new Error('shell is not provided')
  return shell
}
