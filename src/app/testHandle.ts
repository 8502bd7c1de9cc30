import type { Router } from 'vue-router'
import type { mkTrustHtml } from '../ui/bodyMarkup'
import type { Services } from './services'

/**
 * What a build for the browser tests exposes as `window.__virko` (production builds expose
 * nothing): the app's services, its router, the start-up under way and the body filter's loader.
 */
export interface VirkoHandle {
  services: Services
  router: Router
  startup: Promise<void>
  trustHtml: () => Promise<typeof mkTrustHtml>
}
