import type { ChartConfiguration } from 'chart.js'
import type { EventBus } from '../../core/events/eventBus'
import { buildChartPage, clampPage, openingPage, toLineChartConfig, type ChartWidgetLayout, type Measure } from './chartPaging'
import { GESTATION_WEEKS, isGestationWeeks, readingMonth } from './correctedAge'
import type { MeasurementRow } from './childRecords'
import type { WhoRow } from './whoReference'

export type LineConfig = ChartConfiguration<'line', (number | null)[], string>

/** Draws on the named canvases of a screen; the view supplies it over the drawing library. */
export interface ChartRenderer {
  /** Draws the chart on the canvas, replacing whatever it showed. */
  draw(canvasName: string, config: LineConfig): void
  /** Gives the canvas a fresh, empty drawing surface. */
  replaceCanvas(canvasName: string): void
}

export type ChartDataType = 'baby' | 'whoWeight' | 'whoHeight'

/**
 * A data message of the chart screens ("dataChart", "dataFullChart"): the rows of one load. The
 * measurements may carry the child's week of pregnancy at birth (40 when absent): a child born
 * early is drawn at its corrected age.
 */
export type ChartDataMessage =
  | { type: 'baby'; data: MeasurementRow[]; gestationWeeks?: number }
  | { type: 'whoWeight' | 'whoHeight'; data: WhoRow[] }

/**
 * The measurements as the chart draws them: each at the month it is read at (the corrected age of
 * a child born early, below 24 months); those taken before the due date have no place on it.
 */
export function chartPoints(measurements: readonly MeasurementRow[], gestationWeeks: number = GESTATION_WEEKS.fullTerm): MeasurementRow[] {
  return measurements
    .map((m) => ({ ...m, age_month: readingMonth(m.age_month, gestationWeeks) }))
    .filter((m) => m.age_month >= 0)
}

export const ChartEvents = {
  dataChart: 'dataChart',
  dataFullChart: 'dataFullChart',
  swipeLeftW: 'swipeLeftW',
  swipeRightW: 'swipeRightW',
  swipeLeftH: 'swipeLeftH',
  swipeRightH: 'swipeRightH',
} as const

export const DRAW_DELAY_MS = 1000

export interface WidgetTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: WidgetTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

function isDataMessage(payload: unknown): payload is ChartDataMessage {
  if (typeof payload !== 'object' || payload === null) return false
  const { type, data } = payload as Record<string, unknown>
  return (type === 'baby' || type === 'whoWeight' || type === 'whoHeight') && Array.isArray(data)
}

/**
 * One screen's drawing widget: keeps the last measurements and, per measure, the last reference
 * rows and the current page; draws a page when both have arrived and redraws on swipes.
 */
export class GrowthChartWidget {
  measurements: MeasurementRow[] = []
  readonly reference: Record<Measure, WhoRow[]> = { weight: [], height: [] }
  readonly page: Record<Measure, number> = { weight: 1, height: 1 }
  private readonly unsubscribe: (() => void)[] = []
  private readonly pending = new Set<unknown>()
  /** The measurements have arrived (possibly none the chart can place: all before the due date). */
  private hasChildData = false

  constructor(
    readonly layout: ChartWidgetLayout,
    events: EventBus,
    messageName: string,
    private readonly renderer: ChartRenderer,
    private readonly fillsContainer = false,
    private readonly timers: WidgetTimers = realTimers,
  ) {
    this.unsubscribe.push(
      events.on(messageName, (payload) => this.receive(payload)),
      events.on(ChartEvents.swipeLeftW, () => this.swipe('weight', 1)),
      events.on(ChartEvents.swipeRightW, () => this.swipe('weight', -1)),
      events.on(ChartEvents.swipeLeftH, () => this.swipe('height', 1)),
      events.on(ChartEvents.swipeRightH, () => this.swipe('height', -1)),
    )
  }

  /** Stops listening and drops the draws still waiting: the screen is left or rebuilt. */
  dispose(): void {
    for (const off of this.unsubscribe.splice(0)) off()
    for (const handle of this.pending) this.timers.clearTimeout(handle)
    this.pending.clear()
  }

  private receive(payload: unknown): void {
    if (!isDataMessage(payload)) return
    if (payload.type === 'baby') {
      this.measurements = chartPoints(payload.data, isGestationWeeks(payload.gestationWeeks) ? payload.gestationWeeks : undefined)
      this.hasChildData = true
      return
    }
    const measure: Measure = payload.type === 'whoWeight' ? 'weight' : 'height'
    this.reference[measure] = payload.data
    if (!this.reference[measure].length || !this.hasChildData) return
    this.page[measure] = openingPage(this.layout, this.measurements.length ? Math.max(...this.measurements.map((m) => m.age_month)) : null)
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle)
      this.draw(measure)
    }, DRAW_DELAY_MS)
    this.pending.add(handle)
  }

  private swipe(measure: Measure, step: 1 | -1): void {
    this.renderer.replaceCanvas(this.layout.canvases[measure])
    this.page[measure] = clampPage(this.page[measure] + step, this.layout.lastPage)
    if (this.reference[measure].length) this.draw(measure)
  }

  private draw(measure: Measure): void {
    const chartPage = buildChartPage(this.layout, measure, this.page[measure], this.reference[measure], this.measurements)
    this.renderer.draw(this.layout.canvases[measure], toLineChartConfig(this.layout, measure, chartPage, this.fillsContainer))
  }
}
