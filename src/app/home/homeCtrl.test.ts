/*
 * Drives the home screen's controller on top of a test app and checks what each action leaves
 * behind: database rows, the loading text, visits, popups and platform calls. `home` builds a
 * fresh app per test and swaps the navigator and the popup's `open` for recorders, so no router or
 * view is needed. The entry tests go through `onEnter`, which seeds first and fills in allergens
 * after; the others start at `goState` or the photo methods.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Tables } from '../../core/db/dbConfig'
import { makeTestApp } from '../../../tests/support/testServices'
import { HomeCtrl } from './homeCtrl'

async function home() {
  const t = await makeTestApp()
  const visits: { state: string; params?: Record<string, unknown> }[] = []
  t.services.navigator = {
    go: (state, params) => void visits.push({ state, params }),
    back: () => undefined,
    goHomeDiscardingHistory: () => undefined,
    currentState: () => 'app.home',
    currentParams: () => ({}),
  }
  const opened: { templateUrl: string; scope?: object }[] = []
  // Resolves at once and keeps the options, so a test can inspect what would have been opened.
  t.services.popup.open = async (options) => void opened.push(options)
  return { t, visits, opened, ctrl: reactive(new HomeCtrl(t.services)) }
}

describe('the home screen', () => {
  it('seeds a fresh database on entry, stores phone_id offline and shows the overlay until 100 %', async () => {
    const { t, ctrl } = await home()
    t.platform.network.setOnline(false)
    // Emptied so that the value expected at the end can only have come from the entry.
    t.services.appState.phone_id = ''
    const shown: string[] = []
    // Bound before the replacement below; the wrapper runs the real `show` first, then reads the
    // text it produced.
    const show = t.services.loading.show.bind(t.services.loading)
    t.services.loading.show = (content) => {
      show(content)
      shown.push(t.services.loading.text())
    }
    await ctrl.onEnter()
    expect(shown).toEqual(['Đang tải dữ liệu...0%'])
    expect(ctrl.progressDownload).toBe(100)
    expect(ctrl.apiCount).toBe(7)
    expect(t.services.loading.isVisible).toBe(false)
    expect(t.services.appState.phone_id).toBe('device-under-test')
    expect((await t.services.db.getAll(Tables.parentCategory)).rows.length).toBe(15)
  })

  it('fills in once the allergens of shipped dishes a database seeded by an earlier version lacks', async () => {
    const { t, ctrl } = await home()
    await ctrl.onEnter()
    const shipped = (await t.services.db.getById(Tables.postFood, 1005)).rows.item(0).allergens
    // As an earlier version left it: no allergens, and a dish the server changed since keeps its own.
    await t.services.db.runQuery(`UPDATE ${Tables.postFood} SET allergens = NULL`)
    // Has to follow the blanket update, which would otherwise clear this row too.
    await t.services.db.runQuery(`UPDATE ${Tables.postFood} SET allergens = '["me"]' WHERE id = 1006`)
    // While this flag is set, `insertDatabase` skips the backfill, so the next entry would leave
    // the NULLs in place.
    t.services.storage.removeStorage('allergensFilled')
    await reactive(new HomeCtrl(t.services)).onEnter()
    expect((await t.services.db.getById(Tables.postFood, 1005)).rows.item(0).allergens).toBe(shipped)
    expect((await t.services.db.getById(Tables.postFood, 1006)).rows.item(0).allergens).toBe('["me"]')
    // The second entry has stored the flag again, so a NULL written now must survive the third.
    await t.services.db.runQuery(`UPDATE ${Tables.postFood} SET allergens = NULL WHERE id = 1005`)
    await reactive(new HomeCtrl(t.services)).onEnter()
    expect((await t.services.db.getById(Tables.postFood, 1005)).rows.item(0).allergens).toBeNull()
  })

  // The last two routes have no parameters of their own; `goState` then passes an empty object,
  // not undefined.
  it.each([
    ['tatca', 'app.alleat', { type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' }],
    ['theobua', 'app.eating365', { type: '365_mon_bua_an', title: 'Theo bữa' }],
    ['gocgiaitri', 'app.entertaiment', {}],
    ['bieudophattrien', 'app.chart', {}],
  ])('leads the tile %s to %s', async (key, state, params) => {
    const { ctrl, visits } = await home()
    ctrl.goState(key)
    expect(visits).toEqual([{ state, params }])
  })

  it('does nothing for an unknown key', async () => {
    const { ctrl, visits, opened } = await home()
    ctrl.goState('nothing')
    expect([visits, opened]).toEqual([[], []])
  })

  it('opens its own photo popup; a row records the editor view only online, and always opens the editor', async () => {
    const { t, ctrl, opened } = await home()
    ctrl.goState('chuphinh')
    // `goState` runs through the reactive proxy and hands over its own `this`, so the scope is the
    // very object the test holds.
    expect(opened.map((o) => [o.templateUrl, o.scope === ctrl])).toEqual([['home/popup.tpl', true]])
    expect(t.platform.analytics.views).toEqual([])
    t.platform.network.setOnline(false)
    ctrl.takePhoto()
    expect(t.platform.analytics.views).toEqual([])
    t.platform.network.setOnline(true)
    ctrl.getPhoto()
    expect(t.platform.analytics.views).toEqual([
      { name: 'Chỉnh sửa hình ảnh', campaignUrl: '', newSession: true },
    ])
    // Both calls are here although the first was made offline: only the tracking depends on the
    // network.
    expect(t.platform.editorImg.calls).toEqual(['takePhoto', 'getImage'])
  })

  it('logs a photo popup view that cannot be loaded, without an unhandled rejection', async () => {
    const { t, ctrl } = await home()
    t.services.popup.open = () => Promise.reject(new Error('no view'))
    ctrl.goState('chuphinh')
    // `goState` returns nothing to await; a zero timer fires after the pending promise callbacks,
    // so the rejection has been logged by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.platform.log.lines.at(-1)).toBe('Lỗi: no view')
  })
})
