import { ContentScreen } from '../../app/contentScreen'
import { syncDepsFrom } from '../../app/syncServices'
import { Tables } from '../../core/db/dbConfig'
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
  /** A tap while the previous like is being stored is refused ("Thao tác quá nhanh!"). */
  readonly likes = this.listLikes(Tables.studyingCategory, 'flag')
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

  /** Likes or unlikes a pack on the device. */
  async like(id: number | string, index: number): Promise<void> {
    await this.likes.like(() => this.json, id, index)
  }
}
