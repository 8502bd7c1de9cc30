import type { Dialogs, ToastOptions } from '../interfaces'

const toastMs = { short: 2000, long: 3500 } as const

/** Toasts and native-style alert/confirm boxes drawn by the screen framework. */
export class IonicDialogs implements Dialogs {
  toast(message: string, options: ToastOptions = {}): void {
    void import('./toast')
      .then(({ presentToast }) =>
        presentToast({
          message,
          duration: toastMs[options.duration ?? 'short'],
          position: options.position === 'center' ? 'middle' : (options.position ?? 'bottom'),
          cssClass: 'mk-toast',
        }),
      )
      // A toast is a courtesy: a failure to show one must not surface as an unhandled rejection.
      .catch(() => undefined)
  }

  async alert(message: string, title = '', buttonLabel = 'OK'): Promise<void> {
    const { presentAlert } = await import('./alert')
    await presentAlert({
      header: title || undefined,
      message,
      buttons: [buttonLabel],
      cssClass: 'mk-native-alert',
    })
  }

  async confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    let chosen = 0
    const { presentAlert } = await import('./alert')
    await presentAlert({
      header: title,
      message,
      cssClass: 'mk-native-confirm',
      backdropDismiss: true,
      buttons: buttonLabels.map((text, index) => ({ text, handler: () => void (chosen = index + 1) })),
    })
    return chosen
  }
}
