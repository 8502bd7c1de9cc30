/*
 * Runs the learning pack list, and the clip categories beside it, against a content server started
 * for the test and a seeded database. Server and services are rebuilt before each test, and
 * `packScreen` and `clipScreen` hand out screens that have already finished their first entry. The
 * first group follows the pack list through fetch, empty read and like. The second edits content
 * through the admin helper, lets either screen run the change list, and checks that both tables
 * and the other screen agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Tables } from '../../core/db/dbConfig'
import { SpamAlert } from '../../core/popup/alertPopup'
import { openTestServices, type TestServices, seedDatabase } from '../../../tests/support/testServices'
import { startContentServer, type RunningServer } from '../../../tests/support/contentServer'
import { EnterCateCtrl } from '../entertainment/enterCateCtrl'
import { LearningCateCtrl } from './learningCateCtrl'
import { admin } from '../../../tests/support/admin'

let server: RunningServer
let s: TestServices

// The server has to be listening first, because its addresses are passed to the services; the seed
// then needs the opened database.
beforeEach(async () => {
  server = await startContentServer()
  s = await openTestServices({ baseUrl: server.apiUrl, mediaBaseUrl: server.url })
  await seedDatabase(s)
})
afterEach(() => server.close())

/** A screen as the app builds it: behind Vue's reactive proxy, entered once. */
async function entered<T extends { onEnter(): void | Promise<void> }>(make: () => T): Promise<T> {
  // `onEnter` is called on the proxy, so its writes pass through Vue as they do on a page. The
  // cast is needed because `reactive` returns an unwrapped type instead of `T`.
  const screen = reactive(make()) as T
  await screen.onEnter()
  return screen
}
const packScreen = () => entered(() => new LearningCateCtrl(s))
const clipScreen = () => entered(() => new EnterCateCtrl(s))

/**
 * Rows are keyed by their id as a string, so a lookup works whether the database returns numbers
 * or text.
 */
const rows = async (table: string) =>
  Object.fromEntries(
    (await s.db.selectQuery(`SELECT id, title, parentId FROM ${table}`))
      .toArray()
      .map((r) => [String(r.id), r]),
  )

describe('the pack list', () => {
  it('fetches the packs with their pictures on the first online visit, then reads them locally', async () => {
    const ctrl = await packScreen()
    // The packs do not come in id order: index 3 holds pack 51, which `showList` opens at the end
    // of this test.
    expect(ctrl.json.map((r) => r.id)).toEqual(['48', '52', '53', '51', '54', '50', '57'])
    expect(ctrl.json.every((r) => ctrl.imageSrc(r) !== '')).toBe(true)
    expect(ctrl.alert).toBe(false)
    expect(s.loading.isVisible).toBe(false)
    expect(s.storage.getStorage<{ id: string }[]>('data_popup')?.map((r) => r.id)).toHaveLength(7)
    expect(s.node.analytics.views).toEqual([{ name: 'Góc học tập', campaignUrl: '', newSession: true }])
    expect(
      (
        await s.db.selectQuery(`SELECT isDone FROM ${Tables.parentCategory} WHERE type = ?`, [
          'goc_hoc_tap_cate',
        ])
      ).rows.item(0).isDone,
    ).toBe(1)
    ctrl.showList(ctrl.json[3])
    expect(s.navigator.visits.at(-1)).toMatchObject({
      state: 'app.learninglist',
      params: { id: '51', title: 'Con Vật' },
    })
  })

  it('says "Chưa có dữ liệu" while a read finds no rows, and no longer once one does', async () => {
    // With the table emptied and the network off, no source is left for the read. Going online and
    // entering the same screen again must clear an `alert` that was really set.
    await s.db.runQuery(`DELETE FROM ${Tables.studyingCategory}`)
    s.online.value = false
    const ctrl = await packScreen()
    expect(ctrl.alert).toBe(true)
    s.online.value = true
    await ctrl.onEnter()
    expect(ctrl.json).toHaveLength(7)
    expect(ctrl.alert).toBe(false)
  })

  it('likes and unlikes a pack on the device, refusing a second tap while the first is stored', async () => {
    s.online.value = false
    const ctrl = await packScreen()
    const index = ctrl.json.findIndex((r) => r.id === '51')
    // Not awaited on purpose: the second tap has to arrive while the first is still being stored.
    // It is refused with one alert, and the stored like stays at 1 instead of flipping back to 0.
    const first = ctrl.like('51', index)
    await ctrl.like('51', index)
    await first
    expect(s.alerts).toEqual([SpamAlert])
    // Reads the row again on every call, so the checks cover what was stored and not just the list
    // in memory.
    const stored = async () =>
      (await s.db.getById(Tables.studyingCategory, '51')).rows.item(0) as {
        isVoted_offline: number
        isVoted: number
      }
    expect(ctrl.json[index].isVoted_offline).toBe(1)
    expect(await stored()).toMatchObject({ isVoted_offline: 1, isVoted: 1 })
    await ctrl.like('51', index)
    expect(ctrl.json[index].isVoted_offline).toBe(0)
    expect(await stored()).toMatchObject({ isVoted_offline: 0, isVoted: 0 })
  })
})

// The change list holds items for both screens, so the same test runs twice, with each screen once
// as the one that works through it.
describe.each([
  { runner: 'the pack list', run: packScreen, other: clipScreen },
  { runner: 'the clip categories', run: clipScreen, other: packScreen },
])('the shared change list run by $runner', ({ run, other }) => {
  it('writes each item to the table of its type, reports it once, and the other screen shows its rows', async () => {
    // Both screens are entered before the content is edited, so the edits below reach them as
    // changes to lists they have already loaded.
    await packScreen()
    await clipScreen()
    // The server tracks a device from its first check on, as the home screen makes it.
    await fetch(`${server.apiUrl}track-post-check-updated?phone_id=device-under-test`)
    await admin(server, 'PATCH', 'categories/10', { title: 'Nấu ăn dặm cùng mẹ' })
    await admin(server, 'PATCH', 'packs/51', { title: 'Các con vật' })
    await admin(server, 'POST', 'packs', { title: 'Phương tiện' })
    await admin(server, 'DELETE', 'packs/57')
    // Raised by hand, since no home screen runs in this test.
    s.appState.checkDataUpdate = true
    s.appState.checkEntertaimentCategoryUpdate = true
    const reports: string[] = []
    const http = s.node.http
    // `send` is later called detached from its object, so it is bound to keep its `this`. The
    // wrapper notes report requests and still passes every request on to the server.
    const send = http.send.bind(http)
    http.send = (request) => {
      if (request.url.includes('track-post-update-status')) reports.push(request.method)
      return send(request)
    }

    const ctrl = await run()
    // The report may still be under way when the screen has been entered; without this wait the
    // checks below could run before it is sent.
    await ctrl.sync.pendingReport

    const clips = await rows(Tables.entertainmentCategory)
    const packs = await rows(Tables.studyingCategory)
    // The ids are sorted as strings, which puts "10" before "9".
    expect(Object.keys(clips).sort()).toEqual(['10', '9'])
    expect(clips['10'].title).toBe('Nấu ăn dặm cùng mẹ')
    // The new pack's id is chosen by the server, so it is found as the one id outside the six that
    // remain. Seven packs less the deleted 57 plus the new one gives seven again.
    const added = Object.keys(packs).find((id) => !['48', '50', '51', '52', '53', '54'].includes(id))
    expect(Object.keys(packs)).toHaveLength(7)
    expect(packs['51'].title).toBe('Các con vật')
    expect(packs[added ?? '']).toMatchObject({ title: 'Phương tiện', parentId: '30000' })
    expect(s.appState.checkEntertaimentCategoryUpdate).toBe(false)
    expect(reports).toEqual(['POST'])
    const pending = (await fetch(`${server.apiUrl}track-post-check-updated?phone_id=device-under-test`).then(
      (r) => r.json(),
    )) as { data: { Entertainment: { is_cate: unknown } } }
    // The server has taken the report: it no longer lists the category change as pending for this
    // device.
    expect(pending.data.Entertainment.is_cate).toBeFalsy()

    // The other screen, no longer gated, reads its own table: its rows are there, the others' are not.
    const second = await other()
    // `own` is the edited title the second screen must show, `foreign` the one that belongs in the
    // other table.
    const [own, foreign] =
      second instanceof EnterCateCtrl
        ? ['Nấu ăn dặm cùng mẹ', 'Các con vật']
        : ['Các con vật', 'Nấu ăn dặm cùng mẹ']
    const titles = second.json.map((r) => r.title)
    expect(titles).toContain(own)
    expect(titles).not.toContain(foreign)
    // Still a single report: entering the second screen sent none of its own.
    expect(reports).toEqual(['POST'])
  })
})
