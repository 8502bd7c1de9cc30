import type { Services } from '../../app/services'
import { StorageKeys } from '../../core/state/storage'
import { CHART_DETAIL, type Measure } from './chartPaging'
import { enterPortrait } from './chartOrientation'
import { ChartScreen, type ChartScreenParams, type SwipeDirection } from './chartScreen'
import type { ChildWithLatest } from './childRecords'
import { ChartEvents, type ChartRenderer } from './growthChartWidget'
import { ScreenViews } from './growthTexts'
import { GESTATION_WEEKS, monthsBornEarly } from './correctedAge'
import { HeightInfo, WeightInfo, readWhoRows } from './whoReference'

/**
 * The chart screen ("app.viewchart"): the child's weights and heights against the reference
 * median, eleven months a page, in portrait. Rebuilt on every entry.
 */
export class ViewchartCtrl extends ChartScreen {
  /** The header: the child with its latest measurement; null until loaded. */
  baby: ChildWithLatest | null = null

  constructor(services: Services, params: () => ChartScreenParams, renderer: ChartRenderer) {
    super(services, params, renderer, { layout: CHART_DETAIL, dataEvent: ChartEvents.dataChart, screenView: ScreenViews.chart })
  }

  get isDisabledButtons(): boolean {
    return this.isLocked
  }

  async onEnter(): Promise<void> {
    this.baby = null
    this.beginEntry()
    await enterPortrait(this.services.platform, () => this.load())
  }

  /** The header, then the measurements, then the weight and height references, in this order. */
  private async load(): Promise<void> {
    const { db, platform } = this.services
    try {
      this.baby = await this.records().latestOf(this.id)
    } catch (error) {
      platform.log.debug('Lỗi: ', error)
    }
    // The curves are those of the child shown; the route's sex only stands in when the child cannot be read.
    if (this.baby) this.gender = this.baby.gender
    const ignore = () => undefined
    await this.records()
      .measurements(this.id)
      .then((data) => this.send({ type: 'baby', data, gestationWeeks: this.baby?.gestationWeeks }), ignore)
    await readWhoRows(db, this.gender, WeightInfo).then((data) => this.send({ type: 'whoWeight', data }), ignore)
    await readWhoRows(db, this.gender, HeightInfo).then((data) => this.send({ type: 'whoHeight', data }), ignore)
  }

  /** Said under the charts of a child born early, whose points stand at its corrected age. */
  get correctedAgeNote(): string | null {
    const weeks = this.baby?.gestationWeeks ?? GESTATION_WEEKS.fullTerm
    if (monthsBornEarly(weeks) === 0) return null
    return `Bé sinh lúc ${weeks} tuần thai: đến 24 tháng, các điểm của bé được vẽ theo tuổi hiệu chỉnh.`
  }

  swipe(measure: Measure, direction: SwipeDirection): void {
    this.swipeChart(measure, direction)
  }

  /** "XEM TOÀN MÀN HÌNH". */
  viewFullChart(measure: Measure): void {
    this.services.navigator.go('app.viewfullchart', { id: this.id, gender: this.gender, watch: measure })
  }

  /** "XEM BẢNG CHUẨN CÂN NẶNG" / "XEM BẢNG CHUẨN CHIỀU CAO": the table of this child's sex. */
  viewTable(measure: Measure): void {
    this.services.storage.setStorage(StorageKeys.viewHeightTable, measure === 'height')
    this.services.navigator.go('app.viewtable', { id: this.id })
  }
}
