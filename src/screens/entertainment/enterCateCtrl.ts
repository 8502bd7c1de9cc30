import type { Services } from '../../app/services'
import type { MediaFiles } from '../../sync/mediaFiles'
import { enterCateProfile } from '../../sync/profiles/entertainment'
import { SectionSync, mediaFilesFrom, syncDepsFrom } from '../../sync/sectionSync'
import type { Row } from '../../sync/syncProfile'

/** `enterCateCtrl`: the clip categories of the entertainment corner, the reference `SectionSync` member. */
export class EnterCateCtrl {
  readonly sync: SectionSync
  private readonly files: () => MediaFiles

  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services

  constructor(services: Services) {
    this.app = () => services
    const media = mediaFilesFrom(services)
    this.files = () => media
    this.sync = new SectionSync(syncDepsFrom(services, media), enterCateProfile())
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
    this.app().navigator.back()
  }

  /** Opens the clips of a category. */
  showList(row: Row): void {
    this.app().navigator.go('app.entertaiment-list', { cat_id: row.id, title: row.title })
  }

  /** The address the view shows a row's stored picture under; empty while it has none. */
  imageSrc(row: Row): string {
    return typeof row.image === 'string' ? this.files().displayUrl(row.image) : ''
  }
}
