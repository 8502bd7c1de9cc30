import type { AppInstaller, Dialogs } from '../platform/interfaces'
import { StorageKeys, type KeyValueStorage } from '../core/state/storage'

export const InstallTexts = {
  /** The side menu's entry while the browser offers to install the app. */
  menuEntry: 'Cài ứng dụng',
  /** Said once in Safari on an iPhone or iPad, which adds web apps to the home screen by hand only. */
  appleHint: 'Mẹ có thể cài Virko Channel lên màn hình chính: bấm Chia sẻ → Thêm vào MH chính.',
} as const

export interface InstallOfferDeps {
  /** Missing where the app is installed already or cannot be. */
  installer?: AppInstaller
  storage: KeyValueStorage
  dialogs: Dialogs
  /** Makes `state` visible to the views (Vue's `reactive`); identity in Node. */
  makeReactive: <T extends object>(value: T) => T
}

/**
 * Offering to install the web app: the side menu's "Cài ứng dụng" while the browser offers it, used
 * once (whatever the answer, it is not offered again); in Safari on an iPhone, a one-time hint instead.
 */
export class InstallOffer {
  readonly state: { isOffered: boolean }

  constructor(private readonly deps: InstallOfferDeps) {
    this.state = deps.makeReactive({ isOffered: this.shouldOffer(deps.installer?.isAvailable === true) })
    deps.installer?.onAvailabilityChange((isAvailable) => {
      this.state.isOffered = this.shouldOffer(isAvailable)
    })
  }

  private shouldOffer(isAvailable: boolean): boolean {
    return isAvailable && !this.deps.storage.getStorage(StorageKeys.installOffered)
  }

  /** The menu entry: the browser's install dialog, after which the entry is gone for good. */
  async install(): Promise<void> {
    const { installer, storage } = this.deps
    if (!installer || !this.state.isOffered) return
    storage.setStorage(StorageKeys.installOffered, true)
    this.state.isOffered = false
    await installer.prompt()
  }

  /** In Safari on an iPhone or iPad, says once how to add the app to the home screen. */
  async hintOnce(): Promise<void> {
    const { installer, storage, dialogs } = this.deps
    if (!installer?.needsManualInstall || storage.getStorage(StorageKeys.installHintShown)) return
    storage.setStorage(StorageKeys.installHintShown, true)
    await dialogs.alert(InstallTexts.appleHint)
  }
}
