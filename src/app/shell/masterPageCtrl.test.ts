/*
 * Drives the shell controller and its category popup with Node services, a spied menu and a spied
 * photo editor, then checks the recorded visits, the popup layer, the log lines and the
 * broadcasts. Shell and popup share data only through storage: the shell writes title and rows,
 * and a `PopupCtrl` built afterwards reads them in its constructor. Fake timers run throughout,
 * because the search lock is a timeout and the shell does not return the promise of an opening
 * popup; tests advance 200 ms before they look at the layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PopupSvc } from '../../core/popup/popupSvc'
import { makeNodeServices } from '../../../tests/support/testServices'
import { StorageKeys } from '../../core/state/storage'
import { MasterPageCtrl, PopupCtrl } from './masterPageCtrl'

function makeShell(platform: 'ios' | 'web' = 'web') {
  const services = makeNodeServices()
  // Must happen before the controller is built: its constructor reads the device platform once,
  // into `isIOS`.
  if (platform === 'ios') Object.assign(services.platform.device, { platform: 'ios' })
  const menu = { toggle: vi.fn(), close: vi.fn() }
  const editor = { takePhoto: vi.fn(), getImage: vi.fn() }
  services.platform.editorImg = editor
  return { services, menu, editor, shell: new MasterPageCtrl(services, menu) }
}

describe('MasterPageCtrl', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row is menu key, state reached and parameters. Sections without parameters give
  // undefined, which the expectation below turns into the `{}` the navigator records.
  it.each([
    ['theobua', 'app.eating365', { type: '365_mon_bua_an', title: 'Theo bữa' }],
    ['tatca', 'app.alleat', { type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' }],
    ['chamsocbe', 'app.product', { type: 'cham_soc_be_cate', title: 'Chăm sóc bé' }],
    ['gocgiaitri', 'app.entertaiment', undefined],
    ['bieudophattrien', 'app.chart', undefined],
  ])('goTo("%s") opens %s as the history root', (key, state, params) => {
    const { shell, services, menu } = makeShell()
    shell.goTo(key)
    expect(services.navigator.visits).toEqual([{ state, params: params ?? {}, options: { root: true } }])
    expect(menu.close).toHaveBeenCalled()
  })

  // An unknown key returns before the menu is closed or anything opens. The photo key takes the
  // popup branch of `goTo`, so neither call leaves a visit.
  it('does nothing for an unknown key and opens the photo popup for "chuphinh"', async () => {
    const { shell, services, editor } = makeShell()
    shell.goTo('nothing')
    shell.goTo('chuphinh')
    await vi.advanceTimersByTimeAsync(200)
    expect(services.navigator.visits).toEqual([])
    // `goTo` passes no `closeOnBackKey`; the false seen here is filled in by the popup service.
    expect(services.popup.layer.current?.options).toMatchObject({ templateUrl: 'masterpage/popup.tpl', closeOnBackKey: false })
    shell.getPhoto()
    expect(editor.getImage).toHaveBeenCalledOnce()
    expect(services.popup.layer.current).toBeNull()
  })

  it('searches on Enter, empty box included, keeping the history; the icon ignores an empty box', () => {
    const { shell, services, menu } = makeShell()
    shell.onKeyPress({ keyCode: 65 })
    expect(services.navigator.visits).toEqual([])
    // Enter goes ahead with the empty `keyWord`, which gives the first visit expected below.
    shell.onKeyPress({ which: 13 })
    // Returns at once on an empty key: no visit, and no third `menu.close` in the count below.
    shell.goSearch('')
    shell.keyWord = 'cháo gà'
    // A `keyCode` of 0 is falsy, so the code falls through the missing `which` to `charCode`.
    shell.onKeyPress({ keyCode: 0, charCode: 13 })
    expect(services.navigator.visits).toEqual([
      { state: 'app.search', params: { keyword: '' }, options: {} },
      { state: 'app.search', params: { keyword: 'cháo gà' }, options: {} },
    ])
    expect(shell.keyWord).toBe('')
    expect(menu.close).toHaveBeenCalledTimes(2)
    shell.goSearch('bí đỏ')
    // The icon's search replaces the history root, whereas the two Enter searches above were
    // recorded with empty options.
    expect(services.navigator.visits.at(-1)).toEqual({ state: 'app.search', params: { keyword: 'bí đỏ' }, options: { root: true } })
  })

  it('locks the search box for 500 ms after opening the menu on iOS only', async () => {
    const ios = makeShell('ios')
    ios.shell.showMenu()
    expect(ios.shell.disableInput).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(ios.shell.disableInput).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ios.shell.disableInput).toBe(false)
    // Overlapping openings: the first at 0 ms, the second at 300 ms. The first timer fires at 500
    // ms but finds a newer opening number, so the box is still locked at 600 ms and unlocks at 800
    // ms, when the second timer fires.
    ios.shell.showMenu()
    await vi.advanceTimersByTimeAsync(300)
    ios.shell.showMenu()
    await vi.advanceTimersByTimeAsync(300)
    expect(ios.shell.disableInput).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(ios.shell.disableInput).toBe(false)
    const web = makeShell('web')
    web.shell.showMenu()
    expect(web.shell.disableInput).toBe(false)
    // The menu toggles whatever the platform; only the lock depends on iOS.
    expect(web.menu.toggle).toHaveBeenCalledOnce()
  })
})

describe('the category popup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('copies "data_food" for the dish sections, and shows the heading with no items when it was never stored', async () => {
    const { shell, services } = makeShell()
    // A row left by an earlier popup. `showPopup` overwrites it with the absent "data_food", and
    // `PopupCtrl` reads anything that is not an array as an empty list.
    services.storage.setStorage(StorageKeys.dataPopup, [{ id: 1, title: 'stale' }])
    shell.showPopup('365FoodCategory')
    await vi.advanceTimersByTimeAsync(200)
    expect(services.popup.layer.current?.options).toMatchObject({ templateUrl: 'popups/category/view.tpl', closeOnBackKey: true })
    const popup = new PopupCtrl(services, shell.state)
    expect(popup.title).toBe('365 món ăn dặm')
    expect(popup.datas).toEqual([])
  })

  // Title and rows are written independently, so whichever a screen leaves out keeps its last
  // stored value. The steps below build on each other through the same storage.
  it("writes a screen's own entries as its popup opens, keeps the stored ones when they cannot be read, and the heading or the entries it brings none of", async () => {
    const { shell, services } = makeShell()
    services.storage.setStorage(StorageKeys.dataPopup, [{ id: 1, title: 'another screen' }])
    const rows = [{ id: 16, title: 'Bữa trưa' }]
    await shell.openPopup({ state: 'eating365ListCtrl', entries: async () => ({ title: 'Theo bữa', rows }) })
    await vi.advanceTimersByTimeAsync(200)
    const popup = new PopupCtrl(services, shell.state)
    expect([shell.state, popup.title, popup.datas]).toEqual(['eating365ListCtrl', 'Theo bữa', rows])
    // The rejection is logged and the popup still opens. Nothing was written, so the rows of the
    // step before remain.
    await shell.openPopup({ state: 'food', entries: () => Promise.reject(new Error('disk')) })
    expect(new PopupCtrl(services, shell.state).datas).toEqual(rows)
    expect(services.logLines).toEqual(['err: disk'])
    const kind = [{ id: 6, title: 'Các giai đoạn phát triển của bé' }]
    // Rows only: the title is still "Theo bữa" from the first opening.
    await shell.openPopup({ state: 'productlistCtrl', entries: async () => ({ rows: kind }) })
    expect([new PopupCtrl(services, shell.state).title, new PopupCtrl(services, shell.state).datas]).toEqual(['Theo bữa', kind])
    // Title only: the rows are still `kind` from the opening before.
    await shell.openPopup({ state: 'eating365ListCtrl', entries: async () => ({ title: 'Theo độ tuổi' }) })
    expect([new PopupCtrl(services, shell.state).title, new PopupCtrl(services, shell.state).datas]).toEqual(['Theo độ tuổi', kind])
  })

  it('logs a popup view that cannot be loaded and opens nothing', async () => {
    const { shell, services } = makeShell()
    // Replacing the service after the shell was built works because the controller looks up
    // `services.popup` at each opening.
    services.popup = new PopupSvc({ loadView: async () => Promise.reject(new Error('no view')), events: services.events, rootScope: {} })
    shell.showPopup('enterListCtrl')
    shell.goTo('chuphinh')
    await vi.advanceTimersByTimeAsync(200)
    expect(services.popup.layer.current).toBeNull()
    // One line for each failed opening, the category popup and the photo popup; neither rejection
    // reaches the caller.
    expect(services.logLines).toEqual(['Lỗi: no view', 'Lỗi: no view'])
  })

  // The dish sections send `name`, with `categoryId` renamed to `catId`, and leave out `type`;
  // other states send `type` and `title`. Listeners tell the two apart by `state`.
  it('broadcasts the choice in the form its state asks for', () => {
    const { services } = makeShell()
    services.storage.setStorage(StorageKeys.dataPopup, [{ id: 10002, name: 'Theo bữa', type: '365_mon_bua_an', categoryId: 10002, parentId: 11111 }])
    services.storage.setStorage(StorageKeys.titlePopup, 'Sections')
    const heard: unknown[] = []
    services.events.on('tranformsScreen', (p) => heard.push(p))
    const food = new PopupCtrl(services, '365FoodCategory')
    food.goToScreen(food.datas[0])
    const clips = new PopupCtrl(services, 'enterListCtrl')
    clips.goToScreen({ id: '9', title: 'Clip quảng cáo', type: 'goc_giai_tri_cate' })
    expect(heard).toEqual([
      { id: 10002, catId: 10002, name: 'Theo bữa', state: '365FoodCategory', parentId: 11111 },
      { id: '9', type: 'goc_giai_tri_cate', title: 'Clip quảng cáo', state: 'enterListCtrl' },
    ])
    clips.goHome()
    // Home is opened without `root`, unlike the menu's own "Home" entry.
    expect(services.navigator.visits).toEqual([{ state: 'app.home', params: {}, options: {} }])
  })
})
