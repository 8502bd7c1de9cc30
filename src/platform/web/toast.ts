import { toastController, type ToastOptions } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-toast.js'

/**
 * Shows a toast. Loaded on first use, so the toast component stays out of the JavaScript the app
 * needs at start (hence the screen framework's core controller, not its Vue wrapper, which lives
 * in the start-up bundle). Resolves once the toast is presented, with the toast (its `onDidDismiss`
 * tells when it goes).
 */
export async function presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  defineCustomElement()
  const toast = await toastController.create(options)
  // A toast without buttons only tells: touches pass through it to the buttons it lies over
  // (a centred toast lies over the middle of a list). Its box takes touches unless told here.
  // One with buttons (the new release's "Tải lại") keeps them.
  const passTouchesThrough = () => {
    if (options.buttons?.length) return
    toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')?.style.setProperty('pointer-events', 'none')
  }
  passTouchesThrough()
  await toast.present()
  passTouchesThrough()
  return toast
}
