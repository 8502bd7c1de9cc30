import { alertController, type AlertOptions } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'

/**
 * Shows the screen framework's alert box and resolves once it is closed. Loaded on first use, like
 * the toast, so the alert component (the largest the framework has) stays out of the start-up code.
 */
export async function presentAlert(options: AlertOptions): Promise<void> {
  defineCustomElement()
  const box = await alertController.create(options)
  await box.present()
  await box.onDidDismiss()
}
