/*
 * Checks the favourites screen on the seeded database without a server. `like` marks dishes as
 * liked directly in the table, `favourites` builds and enters the screen, and the tests then read
 * its lists, its paging and the recorded visits. The search tests replace the clock before the
 * screen exists, so the delay after a key press can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { StorageKeys } from '../../core/state/storage'
import { Tables } from '../../core/db/dbConfig'
import { makeTestApp, type TestApp, seedDatabase } from '../../../tests/support/testServices'
import { FoodloveCtrl, FoodloveTexts } from './foodloveCtrl'
import { routePopupChoice } from '../../core/popup/categoryPopup'

let t: TestApp
/**
 * The navigator built for each test pushes into this one array, so it is emptied rather than
 * replaced.
 */
const visits: { state: string; params: Record<string, unknown> }[] = []

beforeEach(async () => {
  // Offline: the screen reads the database only; the shipped files seed it.
  t = await makeTestApp()
  await seedDatabase(t.services)
  visits.length = 0
  t.services.navigator = {
    // `void` drops the new length that `push` returns, so `go` gives back nothing.
    go: (state, params = {}) => void visits.push({ state, params }),
    back: () => undefined,
    goHomeDiscardingHistory: () => undefined,
    currentState: () => '',
    currentParams: () => ({}),
  }
})
// Puts the real clock back after the search tests; otherwise later tests would wait on timers that
// never advance.
afterEach(() => vi.useRealTimers())

/** Likes dishes by id, with the titles given (their title_unsign as the content delivers it). */
async function like(dishes: Record<number, string>) {
  // `Object.entries` turns the ids into strings, hence the `Number` when binding. The titles are
  // overwritten because the search tests match against `title_unsign`.
  for (const [id, titleUnsign] of Object.entries(dishes))
    await t.services.db.runQuery(`UPDATE ${Tables.postFood} SET is_voted = 1, votes_offline = 1, title_unsign = ? WHERE id = ?`, [
      titleUnsign,
      Number(id),
    ])
}

async function favourites() {
  const ctrl = reactive(new FoodloveCtrl(t.services))
  await ctrl.ready
  await ctrl.onEnter()
  return ctrl
}

describe('the favourites list', () => {
  it('with no liked dish says so, and hides the overlay it showed at creation', async () => {
    // Built without the helper, which would return only after the entry, when the overlay is
    // already gone.
    const ctrl = reactive(new FoodloveCtrl(t.services))
    expect(t.services.loading.isVisible).toBe(true)
    await ctrl.onEnter()
    expect(ctrl.json).toEqual([])
    expect(ctrl.noFoodLove).toBe(true)
    expect(t.services.loading.isVisible).toBe(false)
    expect(FoodloveTexts.noFoodLove).toBe('Bạn chưa có món yêu thích nào')
  })

  it('lists the liked dishes in id order and stores the food section popup', async () => {
    await like({ 1030: 'chao ga', 1003: 'ga nuong' })
    const ctrl = await favourites()
    expect(ctrl.json.map((r) => r.id)).toEqual([1003, 1030])
    expect(ctrl.noFoodLove).toBe(false)
    expect(t.services.storage.getStorage(StorageKeys.titlePopup)).toBe('365 món ăn dặm')
    const sections = t.services.storage.getStorage<{ categoryId: number }[]>(StorageKeys.dataFood) ?? []
    // The rows under the section's parent id, in `categoryId` order: every dish, the four
    // groupings, the favourites.
    expect(sections.map((s) => s.categoryId)).toEqual([10000, 10001, 10002, 10003, 10004, 10005])
  })

  it('shows 20 more rows per load-more while more are liked, and keeps the length between entries', async () => {
    // With 45 dishes the length goes 20, 40, 60, and the rows shown stop at 45.
    const ids = Array.from({ length: 45 }, (_, i) => 1001 + i)
    await like(Object.fromEntries(ids.map((id) => [id, `mon ${id}`])))
    const ctrl = await favourites()
    expect(ctrl.shownRows).toHaveLength(20)
    expect(ctrl.hasLoadMore).toBe(true)
    ctrl.loadMore()
    ctrl.loadMore()
    expect(ctrl.shownRows).toHaveLength(45)
    expect(ctrl.hasLoadMore).toBe(false)
    // Nothing is left to show, so this call must not raise the length to 80.
    ctrl.loadMore()
    expect(ctrl.listLenght).toBe(60)
    await ctrl.onEnter()
    expect(ctrl.shownRows).toHaveLength(45)
  })
})

describe('the favourites search', () => {
  it('filters a second after the last key, best likeness first, then shows all again when emptied', async () => {
    // Has to come before the screen is built and typed into, so that its delay runs on the fake
    // clock.
    vi.useFakeTimers()
    await like({ 1001: 'chao ga', 1002: 'ga nuong', 1003: 'gao lut', 1004: 'canh bi do' })
    const ctrl = await favourites()
    ctrl.searchQuery = 'G'
    ctrl.onSearchInput()
    ctrl.searchQuery = 'Gà'
    ctrl.onSearchInput()
    vi.advanceTimersByTime(999)
    expect(ctrl.jsonSearch).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(ctrl.keyWord).toBe('ga')
    // "Gà" is searched as "ga". "gao lut" is left out although it begins with the same letters,
    // and the title starting with the word comes ahead of the one ending with it.
    expect(ctrl.jsonSearch.map((r) => r.title_unsign)).toEqual(['ga nuong', 'chao ga'])
    expect(ctrl.hasLoadMore).toBe(false)
    // The value used for sorting must not stay behind on the rows of the full list.
    expect(ctrl.json[0]).not.toHaveProperty('rank')

    ctrl.searchQuery = 'Bí đỏ'
    ctrl.onSearchInput()
    vi.advanceTimersByTime(1000)
    expect(ctrl.jsonSearch.map((r) => r.id)).toEqual([1004])

    ctrl.searchQuery = 'phở'
    ctrl.onSearchInput()
    vi.advanceTimersByTime(1000)
    expect(ctrl.jsonSearch).toEqual([])
    expect(ctrl.noResult).toBe(true)

    // Blanks count as an empty field, so the whole list returns instead of the "no result" state.
    ctrl.searchQuery = '  '
    ctrl.onSearchInput()
    vi.advanceTimersByTime(1000)
    expect(ctrl.noResult).toBe(false)
    expect(ctrl.jsonSearch).toHaveLength(4)
    expect(ctrl.showLoadmore).toBe(true)
  })

  it('a new entry empties the field and drops a search still waiting', async () => {
    vi.useFakeTimers()
    await like({ 1001: 'chao ga', 1002: 'ga nuong' })
    const ctrl = await favourites()
    ctrl.searchQuery = 'nuong'
    ctrl.onSearchInput()
    await ctrl.onEnter()
    vi.advanceTimersByTime(1000)
    expect(ctrl.searchQuery).toBe('')
    // Had the waiting search for "nuong" still run, one dish would be left.
    expect(ctrl.jsonSearch).toHaveLength(2)
  })
})

describe('the favourites popup and rows', () => {
  // 10005 is this screen's own entry, so it leads nowhere; the overlay is hidden all the same,
  // because that happens before the entry is compared.
  it.each([
    ['10005', []],
    ['10000', [{ state: 'app.alleat', params: { type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' } }]],
    ['10002', [{ state: 'app.eating365', params: { type: '365_mon_bua_an', title: 'Theo bữa' } }]],
  ])('the entry %s leads to %j', async (catId, expected) => {
    const ctrl = await favourites()
    // Put up by hand, so that the check for a hidden overlay has something to prove.
    t.services.loading.show('Đang tải dữ liệu...')
    routePopupChoice(t.services, ctrl.popupRoute(), { state: '365FoodCategory', catId })
    expect(visits).toEqual(expected)
    expect(t.services.loading.isVisible).toBe(false)
  })

  it('opens a dish with the favourites title and the food section popup', async () => {
    const ctrl = await favourites()
    // The row supplies just the id; title and `parentstate` come from the screen, and the latter
    // makes the detail offer the section popup.
    ctrl.goStateDetail({ id: 1002 })
    expect(visits).toEqual([
      { state: 'app.food365detail', params: { id: 1002, title: 'Món ăn yêu thích', parentstate: '365FoodCategory' } },
    ])
  })
})
