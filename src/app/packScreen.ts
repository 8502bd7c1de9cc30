import type { MediaFiles } from '../sync/mediaFiles'
import { packCards, type PackCard } from '../sync/packs'
import type { Services } from './services'
import { mediaFilesFrom } from './syncServices'

/** A learning pack as the catalog lists it: its folder and its cards' stems and words. */
export interface CatalogPack {
  readonly folder: string
  readonly stems: readonly string[]
  readonly titles: readonly string[]
}

/** What the learning pack screens share: the services, the pack's cards in card order, swipe back. */
export abstract class PackScreen {
  readonly id: string
  readonly title: string
  readonly folder: string
  readonly cards: readonly PackCard[]

  /** Behind functions, so the reactive proxy around the screen does not wrap the services. */
  protected readonly app: () => Services
  protected readonly files: () => MediaFiles

  constructor(
    services: Services,
    params: { id?: string; title?: string },
    catalog: (id: string) => CatalogPack,
  ) {
    this.app = () => services
    const media = mediaFilesFrom(services)
    this.files = () => media
    this.id = params.id ?? ''
    this.title = params.title ?? ''
    const pack = catalog(this.id)
    this.folder = pack.folder
    this.cards = packCards(media, pack)
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }
}
