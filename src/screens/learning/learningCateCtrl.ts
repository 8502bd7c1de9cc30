import { ContentScreen } from '../../app/contentScreen'
import { syncDepsFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
import { isLikedBy, listLikeOptions, RowLikes } from '../../sync/likes'
import { learningCateProfile } from '../../sync/profiles/learning'
import { SectionSync } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'

export const LearningCateTexts = {
  noData: 'Chưa có dữ liệu',
} as const

/** `learningCateCtrl`: the learning packs of the learning corner, a `SectionSync` member. */
export class LearningCateCtrl extends ContentScreen<LearningCateCtrl> {
  /** A local read found no rows ("Chưa có dữ liệu"); a later read that finds rows clears it. */
  alert = false
  readonly likes = new RowLikes(this.app().platform, listLikeOptions(this.app().alertPopup))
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
    const { db } = this.app()
    await this.likes.toggle(id, () => {
      const liked = isLikedBy(this.json[index], 'isVoted_offline') ? 0 : 1
      return {
        store: async () => {
          await db.runQuery(`UPDATE ${Tables.studyingCategory} SET isVoted_offline = ?, isVoted = ? WHERE id = ?`, [liked, liked, id])
        },
        apply: () => {
          const row = this.json[index]
          if (row && String(row.id) === String(id)) Object.assign(row, { isVoted_offline: liked, isVoted: liked })
        },
      }
    })
  }
}
