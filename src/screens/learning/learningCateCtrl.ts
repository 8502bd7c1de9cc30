import { ContentScreen } from '../../app/contentScreen'
import { syncDepsFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { LIKE_FAILED_TEXT, SpamAlert } from '../../core/popup/alertPopup'
import { learningCateProfile } from '../../sync/profiles/learning'
import { SectionSync } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'

export const LearningCateTexts = {
  noData: 'Chưa có dữ liệu',
} as const

const isLiked = (row: Row | undefined): boolean => row !== undefined && Number(row.isVoted_offline) === 1

/** `learningCateCtrl`: the learning packs of the learning corner, a `SectionSync` member. */
export class LearningCateCtrl extends ContentScreen<LearningCateCtrl> {
  /** A local read found no rows ("Chưa có dữ liệu"); a later read that finds rows clears it. */
  alert = false
  isLikeBusy = false
  readonly sync = new SectionSync<LearningCateCtrl>(
    syncDepsFrom(this.app(), this.files()),
    learningCateProfile(),
    {
      onEmptyRead: (screen) => (screen.alert = true),
      onRows: (screen) => (screen.alert = false),
    },
  )

  /** Opens a pack's screen. */
  showList(row: Row): void {
    this.app().navigator.go('app.learninglist', { id: row.id, title: row.title })
  }

  /**
   * Likes or unlikes a pack on the device; a tap while the previous like is being stored is refused.
   * The counter changes once the like is stored; a like that cannot be stored is told and leaves the
   * counter as it was, and the next tap may try again.
   */
  async like(id: number | string, index: number): Promise<void> {
    const { alertPopup, db, platform } = this.app()
    if (this.isLikeBusy) {
      await alertPopup.show(SpamAlert)
      return
    }
    this.isLikeBusy = true
    const liked = isLiked(this.json[index]) ? 0 : 1
    try {
      await db.runQuery(`UPDATE ${Tables.studyingCategory} SET isVoted_offline = ?, isVoted = ? WHERE id = ?`, [liked, liked, id])
    } catch (error) {
      platform.log.debug('không thêm đc lượt like: ', error)
      platform.dialogs.toast(LIKE_FAILED_TEXT, { duration: 'short', position: 'center' })
      return
    } finally {
      this.isLikeBusy = false
    }
    const row = this.json[index]
    if (row && String(row.id) === String(id)) {
      row.isVoted_offline = liked
      row.isVoted = liked
    }
  }
}
