import type { AlertPopup } from '../core/popup/alertPopup'

/** The framework's alert box with one confirming button. */
export const ionicAlertPopup: AlertPopup = {
  async show({ title, template, cssClass, okText = 'OK' }) {
    // Loaded on first use: the alert component stays out of the start-up code.
    const { presentAlert } = await import('../platform/web/alert')
    await presentAlert({ header: title, message: template, cssClass, buttons: [okText] })
  },
}
