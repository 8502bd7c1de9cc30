import { IonicVue } from '@ionic/vue'
import { createApp, markRaw, reactive } from 'vue'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { installMissingPictures } from './ui/missingPictures'
import { applyAppStyles } from './ui/appStyles'
import { createServices } from './app/services'
import { createAppSettings, pageServerAddresses } from './core/state/settings'
import { runStartup } from './app/startup'
import { ionicAlertPopup } from './app/ionicAlertPopup'
import { loadPopupView } from './app/views'
import { DatabaseBusyError } from './platform/interfaces'
import { createPlatform } from './platform'
import { connectPickedPhotos } from './screens/photo/photoHandoff'
import './ui/theme.css'
import type { VirkoHandle } from './app/testHandle'

function loadImage(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(true)
    img.onerror = () => resolve(false)
    img.src = src
  })
}

/** Resolves in a later task of the event loop, after what the browser has queued meanwhile. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

function showFatal(message: string): void {
  const box = document.createElement('div')
  box.className = 'mk-fatal'
  box.setAttribute('role', 'alert')
  box.textContent = message
  document.body.replaceChildren(box)
}

async function start(): Promise<void> {
  const platform = await createPlatform({
    startDatabaseWorker: () => new Worker(new URL('./app/database.worker.ts', import.meta.url), { type: 'module' }),
  })
  // The web build talks to the server that served it unless the build names one; the device
  // shells have no such server and keep the build's (or the default) absolute addresses.
  const settings = createAppSettings(
    import.meta.env,
    new Date(),
    platform.device.platform === 'web' ? pageServerAddresses(import.meta.env.BASE_URL) : undefined,
  )
  const services = createServices(platform, settings, {
    loadPopupView,
    alertPopup: ionicAlertPopup,
    loadImage,
    pageAddress: () => location.href,
    makeReactive: (value) => reactive(value) as typeof value,
    keepRaw: (value) => markRaw(value),
  })
  connectPickedPhotos(services)
  // Registers the routes at once; the screens queue their statements behind the database opening,
  // so the shell paints without waiting for it.
  const heldElsewhere = () => {
    app.unmount()
    showFatal('Virko Channel đang mở ở một thẻ khác của trình duyệt. Vui lòng đóng thẻ đó rồi tải lại trang này.')
  }
  // A page back from the back-forward cache whose database another tab took meanwhile.
  platform.sql.onTakenElsewhere?.(heldElsewhere)
  const startup = runStartup(services).catch((error: unknown) => {
    if (error instanceof DatabaseBusyError) heldElsewhere()
    else platform.log.debug('Lỗi: ', error)
  })
  const router = createAppRouter(services)
  const app = createApp(App, { services }).use(IonicVue, { swipeBackEnabled: false }).use(router)
  // The splash stays until the app's styles apply: never an unstyled screen.
  await Promise.all([router.isReady(), applyAppStyles()])
  // The first screen's code has just been evaluated; the mount renders in a task of its own, so
  // neither holds the page up for long (a slow phone feels every long task as a late tap).
  await nextTask()
  installMissingPictures()
  app.mount('#app')
  // Browser tests read the app's state through this handle; production builds do not expose it.
  if (import.meta.env.VITE_E2E === '1') {
    const trustHtml = () => import('./ui/bodyMarkup').then((m) => m.mkTrustHtml)
    ;(window as Window & { __virko?: VirkoHandle }).__virko = { services, router, startup, trustHtml }
  }
}

void start()
