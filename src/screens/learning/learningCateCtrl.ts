import { ContentScreen } from '../../app/contentScreen'
import { syncDepsFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { SpamAlert } from '../../core/popup/alertPopup'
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

  /** Likes or unlikes a pack on the device; a tap while the previous like is being stored is refused. */
  async like(id: number | string, index: number): Promise<void> {
    if (this.isLikeBusy) {
      await this.app().alertPopup.show(SpamAlert)
      return
    }
    this.isLikeBusy = true
    const row = this.json[index]
    const wasLiked = isLiked(row)
    if (row) row.isVoted_offline = wasLiked ? 0 : (Number(row.isVoted_offline) || 0) + 1
    const liked = wasLiked ? 0 : 1
    try {
      await this.app().db.runQuery(
        `UPDATE ${Tables.studyingCategory} SET isVoted_offline = ?, isVoted = ? WHERE id = ?`,
        [liked, liked, id],
      )
      this.isLikeBusy = false
    } catch (error) {
      this.app().platform.log.debug('không thêm đc lượt like: ', error)
    }
  }
}
