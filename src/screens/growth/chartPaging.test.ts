/*
 * Checks the paging and chart building of the growth charts on two levels. The first suite drives
 * a real widget through an event bus and reads its drawings from a recording renderer, so rows and
 * swipes go in as broadcasts and chart configurations come out. The second suite mostly calls the
 * page and config builders directly, with made-up reference rows or the WHO data. Fake timers
 * matter where a widget takes part, because its first drawing comes 1000 ms after the rows, while
 * swipes draw at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '../../core/events/eventBus'
import { CHART_DETAIL, CHART_FULL, buildChartPage, toLineChartConfig, windowBounds, yScaleMax, type ChartWidgetLayout } from './chartPaging'
import type { MeasurementRow } from './childRecords'
import { ChartEvents, GrowthChartWidget, type ChartRenderer, type LineConfig } from './growthChartWidget'
import { WHO_DATA, measurement } from '../../../tests/support/growthFixtures'
import { parseWhoFile, whoListName, type WhoRow } from './whoReference'

/** A reference list whose median rises 0.2 a month from 3.2, with the band 0.5 either side. */
function reference(info: 0 | 1 = 0): WhoRow[] {
  // 61 rows cover months 0 to 60, so a row's index equals its month and the last page of both
  // layouts ends on a real row.
  return Array.from({ length: 61 }, (_, month) => {
    // Rounding to one decimal removes floating-point noise from the median; month 10 gives 5.2,
    // with its band from 4.7 to 5.7.
    const normal = Math.round((3.2 + month * 0.2) * 10) / 10
    return { id: month + 1, gender: 0, info, month, lack: normal - 0.5, normal, redundancy: normal + 0.5 }
  })
}

/**
 * Keyed by the widget name, so the tables below can name a layout in their test titles.
 */
const LAYOUTS = { chartDetailDrt: CHART_DETAIL, chartFull: CHART_FULL }

/**
 * Stands in for the drawing library: it keeps the configurations and canvas replacements in call
 * order, which lets a test count drawings without a real canvas.
 */
class RecordingRenderer implements ChartRenderer {
  readonly draws: { canvas: string; config: LineConfig }[] = []
  readonly replaced: string[] = []
  draw(canvas: string, config: LineConfig): void {
    this.draws.push({ canvas, config })
  }
  replaceCanvas(canvas: string): void {
    this.replaced.push(canvas)
  }
  /** The months (x labels) of the last drawing. */
  lastMonths(): [string, string] {
    // The labels are the window's months, so the first and last show which page was drawn. It
    // needs at least one drawing, otherwise both entries read "undefined".
    const labels = this.draws.at(-1)?.config.data.labels ?? []
    return [String(labels[0]), String(labels.at(-1))]
  }
}

/**
 * Joins a widget, its bus and the recorder under one message name; a test must broadcast on that
 * same name for the rows to reach the widget.
 */
function widgetWith(layout: ChartWidgetLayout, messageName: string) {
  const events = new EventBus()
  const renderer = new RecordingRenderer()
  const widget = new GrowthChartWidget(layout, events, messageName, renderer)
  // The child's rows go first, then the weight reference. No height reference is sent, so these
  // widgets draw the weight canvas alone.
  const send = (measurements: MeasurementRow[]) => {
    events.broadcast(messageName, { type: 'baby', data: measurements })
    events.broadcast(messageName, { type: 'whoWeight', data: reference() })
  }
  return { events, renderer, widget, send }
}

describe('chart pages and windows', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Both layouts move by 5 months a page: 10 - 1 × 5 for the detail chart, 15 - 2 × 5 for the full
  // one. Month 12 on the detail chart gives ceil((12 - 10) / 5) + 1 = page 2, months 5 to 15. The
  // rows at 10 and 12, and at 15 and 16, sit on either side of the first page's edge, and month 58
  // opens on the last page, where swiping left stops.
  it.each([
    // widget, latest month, opening page, months shown, after swiping right, after swiping left twice
    ['chartDetailDrt', 0, 1, ['0', '10'], 1, 3],
    ['chartDetailDrt', 10, 1, ['0', '10'], 1, 3],
    ['chartDetailDrt', 12, 2, ['5', '15'], 1, 3],
    ['chartDetailDrt', 25, 4, ['15', '25'], 3, 5],
    ['chartDetailDrt', 58, 11, ['50', '60'], 10, 11],
    ['chartFull', 15, 1, ['0', '15'], 1, 3],
    ['chartFull', 16, 2, ['5', '20'], 1, 3],
    ['chartFull', 25, 3, ['10', '25'], 2, 4],
    ['chartFull', 58, 10, ['45', '60'], 9, 10],
  ] as const)('%s last measured at month %i opens on page %i', async (name, month, page, months, afterRight, afterTwoLefts) => {
    const layout = LAYOUTS[name]
    const messageName = layout === CHART_DETAIL ? ChartEvents.dataChart : ChartEvents.dataFullChart
    const { events, renderer, widget, send } = widgetWith(layout, messageName)
    // An earlier measurement goes along to show that the latest month picks the page; at month 0
    // both rows fall on the same month.
    send([measurement('a', Math.max(month - 2, 0)), measurement('a', month)])
    // The page is settled as soon as the rows arrive, before the delayed drawing.
    expect(widget.page.weight).toBe(page)
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(renderer.draws).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(renderer.draws.map((d) => d.canvas)).toEqual([layout.canvases.weight])
    expect(renderer.lastMonths()).toEqual(months)

    // Swiping right goes back towards younger months and swiping left goes forward. The drawing
    // follows within the broadcast, so no timer is advanced here.
    events.broadcast(ChartEvents.swipeRightW, true)
    expect(widget.page.weight).toBe(afterRight)
    events.broadcast(ChartEvents.swipeLeftW, true)
    events.broadcast(ChartEvents.swipeLeftW, true)
    expect(widget.page.weight).toBe(afterTwoLefts)
    // Each of the three swipes replaces the canvas, even when the page is held at an end; the
    // first drawing replaces none. That makes four drawings in all.
    expect(renderer.replaced).toEqual(Array(3).fill(layout.canvases.weight))
    expect(renderer.draws).toHaveLength(4)
    // Weight and height keep separate pages, so weight swipes leave the height page where it was.
    expect(widget.page.height).toBe(1)
  })

  it('redraws the same page when swiping right on page 1 or left on the last page', async () => {
    for (const layout of [CHART_DETAIL, CHART_FULL]) {
      const { events, renderer, send } = widgetWith(layout, layout === CHART_DETAIL ? ChartEvents.dataChart : ChartEvents.dataFullChart)
      send([measurement('a', 2)])
      await vi.advanceTimersByTimeAsync(1000)
      events.broadcast(ChartEvents.swipeRightW, true)
      expect(renderer.draws).toHaveLength(2)
      expect(renderer.lastMonths()).toEqual(['0', String(layout.itemPerPage)])
      // 15 swipes are more than either layout has pages (11 and 10), so the page must stop at the
      // last one: months 50 to 60 or 45 to 60.
      for (let i = 0; i < 15; i++) events.broadcast(ChartEvents.swipeLeftW, true)
      expect(renderer.lastMonths()).toEqual([String(windowBounds(layout, layout.lastPage).first), '60'])
    }
  })

  it('draws nothing until the measurements have arrived, and nothing for a swipe without reference rows', async () => {
    const events = new EventBus()
    const renderer = new RecordingRenderer()
    new GrowthChartWidget(CHART_DETAIL, events, ChartEvents.dataChart, renderer)
    events.broadcast(ChartEvents.dataChart, { type: 'whoWeight', data: reference() })
    // A height swipe without height rows still replaces the canvas, which the last expectation
    // relies on, but there is nothing to draw on it.
    events.broadcast(ChartEvents.swipeLeftH, true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(renderer.draws).toHaveLength(0)
    expect(renderer.replaced).toEqual(['heightChart'])
  })

  it('stops drawing once disposed', async () => {
    const { renderer, widget, send } = widgetWith(CHART_DETAIL, ChartEvents.dataChart)
    send([measurement('a', 3)])
    // Disposed while the first drawing is still waiting for its 1000 ms, so this covers the
    // pending timer.
    widget.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(renderer.draws).toHaveLength(0)
  })
})

describe('what one page hands to the line chart', () => {
  it('puts the child value on its month and leaves the other months without a value', () => {
    // Page 1 holds months 0 to 10, both included, hence 11 entries; the measurement at month 30
    // lies outside and is dropped.
    const page = buildChartPage(CHART_DETAIL, 'weight', 1, reference(), [measurement('a', 0, 3.4), measurement('a', 4, 6.1), measurement('a', 30, 13)])
    expect(page.childValues).toEqual([3.4, null, null, null, 6.1, null, null, null, null, null, null])
    expect(page.labels).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
  })

  it.each([
    ['a weight above the band', [18.2], 12.2, 20, 4],
    ["the band's edge above the child", [9.1], 12.3, 15, 3],
    ['a maximum on a multiple of 5', [10], 8, 10, 2],
    ['no measurement in the window', [], 13.1, 15, 3],
  ])('scales the y axis for %s', (_name, childValues, bandPeak, max, step) => {
    // Page 5 shows months 20 to 30. The band peaks at month 24 alone and stays at least 1 lower
    // elsewhere, so the peak is the one band value that can set the axis.
    const rows = reference().map((r) => ({ ...r, redundancy: r.month === 24 ? bandPeak : Math.min(r.redundancy, bandPeak - 1) }))
    // Month 26 is inside the window but away from the band's peak, so the maximum must be taken
    // over both series and not at one month.
    const measurements = childValues.map((w) => measurement('a', 26, w))
    const page = buildChartPage(CHART_DETAIL, 'weight', 5, rows, measurements)
    // The larger of child and band is raised to a multiple of 5 and split into five steps: 18.2
    // against 12.2 gives 20 and steps of 4.
    expect([page.yMax, page.yStep]).toEqual([max, step])
    const y = toLineChartConfig(CHART_DETAIL, 'weight', page).options?.scales?.y
    expect(y).toMatchObject({ min: 0, max, ticks: { stepSize: step } })
  })

  it('takes in the whole normal band on every page of both charts', () => {
    for (const gender of [0, 1] as const) {
      for (const info of [0, 1] as const) {
        // The parsed lists lack the id, sex and measure columns of a stored row, so they are added
        // here to fit the row type.
        const rows = parseWhoFile(WHO_DATA)[whoListName(gender, info)].map((r, i) => ({ ...r, id: i + 1, gender, info }))
        for (const layout of [CHART_DETAIL, CHART_FULL]) {
          for (let page = 1; page <= layout.lastPage; page++) {
            // Without measurements the band's upper edge alone decides the axis, so a child's high
            // value cannot hide a scale that is too low.
            const shown = buildChartPage(layout, info === 0 ? 'weight' : 'height', page, rows, [])
            expect(shown.yMax).toBeGreaterThanOrEqual(Math.max(...shown.reference.redundancy))
          }
        }
      }
    }
    // A girl of 0 to 10 months: the +2 SD edge reaches 10,9 kg, over the median's 10 kg axis.
    const girl: WhoRow[] = parseWhoFile(WHO_DATA).weight_girl.map((r, i) => ({ ...r, id: i + 1, gender: 0, info: 0 }))
    expect(buildChartPage(CHART_DETAIL, 'weight', 1, girl, []).yMax).toBe(15)
  })

  it('leaves out a stored weight no child can have, so the axis keeps the child\'s scale', () => {
    // 3200 and 0 both fail the plausibility check and count as no measurement. The largest value
    // left is the band's 5.7 at month 10, which is raised to 10.
    const page = buildChartPage(CHART_DETAIL, 'weight', 1, reference(), [measurement('a', 2, 5.6), measurement('a', 4, 3200), measurement('a', 6, 0)])
    expect(page.childValues.slice(0, 7)).toEqual([null, null, 5.6, null, null, null, null])
    expect(page.yMax).toBe(10)
  })

  it('draws a child born early at its corrected age, and not before its due date', async () => {
    vi.useFakeTimers()
    const events = new EventBus()
    const renderer = new RecordingRenderer()
    new GrowthChartWidget(CHART_DETAIL, events, ChartEvents.dataChart, renderer)
    // Born at 32 weeks: two months early until 24 months.
    events.broadcast(ChartEvents.dataChart, { type: 'baby', data: [measurement('a', 1, 2.4), measurement('a', 3, 3.6), measurement('a', 24, 11)], gestationWeeks: 32 })
    events.broadcast(ChartEvents.dataChart, { type: 'whoWeight', data: reference() })
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    // The latest point, month 24, is read at 24: the chart opens on months 15 to 25.
    expect(renderer.lastMonths()).toEqual(['15', '25'])
    // From page 4, three swipes reach page 1 and the other two stay there. Swipes draw without a
    // timer, so real time is already back.
    for (let i = 0; i < 5; i++) events.broadcast(ChartEvents.swipeRightW, true)
    // Month 3 less the two months of prematurity is drawn at month 1. The point of month 1 would
    // fall before month 0 and is left out.
    expect(renderer.draws.at(-1)?.config.data.datasets[0].data.slice(0, 4)).toEqual([null, 3.6, null, null])
  })

  it('scales the full chart by its upper line and the child, not by the median', () => {
    expect(yScaleMax([12.3])).toBe(15)
    const page = buildChartPage(CHART_FULL, 'height', 1, reference(1), [])
    // 16 rows, because the full chart's first page runs from month 0 to 15 with both ends
    // included.
    expect(page.yMax).toBe(yScaleMax(reference(1).slice(0, 16).map((r) => r.redundancy)))
  })

  it.each([
    // widget, colours of the drawn lines, fills (the WHO band), tooltip names
    ['chartDetailDrt', ['red', 'blue', 'transparent', 'transparent'], [false, false, false, { target: 2 }], ['bé', 'Đường chuẩn', 'Đường thiếu chuẩn', 'Đường vượt chuẩn']],
    ['chartFull', ['red', 'yellow', 'blue', 'orange'], [false, false, false, { target: 1 }], ['bé', 'Đường vượt chuẩn', 'Đường chuẩn', 'Đường thiếu chuẩn']],
  ] as const)('gives %s its datasets in order, the WHO band shaded between the limits, and named tooltips', (name, colours, fills, names) => {
    const layout = LAYOUTS[name]
    const page = buildChartPage(layout, 'height', 1, reference(1), [measurement('a', 1)])
    const config = toLineChartConfig(layout, 'height', page)
    // The dataset label carries the unit, not the line's name; the tooltip finds the name by
    // dataset index.
    expect(config.data.datasets.map((d) => [d.borderColor, d.pointBackgroundColor, d.label])).toEqual(colours.map((c) => [c, c, 'cm']))
    // Fill targets count the child's line as 0. The full chart fills from lack (3) to redundancy
    // (1); the detail chart adds two unseen edges at 2 and 3 and fills between them.
    expect(config.data.datasets.map((d) => d.fill)).toEqual(fills)
    // The detail chart draws only the median, so its two band edges follow the listed reference
    // lines.
    const lines = name === 'chartFull' ? layout.referenceLines : [...layout.referenceLines, 'lack', 'redundancy']
    expect(config.data.datasets.slice(1).map((d) => d.data)).toEqual(lines.map((line) => page.reference[line as 'lack']))
    // The child's points are joined across months without a measurement.
    expect(config.data.datasets[0]).toMatchObject({ spanGaps: true })
    expect(config.options).toMatchObject({ animation: false, responsive: true, elements: { point: { radius: 3, borderWidth: 1 }, line: { borderWidth: 1, tension: 0 } } })
    expect(config.options?.scales?.x).toMatchObject({ grid: { color: 'rgba(64,168,161,1)' }, border: { color: '#40a8a1' }, ticks: { color: '#00796b' } })
    // The cast lets a partial tooltip item through; the callback needs just the value, the dataset
    // index and the unit.
    const label = config.options?.plugins?.tooltip?.callbacks?.label as (item: unknown) => string
    expect(names.map((_, i) => label({ parsed: { y: 51.2 }, datasetIndex: i, dataset: { label: 'cm' } }))).toEqual(names.map((n) => `51,2 cm – ${n}`))
    // The standing mark belongs to the height chart whichever page is shown; the plugin itself
    // skips pages without month 24.
    expect(config.plugins?.map((p) => p.id)).toEqual(['standingMark'])
  })

  it('names the weight lines in the tooltip with the legend words and marks no standing switch', () => {
    const page = buildChartPage(CHART_FULL, 'weight', 1, reference(), [measurement('a', 1, 6.9)])
    const config = toLineChartConfig(CHART_FULL, 'weight', page)
    const label = config.options?.plugins?.tooltip?.callbacks?.label as (item: unknown) => string
    // Index 2, the median, is left out because its name is the same for both measures; the two
    // limits change their wording for weight.
    expect([0, 1, 3].map((i) => label({ parsed: { y: 6.9 }, datasetIndex: i, dataset: { label: 'kg' } }))).toEqual(['6,9 kg – bé', '6,9 kg – Đường thừa cân', '6,9 kg – Đường thiếu cân'])
    expect(config.plugins).toEqual([])
  })
})
