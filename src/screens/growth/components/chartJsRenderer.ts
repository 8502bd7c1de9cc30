import { CategoryScale, Chart, Filler, LineController, LineElement, LinearScale, PointElement, Tooltip, type Plugin } from 'chart.js'
import type { ChartRenderer, LineConfig } from '../growthChartWidget'
import { pointerOnCanvas } from './pointerOnCanvas'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip, Filler)

/**
 * The drawing library reads a touch as the distance from the canvas's on-screen box, which is
 * wrong once a stylesheet turns the page (the full-screen chart on a portrait phone): the tooltip
 * then shows another month than the one touched. This reads the touch in the canvas's own pixels.
 */
const touchOnTurnedPage: Plugin<'line'> = {
  id: 'touchOnTurnedPage',
  beforeEvent(chart, args) {
    const local = pointerOnCanvas(chart.canvas, args.event.native)
    if (!local) return
    args.event.x = local.x
    args.event.y = local.y
    const area = chart.chartArea
    args.inChartArea = local.x >= area.left && local.x <= area.right && local.y >= area.top && local.y <= area.bottom
  },
}

const MEASURE_NAMES: Record<string, string> = { kg: 'cân nặng', cm: 'chiều cao' }

/** "Biểu đồ cân nặng từ tháng 0 đến tháng 10": the chart's measure comes from its datasets' unit. */
export function chartName(config: LineConfig, firstMonth: string, lastMonth: string): string {
  const measure = MEASURE_NAMES[String(config.data.datasets[0]?.label ?? '')]
  return `Biểu đồ ${measure ? `${measure} ` : ''}từ tháng ${firstMonth} đến tháng ${lastMonth}`
}

/**
 * The drawing widgets' canvases, drawn with chart.js. A drawing asked for before its canvas is
 * on the page waits for it. Keep the instance out of Vue's reactivity (`markRaw`): chart.js
 * objects must not be proxied.
 */
export class ChartJsRenderer implements ChartRenderer {
  private readonly canvases = new Map<string, HTMLCanvasElement>()
  private readonly charts = new Map<string, Chart<'line', (number | null)[], string>>()
  private readonly waiting = new Map<string, LineConfig>()

  attach(canvasName: string, canvas: HTMLCanvasElement | null): void {
    if (this.canvases.get(canvasName) === canvas) return
    this.replaceCanvas(canvasName)
    if (!canvas) {
      this.canvases.delete(canvasName)
      return
    }
    this.canvases.set(canvasName, canvas)
    const config = this.waiting.get(canvasName)
    if (config) {
      this.waiting.delete(canvasName)
      this.draw(canvasName, config)
    }
  }

  draw(canvasName: string, config: LineConfig): void {
    const canvas = this.canvases.get(canvasName)
    if (!canvas) {
      this.waiting.set(canvasName, config)
      return
    }
    this.charts.get(canvasName)?.destroy()
    this.charts.set(canvasName, new Chart(canvas, { ...config, plugins: [...(config.plugins ?? []), touchOnTurnedPage] }))
    // A drawing is a picture to screen readers: say which chart it is and which months the page shows.
    const labels = config.data.labels ?? []
    if (labels.length) canvas.setAttribute('aria-label', chartName(config, labels[0], labels[labels.length - 1]))
  }

  replaceCanvas(canvasName: string): void {
    this.charts.get(canvasName)?.destroy()
    this.charts.delete(canvasName)
    this.waiting.delete(canvasName)
  }

  destroy(): void {
    for (const name of [...this.charts.keys()]) this.replaceCanvas(name)
  }
}
