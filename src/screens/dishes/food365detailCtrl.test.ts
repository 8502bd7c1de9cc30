/*
 * Runs the dish detail controller against a content server started once and an app built and
 * seeded anew for each test. `openDish` enters the screen and waits for it, after which the tests
 * compare three sources: the controller's fields, the rows read back from the database, and the
 * picture addresses collected in `downloads`. Server answers are changed through `admin` before a
 * dish is opened, device rows through `setDish`. `beforeDownload` is the way into the middle of a
 * run, which `openCancelled` uses. Navigation ends in `recording`, whose visits the popup tests
 * read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Tables } from '../../core/db/dbConfig'
import { bodyPicturesFrom } from '../../sync/bodyPictures'
import { pictureFileName } from '../../sync/mediaFiles'
import { makeTestApp, type TestApp, seedDatabase } from '../../../tests/support/testServices'
import { admin } from '../../../tests/support/admin'
import { startContentServer, type RunningServer } from '../../../tests/support/contentServer'
import type { Row } from '../../sync/syncProfile'
import { categoryIdsOf } from './categoryTotals'
import { Food365DetailCtrl, parentStateOf, type DishBodyPictures } from './food365detailCtrl'
import { Eating365ListCtrl } from './eating365ListCtrl'
import { FoodloveCtrl } from './foodloveCtrl'
import { routePopupChoice } from '../../core/popup/categoryPopup'

/**
 * No hook here resets the server between tests, so an edit made through `admin` outlasts its test
 * unless that test takes it back.
 */
let server: RunningServer
let t: TestApp
/**
 * Addresses in the order the downloads started, including those that fail or end after a cancel.
 */
let downloads: string[]
/** Runs before each picture download starts (to cancel mid-download). */
let beforeDownload: (() => void) | null

beforeAll(async () => {
  server = await startContentServer()
})
afterAll(() => server.close())

/** The real resolver, each download recorded (and `beforeDownload` run) as it starts. */
function bodyPictures(): DishBodyPictures {
  // Built from the current `t`, so this may be called only once `beforeEach` has made the app.
  const pictures = bodyPicturesFrom(t.services, t.media, 'food')
  return {
    references: (body) => pictures.references(body),
    download: async (address, options) => {
      // Recorded before the real download is asked for; a dropped connection therefore still
      // counts as one attempt.
      downloads.push(address)
      // Looked up at each download, not when the screen is built, so a test may set or clear the
      // hook while a screen already exists.
      beforeDownload?.()
      return pictures.download(address, options)
    },
  }
}

beforeEach(async () => {
  // The server writes its media addresses under the name it listens by.
  t = await makeTestApp(server.apiUrl, server.url.replace('127.0.0.1', 'localhost'))
  downloads = []
  beforeDownload = null
  await seedDatabase(t.services)
  // `recording` is declared further down; the hook can use it because it runs after the whole
  // module has been evaluated.
  t.services.navigator = recording
  // One recorder serves all the tests, so its array is emptied in place; otherwise visits of an
  // earlier test would show up in the next.
  recording.visits.length = 0
})

const recording = {
  visits: [] as { state: string; params: Record<string, unknown> }[],
  // Relies on `this`, so it has to be called as a method of the navigator; a detached `go` would
  // not find `visits`.
  go(state: string, params: Record<string, unknown> = {}) {
    this.visits.push({ state, params })
  },
  back: () => undefined,
  goHomeDiscardingHistory: () => undefined,
  currentState: () => '',
  currentParams: () => ({}),
}

/**
 * Reads the row afresh on each call, so a result taken before an action stays usable as the
 * "before" value.
 */
const dish = async (id: number): Promise<Row> =>
  (await t.services.db.getById(Tables.postFood, id)).rows.item(0)
const category = async (id: number): Promise<Row> =>
  (await t.services.db.getById(Tables.category, id)).rows.item(0)
/**
 * Column names go into the SQL as text and values as bound parameters. Keys and values of one
 * object come in the same order, so each placeholder meets its value and the id comes last: `{
 * views: 5 }` gives `SET views = ? WHERE id = ?` with `[5, id]`.
 */
const setDish = (id: number, values: Record<string, unknown>) =>
  t.services.db.runQuery(
    `UPDATE ${Tables.postFood} SET ${Object.keys(values)
      .map((c) => `${c} = ?`)
      .join(', ')} WHERE id = ?`,
    [...Object.values(values), id],
  )
const online = (isOnline: boolean) => t.platform.network.setOnline(isOnline)

/** The screen as the app builds it: behind Vue's reactive proxy, entered once. */
async function openDish(id: number, params: Record<string, string> = {}) {
  // Route parameters are strings, and the controller parses the id back to a number. `params` is
  // spread last, so a test can replace the title as well.
  const ctrl = reactive(
    new Food365DetailCtrl(t.services, { id: String(id), title: 'Theo độ tuổi', ...params }, bodyPictures()),
  )
  // The assertions read the database right after this, so the view count and the picture run must
  // be over by then.
  await ctrl.onEnter()
  return ctrl
}

/** Sums over the dishes of a category, as its totals must read. */
async function sumsOf(categoryId: number) {
  // Takes the dishes without a WHERE on `parentId` and picks them by parsed ids below; a text
  // match in SQL would find 2 inside "12, 26".
  const rows = (
    await t.services.db.selectQuery(`SELECT parentId, views, votes_offline FROM ${Tables.postFood}`)
  ).toArray()
  // `categoryIdsOf` yields strings, so the number has to be turned into one; `includes` does not
  // convert and would match nothing.
  const mine = rows.filter((r) => categoryIdsOf(r.parentId).includes(String(categoryId)))
  return {
    total_views: mine.reduce((s, r) => s + Number(r.views ?? 0), 0),
    total_votes_offline: mine.reduce((s, r) => s + Number(r.votes_offline ?? 0), 0),
  }
}

describe('the rules of the detail route', () => {
  // Only a missing, empty or "food" value means the grouping. The last case shows that an unknown
  // value is not refused but falls to the section.
  it.each([
    [undefined, 'food'],
    ['', 'food'],
    ['food', 'food'],
    ['365FoodCategory', '365FoodCategory'],
    ['anything', '365FoodCategory'],
  ])('parentstate %j counts as %s', (given, expected) => {
    expect(parentStateOf(given)).toBe(expected)
  })
})

describe('the picture run', () => {
  it('brings a seeded dish the server body and its one picture, then marks it done', async () => {
    const before = await dish(1001)
    // Splitting on the path gives one part more than there are references, so two parts mean
    // exactly one picture.
    expect(String(before.body).split('images/post_img/')).toHaveLength(2)
    const ctrl = await openDish(1001)
    expect(downloads).toHaveLength(1)
    expect(await t.platform.files.exists(t.media.contentDir + pictureFileName(downloads[0]))).toBe(true)
    const after = await dish(1001)
    expect(after.isDone).toBe(1)
    // The stored body carries the picture's full address under the media base, while the file
    // itself lies in the content folder checked above.
    expect(after.body).toContain(`${t.services.settings.mediaBaseUrl}media/ckmedia/userfiles/images/`)
    expect(after.body).not.toContain('images/post_img/')
    expect(ctrl.json?.id).toBe(1001)
    // One view more, not two: the picture run also writes this row, and must neither count a view
    // of its own nor overwrite the count.
    expect(after.views).toBe(Number(before.views) + 1)
    expect(t.services.loading.isVisible).toBe(false)
  })

  it('stores every picture of a server body with several, also for a shipped body with one', async () => {
    const pictures = ['i1002.jpg', 'i1003.jpg', 'i1004.jpg']
    const body = pictures.map((p) => `<p><img src="media/ckmedia/userfiles/images/food/${p}"></p>`).join('')
    // The server now has three pictures while the seeded body on the device has one, so three
    // downloads prove that the server's body decides.
    await admin(server, 'PATCH', 'dishes/1001', { body })
    await openDish(1001)
    expect(downloads.map(pictureFileName)).toEqual(pictures)
    expect((await dish(1001)).isDone).toBe(1)
  })

  it('ends at once for a body without references when the lists brought news, clearing the flag', async () => {
    // `isDone` is already 1, so it is the flag set next that lets the run start; it then finds no
    // reference to fetch.
    await setDish(1002, { body: '<p>Không có hình</p>', isDone: 1 })
    t.services.appState.hasUpdateBodyFoodDetail = true
    await openDish(1002)
    expect(downloads).toEqual([])
    expect((await dish(1002)).isDone).toBe(1)
    expect(t.services.appState.hasUpdateBodyFoodDetail).toBe(false)
    // The next dish runs only when its own isDone is 0.
    await setDish(1003, { isDone: 1 })
    // With the flag cleared by the previous dish, `isDone` 1 is enough to keep this one from
    // downloading.
    await openDish(1003)
    expect(downloads).toEqual([])
  })

  it('stores the pictures of a dish first met on a category page, so they show offline', async () => {
    // Without the seeded row, the category page has to bring the dish in from the server as a new
    // one.
    await t.services.db.runQuery(`DELETE FROM ${Tables.postFood} WHERE id = 1001`)
    await new Eating365ListCtrl(t.services, {
      id: '12',
      title: 'Theo độ tuổi',
      type: '365_mon_do_tuoi',
    }).onEnter()
    // A row stored by the list has null here, not 0; the detail must treat both as still to be
    // done.
    expect((await dish(1001)).isDone).toBeNull()
    await openDish(1001)
    // No exact count, because the number depends on the server's current body: an earlier test
    // gives this dish three pictures and leaves them there.
    expect(downloads.length).toBeGreaterThan(0)
    for (const address of downloads)
      expect(await t.platform.files.exists(t.media.contentDir + pictureFileName(address))).toBe(true)
    expect((await dish(1001)).isDone).toBe(1)
  })

  it('runs again while the lists brought news, whatever the dish isDone says', async () => {
    await setDish(1004, { isDone: 1 })
    // The same `isDone` value keeps dish 1003 from downloading above; the flag outranks it.
    t.services.appState.hasUpdateBodyFoodDetail = true
    await openDish(1004)
    expect(downloads).toHaveLength(1)
  })

  /** Opens a dish whose first picture download finds the run cancelled; `afterCancel` runs right after. */
  async function openCancelled(id: number, afterCancel: () => void) {
    // Declared ahead of the hook that closes over it. `openDish` would not do here, as it hands
    // out the controller only when the run is over and there is nothing left to cancel.
    let ctrl: ReturnType<typeof reactive<Food365DetailCtrl>> | null = null
    beforeDownload = () => {
      // Cancels first, so that `afterCancel` sees the state the cancel leaves while the download
      // is still to come.
      ctrl?.cancelDownload()
      afterCancel()
    }
    ctrl = reactive(new Food365DetailCtrl(t.services, { id: String(id), title: 'x' }, bodyPictures()))
    await ctrl.onEnter()
    return ctrl
  }

  it('finishes out of sight after a cancel and leaves the dish to run again', async () => {
    await openCancelled(1005, () => expect(t.services.loading.isVisible).toBe(false))
    expect(downloads).toHaveLength(1)
    const row = await dish(1005)
    // The server's body is stored even after a cancel, but the dish is not marked done, and that
    // is what makes the next opening run again.
    expect(row.isDone).toBe(0)
    expect(row.body).not.toContain('images/post_img/')
    // The hook still points at the first screen and expects a hidden overlay, so it must not fire
    // during the second run.
    beforeDownload = null
    await openDish(1005)
    // `downloads` adds up over both openings: one from the cancelled run and one from the repeat.
    expect(downloads).toHaveLength(2)
    expect((await dish(1005)).isDone).toBe(1)
  })

  it('finishing out of sight after a cancel leaves alone the overlay another screen has put up since', async () => {
    // Back on the dish list, whose own overlay is up while the run ends.
    const ctrl = await openCancelled(1008, () => t.services.loading.show('Đang tải dữ liệu...'))
    expect(downloads).toHaveLength(1)
    expect(ctrl.json?.id).toBe(1008)
    // Visibility and text are checked together, so a run that hides the overlay fails here, and so
    // does one that puts up its own text.
    expect([t.services.loading.isVisible, t.services.loading.text()]).toEqual([true, 'Đang tải dữ liệu...'])
  })

  it.each([
    ['the detail request fails', 'food/detail', { kind: 'fail', status: 500, times: 1 }],
    ['a picture download fails', '/media/ckmedia/*', { kind: 'drop', times: 1 }],
  ])('shows the stored dish with a short message when %s', async (_name, path, fault) => {
    // Set before the dish is opened, with `times: 1`, so that the first matching request meets the
    // fault.
    await admin(server, 'POST', 'faults', { path, fault })
    const stored = await dish(1006)
    const ctrl = await openDish(1006)
    expect(ctrl.json?.title).toBe(stored.title)
    expect(t.services.loading.isVisible).toBe(false)
    expect(t.platform.dialogs.toasts.map((toast) => toast.message)).toEqual([
      'Không kết nối được máy chủ, đang hiển thị dữ liệu đã lưu.',
    ])
    // Left at 0, so a later opening tries again.
    expect((await dish(1006)).isDone).toBe(0)
    // The server is shared, so the fault is removed for the tests that follow.
    await admin(server, 'DELETE', 'faults')
  })

  it('keeps the stored body when the server answers without one', async () => {
    const { resource } = t.services
    // Bound, because the method is replaced on the object below while the original is still
    // called.
    const api = resource.api.bind(resource)
    // A real answer is fetched first, so the replaced one differs from it in nothing but the body.
    const { data } = (await api('food/detail').get({ id: 1006 })) as { data: Record<string, unknown> }
    resource.api = ((name: string, params?: Parameters<typeof api>[1]) =>
      name === 'food/detail'
        ? { get: async () => ({ data: { ...data, body: undefined } }) }
        : api(name, params)) as typeof resource.api
    const stored = await dish(1006)
    const ctrl = await openDish(1006)
    expect(ctrl.json?.body).toBe(stored.body)
    expect(await dish(1006)).toMatchObject({ body: stored.body, isDone: 0 })
    expect(t.services.loading.isVisible).toBe(false)
  })

  it('offline shows the stored dish and counts its view without asking the server', async () => {
    online(false)
    const before = await dish(1007)
    const ctrl = await openDish(1007)
    expect(downloads).toEqual([])
    expect(ctrl.json?.body).toBe(before.body)
    expect((await dish(1007)).views).toBe(Number(before.views) + 1)
  })
})

describe('views, likes and the category totals', () => {
  it('makes each category total the sum over its dishes, one category after the other', async () => {
    online(false)
    const row = await dish(1001)
    const ids = categoryIdsOf(row.parentId)
    // Guards the test itself: with a single category, "one after the other" would not be
    // exercised.
    expect(ids.length).toBeGreaterThanOrEqual(3)
    const ctrl = await openDish(1001)
    expect(ctrl.cateIdArr).toEqual(ids)
    // Compares the two total columns alone. The sums are computed after the opening and so include
    // the view just counted.
    for (const id of ids) expect(await category(Number(id))).toMatchObject(await sumsOf(Number(id)))
  })

  it('counts only whole category ids: 2 is not 12, 26 or 62, and 12 is not 126', async () => {
    online(false)
    // Opening this dish raises its 5 views to 6, which is the whole total of category 2. Matching
    // by substring would add at least the 7 and 11 of the next two dishes and give 24 or more.
    await setDish(1001, { parentId: '2', views: 5 })
    await setDish(1002, { parentId: '12, 26', views: 7 })
    await setDish(1003, { parentId: '62,126', views: 11 })
    await openDish(1001)
    expect(await category(2)).toMatchObject({ total_views: 6 })
    // An opening refreshes the totals of that dish's own categories, so 12 and 26 are correct only
    // after this one.
    await openDish(1002)
    expect(await category(12)).toMatchObject(await sumsOf(12))
    expect(await category(26)).toMatchObject(await sumsOf(26))
  })

  it('like then unlike leaves the dish and its totals as they were, and the favourites follow', async () => {
    online(false)
    const ctrl = await openDish(1010)
    const ids = categoryIdsOf(ctrl.json?.parentId)
    // Taken after the opening, so the counted view is in the snapshot and the like is the only
    // change compared.
    const before = {
      dish: await dish(1010),
      totals: await Promise.all(ids.map((id) => category(Number(id)))),
    }

    // Deliberately not awaited, so that the next check sees the button while the write is still
    // pending.
    const liked = ctrl.like()
    // The button shows the like only once it is stored.
    expect(ctrl.likeText).toBe('Thích')
    await liked
    expect(ctrl.isVote).toBe(true)
    expect(ctrl.likeText).toBe('Đã thích')
    expect(await dish(1010)).toMatchObject({
      is_voted: 1,
      votes_offline: Number(before.dish.votes_offline ?? 0) + 1,
    })
    for (const id of ids) expect(await category(Number(id))).toMatchObject(await sumsOf(Number(id)))
    const favourites = reactive(new FoodloveCtrl(t.services))
    await favourites.onEnter()
    expect(favourites.json.map((r) => r.id)).toEqual([1010])

    await ctrl.like()
    expect(ctrl.isVote).toBe(false)
    expect(ctrl.likeText).toBe('Thích')
    expect(await dish(1010)).toMatchObject({
      is_voted: 0,
      votes_offline: Number(before.dish.votes_offline ?? 0),
    })
    // Whole category rows are compared here, so a change to any other column would show too.
    expect(await Promise.all(ids.map((id) => category(Number(id))))).toEqual(before.totals)
    await favourites.onEnter()
    expect(favourites.json).toEqual([])
    expect(favourites.noFoodLove).toBe(true)
  })

  it('two quick taps like and unlike in order', async () => {
    online(false)
    const ctrl = await openDish(1011)
    // The second call starts before the first has finished. It has to work on the first one's
    // result: if both started from "not liked", the dish would end up liked.
    await Promise.all([ctrl.like(), ctrl.like()])
    expect(ctrl.isVote).toBe(false)
    expect(await dish(1011)).toMatchObject({ is_voted: 0 })
  })

  it('keeps the button as the device holds the dish when the like cannot be stored', async () => {
    online(false)
    const ctrl = await openDish(1012)
    const before = await dish(1012)
    const run = t.services.db.runQuery.bind(t.services.db)
    // Fails the like's own UPDATE, recognised by this piece of its SQL, and lets the others
    // through. Reordering the columns of that statement would make the match miss and the like
    // succeed.
    t.services.db.runQuery = ((sql: string, params?: readonly unknown[]) =>
      sql.includes('votes_offline = ?, is_voted')
        ? Promise.reject(new Error('disk full'))
        : run(sql, params)) as typeof t.services.db.runQuery
    await ctrl.like()
    expect([ctrl.isVote, ctrl.likeText, ctrl.json?.is_voted, ctrl.json?.votes_offline]).toEqual([
      false,
      'Thích',
      before.is_voted,
      before.votes_offline,
    ])
    expect(await dish(1012)).toMatchObject({ is_voted: before.is_voted, votes_offline: before.votes_offline })
    expect(t.platform.dialogs.toasts.map((toast) => toast.message)).toEqual([
      'Không lưu được lượt thích, vui lòng thử lại!',
    ])
  })
})

describe('the popup of the detail', () => {
  // Any non-empty `search` hides the popup button; the text is not read as a boolean, so "false"
  // would hide it too.
  it.each([
    [{}, 'food', false],
    [{ parentstate: '365FoodCategory' }, '365FoodCategory', false],
    [{ parentstate: '365FoodCategory', search: 'true' }, '365FoodCategory', true],
  ])('with %j it offers %s (hidden: %s)', async (params, state, hidden) => {
    online(false)
    const ctrl = await openDish(1001, params)
    expect(ctrl.parentState).toBe(state)
    expect(ctrl.hideRightPop).toBe(hidden)
  })

  it('lists the grouping of its category in its popup, also when opened by its address', async () => {
    online(false)
    const groupingOf = async (params: Record<string, string>) => {
      // A route for the food section has no `entries`, which is why the call is optional.
      const entries = await (await openDish(1001, params)).popupRoute().entries?.()
      return { title: entries?.title, types: new Set((entries?.rows ?? []).map((row) => (row as Row).type)) }
    }
    expect(await groupingOf({ categoryid: '12' })).toEqual({ title: 'Theo độ tuổi', types: new Set(['365_mon_do_tuoi']) })
    // Without a `categoryid` the grouping comes from the first id in the dish's `parentId`, so the
    // expected type is looked up the same way.
    const [firstCategory] = categoryIdsOf((await dish(1001)).parentId)
    const { type } = await category(Number(firstCategory))
    const byAddress = await groupingOf({})
    expect(byAddress.types).toEqual(new Set([type]))
    expect(byAddress.title).not.toBe('')
  })

  it('acts only on choices of its own popup', async () => {
    online(false)
    const fromList = await openDish(1001)
    const fromAll = await openDish(1001, { parentstate: '365FoodCategory' })
    // Offers each choice to both screens. Three visits in the end, not six, show that exactly one
    // of them acted each time.
    const choose = (choice: Record<string, unknown>) =>
      [fromList, fromAll].forEach((ctrl) => routePopupChoice(t.services, ctrl.popupRoute(), choice))
    choose({ state: 'food', id: 13, title: 'Theo độ tuổi', type: '365_mon_do_tuoi' })
    choose({ state: '365FoodCategory', catId: '10005', id: 16 })
    // `catId` picks the target; the `id` of 11 plays no part and does not appear in the visit.
    choose({ state: '365FoodCategory', catId: '10000', id: 11 })
    expect(recording.visits).toEqual([
      { state: 'app.eatinglist365', params: { id: 13, title: 'Theo độ tuổi', type: '365_mon_do_tuoi' } },
      { state: 'app.foodlove', params: {} },
      { state: 'app.alleat', params: { type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' } },
    ])
  })
})
