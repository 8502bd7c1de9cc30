// The services and the shell the composition root provides to the views, as the view kit knows them.
import type { UiServices, UiShell } from '../ui/servicesKey'
import type { MasterPageCtrl } from './shell/masterPageCtrl'
import type { Services } from './services'

declare module '../ui/servicesKey' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ProvidedServices extends Services {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ProvidedShell extends MasterPageCtrl {}
}

/** Fails to compile when the services or the shell lack what the view kit uses of them. */
type Fits<S extends UiServices, H extends UiShell> = [S, H]
export type ProvidedFitTheKit = Fits<Services, MasterPageCtrl>
