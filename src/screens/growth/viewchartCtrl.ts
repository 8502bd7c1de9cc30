import type { Services } from '../../app/services'
import { StorageKeys } from '../../core/state/storage'
import { EventBus } from '../../core/events/eventBus'
import { CHART_DETAIL, type Measure } from './chartPaging'
import { enterPortrait } from './chartOrientation'
import { ChildRecords, type ChildWithLatest } from './childRecords'
import { ChartEvents, GrowthChartWidget, type ChartDataMessage, type ChartRenderer } from './growthChartWidget'
import { ScreenViews, sendScreenView } from './growthTexts'
import { GESTATION_WEEKS, monthsBornEarly } from './correctedAge'
import { Boy, Girl, HeightInfo, WeightInfo, readWhoRows, type Gender } from './whoReference'

export interface ChartScreenParams {
  id?: string
  gender?: string
  watch?: string
}

export const BUTTON_LOCK_MS = 1500

export type SwipeDirection = 'left' | 'right'

const swipeEvents: Record<Measure, Record<SwipeDirection, string>> = {
  weight: { left: ChartEvents.swipeLeftW, right: ChartEvents.swipeRightW },
  height: { left: ChartEvents.swipeLeftH, right: ChartEvents.swipeRightH },
}

export function routeGender(text: string | undefined): Gender {
  return text === '1' ? Boy : Girl
}

/**
 * The chart screen ("app.viewchart"): the child's weights and heights against the reference
 * median, eleven months a page, in portrait. Rebuilt on every entry.
 */
export class ViewchartCtrl {
  id = ''
  gender: Gender = Girl
  /** The header: the child with its latest measurement; null until loaded. */
  baby: ChildWithLatest | null = null
  isDisabledButtons = false
  /** Screen-wide events between this screen and its drawing widget. */
  readonly events = new EventBus()
  widget: GrowthChartWidget | null = null
  /** Behind a function, so the reactive proxy around the screen does not wrap the database. */
  private readonly records: () => ChildRecords
  private buttonTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly services: Services,
    private readonly params: () => ChartScreenParams,
    private readonly renderer: ChartRenderer,
  ) {
    const records = new ChildRecords(services.db)
    this.records = () => records
  }

  async onEnter(): Promise<void> {
    const { platform } = this.services
    const params = this.params()
    this.id = params.id ?? ''
    this.gender = routeGender(params.gender)
    this.baby = null
    this.widget?.dispose()
    this.widget = new GrowthChartWidget(CHART_DETAIL, this.events, ChartEvents.dataChart, this.renderer)
    sendScreenView(platform, ScreenViews.chart)
    this.isDisabledButtons = true
    clearTimeout(this.buttonTimer)
    this.buttonTimer = setTimeout(() => (this.isDisabledButtons = false), BUTTON_LOCK_MS)
    await enterPortrait(platform, () => this.load())
  }

  onDestroy(): void {
    this.widget?.dispose()
    clearTimeout(this.buttonTimer)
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
    const send = (message: ChartDataMessage) => {
      if (message.data.length) this.events.broadcast(ChartEvents.dataChart, message)
    }
    const ignore = () => undefined
    await this.records()
      .measurements(this.id)
      .then((data) => send({ type: 'baby', data, gestationWeeks: this.baby?.gestationWeeks }), ignore)
    await readWhoRows(db, this.gender, WeightInfo).then((data) => send({ type: 'whoWeight', data }), ignore)
    await readWhoRows(db, this.gender, HeightInfo).then((data) => send({ type: 'whoHeight', data }), ignore)
  }

  /** Said under the charts of a child born early, whose points stand at its corrected age. */
  get correctedAgeNote(): string | null {
    const weeks = this.baby?.gestationWeeks ?? GESTATION_WEEKS.fullTerm
    if (monthsBornEarly(weeks) === 0) return null
    return `Bé sinh lúc ${weeks} tuần thai: đến 24 tháng, các điểm của bé được vẽ theo tuổi hiệu chỉnh.`
  }

  swipe(measure: Measure, direction: SwipeDirection): void {
    this.events.broadcast(swipeEvents[measure][direction], true)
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
