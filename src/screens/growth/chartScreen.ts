import type { Services } from '../../app/services'
import { EventBus } from '../../core/events/eventBus'
import type { ChartWidgetLayout, Measure } from './chartPaging'
import { ChildRecords } from './childRecords'
import { ChartEvents, GrowthChartWidget, type ChartDataMessage, type ChartRenderer } from './growthChartWidget'
import { sendScreenView } from './growthTexts'
import { Boy, Girl, type Gender } from './whoReference'

export interface ChartScreenParams {
  id?: string
  gender?: string
  watch?: string
}

/** How long the screen's buttons stay locked after an entry, so a tap meant for the last screen does nothing. */
export const BUTTON_LOCK_MS = 1500

export type SwipeDirection = 'left' | 'right'

/** The widget events that page a chart by a swipe. */
export const SWIPE_EVENTS: Record<Measure, Record<SwipeDirection, string>> = {
  weight: { left: ChartEvents.swipeLeftW, right: ChartEvents.swipeRightW },
  height: { left: ChartEvents.swipeLeftH, right: ChartEvents.swipeRightH },
}

export function routeGender(text: string | undefined): Gender {
  return text === '1' ? Boy : Girl
}

/** What sets one chart screen apart from the other. */
export interface ChartScreenSetup {
  layout: ChartWidgetLayout
  /** The event that hands the widget its rows. */
  dataEvent: string
  screenView: string
  /** The canvas fills its container (the full-screen chart). */
  fillsContainer?: boolean
}

/**
 * A growth chart screen: the route's child and sex, a drawing widget made anew on every entry with
 * the screen-wide events between them, and the buttons locked for a moment after each entry.
 */
export abstract class ChartScreen {
  id = ''
  gender: Gender = Girl
  /** Screen-wide events between this screen and its drawing widget. */
  readonly events = new EventBus()
  widget: GrowthChartWidget | null = null
  /** The buttons are locked just after an entry. */
  isLocked = false
  /** Behind a function, so the reactive proxy around the screen does not wrap the database. */
  protected readonly records: () => ChildRecords
  private lockTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    protected readonly services: Services,
    private readonly params: () => ChartScreenParams,
    private readonly renderer: ChartRenderer,
    private readonly setup: ChartScreenSetup,
  ) {
    const records = new ChildRecords(services.db)
    this.records = () => records
  }

  /** The start of every entry: the route's child and sex, a new widget, the screen view, the lock. */
  protected beginEntry(): ChartScreenParams {
    const params = this.params()
    const { layout, dataEvent, screenView, fillsContainer = false } = this.setup
    this.id = params.id ?? ''
    this.gender = routeGender(params.gender)
    this.widget?.dispose()
    this.widget = new GrowthChartWidget(layout, this.events, dataEvent, this.renderer, fillsContainer)
    sendScreenView(this.services.platform, screenView)
    this.isLocked = true
    clearTimeout(this.lockTimer)
    this.lockTimer = setTimeout(() => (this.isLocked = false), BUTTON_LOCK_MS)
    return params
  }

  onDestroy(): void {
    this.widget?.dispose()
    clearTimeout(this.lockTimer)
  }

  /** Hands rows to the widget; no rows, no message. */
  protected send(message: ChartDataMessage): void {
    if (message.data.length) this.events.broadcast(this.setup.dataEvent, message)
  }

  protected swipeChart(measure: Measure, direction: SwipeDirection): void {
    this.events.broadcast(SWIPE_EVENTS[measure][direction], true)
  }
}
