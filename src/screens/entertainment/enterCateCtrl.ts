import type { Services } from '../../app/services'
import type { MediaFiles } from '../../sync/mediaFiles'
import { enterCateProfile } from '../../sync/profiles/entertainment'
import { SectionSync, mediaFilesFrom, syncDepsFrom } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'

/** `enterCateCtrl`: the clip categories of the entertainment corner, the reference `SectionSync` member. */
export class EnterCateCtrl {
  readonly sync: SectionSync
  private readonly media: MediaFiles

  constructor(private readonly services: Services) {
    this.media = mediaFilesFrom(services)
    this.sync = new SectionSync(syncDepsFrom(services, this.media), enterCateProfile())
  }

  get json(): Row[] {
    return this.sync.json
  }

  get downloadProgress(): number {
    return this.sync.downloadProgress
  }

  get stopDownload(): boolean {
    return this.sync.stopDownload
  }

  onEnter(): Promise<void> {
    return this.sync.onEnter()
  }

  cancelDownload(): void {
    this.sync.cancelDownload()
  }

  onSwipeRightBack(): void {
    this.services.navigator.back()
  }

  /** Opens the clips of a category. */
  showList(row: Row): void {
    this.services.navigator.go('app.entertaiment-list', { cat_id: row.id, title: row.title })
  }

  /** The address the view shows a row's stored picture under; empty while it has none. */
  imageSrc(row: Row): string {
    return typeof row.image === 'string' ? this.media.displayUrl(row.image) : ''
  }
}
