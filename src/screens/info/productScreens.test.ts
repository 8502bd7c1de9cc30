/*
 * Drives ProductCtrl and ProductListCtrl the way a user would, by entering, loading more,
 * cancelling and leaving, then checks the rows they hold against what they stored. The server is
 * shared by the tests here and filled once up front, while each test builds its own services and
 * database through seededApp. An article changed on the server therefore stays changed for later
 * tests, but device rows, flags and storage start afresh. Going back to a screen is played by
 * entering the same controller again, a new visit from the category screen by building another
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { QueryParams, Resource } from '../../core/api/resourceSvc'
import { Tables } from '../../core/db/dbConfig'
import { checkUpdateHome } from '../../sync/updateTracking'
import { ProductDetailCtrl } from './productdetailCtrl'
import { articleMediaBase, expectOpensChosenCategory, seededServices } from '../../../tests/support/articleServer'
import { startContentServer, type RunningServer } from '../../../tests/support/contentServer'
import type { TestServices } from '../../../tests/support/testServices'
import { ProductCtrl } from './productCtrl'
import { PRODUCT_LIST_POPUP_STATE, ProductListCtrl } from './productlistCtrl'

// The category screen and the article list on real SQLite (seeded from the shipped files) against
// the real content server, whose category 5 ("Dinh dưỡng cho bé") is given 65 articles: three full
// pages and five on the fourth.
let server: RunningServer
/** The media base address the server writes into its answers. */
let mediaBase = ''
beforeAll(async () => {
  server = await startContentServer()
  mediaBase = await articleMediaBase(server)
  const listed = async (page: number) =>
    (
      (await (
        await fetch(`${server.apiUrl}product_infomation/list?cat_id=5&cat_type=dinh_duong_cate&page=${page}`)
      ).json()) as { data: unknown[] }
    ).data.length
  // Counts what the first three pages already hold, then adds the difference. If they gave 20, 10
  // and 0 articles, total would be 30 and the loop would post 35 more, numbered 30 to 64.
  let total = 0
  for (let page = 1; page <= 3; page++) total += await listed(page)
  for (let i = total; i < 65; i++) {
    const res = await fetch(`${server.url}admin/articles`, {
      method: 'POST',
      headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        category: 5,
        title: `Bài thêm ${i}`,
        intro: 'Giới thiệu',
        body: '<p>Nội dung</p>',
      }),
    })
    expect(res.status).toBe(201)
  }
  // Proves the page borders the paging test depends on: 3 × 20 + 5 = 65, with nothing on page 5.
  // Had the server started with more than 60 articles, page 4 would hold more than five and the
  // set-up would stop here.
  expect([await listed(3), await listed(4), await listed(5)]).toEqual([20, 5, 0])
})
afterAll(() => server.close())
// A fault that a test set but did not use up would otherwise hit the requests of the next test,
// since the server is shared.
afterEach(() => server.app.faults.clear())

const seededApp = () => seededServices(server, mediaBase)

/** The list pages the app asks the server for. */
function pageRequests(t: TestServices): number[] {
  // The original method is bound before it is replaced, so the wrapper can still call it with its
  // own object and does not call itself.
  const api = t.resource.api.bind(t.resource)
  const pages: number[] = []
  t.resource.api = (name, params) => {
    const resource = api(name, params)
    if (name !== 'product_infomation/list') return resource
    return {
      ...resource,
      get: ((query?: QueryParams, ...rest: []) => {
        // Noted before the request is sent, so a page whose request is later cancelled or fails
        // counts too.
        pages.push(Number(query?.page))
        return resource.get(query, ...rest)
      }) as Resource['get'],
    }
  }
  // The array stays live: requests made after this return are appended to it, so a test can
  // compare it at several moments.
  return pages
}

const category = async (t: TestServices, id: number) => (await t.db.getById(Tables.category, id)).rows.item(0)
const list = (t: TestServices) =>
  new ProductListCtrl(t, { id: '5', title: 'Dinh dưỡng cho bé', type: 'dinh_duong_cate' })

describe('the category screen', () => {
  it('heads the popup with its title at creation, fetches the kind on its first online visit and lists it', async () => {
    const t = await seededApp()
    const ctrl = new ProductCtrl(t, { type: 'dinh_duong_cate', title: 'Dinh dưỡng' })
    // Checked before onEnter, because the constructor itself stores the heading.
    expect(t.storage.getStorage('title_popup')).toBe('Dinh dưỡng')
    await ctrl.onEnter()
    expect(ctrl.json.map((r) => r.id)).toEqual([5, 6])
    expect(t.storage.getStorage('data_popup')).toEqual(ctrl.json)
    expect(
      (
        await t.db.runQuery(`SELECT isDone FROM ${Tables.parentCategory} WHERE type = ?`, ['dinh_duong_cate'])
      ).rows.item(0).isDone,
    ).toBe(1)
    expect([ctrl.views(ctrl.json[0]), ctrl.likes(ctrl.json[0])]).toEqual([
      Number(ctrl.json[0].total_views ?? 0),
      0,
    ])
    expect(t.node.analytics.views.map((v) => v.name)).toEqual(['Dinh dưỡng'])
    ctrl.showList(5, 'Dinh dưỡng cho bé', 30)
    expect(t.navigator.visits.at(-1)).toMatchObject({
      state: 'app.productlist',
      params: { id: 5, title: 'Dinh dưỡng cho bé', type: 'dinh_duong_cate' },
    })
  })

  it('shows the stored categories of its kind offline, without an overlay', async () => {
    const t = await seededApp()
    // Goes offline before the controller exists, so the rows can come from the seeded database
    // alone; the visit is not reported to analytics either.
    t.online.value = false
    const ctrl = new ProductCtrl(t, { type: 'cham_soc_be_cate', title: 'Chăm sóc bé' })
    await ctrl.onEnter()
    expect(ctrl.json.map((r) => r.id)).toEqual([7, 8, 236])
    expect(t.loading.isVisible).toBe(false)
    expect(t.node.analytics.views).toEqual([])
  })
})

describe('the article list', () => {
  it('pages through the server, then through the stored pages before asking for the next one', async () => {
    const t = await seededApp()
    const pages = pageRequests(t)
    const first = list(t)
    await first.onEnter()
    expect([first.json.length, first.showLoadmore]).toEqual([20, true])
    await first.loadMore()
    await first.loadMore()
    expect([first.json.length, pages]).toEqual([60, [1, 2, 3]])
    // The progress lives in the category's row, not in the controller: three pages of 20 give
    // limitRecord 60. That is what lets a new controller find the stored pages below.
    expect(await category(t, 5)).toMatchObject({ isDone: 1, pageLoaded: 3, limitRecord: 60 })

    // Entered again from the category screen: 20 rows, then two pages from the database, the third from the server.
    const again = list(t)
    await again.onEnter()
    expect(again.json).toHaveLength(20)
    const shown: number[] = []
    for (let i = 0; i < 3; i++) {
      await again.loadMore()
      shown.push(again.json.length)
    }
    expect(shown).toEqual([40, 60, 65])
    // Page 4 is the one new request, so the steps to 40 and 60 rows were served from the database.
    expect(pages).toEqual([1, 2, 3, 4])
    // The fifth page is empty: the rows stay, and no further load-more is offered in this visit.
    await again.loadMore()
    expect([again.json.length, again.showLoadmore, pages.at(-1)]).toEqual([65, false, 5])
  })

  it.each([
    { name: 'back from an article', viaArticle: true, rows: 60 },
    { name: 'from the category screen', viaArticle: false, rows: 20 },
  ])('shows as many rows as before when it comes $name', async ({ viaArticle, rows }) => {
    const t = await seededApp()
    const ctrl = list(t)
    await ctrl.onEnter()
    await ctrl.loadMore()
    await ctrl.loadMore()
    expect(ctrl.json).toHaveLength(60)
    if (viaArticle) {
      ctrl.goStateDetail(ctrl.json[0].id, ctrl.title)
      expect(t.navigator.visits.at(-1)).toMatchObject({
        state: 'app.productdetail',
        params: { id: ctrl.json[0].id, title: 'Dinh dưỡng cho bé' },
      })
    }
    // Both cases start from 60 loaded rows. Coming back from an article keeps them, while a newly
    // built list starts over with 20.
    const back = viaArticle ? ctrl : list(t)
    await back.onEnter()
    expect(back.json).toHaveLength(rows)
    expect(t.storage.getStorage('goDetailProductList')).toBeUndefined()
  })

  it('records a cancel during page 1 as still to fetch, shows the rows stored, and fetches page 1 on the next visit', async () => {
    const t = await seededApp()
    const pages = pageRequests(t)
    server.app.faults.set('product_infomation/list', { kind: 'delay', delayMs: 150, times: 1 })
    const ctrl = list(t)
    // Kept as a promise instead of awaited, so the test can act while page 1 is loading. The
    // answer is delayed by 150 ms and the cancel comes after 50 ms, well inside that gap.
    const entered = ctrl.onEnter()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(t.loading.isVisible).toBe(true)
    ctrl.cancelDownload()
    expect(t.loading.isVisible).toBe(false)
    await entered
    // The cancel is written to the database, so the new controller below knows that page 1 is
    // still owed and asks for it again, giving the requests [1, 1].
    expect(await category(t, 5)).toMatchObject({ isDone: 0, pageNotLoad: 1 })
    expect(ctrl.json).toHaveLength(20)
    await list(t).onEnter()
    expect(pages).toEqual([1, 1])
    expect(await category(t, 5)).toMatchObject({ isDone: 1, pageLoaded: 1 })
  })

  it('hands the kind’s categories to the popup as it opens, and opens the category chosen there', async () => {
    const t = await seededApp()
    const ctrl = list(t)
    // The categories load from creation on, so waiting for ready is enough and the list itself is
    // never entered.
    await ctrl.ready
    expect(ctrl.cate.map((r) => r.id)).toContain(6)
    const entries = await ctrl.popupRoute().entries?.()
    // The heading stays the kind's, stored by its category screen.
    expect(entries?.title).toBeUndefined()
    expect(entries?.rows).toEqual(ctrl.cate)
    expect(ctrl.popupRoute().state).toBe(PRODUCT_LIST_POPUP_STATE)
    expectOpensChosenCategory(t, ctrl.popupRoute(), 'productdetailCtrl', {
      id: 6,
      title: 'Các giai đoạn phát triển của bé',
      type: 'dinh_duong_cate',
    })
  })

  it('marks only the articles liked on this device, and shortens its title to the window', async () => {
    const t = await seededApp()
    t.online.value = false
    await t.db.runQuery(`UPDATE ${Tables.postProduct} SET is_voted = 1, votes_offline = 1 WHERE id = 2019`)
    const ctrl = list(t)
    await ctrl.onEnter()
    // Object keys are text, which is why the liked article 2019 appears as '2019' in the expected
    // pair.
    const marks = Object.fromEntries(ctrl.json.map((r) => [r.id, ctrl.likeMarker(r)]))
    expect(Object.entries(marks).filter(([, mark]) => mark === '1')).toEqual([['2019', '1']])
    // Four words fit here: this title has exactly four and stays whole, while the next has seven
    // and is cut after the fourth.
    expect(ctrl.shortTitle).toBe('Dinh dưỡng cho bé')
    expect(new ProductListCtrl(t, { id: '236', title: 'Mẹo vặt cho gia đình và bé' }).shortTitle).toBe(
      'Mẹo vặt cho gia…',
    )
  })

  it('applies the server’s news to the list, and the article it changed is localised again on its next visit', async () => {
    const t = await seededApp()
    const checkHome = () =>
      checkUpdateHome({
        device: t.node.device,
        network: t.node.network,
        analytics: t.node.analytics,
        check: t.resource.api('track-post-check-updated'),
        appState: t.appState,
        log: t.node.log,
      })
    // A first check before the edit, so that the second one has the edited article to report as
    // news.
    await checkHome()
    const cat6 = new ProductListCtrl(t, {
      id: '6',
      title: 'Các giai đoạn phát triển của bé',
      type: 'dinh_duong_cate',
    })
    await cat6.onEnter()
    const id = Number(cat6.json[0].id)
    // Marks the article as already localised. Without this, the picture fetched at the end would
    // not show that the news caused a new run.
    await t.db.runQuery(`UPDATE ${Tables.postProduct} SET isDone = 1 WHERE id = ?`, [id])
    const res = await fetch(`${server.url}admin/articles/${id}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ body: '<p><img src="media/ckmedia/userfiles/images/product/i2002.jpg"></p>' }),
    })
    expect(res.status).toBe(200)
    await checkHome()
    expect([t.appState.checkDataUpdate, t.appState.checkProductArticleUpdate]).toEqual([true, true])
    await cat6.onEnter()
    // The report can still be running when onEnter resolves, so the flags are read after it has
    // settled.
    await cat6.sync.pendingReport
    // Applying the news trades one flag for another: the list's own is lowered, and the one
    // telling the detail screen that a body changed is raised.
    expect(t.appState.hasUpdateBodyProductDetail).toBe(true)
    expect(t.appState.checkProductArticleUpdate).toBe(false)
    expect(cat6.json.map((r) => r.id)).toContain(id)

    const detail = new ProductDetailCtrl(t, { id: String(id), title: cat6.title })
    await detail.onEnter()
    const row = (await t.db.getById(Tables.postProduct, id)).rows.item(0)
    expect(row.isDone).toBe(1)
    expect(String(row.body)).toContain(`${detail.bodyPictures().contentAddress}product/i2002.jpg`)
    // The file lies directly in the content folder under its bare name, although the body's
    // reference keeps the "product/" part.
    expect(await t.node.files.exists(t.media.contentDir + 'i2002.jpg')).toBe(true)
  })
})
