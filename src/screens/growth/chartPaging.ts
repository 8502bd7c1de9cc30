import type { ChartConfiguration, Plugin, TooltipItem } from 'chart.js'
import type { MeasurementRow } from './childRecords'
import { isPlausible } from './entryRules'
import type { WhoRow } from './whoReference'

export type Measure = 'weight' | 'height'

/** The constants of one drawing widget. */
export interface ChartWidgetLayout {
  name: 'chartDetailDrt' | 'chartFull'
  canvases: Record<Measure, string>
  itemPerPage: number
  itemOld: number
  /** How many times `itemOld` neighbouring pages share: the window moves by 5 months either way. */
  overlapFactor: number
  stepYaxis: number
  lastPage: number
  /** Reference lines drawn beside the child's values, in dataset order. */
  referenceLines: readonly ReferenceLine[]
  /** Width over height of the drawing when its container does not fix the height. */
  aspectRatio: number
}

export type ReferenceLine = 'normal' | 'redundancy' | 'lack'

export const CHART_DETAIL: ChartWidgetLayout = {
  name: 'chartDetailDrt',
  canvases: { weight: 'weightChart', height: 'heightChart' },
  itemPerPage: 10,
  itemOld: 5,
  overlapFactor: 1,
  stepYaxis: 5,
  lastPage: 11,
  referenceLines: ['normal'],
  aspectRatio: 2,
}

export const CHART_FULL: ChartWidgetLayout = {
  name: 'chartFull',
  canvases: { weight: 'weightFullChart', height: 'heightFullChart' },
  itemPerPage: 15,
  itemOld: 5,
  overlapFactor: 2,
  stepYaxis: 5,
  lastPage: 10,
  referenceLines: ['redundancy', 'normal', 'lack'],
  aspectRatio: 3,
}

export const ChartColours = {
  child: 'red',
  normal: 'blue',
  redundancy: 'yellow',
  lack: 'orange',
  grid: 'rgba(64,168,161,1)',
  axis: '#40a8a1',
  /** Axis labels and the chart's own notes: the theme's dark teal (`--mk-teal`), 5:1 on white. */
  label: '#00796b',
} as const

export const UNIT: Record<Measure, string> = { weight: 'kg', height: 'cm' }

export function clampPage(page: number, lastPage: number): number {
  return Math.min(Math.max(page, 1), lastPage)
}

/**
 * The page a chart opens on: the first page whose window holds the child's latest month, so the
 * newest point stands at its right with the months before it; page 1 without measurements.
 */
export function openingPage(layout: ChartWidgetLayout, latestMonth: number | null): number {
  if (latestMonth === null || latestMonth <= layout.itemPerPage) return 1
  const step = layout.itemPerPage - layout.overlapFactor * layout.itemOld
  return clampPage(Math.ceil((latestMonth - layout.itemPerPage) / step) + 1, layout.lastPage)
}

/** First and last reference index of a page, both included. */
export function windowBounds(layout: ChartWidgetLayout, page: number): { first: number; last: number } {
  if (page === 1) return { first: 0, last: layout.itemPerPage }
  const step = layout.itemPerPage - layout.overlapFactor * layout.itemOld
  return { first: step * (page - 1), last: layout.itemPerPage + step * (page - 1) }
}

/** The y maximum: the largest value raised to the next multiple of 5 (12.3 gives 15, 10 stays 10). */
export function yScaleMax(values: readonly number[]): number {
  const largest = Math.max(0, ...values)
  if (largest === 0) return 5
  return largest % 5 === 0 ? largest : Math.ceil(largest / 5) * 5
}

/** What one page of one chart shows. */
export interface ChartPage {
  labels: string[]
  /** The child's value per month of the window; null where the month has no measurement. */
  childValues: (number | null)[]
  reference: Record<ReferenceLine, number[]>
  yMax: number
  yStep: number
}

export function buildChartPage(
  layout: ChartWidgetLayout,
  measure: Measure,
  page: number,
  referenceRows: readonly WhoRow[],
  measurements: readonly MeasurementRow[],
): ChartPage {
  const { first, last } = windowBounds(layout, page)
  const rows = referenceRows.slice(first, last + 1)
  // A figure no child can have (typed in grams before entry was checked) is not drawn: it would
  // stretch the axis until the child's real curve is a flat line.
  const byMonth = new Map(measurements.filter((m) => isPlausible(measure, m[measure])).map((m) => [m.age_month, m[measure]]))
  const childValues = rows.map((row) => byMonth.get(row.month) ?? null)
  const reference: Record<ReferenceLine, number[]> = {
    normal: rows.map((r) => r.normal),
    redundancy: rows.map((r) => r.redundancy),
    lack: rows.map((r) => r.lack),
  }
  // The scale takes in the child's values and WHO's normal band (its upper edge, +2 SD): every
  // chart shows the band whole, the lines inside it lie below its edge.
  const yMax = yScaleMax([...childValues.map((v) => v ?? 0), ...reference.redundancy])
  return { labels: rows.map((r) => String(r.month)), childValues, reference, yMax, yStep: yMax / layout.stepYaxis }
}

/** The WHO normal range (−2 to +2 SD) shaded between the lack and redundancy lines. */
export const BAND_COLOUR = 'rgba(76,175,80,0.16)'
const BAND_EDGE_COLOUR = 'rgba(76,175,80,0.6)'
export const STANDING_NOTE = 'Từ 24 tháng đo chiều cao đứng'
export const STANDING_MONTH_LABEL = '24'

type LineDataset = ChartConfiguration<'line', (number | null)[], string>['data']['datasets'][number]

function dataset(label: string, colour: string, data: (number | null)[]): LineDataset {
  return {
    label,
    data,
    fill: false,
    backgroundColor: 'transparent',
    borderColor: colour,
    pointBackgroundColor: colour,
    pointBorderColor: colour,
  }
}

/** What a tooltip calls each line: the legend's wording, and "bé" for the child. */
export function lineNames(measure: Measure): Record<ReferenceLine | 'child', string> {
  const isWeight = measure === 'weight'
  return {
    child: 'bé',
    normal: 'Đường chuẩn',
    lack: 'Đường thiếu ' + (isWeight ? 'cân' : 'chuẩn'),
    redundancy: 'Đường ' + (isWeight ? 'thừa cân' : 'vượt chuẩn'),
  }
}

/** A tooltip line: the value with a decimal comma, its unit and the line's name ("6,9 kg – bé"). */
export function tooltipText(value: number, unit: string, lineName: string): string {
  return `${String(value).replace('.', ',')} ${unit} – ${lineName}`
}

/**
 * Marks the month children start being measured standing: WHO's height curve steps down there by
 * about 0.7 cm, which would otherwise read as the child shrinking.
 */
export function standingMarkPlugin(): Plugin<'line'> {
  return {
    id: 'standingMark',
    afterDatasetsDraw(chart) {
      const labels = (chart.data.labels ?? []).map(String)
      const index = labels.indexOf(STANDING_MONTH_LABEL)
      if (index < 0) return
      const x = chart.scales.x.getPixelForValue(index)
      const { top, bottom, right } = chart.chartArea
      const context = chart.ctx
      context.save()
      context.strokeStyle = ChartColours.axis
      context.setLineDash([4, 3])
      context.beginPath()
      context.moveTo(x, top)
      context.lineTo(x, bottom)
      context.stroke()
      context.setLineDash([])
      context.fillStyle = ChartColours.label
      context.font = '10px sans-serif'
      const width = context.measureText(STANDING_NOTE).width
      const toTheRight = x + 4 + width <= right
      context.textAlign = toTheRight ? 'left' : 'right'
      // Near the x axis: the scale starts at 0, so the curves run well above it.
      context.fillText(STANDING_NOTE, toTheRight ? x + 4 : x - 4, bottom - 6)
      context.restore()
    },
  }
}

/** The line chart handed to the drawing library for one page. */
export function toLineChartConfig(layout: ChartWidgetLayout, measure: Measure, chartPage: ChartPage, fillsContainer = false): ChartConfiguration<'line', (number | null)[], string> {
  const unit = UNIT[measure]
  const names = lineNames(measure)
  const childLine: LineDataset = { ...dataset(unit, ChartColours.child, chartPage.childValues), spanGaps: true }
  const referenceLines = layout.referenceLines.map((line) => dataset(unit, ChartColours[line], chartPage.reference[line]))
  const datasetNames = ['child' as const, ...layout.referenceLines].map((line) => names[line])
  const lackIndex = layout.referenceLines.indexOf('lack')
  const redundancyIndex = layout.referenceLines.indexOf('redundancy')
  const bandLines: LineDataset[] = []
  if (lackIndex >= 0 && redundancyIndex >= 0) {
    // The lack line fills up to the redundancy line (dataset indexes count the child's first).
    referenceLines[lackIndex] = { ...referenceLines[lackIndex], fill: { target: redundancyIndex + 1 }, backgroundColor: BAND_COLOUR }
  } else {
    // Where the limits are not drawn as lines, the band alone shows them.
    const edge = (line: ReferenceLine): LineDataset => ({
      ...dataset(unit, 'transparent', chartPage.reference[line]),
      pointRadius: 0,
      pointHoverRadius: 0,
      borderWidth: 0,
    })
    const first = 1 + referenceLines.length
    bandLines.push(edge('lack'), { ...edge('redundancy'), fill: { target: first }, backgroundColor: BAND_COLOUR })
    datasetNames.push(names.lack, names.redundancy)
  }
  const axis = {
    grid: { color: ChartColours.grid },
    border: { color: ChartColours.axis },
    ticks: { color: ChartColours.label },
  }
  return {
    type: 'line',
    data: {
      labels: chartPage.labels,
      datasets: [childLine, ...referenceLines, ...bandLines],
    },
    plugins: measure === 'height' ? [standingMarkPlugin()] : [],
    options: {
      responsive: true,
      maintainAspectRatio: !fillsContainer,
      aspectRatio: layout.aspectRatio,
      animation: false,
      elements: {
        point: { radius: 3, borderWidth: 1 },
        line: { borderWidth: 1, tension: 0 },
      },
      scales: {
        x: axis,
        y: {
          ...axis,
          min: 0,
          max: chartPage.yMax,
          ticks: { ...axis.ticks, stepSize: chartPage.yStep },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          mode: 'index',
          intersect: false,
          callbacks: {
            label: (item: TooltipItem<'line'>) => tooltipText(item.parsed.y ?? Number(item.raw), item.dataset.label ?? unit, datasetNames[item.datasetIndex] ?? ''),
            // The band's edges draw no line of their own: their tooltip entries take the band's colour.
            labelColor: (item: TooltipItem<'line'>) => {
              const colour = item.dataset.borderColor === 'transparent' ? BAND_EDGE_COLOUR : String(item.dataset.borderColor)
              return { borderColor: colour, backgroundColor: colour }
            },
          },
        },
      },
    },
  }
}
