import type { Services } from '../../app/services'
import type { AllergenKey } from '../../core/food/allergens'
import type { Row } from '../../sync/syncProfile'
import { rowPictureSrc } from '../dishes/dishPicture'
import { FOOD_SECTION_STATE } from '../dishes/foodSection'
import { ChildRecords } from '../growth/childRecords'
import { storeDishPictures } from './childDishPictures'
import type { DishesForAge } from './childDishes'
import { ChildDishesTexts, PAGE_SIZE, dishPageQuery, dishesForAge, filterTextOf } from './childDishes'

export interface ChildDishesParams {
  id?: string
}

/**
 * "Món cho bé" ("app.monchobe"): the dishes of the child's age group, without those holding an allergen
 * the child avoids, paged by 20 from the device's database only.
 */
export class ChildDishesCtrl {
  name = ''
  /** Month of the child's latest measurement; null without one. */
  month: number | null = null
  forAge: DishesForAge | null = null
  avoid: AllergenKey[] = []
  rows: Row[] = []
  hasMore = false
  /** What the filter hides ("Đã ẩn 14 món có trứng, sữa bò"); empty when nothing is avoided. */
  filterText = ''
  /** A message in place of the list (too young, no measurement, nothing found, a failed read). */
  message = ''
  private page = 0
  private run = 0
  /** The picture runs of the pages read, one after the other. */
  private pictures: Promise<void> = Promise.resolve()

  /** Behind functions, so the reactive proxy around the screen does not wrap the services. */
  private readonly app: () => Services
  private readonly records: () => ChildRecords

  constructor(
    services: Services,
    private readonly params: () => ChildDishesParams,
  ) {
    const records = new ChildRecords(services.db)
    this.app = () => services
    this.records = () => records
  }

  get groupTitle(): string {
    if (this.forAge?.kind === 'group') return this.forAge.group.title
    return this.forAge?.kind === 'all' ? ChildDishesTexts.allDishes : ''
  }

  async onEnter(): Promise<void> {
    const run = ++this.run
    const id = this.params().id ?? ''
    this.rows = []
    this.page = 0
    this.hasMore = false
    this.filterText = ''
    this.message = ''
    try {
      const [child, latest] = await Promise.all([this.records().child(id), this.records().latestOf(id)])
      if (run !== this.run) return
      this.name = child?.name ?? ''
      this.avoid = child?.avoidAllergens ?? []
      this.month = latest?.age_month ?? null
      if (this.month === null) {
        this.forAge = null
        this.message = child ? ChildDishesTexts.noMeasurement : ChildDishesTexts.noChild
        return
      }
      this.forAge = dishesForAge(this.month)
      if (this.forAge.kind === 'tooYoung') {
        this.message = ChildDishesTexts.tooYoung
        return
      }
      this.filterText = await filterTextOf(this.app().db, this.forAge, this.avoid)
      await this.readPage(run)
      if (run === this.run && this.rows.length === 0) this.message = ChildDishesTexts.empty
    } catch (error) {
      this.app().platform.log.debug('Lỗi: ', error)
      if (run === this.run) this.message = ChildDishesTexts.readFailed
    }
  }

  /** The next 20 dishes; resolves when the load-more trigger may complete. */
  async loadMore(): Promise<void> {
    if (!this.hasMore) return
    try {
      await this.readPage(this.run)
    } catch (error) {
      this.app().platform.log.debug('Lỗi: ', error)
      this.hasMore = false
    }
  }

  /** A dish whose allergens nobody has given, while the child avoids some: shown, with a mark. */
  isUnknown(row: Row): boolean {
    return this.avoid.length > 0 && (row.allergens === null || row.allergens === undefined)
  }

  imageSrc(row: Row): string {
    const { platform } = this.app()
    return rowPictureSrc(row.image, platform.network.isOnline(), (path) => platform.files.displayUrl(path))
  }

  /**
   * Opens a dish with the food section's popup: this list is no category list, so the categories
   * some other screen stored last for the category popup are not this dish's.
   */
  openDish(row: Row): void {
    const categoryid = this.forAge?.kind === 'group' ? this.forAge.group.categoryId : undefined
    this.app().navigator.go('app.food365detail', {
      id: row.id,
      title: ChildDishesTexts.title,
      categoryid,
      parentstate: FOOD_SECTION_STATE,
    })
  }

  onSwipeRightBack(): void {
    this.app().navigator.back()
  }

  private async readPage(run: number): Promise<void> {
    if (!this.forAge) return
    const { sql, params } = dishPageQuery(this.forAge, this.avoid, this.page + 1)
    const rows = (await this.app().db.selectQuery(sql, params)).toArray() as Row[]
    if (run !== this.run) return
    this.page += 1
    this.rows = [...this.rows, ...rows]
    this.hasMore = rows.length === PAGE_SIZE
    this.pictures = this.pictures.then(() =>
      storeDishPictures(
        this.app(),
        rows,
        () => run === this.run,
        (id, path) => {
          const shown = this.rows.find((r) => r.id === id)
          if (shown) shown.image = path
        },
      ),
    )
  }
}
