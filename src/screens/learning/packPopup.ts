import type { Services } from '../../app/services'
import type { PopupRoute } from '../../core/popup/categoryPopup'
import { categoryPopupEntries } from '../../sync/popupEntries'
import { learningCateProfile } from '../../sync/profiles/learning'

/** The heading of the category popup over the learning packs. */
export const PACK_POPUP_TITLE = 'Góc học tập'

/** A pack screen's category popup: `route`, listing the learning packs under "Góc học tập". */
export function packPopupRoute(services: Pick<Services, 'db'>, route: Omit<PopupRoute, 'entries'>): PopupRoute {
  return { ...route, entries: () => categoryPopupEntries(services, learningCateProfile(), PACK_POPUP_TITLE) }
}
