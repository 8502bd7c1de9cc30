/*
 * Shows an alert with a single button; `show` resolves only after the box is dismissed, so a
 * caller can await its closing.
 */
import { alertController } from '@ionic/vue'
import type { AlertPopup } from '../../core/popup/alertPopup'

/** The framework's alert box with one confirming button. */
export const ionicAlertPopup: AlertPopup = {
  async show({ title, template, cssClass, okText = 'OK' }) {
    const box = await alertController.create({ header: title, message: template, cssClass, buttons: [okText] })
    await box.present()
    await box.onDidDismiss()
  },
}
