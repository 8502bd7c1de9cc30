/*
 * Drives the controllers behind the dish categories, one category's dishes and all dishes
 * directly, with no view mounted, against a seeded database, a content server and a picture host.
 * Each test first shapes its data through SQL or the server's admin calls and picks offline or
 * online, then calls onEnter, loadMore or a popup choice as the app would. Results are read from
 * four places: the controller's rows, the database flags, the storage entries and the navigator's
 * recorded visits. The setup before each test opens and seeds new services, so changes to stored
 * dishes or the online switch must be made inside the test, before the controller enters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import { admin } from '../../../tests/support/admin'
import type { RunningServer } from '../../../tests/support/contentServer'
import type { PictureServer } from '../../../tests/support/pictureServer'
import { serversOfFile } from '../../../tests/support/servers'
import { openTestServices, type TestServices, seedDatabase } from '../../../tests/support/testServices'
import { StorageKeys } from '../../core/state/storage'
import { Tables } from '../../core/db/dbConfig'
import type { Row } from '../../sync/syncProfile'
import { AlleatCtrl } from './alleatCtrl'
import { Eating365CateCtrl } from './eating365CateCtrl'
import { Eating365ListCtrl } from './eating365ListCtrl'
import { routePopupChoice } from '../../core/popup/categoryPopup'

const servers = serversOfFile()
let server: RunningServer
let host: PictureServer
let s: TestServices

beforeEach(async () => {
  server = servers.content
  host = servers.pictures
  s = await openTestServices({ baseUrl: server.apiUrl, mediaBaseUrl: server.url })
  await seedDatabase(s)
  // The host object comes from the file-wide servers, so a hook or request list left by one test
  // would still be there in the next; the progress test below does leave a hook behind.
  host.onRequest = null
  host.requests.length = 0
})

/**
 * Converting to numbers lets ids compare equal whether a row holds them as text or as a number.
 */
const ids = (rows: readonly Row[]) => rows.map((r) => Number(r.id))
const dish = async (id: number): Promise<Row> => (await s.db.getById(Tables.postFood, id)).rows.item(0)
/**
 * Builds one UPDATE from the object's keys: { parentId: '12', ordering: 3 } gives "SET parentId =
 * ?, ordering = ?", with the values bound in the same order and the id last. The keys become SQL
 * text, so they must be column names, and at least one is needed.
 */
const setDish = (id: number, values: Record<string, unknown>) =>
  s.db.runQuery(
    `UPDATE ${Tables.postFood} SET ${Object.keys(values)
      .map((c) => `${c} = ?`)
      .join(', ')} WHERE id = ?`,
    [...Object.values(values), id],
  )

/** A screen as the app builds it: behind Vue's reactive proxy. */
const dishList = (id: number, type = '365_mon_do_tuoi', title = 'Theo độ tuổi') =>
  reactive(new Eating365ListCtrl(s, { id: String(id), title, type }))
const allDishes = () => reactive(new AlleatCtrl(s, { type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' }))

describe('the dish categories of a grouping', () => {
  it('offline shows the stored categories of the grouping, in id order, and stores the popups', async () => {
    s.online.value = false
    const ctrl = reactive(new Eating365CateCtrl(s, { type: '365_mon_che_bien', title: 'Theo chế biến' }))
    // The constructor starts storing the food section entries without waiting for them, so the
    // dataFood check below needs this promise settled first.
    await ctrl.ready
    await ctrl.onEnter()
    expect(ids(ctrl.json)).toEqual([26, 27, 28, 62, 63])
    expect(s.storage.getStorage<Row[]>(StorageKeys.dataPopup)?.map((r) => r.id)).toEqual([26, 27, 28, 62, 63])
    expect(s.storage.getStorage(StorageKeys.titlePopup)).toBe('365 món ăn dặm')
    expect(s.storage.getStorage<Row[]>(StorageKeys.dataFood)).toHaveLength(6)
  })

  it('counts 20, 40, 60, 80, 100 percent over five pictures, then is complete', async () => {
    // Gives each of the five categories a picture of its own on the host, so the run makes five
    // picture requests and each finished one is worth 100 / 5 = 20 percent.
    for (const id of [26, 27, 28, 62, 63])
      await admin(server, 'PATCH', `categories/${id}`, { image: `${host.base}c${id}.png` })
    const ctrl = reactive(new Eating365CateCtrl(s, { type: '365_mon_che_bien', title: 'Theo chế biến' }))
    const seen: number[] = []
    // Samples the progress as a request arrives, before that picture is counted: the first request
    // sees 0 and the fifth sees 80. The final 100 follows no further request, so it is sampled by
    // hand after onEnter.
    host.onRequest = () => void seen.push(ctrl.downloadProgress)
    await ctrl.onEnter()
    seen.push(ctrl.downloadProgress)
    expect(seen).toEqual([0, 20, 40, 60, 80, 100])
    const row = (
      await s.db.selectQuery(`SELECT isDone FROM ${Tables.parentCategory} WHERE type = ?`, [
        '365_mon_che_bien',
      ])
    ).rows.item(0)
    expect(row.isDone).toBe(1)
    expect(s.loading.isVisible).toBe(false)
  })

  it.each([
    ['10005', { state: 'app.foodlove', params: {} }],
    ['10000', { state: 'app.alleat', params: { type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' } }],
    ['10004', { state: 'app.eating365', params: { type: '365_mon_nguyen_lieu', title: 'Theo nguyên liệu' } }],
  ])('the food section entry %s leads to its screen, the overlay hidden first', (catId, visit) => {
    const ctrl = reactive(new Eating365CateCtrl(s, { type: '365_mon_do_tuoi', title: 'Theo độ tuổi' }))
    // The overlay is put up by hand, because no sync runs here and the check that it is hidden
    // would otherwise prove nothing.
    s.loading.show('Đang tải dữ liệu...')
    routePopupChoice(s, ctrl.popupRoute(), { state: '365FoodCategory', catId, id: 1 })
    expect(s.loading.isVisible).toBe(false)
    // Comparing the whole list also proves that the choice navigated exactly once.
    expect(s.navigator.visits.map(({ state, params }) => ({ state, params }))).toEqual([visit])
  })
})

describe('the dishes of a category', () => {
  it('lists a dish by whole category ids: in 12 and 63, not in 2 or 6', async () => {
    s.online.value = false
    await setDish(1001, { parentId: '12, 63' })
    // Neither 126 nor 26 is category 12, 2 or 6, yet the text contains the digits of each, so a
    // plain substring match would list this dish wrongly. The space in "12, 63" above checks that
    // blanks around an id do not hide it.
    await setDish(1002, { parentId: '126,26' })
    const listed = async (categoryId: number) => {
      const ctrl = dishList(categoryId)
      await ctrl.onEnter()
      return ids(ctrl.jsonSearch)
    }
    const inTwelve = await listed(12)
    expect(inTwelve).toContain(1001)
    expect(inTwelve).not.toContain(1002)
    expect(await listed(63)).toContain(1001)
    expect(await listed(2)).toEqual([])
    expect(await listed(6)).toEqual([])
  })

  it('orders the dishes by their ordering, not their id, 20 at a time', async () => {
    s.online.value = false
    // Removing blanks and wrapping the list in commas turns "12, 63" into ",12,63,", so the
    // pattern finds 12 only as a whole id.
    const inTwelve = (
      await s.db.selectQuery(
        `SELECT id FROM ${Tables.postFood} WHERE (',' || REPLACE(parentId, ' ', '') || ',') LIKE '%,12,%'`,
      )
    ).toArray()
    // More than one page is needed: with 20 dishes or fewer, the one without ordering would still
    // be on page 1 and the load-more trigger would have nothing to bring.
    expect(inTwelve.length).toBeGreaterThan(20)
    // Reverse the stored order: the last dish by id comes first; one without ordering comes last.
    for (const [i, row] of inTwelve.entries())
      await setDish(Number(row.id), { ordering: inTwelve.length - i })
    const last = Number(inTwelve.at(-1)?.id)
    // SQLite sorts NULL before other values in an ascending order, so sorting by the bare column
    // would put this dish first instead of last.
    await setDish(last, { ordering: null })
    const ctrl = dishList(12)
    await ctrl.onEnter()
    // With 25 dishes, the row at index 0 gets ordering 25 and the one at index 23 gets 2, so the
    // list runs from index 23 down to 0. The row at index 24 is cut from the front of the reversed
    // list and added at the end.
    const expected = [...ids(inTwelve).reverse().slice(1), last]
    expect(ids(ctrl.jsonSearch)).toEqual(expected.slice(0, 20))
    expect(ctrl.jsonSearch.map((r) => r.id)).not.toContain(last)
    expect(ctrl.showLoadmore).toBe(true)
  })

  it('hands a keyword without diacritics to the search screen; an emptied field shows the rows read again', async () => {
    s.online.value = false
    const ctrl = dishList(12)
    await ctrl.onEnter()
    const read = ids(ctrl.json)
    // Typed only after onEnter, whose local read empties the search field through the list's
    // hooks. The capitals, accents and extra blanks must all be gone from the keyword, giving
    // "chao ga".
    ctrl.searchQuery = '  Cháo  Gà '
    ctrl.onKeyPress({ keyCode: 13 })
    expect(s.navigator.visits.at(-1)).toMatchObject({
      state: 'app.search',
      params: { keyword: 'chao ga', fromState: 'app.eatinglist365', catId: 12, title: 'Theo độ tuổi' },
    })
    expect(ctrl.showLoadmore).toBe(false)
    // Emptied by hand so that the rows expected next can only come from changeSearch copying json
    // back.
    ctrl.jsonSearch = []
    ctrl.searchQuery = ''
    ctrl.changeSearch()
    expect(ids(ctrl.jsonSearch)).toEqual(read)
    expect(ctrl.showLoadmore).toBe(true)
  })

  it('on its first show lists the stored dishes at once under the overlay, and the first fetch’s own read replaces them', async () => {
    await setDish(1001, { image: 'https://example.invalid/1001.jpg' })
    const ctrl = dishList(12)
    // Records each non-empty list together with the overlay's state at that moment. The sync flush
    // matters: Vue's default batching could merge two quick replacements into one and read the
    // overlay too late. Assignments that merely empty the list are skipped.
    const shown: { rows: Row[]; overlay: boolean }[] = []
    const stop = watch(
      () => ctrl.jsonSearch,
      (rows) => void (rows.length && shown.push({ rows: [...rows], overlay: s.loading.isVisible })),
      { flush: 'sync' },
    )
    await ctrl.onEnter()
    stop()
    expect(shown.length).toBeGreaterThanOrEqual(2)
    expect(shown.every((state) => state.overlay)).toBe(true)
    expect(ids(shown[0].rows)).toEqual(ids(ctrl.jsonSearch))
    // A picture still at the server's address waits for the run's own read, which stored it.
    expect(shown[0].rows.find((r) => Number(r.id) === 1001)?.image).toBe('')
    expect(ctrl.jsonSearch.find((r) => Number(r.id) === 1001)?.image).not.toMatch(/^(https?:)?$/)
    expect(s.loading.isVisible).toBe(false)
    // This screen's completion flag sits on the category's own row, while the grouping screen's is
    // read from the parentCategory row of its type.
    expect((await s.db.getById(Tables.category, 12)).rows.item(0).isDone).toBe(1)
  })

  it('opens a dish marking the way back, and comes back with the length it had', async () => {
    const ctrl = dishList(12)
    await ctrl.onEnter()
    await ctrl.loadMore()
    expect(ctrl.jsonSearch).toHaveLength(40)
    // Opening the dish through the sync leaves the mark that lets the next onEnter restore 40
    // rows.
    ctrl.goStateDetail(1001, ctrl.title, ctrl.categoryId, 'food')
    expect(s.navigator.visits.at(-1)).toMatchObject({
      state: 'app.food365detail',
      params: { id: 1001, title: 'Theo độ tuổi', categoryid: 12, parentstate: 'food' },
    })
    await ctrl.onEnter()
    expect(ctrl.jsonSearch).toHaveLength(40)
    expect(s.storage.getStorage('goDetailFoodList')).toBeUndefined()
    // The mark serves one return only: with it gone, this entry starts again from a single page of
    // 20.
    await ctrl.onEnter()
    expect(ctrl.jsonSearch).toHaveLength(20)
  })

  it('brings the grouping title and categories to its popup as it opens, and follows a choice there', async () => {
    // Planted entries stand for a popup owned by another screen, so any write made while this
    // controller is built would show up as a changed id.
    s.storage.setStorage(StorageKeys.dataPopup, [{ id: 1, title: 'another screen' }])
    const ctrl = dishList(15, '365_mon_bua_an', 'Bữa sáng')
    await ctrl.ready
    // Building the screen writes nothing: the popup of the screen on show keeps its entries.
    expect(ids(s.storage.getStorage<Row[]>(StorageKeys.dataPopup) ?? [])).toEqual([1])
    const entries = await ctrl.popupRoute().entries?.()
    // The heading comes from the grouping type, not from the screen's own title "Bữa sáng".
    expect(entries?.title).toBe('Theo bữa')
    expect(ids((entries?.rows ?? []) as Row[])).toEqual([15, 16, 17, 18])
    routePopupChoice(s, ctrl.popupRoute(), {
      state: 'eating365ListCtrl',
      id: 16,
      title: 'Bữa trưa',
      type: '365_mon_bua_an',
    })
    expect(s.navigator.visits.at(-1)).toMatchObject({
      state: 'app.eatinglist365',
      params: { id: 16, title: 'Bữa trưa', type: '365_mon_bua_an' },
    })
  })
})

describe('all dishes', () => {
  it('fetches page 1 on the first online visit, then two load-mores bring 40 and 60 dishes by id', async () => {
    const ctrl = allDishes()
    await ctrl.onEnter()
    expect(ids(ctrl.jsonSearch)).toEqual(Array.from({ length: 20 }, (_, i) => 1001 + i))
    await ctrl.loadMore()
    await ctrl.loadMore()
    expect(ids(ctrl.jsonSearch)).toEqual(Array.from({ length: 60 }, (_, i) => 1001 + i))
    const row = (
      await s.db.selectQuery(`SELECT * FROM ${Tables.parentCategory} WHERE type = ?`, ['365_mon_an_tat_ca'])
    ).rows.item(0)
    // Three pages of 20 give the limit of 60.
    expect(row).toMatchObject({ isDone: 1, pageLoaded: 3, pageNotLoad: 0, limitRecord: 60 })
  })

  it('keeps the body and ordering of a stored dish, which its category list then takes from the server', async () => {
    await setDish(1001, { body: '<p>cũ</p>', ordering: 77 })
    // The order of the two visits matters: the category list overwrites body and ordering, so the
    // all-dishes visit must be checked before it.
    await allDishes().onEnter()
    expect(await dish(1001)).toMatchObject({ body: '<p>cũ</p>', ordering: 77 })
    await dishList(12).onEnter()
    const row = await dish(1001)
    expect(row.body).not.toBe('<p>cũ</p>')
    expect(row.ordering).toBe(1)
  })

  it('stores the picture of a dish it meets first, instead of keeping the server address', async () => {
    // Covers both ways a picture can be missing: 1002 has no row and must be inserted, while 1003
    // has a row that still holds a server address. Both ids fall within the first page, 1001 to
    // 1020.
    await s.db.runQuery(`DELETE FROM ${Tables.postFood} WHERE id = 1002`)
    await setDish(1003, { image: `${server.url}media/images/food/1003.jpg` })
    await allDishes().onEnter()
    for (const id of [1002, 1003]) {
      const image = String((await dish(id)).image)
      expect(image.startsWith(s.media.contentDir)).toBe(true)
      // A path in the row is not enough; the file must also exist on disk.
      expect(await s.node.files.exists(image)).toBe(true)
    }
  })

  it('hands a keyword to the search screen of all dishes; "Tất cả" in its popup only closes the popup', async () => {
    s.online.value = false
    const ctrl = allDishes()
    await ctrl.onEnter()
    ctrl.searchQuery = 'Bột gạo'
    ctrl.changeSearch()
    expect(s.navigator.visits.at(-1)).toMatchObject({
      state: 'app.search',
      params: { keyword: 'bot gao', fromState: 'app.alleat' },
    })
    // Counted after the search, which has already added a visit of its own, so an equal count
    // means that "Tất cả" navigated nowhere. The choice of 10005 afterwards shows that the same
    // route still leads elsewhere.
    const before = s.navigator.visits.length
    routePopupChoice(s, ctrl.popupRoute(), { state: '365FoodCategory', catId: 10000 })
    expect(s.navigator.visits).toHaveLength(before)
    routePopupChoice(s, ctrl.popupRoute(), { state: '365FoodCategory', catId: 10005 })
    expect(s.navigator.visits.at(-1)).toMatchObject({ state: 'app.foodlove' })
  })

  it('opens a dish with the all-dishes title and the food section popup', async () => {
    const ctrl = allDishes()
    ctrl.goStateDetail(1005)
    // All dishes keeps its return mark under a key of its own, apart from the category list's
    // goDetailFoodList.
    expect(s.storage.getStorage('goDetailAllEat')).toBe(true)
    expect(s.navigator.visits.at(-1)).toMatchObject({
      state: 'app.food365detail',
      params: { id: 1005, title: 'Tất cả món ăn', parentstate: '365FoodCategory' },
    })
  })
})
