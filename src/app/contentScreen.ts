import type { DetailSync } from '../sync/detailSync'
import type { TableName } from '../core/db/dbConfig'
import { LikeTexts, ListLikes, type ListLikeMode } from '../sync/likes'
import type { MediaFiles } from '../sync/mediaFiles'
import type { PagedSectionSync } from '../sync/pagedSectionSync'
import type { SectionSync } from '../sync/sectionSync'
import type { Row } from '../sync/syncProfile'
import type { ScreenLifecycle } from '../core/events/screenLifecycle'
import type { Services } from './services'
import { mediaFilesFrom } from './syncServices'

/** What the screen bases need of an engine: its transfer state and its entry. */
interface ScreenEngine<S> {
  readonly downloadProgress: number
  readonly stopDownload: boolean
  onEnter(screen: S): void | Promise<void>
}

/**
 * What every screen over an engine shares: the services, the screen as the engine's hooks see it,
 * the transfer state, entry and swipe back.
 */
abstract class EngineScreen<S> implements ScreenLifecycle {
  abstract readonly sync: ScreenEngine<S>

  /** Behind a function, so the reactive proxy around the screen does not wrap the services. */
  protected readonly app: () => Services

  constructor(services: Services) {
    this.app = () => services
  }

  /** This screen as the engine's hooks see it: the view's reactive proxy when called through it. */
  protected get screen(): S {
    return this as unknown as S
  }

  get downloadProgress(): number {
    return this.sync.downloadProgress
  }

  get stopDownload(): boolean {
    return this.sync.stopDownload
  }

  onEnter(): void | Promise<void> {
    return this.sync.onEnter(this.screen)
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }
}

/**
 * The shared base of the content screens over `SectionSync`: the state getters, entry, cancel,
 * swipe back and the picture address. A subclass declares `sync` with its profile and hooks:
 *
 *     readonly sync = new SectionSync<MyCtrl>(syncDepsFrom(this.app(), this.files()), myProfile(), {
 *       onEmptyRead: (screen) => (screen.alert = true),
 *     })
 *
 * `S` is the subclass itself. Call the operations through the object the view holds (the bridge
 * `useController` hands out its reactive proxy): the engine gets that object as the screen its
 * hooks write to, so every field they set reaches the view.
 */
export abstract class ContentScreen<S> extends EngineScreen<S> {
  abstract override readonly sync: SectionSync<S>

  /** Behind a function, so the reactive proxy around the screen does not wrap the media files. */
  protected readonly files: () => MediaFiles

  constructor(services: Services, media: MediaFiles = mediaFilesFrom(services)) {
    super(services)
    this.files = () => media
  }

  get json(): Row[] {
    return this.sync.json
  }

  /** Re-reads the list from the database. */
  readLocal(): Promise<void> {
    return this.sync.readLocal(this.screen)
  }

  cancelDownload(): void {
    this.sync.cancelDownload(this.screen)
  }

  /**
   * The likes of the list's rows in `table`, kept as `mode` says; a tap while the previous like is
   * being stored is refused ("Thao tác quá nhanh!").
   */
  protected listLikes(table: TableName, mode: ListLikeMode): ListLikes {
    const { platform, db, alertPopup } = this.app()
    return new ListLikes(platform, { db, alertPopup, table, mode })
  }

  /** The address the view shows a row's stored picture under; empty while it has none. */
  imageSrc(row: Row): string {
    return typeof row.image === 'string' && row.image !== '' ? this.files().displayUrl(row.image) : ''
  }
}

/** The base of the paged lists: the rows shown, the load-more control and its trigger. */
export abstract class PagedContentScreen<S> extends ContentScreen<S> {
  abstract override readonly sync: PagedSectionSync<S>

  /** The rows shown (the rows read, unless the profile keeps them apart). */
  get jsonSearch(): Row[] {
    return this.sync.shownRows
  }

  set jsonSearch(rows: Row[]) {
    this.sync.jsonSearch = rows
  }

  get showLoadmore(): boolean {
    return this.sync.showLoadmore
  }

  set showLoadmore(shown: boolean) {
    this.sync.showLoadmore = shown
  }

  get limit(): number {
    return this.sync.limit
  }

  /** The load-more trigger; resolves when the trigger may complete (`event.target.complete()`). */
  loadMore(): Promise<void> {
    return this.sync.loadMore(this.screen)
  }
}

/**
 * The shared base of the detail screens over `DetailSync`: the shown row and its like, entry,
 * cancel and swipe back. A subclass builds `sync` in its constructor with its profile and hooks.
 */
export abstract class DetailScreen<S> extends EngineScreen<S> {
  abstract override readonly sync: DetailSync<S>

  get json(): Row | null {
    return this.sync.json
  }

  get isVote(): boolean {
    return this.sync.isVote
  }

  /** The like button's text. */
  get likeText(): string {
    return this.isVote ? LikeTexts.liked : LikeTexts.like
  }

  /** The overlay's cancel. */
  cancelDownload(): void {
    this.sync.cancelDownload()
  }

  /** The like button; what it shows changes only once the like is stored. */
  async like(): Promise<void> {
    await this.sync.like(this.screen)
  }
}
