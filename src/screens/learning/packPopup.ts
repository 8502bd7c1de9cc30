import type { Services } from '../../app/services'
import { StorageKeys } from '../../core/state/storage'

/** The heading of the category popup over the learning packs. */
export const PACK_POPUP_TITLE = 'Góc học tập'

/** The shell's opening of the category popup. */
export interface PopupOpener {
  showPopup(state: string): void
}

/**
 * Opens the category popup over the packs last stored under "data_popup". The heading is stored
 * at the opening: other screens store theirs in between.
 */
export function openPackPopup(services: Services, shell: PopupOpener, state: string): void {
  services.storage.setStorage(StorageKeys.titlePopup, PACK_POPUP_TITLE)
  shell.showPopup(state)
}
