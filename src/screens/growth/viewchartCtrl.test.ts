/*
 * Drives the portrait and the full-screen chart controllers through their loads on a seeded
 * reference table, with a renderer that records what it is asked to draw. The screens' delays run
 * on fake timers: a test enters a screen, steps the clock, then looks at the orientation calls,
 * the recorded chart data, the locked buttons and the navigator. Drawing comes a second after the
 * loads, so a check on a chart has to follow that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '../../core/state/storage'
import type { DevicePlatform } from '../../platform/interfaces'
import { ChartEvents, type ChartRenderer, type LineConfig } from './growthChartWidget'
import { WHO_DATA, asScreen, child, makeGrowthServices, measurement } from '../../../tests/support/growthFixtures'
import { ViewchartCtrl } from './viewchartCtrl'
import { ViewfullchartCtrl } from './viewfullchartCtrl'
import { readWhoRows, seedWhoTable, whoVersionStore } from './whoReference'

/**
 * Stands in for the real chart drawing and keeps the draws in call order, so a redraw of the same
 * canvas adds an entry instead of replacing the earlier one.
 */
class RecordingRenderer implements ChartRenderer {
  readonly draws: { canvas: string; config: LineConfig }[] = []
  draw(canvas: string, config: LineConfig): void {
    this.draws.push({ canvas, config })
  }
  replaceCanvas(): void {}
  months(canvas: string): string[] {
    // The last draw of the canvas counts, so after a swipe the labels are those of the new page; a
    // canvas not drawn yet gives an empty list.
    return (this.draws.filter((d) => d.canvas === canvas).at(-1)?.config.data.labels ?? []).map(String)
  }
}

/**
 * Sets up one boy, "a1", measured at the given months. The first month is stored with the child
 * itself (12.4 kg, 88 cm) and the later ones as added measurements (13 kg, 90 cm), so `months`
 * needs at least one entry.
 */
async function makeChartServices(platform: DevicePlatform, months: number[]) {
  const services = await makeGrowthServices()
  Object.assign(services.platform.device, { platform })
  // Both orientation interfaces write to this one list, so a test can check the order of calls
  // across them.
  const calls: string[] = []
  services.platform.orientation = {
    lock: async (o) => void calls.push(`lock ${o}`),
    unlock: async () => void calls.push('unlock'),
  }
  services.platform.mkOrientation = {
    portraitReturn: () => void calls.push('portraitReturn'),
    landscapeLeft: () => void calls.push('landscapeLeft'),
  }
  // The reference rows must be in the table before a screen is entered, since the screens read
  // them during their load.
  await seedWhoTable(services.db, WHO_DATA, services.platform.log, whoVersionStore(services.storage))
  await services.records.addChild(child('a1', { gender: 1 }), measurement('a1', months[0], 12.4, 88))
  for (const m of months.slice(1)) await services.records.addMeasurement(measurement('a1', m, 13, 90))
  const renderer = new RecordingRenderer()
  return { services, calls, renderer }
}

describe('chart screens', () => {
  // With faked timers an entry that waits for a delay stays pending until the test advances the
  // clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws weight and height a second after the loads, on the page of the latest month, against the boys reference', async () => {
    const { services, renderer, calls } = await makeChartServices('android', [23, 27])
    const screen = asScreen(new ViewchartCtrl(services, () => ({ id: 'a1', gender: '1' }), renderer))
    await screen.onEnter()
    expect(calls).toEqual(['lock portrait'])
    expect(screen.baby).toMatchObject({ name: 'Bé a1', age_month: 27, weight: 13 })
    // The buttons stay locked after the entry has resolved; they are free by 1500 ms, once the
    // charts are drawn.
    expect(screen.isDisabledButtons).toBe(true)
    expect(renderer.draws).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(renderer.months('weightChart')).toEqual(['20', '21', '22', '23', '24', '25', '26', '27', '28', '29', '30'])
    expect(renderer.months('heightChart')).toHaveLength(11)
    const weight = renderer.draws.find((d) => d.canvas === 'weightChart')?.config
    // The first dataset is the child's, one slot per month of the page: month 23 lands at 23 − 20
    // = 3 and month 27 at 7, with null where nothing was measured.
    expect(weight?.data.datasets[0].data).toEqual([null, null, null, 12.4, null, null, null, 13, null, null, null])
    // The boys' weight median in the shipped reference: 11.3 at month 20, 12.2 at month 24.
    expect([weight?.data.datasets[1].data[0], weight?.data.datasets[1].data[4]]).toEqual([11.3, 12.2])
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.isDisabledButtons).toBe(false)
    expect(services.views).toEqual(['Biểu đồ phát triển - Xem biểu đồ'])

    // Swiping left moves on to later months. The next page starts five months further, at 25, so
    // it still shares months with the page before.
    screen.swipe('weight', 'left')
    expect(renderer.months('weightChart')[0]).toBe('25')
    // The table's route carries only the child's id, so the choice of height goes through storage,
    // while the full chart gets its measure as `watch`.
    screen.viewTable('height')
    expect(services.storage.getStorage(StorageKeys.viewHeightTable)).toBe(true)
    screen.viewFullChart('weight')
    expect(services.navigator.visits.map((v) => [v.state, v.params])).toEqual([
      ['app.viewtable', { id: 'a1' }],
      ['app.viewfullchart', { id: 'a1', gender: 1, watch: 'weight' }],
    ])
  })

  it('turns back to portrait on iOS through the bridge half a second after the unlock, locking after the loads', async () => {
    const { services, renderer, calls } = await makeChartServices('ios', [2])
    const screen = asScreen(new ViewchartCtrl(services, () => ({ id: 'a1', gender: '1' }), renderer))
    // Not awaited here: the entry waits on a faked timer and would not resolve before the clock is
    // advanced below.
    const entering = screen.onEnter()
    expect(calls).toEqual(['unlock'])
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toEqual(['unlock'])
    await vi.advanceTimersByTimeAsync(1)
    await entering
    expect(calls).toEqual(['unlock', 'portraitReturn', 'lock portrait'])
  })

  // On the web the bridge is called as well as the lock, on Android the lock alone. The third row
  // shows that a `watch` other than "weight" opens the height chart. With the latest measurement
  // at month 4, the page is the first one, months 0 to 15.
  it.each([
    ['android', 'weight', ['lock landscape'], 'weightFullChart', ['0', '15']],
    ['web', 'height', ['lock landscape', 'landscapeLeft'], 'heightFullChart', ['0', '15']],
    ['android', 'anything', ['lock landscape'], 'heightFullChart', ['0', '15']],
  ] as const)('opens the full chart on %s with watch "%s"', async (platform, watch, turns, canvas, months) => {
    const { services, renderer, calls } = await makeChartServices(platform, [0, 4])
    const screen = asScreen(new ViewfullchartCtrl(services, () => ({ id: 'a1', gender: '0', watch }), renderer))
    await screen.onEnter()
    expect(calls).toEqual(turns)
    expect(screen.chartKind).toBe(watch === 'weight' ? 'weight' : 'height')
    expect(screen.texts).toEqual(
      watch === 'weight'
        ? { heading: 'BIỂU ĐỒ CÂN NẶNG', lack: 'Đường thiếu cân', child: 'Cân nặng của bé', redundancy: 'Đường thừa cân', unit: 'kg', canvas }
        : { heading: 'BIỂU ĐỒ CHIỀU CAO', lack: 'Đường thiếu chuẩn', child: 'Chiều cao của bé', redundancy: 'Đường vượt chuẩn', unit: 'cm', canvas },
    )
    await vi.advanceTimersByTimeAsync(1000)
    // One canvas only: the full chart loads and draws just the chosen measure.
    expect(renderer.draws.map((d) => d.canvas)).toEqual([canvas])
    const labels = renderer.months(canvas)
    expect([labels[0], labels.at(-1)]).toEqual(months)
    // The child's own points and the three reference lines.
    expect(renderer.draws[0].config.data.datasets).toHaveLength(4)
  })

  it('turns the full chart on iOS through the bridge a second after the unlock, and goes one step back', async () => {
    const { services, renderer, calls } = await makeChartServices('ios', [58])
    const screen = asScreen(new ViewfullchartCtrl(services, () => ({ id: 'a1', gender: '1', watch: 'weight' }), renderer))
    const entering = screen.onEnter()
    expect(screen.isDisabledBack).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toEqual(['unlock'])
    // The kind of chart is set by the load, which runs after the turn, so heading and legend are
    // still missing a millisecond before it.
    expect(screen.texts).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await entering
    expect(calls).toEqual(['unlock', 'landscapeLeft'])
    expect(screen.texts?.heading).toBe('BIỂU ĐỒ CÂN NẶNG')
    // The lock ends 1500 ms after the entry began, which is 500 ms after the turn on iOS.
    await vi.advanceTimersByTimeAsync(499)
    expect(screen.isDisabledBack).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.isDisabledBack).toBe(false)
    // Completes the second between the loads and the drawing, after which the page holding month
    // 58 is set.
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.widget?.page.weight).toBe(10)
    screen.goBack()
    // Going back adds no visit; a new visit to the chart screen would leave the full chart behind
    // it in the history.
    expect(services.navigator.visits).toEqual([])
    expect(services.navigator.backs).toBe(1)
  })

  // The stored child is a boy while the route says "0", a girl, so a curve taken from the route
  // would differ from `boysWeight`.
  it('draws the curves of the sex of the child shown, whatever sex the address carries', async () => {
    const { services, renderer } = await makeChartServices('android', [0, 4])
    const boysWeight = (await readWhoRows(services.db, 1, 0)).map((r) => r.normal)
    const chart = asScreen(new ViewchartCtrl(services, () => ({ id: 'a1', gender: '0' }), renderer))
    await chart.onEnter()
    await vi.advanceTimersByTimeAsync(1000)
    // The median is the second dataset here but the third on the full chart, where the lower limit
    // is drawn too. The slices match the page sizes, 11 and 16 months.
    expect(renderer.draws.find((d) => d.canvas === 'weightChart')?.config.data.datasets[1].data).toEqual(boysWeight.slice(0, 11))
    chart.viewFullChart('height')
    expect(services.navigator.visits.at(-1)?.params).toEqual({ id: 'a1', gender: 1, watch: 'height' })

    const full = asScreen(new ViewfullchartCtrl(services, () => ({ id: 'a1', gender: '0', watch: 'weight' }), renderer))
    await full.onEnter()
    await vi.advanceTimersByTimeAsync(1000)
    expect(renderer.draws.find((d) => d.canvas === 'weightFullChart')?.config.data.datasets[2].data).toEqual(boysWeight.slice(0, 16))
    expect(full.gender).toBe(1)
  })

  // The measurement at month 3 is expected in slot 1, two months earlier, while its figures stay
  // as measured. The full chart must shift it in the same way.
  it('draws a child born at 32 weeks at its corrected age on both screens, and says so', async () => {
    const services = await makeGrowthServices()
    await seedWhoTable(services.db, WHO_DATA, services.platform.log, whoVersionStore(services.storage))
    await services.records.addChild(child('g', { gestationWeeks: 32 }), measurement('g', 3, 3.6, 51.5))
    const renderer = new RecordingRenderer()
    const chart = asScreen(new ViewchartCtrl(services, () => ({ id: 'g', gender: '0' }), renderer))
    await chart.onEnter()
    await vi.advanceTimersByTimeAsync(1000)
    expect(renderer.draws.find((d) => d.canvas === 'weightChart')?.config.data.datasets[0].data.slice(0, 4)).toEqual([null, 3.6, null, null])
    expect(chart.correctedAgeNote).toBe('Bé sinh lúc 32 tuần thai: đến 24 tháng, các điểm của bé được vẽ theo tuổi hiệu chỉnh.')
    const full = asScreen(new ViewfullchartCtrl(services, () => ({ id: 'g', gender: '0', watch: 'height' }), renderer))
    await full.onEnter()
    await vi.advanceTimersByTimeAsync(1000)
    expect(renderer.draws.find((d) => d.canvas === 'heightFullChart')?.config.data.datasets[0].data.slice(0, 4)).toEqual([null, 51.5, null, null])
  })

  it('sends no data message for an empty load, so nothing is drawn without measurements', async () => {
    const { services, renderer } = await makeChartServices('android', [1])
    const sent: unknown[] = []
    const screen = asScreen(new ViewchartCtrl(services, () => ({ id: 'nobody', gender: '0' }), renderer))
    // Subscribed before the entry, because the messages are sent while the load runs.
    screen.events.on(ChartEvents.dataChart, (message) => sent.push((message as { type: string }).type))
    await screen.onEnter()
    await vi.advanceTimersByTimeAsync(1000)
    // The references do not depend on the child being found, so both are still sent; without the
    // child's data they lead to no drawing.
    expect(sent).toEqual(['whoWeight', 'whoHeight'])
    expect(renderer.draws).toEqual([])
    expect(screen.baby).toBeNull()
  })
})
