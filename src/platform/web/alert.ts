import { alertController, type AlertOptions } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'

/**
 * Shows the screen framework's alert box and resolves once it is closed. Loaded on first use, like
 * the toast, so the alert component (the largest the framework has) stays out of the start-up code.
 * `dismissSignal` takes the box away when aborted.
 */
export async function presentAlert(options: AlertOptions, dismissSignal?: AbortSignal): Promise<void> {
  defineCustomElement()
  const box = await alertController.create(options)
  if (dismissSignal?.aborted) return
  // A box asked to go away (another popup wins the screen) is dismissed as by its backdrop.
  const dismiss = () => void box.dismiss(undefined, 'backdrop')
  dismissSignal?.addEventListener('abort', dismiss, { once: true })
  await box.present()
  await box.onDidDismiss()
  dismissSignal?.removeEventListener('abort', dismiss)
}
