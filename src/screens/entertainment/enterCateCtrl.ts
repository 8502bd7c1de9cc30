import { ContentScreen } from '../../app/contentScreen'
import { syncDepsFrom } from '../../app/syncServices'
import { enterCateProfile } from '../../sync/profiles/entertainment'
import { SectionSync } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'

/** `enterCateCtrl`: the clip categories of the entertainment corner, the reference `SectionSync` member. */
export class EnterCateCtrl extends ContentScreen<EnterCateCtrl> {
  readonly sync = new SectionSync<EnterCateCtrl>(syncDepsFrom(this.app(), this.files()), enterCateProfile())

  /** Opens the clips of a category. */
  showList(row: Row): void {
    this.app().navigator.go('app.entertaiment-list', { cat_id: row.id, title: row.title })
  }
}
