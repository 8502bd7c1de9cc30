import type { Services } from '../../app/services'
import { EventBus } from '../../core/events/eventBus'
import { CHART_FULL, type Measure } from './chartPaging'
import { enterLandscape } from './chartOrientation'
import { ChildRecords } from './childRecords'
import { ChartEvents, GrowthChartWidget, type ChartDataMessage, type ChartRenderer } from './growthChartWidget'
import { ScreenViews, sendScreenView } from './growthTexts'
import { BUTTON_LOCK_MS, routeGender, type ChartScreenParams, type SwipeDirection } from './viewchartCtrl'
import { Girl, HeightInfo, WeightInfo, readWhoRows, type Gender } from './whoReference'

/** The texts of a full chart: a fixed start and a word chosen by the chart's kind. */
export interface FullChartTexts {
  heading: string
  lack: string
  child: string
  redundancy: string
  unit: string
  canvas: string
}

export function fullChartTexts(kind: Measure): FullChartTexts {
  const isWeight = kind === 'weight'
  return {
    heading: isWeight ? 'BIỂU ĐỒ CÂN NẶNG' : 'BIỂU ĐỒ CHIỀU CAO',
    lack: 'Đường thiếu ' + (isWeight ? 'cân' : 'chuẩn'),
    child: isWeight ? 'Cân nặng của bé' : 'Chiều cao của bé',
    redundancy: 'Đường ' + (isWeight ? 'thừa cân' : 'vượt chuẩn'),
    unit: isWeight ? 'kg' : 'cm',
    canvas: isWeight ? 'weightFullChart' : 'heightFullChart',
  }
}

/**
 * The full-screen chart ("app.viewfullchart"): one measure with all three reference lines,
 * sixteen months a page, in landscape. Rebuilt on every entry.
 */
export class ViewfullchartCtrl {
  id = ''
  gender: Gender = Girl
  /** Which chart the screen shows; null until the entry has chosen, so no chart area exists before. */
  chartKind: Measure | null = null
  isDisabledBack = false
  readonly events = new EventBus()
  widget: GrowthChartWidget | null = null
  /** Behind a function, so the reactive proxy around the screen does not wrap the database. */
  private readonly records: () => ChildRecords
  private backTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly services: Services,
    private readonly params: () => ChartScreenParams,
    private readonly renderer: ChartRenderer,
  ) {
    const records = new ChildRecords(services.db)
    this.records = () => records
  }

  /** Heading and legend of the chosen chart; null until the entry has chosen (on iOS, a second in). */
  get texts(): FullChartTexts | null {
    return this.chartKind ? fullChartTexts(this.chartKind) : null
  }

  async onEnter(): Promise<void> {
    const { platform } = this.services
    const params = this.params()
    this.id = params.id ?? ''
    this.gender = routeGender(params.gender)
    this.chartKind = null
    this.widget?.dispose()
    this.widget = new GrowthChartWidget(CHART_FULL, this.events, ChartEvents.dataFullChart, this.renderer, true)
    sendScreenView(platform, ScreenViews.fullChart)
    this.isDisabledBack = true
    clearTimeout(this.backTimer)
    this.backTimer = setTimeout(() => (this.isDisabledBack = false), BUTTON_LOCK_MS)
    await enterLandscape(platform, () => this.load(params.watch === 'weight' ? 'weight' : 'height'))
  }

  onDestroy(): void {
    this.widget?.dispose()
    clearTimeout(this.backTimer)
  }

  private async load(kind: Measure): Promise<void> {
    const send = (message: ChartDataMessage) => {
      if (message.data.length) this.events.broadcast(ChartEvents.dataFullChart, message)
    }
    const ignore = () => undefined
    const child = this.records().child(this.id)
    const measurements = this.records().measurements(this.id)
    this.chartKind = kind
    // The curves are those of the child shown; the route's sex only stands in when the child cannot be read.
    const shown = await child.catch(() => null)
    if (shown) this.gender = shown.gender
    await measurements.then((data) => send({ type: 'baby', data, gestationWeeks: shown?.gestationWeeks }), ignore)
    const info = kind === 'weight' ? WeightInfo : HeightInfo
    await readWhoRows(this.services.db, this.gender, info).then(
      (data) => send({ type: kind === 'weight' ? 'whoWeight' : 'whoHeight', data }),
      ignore,
    )
  }

  swipe(direction: SwipeDirection): void {
    if (!this.chartKind) return
    const measureEvents = this.chartKind === 'weight' ? [ChartEvents.swipeLeftW, ChartEvents.swipeRightW] : [ChartEvents.swipeLeftH, ChartEvents.swipeRightH]
    this.events.broadcast(direction === 'left' ? measureEvents[0] : measureEvents[1], true)
  }

  /**
   * Its own "Trở về": one step back, to the chart screen it came from, whose entry turns the display
   * back to portrait. A new visit of the chart screen instead would put the full chart behind it, and
   * the chart screen's "Trở về" would lead here again.
   */
  goBack(): void {
    this.services.navigator.back()
  }
}
