import type { Services } from '../../app/services'
import { CHART_FULL, type Measure } from './chartPaging'
import { enterLandscape } from './chartOrientation'
import { ChartScreen, type ChartScreenParams, type SwipeDirection } from './chartScreen'
import { ChartEvents, type ChartRenderer } from './growthChartWidget'
import { ScreenViews } from './growthTexts'
import { HeightInfo, WeightInfo, readWhoRows } from './whoReference'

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
export class ViewfullchartCtrl extends ChartScreen {
  /** Which chart the screen shows; null until the entry has chosen, so no chart area exists before. */
  chartKind: Measure | null = null

  constructor(services: Services, params: () => ChartScreenParams, renderer: ChartRenderer) {
    super(services, params, renderer, {
      layout: CHART_FULL,
      dataEvent: ChartEvents.dataFullChart,
      screenView: ScreenViews.fullChart,
      fillsContainer: true,
    })
  }

  get isDisabledBack(): boolean {
    return this.isLocked
  }

  /** Heading and legend of the chosen chart; null until the entry has chosen (on iOS, a second in). */
  get texts(): FullChartTexts | null {
    return this.chartKind ? fullChartTexts(this.chartKind) : null
  }

  async onEnter(): Promise<void> {
    this.chartKind = null
    const params = this.beginEntry()
    await enterLandscape(this.services.platform, () => this.load(params.watch === 'weight' ? 'weight' : 'height'))
  }

  private async load(kind: Measure): Promise<void> {
    const ignore = () => undefined
    const child = this.records().child(this.id)
    const measurements = this.records().measurements(this.id)
    this.chartKind = kind
    // The curves are those of the child shown; the route's sex only stands in when the child cannot be read.
    const shown = await child.catch(() => null)
    if (shown) this.gender = shown.gender
    await measurements.then((data) => this.send({ type: 'baby', data, gestationWeeks: shown?.gestationWeeks }), ignore)
    const info = kind === 'weight' ? WeightInfo : HeightInfo
    await readWhoRows(this.services.db, this.gender, info).then(
      (data) => this.send({ type: kind === 'weight' ? 'whoWeight' : 'whoHeight', data }),
      ignore,
    )
  }

  swipe(direction: SwipeDirection): void {
    if (this.chartKind) this.swipeChart(this.chartKind, direction)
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
