/*
 * Checks ProductDetailCtrl through its visits: the run that downloads body pictures and rewrites
 * their references, the storing of views and likes with the category totals, and the title bar
 * with its popup. Tests mostly enter the screen and then compare the article and category rows it
 * left in the database. Each test has its own services and database, but the server is shared, so
 * the tests that edit an article there each take a different id. Wrappers around the downloader,
 * the API or the database replace a method on the test's services and must be in place before the
 * step they observe.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Tables } from '../../core/db/dbConfig'
import type { Resource } from '../../core/api/resourceSvc'
import type { DownloadOptions } from '../../platform/interfaces'
import { articleMediaBase, expectOpensChosenCategory, seededServices } from '../../../tests/support/articleServer'
import { startContentServer, type RunningServer } from '../../../tests/support/contentServer'
import type { TestServices } from '../../../tests/support/testServices'
import { PRODUCT_DETAIL_POPUP_STATE, ProductDetailCtrl } from './productdetailCtrl'

// The article detail on real SQLite (seeded from the shipped files) against the real content server.
let server: RunningServer
/** The media base address the server writes into its answers. */
let mediaBase = ''
beforeAll(async () => {
  server = await startContentServer()
  mediaBase = await articleMediaBase(server)
})
afterAll(() => server.close())
afterEach(() => server.app.faults.clear())

const PICTURES = 'media/ckmedia/userfiles/images/product/'

const seededApp = () => seededServices(server, mediaBase)

/** Downloads pass through here, so a test can watch or hold each one. */
function watchDownloads(t: TestServices, onStart: (url: string) => void | Promise<void> = () => {}) {
  // The real downloader is kept and still does the work, so files do land on the device and later
  // checks can look for them.
  const real = t.node.downloader
  const started: string[] = []
  t.node.downloader = {
    download: async (url: string, path: string, options?: DownloadOptions) => {
      started.push(url)
      // Awaited before the real download begins. A callback can thus cancel or cover the screen
      // while the controller already counts this download as under way, and the download is still
      // carried out afterwards.
      await onStart(url)
      return real.download(url, path, options)
    },
  }
  return started
}

function detailRequests(t: TestServices): string[] {
  const api = t.resource.api.bind(t.resource)
  const names: string[] = []
  t.resource.api = (name, params) => {
    // Records the name when a resource is looked up, before any request is sent, so an empty list
    // means the endpoint was not even prepared.
    names.push(name)
    return api(name, params)
  }
  return names
}

const article = async (t: TestServices, id: number) =>
  (await t.db.getById(Tables.postProduct, id)).rows.item(0)
const category = async (t: TestServices, id: number) => (await t.db.getById(Tables.category, id)).rows.item(0)
/**
 * The id goes in as text, while the rows hold it as a number, so the tests compare ctrl.json?.id
 * with 2001 and not '2001'. Entries in params override the defaults.
 */
const open = (t: TestServices, id: number, params: Record<string, string> = {}) =>
  new ProductDetailCtrl(t, { id: String(id), title: 'Dầu ăn dinh dưỡng dành cho trẻ em', ...params })

/** An article shown from the database, the device offline. */
async function shownOffline(id: number) {
  const t = await seededApp()
  // Set before the visit, so no localisation run touches the row. When this helper returns, the
  // view has already been counted.
  t.online.value = false
  const ctrl = open(t, id)
  await ctrl.onEnter()
  return { t, ctrl }
}

/** Gives article `id` the same three-picture body on the server and on the device, as a page fetch would. */
async function withThreePictures(t: TestServices, id: number): Promise<string> {
  const body = ['i2001.jpg', 'i2002.jpg', 'i2003.jpg']
    .map((n) => `<p><img src="${PICTURES}${n}" alt="${n}"></p>`)
    .join('')
  const edited = await fetch(`${server.url}admin/articles/${id}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ body }),
  })
  expect(edited.status).toBe(200)
  // The body is taken from the server's answer and not from the text sent, because the answer
  // carries the media addresses that the run looks for.
  const served = ((await edited.json()) as { data: { body: string } }).data.body
  // isDone = 0 marks the article as not yet localised; with 1 the visit would not start the run.
  await t.db.runQuery(`UPDATE ${Tables.postProduct} SET body = ?, isDone = 0 WHERE id = ?`, [served, id])
  return served
}

describe('the localisation run', () => {
  it('stores the picture of a seeded article on its first online visit and keeps its reference', async () => {
    const t = await seededApp()
    const requests = detailRequests(t)
    const downloads = watchDownloads(t)
    // Read before the visit, so the check below can show that the body is untouched and the views
    // rose by exactly one.
    const before = await article(t, 2001)
    const ctrl = open(t, 2001)
    await ctrl.onEnter()
    expect(requests).toEqual(['product_infomation/detail'])
    expect(downloads).toEqual([`${mediaBase}${PICTURES}i2001.jpg`])
    expect(await t.node.files.exists(t.media.contentDir + 'i2001.jpg')).toBe(true)
    const after = await article(t, 2001)
    expect(after).toMatchObject({ isDone: 1, body: before.body, views: Number(before.views) + 1 })
    expect(ctrl.json?.id).toBe(2001)
    expect(t.loading.isVisible).toBe(false)
    // The stored picture is what the body shows, online or not.
    t.online.value = false
    expect(ctrl.bodyPictures().candidates('images/post_img/i2001.jpg')[0]).toBe(
      t.media.displayUrl('content/i2001.jpg'),
    )
  })

  it('downloads each media reference once and points the body at the local copies', async () => {
    const t = await seededApp()
    await withThreePictures(t, 2002)
    const downloads = watchDownloads(t)
    const ctrl = open(t, 2002)
    await ctrl.onEnter()
    expect(downloads.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual([
      'i2001.jpg',
      'i2002.jpg',
      'i2003.jpg',
    ])
    const row = await article(t, 2002)
    const local = ctrl.bodyPictures().contentAddress
    expect(row.isDone).toBe(1)
    expect(String(row.body)).not.toContain(ctrl.bodyPictures().mediaPrefix)
    // Splitting at the address gives one piece more than there are occurrences: three local
    // references make four pieces, and 4 - 1 = 3.
    expect(String(row.body).split(`${local}product/`).length - 1).toBe(3)
    expect(ctrl.mediaCount).toBe(0)
  })

  it('finishes the download under way on cancel, then a later visit stores exactly the pictures still missing', async () => {
    const t = await seededApp()
    await withThreePictures(t, 2003)
    // Declared empty first, because the download callback refers to the controller before it is
    // built.
    let ctrl: ProductDetailCtrl | null = null
    const downloads = watchDownloads(t, (url) => {
      // The index counts from 0, so 1 is the second picture. The cancel arrives as its download
      // starts, and that download must still finish.
      if (url.endsWith('i2002.jpg') && ctrl?.index === 1) ctrl.cancelDownload()
    })
    // Raised by hand so the test can see that a cancelled run lowers it.
    t.appState.hasUpdateBodyProductDetail = true
    ctrl = open(t, 2003)
    await ctrl.onEnter()
    expect(downloads).toHaveLength(2)
    let row = await article(t, 2003)
    expect(row.isDone).toBe(0)
    expect(t.appState.hasUpdateBodyProductDetail).toBe(false)
    // Two of the three references were rewritten before the run ended, the one under way at the
    // cancel included, so one media reference is left.
    expect(String(row.body).split(ctrl.bodyPictures().mediaPrefix).length - 1).toBe(1)
    expect(ctrl.json?.id).toBe(2003)

    // Emptied in place, because the wrapper goes on pushing into this same array; the next check
    // then sees the second visit alone.
    downloads.length = 0
    await ctrl.onEnter()
    expect(downloads.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual(['i2003.jpg'])
    row = await article(t, 2003)
    expect(row.isDone).toBe(1)
    expect(String(row.body)).not.toContain(ctrl.bodyPictures().mediaPrefix)
  })

  it.each([
    {
      name: 'a picture list shorter than the body’s references',
      imageBody: [`${PICTURES}i2001.jpg`],
      downloads: 1,
    },
    { name: 'entries without an address', imageBody: ['', '', `${PICTURES}i2003.jpg`], downloads: 1 },
  ])(
    'ends complete with $name, the remaining references left to the server',
    async ({ imageBody, downloads: count }) => {
      const t = await seededApp()
      await withThreePictures(t, 2004)
      const downloads = watchDownloads(t)
      const api = t.resource.api.bind(t.resource)
      // Replaces just the detail answer and passes other resources through. An empty entry stays
      // empty instead of becoming the bare media base, so the run meets a picture without an
      // address.
      t.resource.api = (name, params) => {
        const resource = api(name, params)
        if (name !== 'product_infomation/detail') return resource
        return {
          ...resource,
          get: (async () => ({
            status: true,
            data: { id: 2004, image_body: imageBody.map((p) => (p ? mediaBase + p : '')) },
          })) as Resource['get'],
        }
      }
      const ctrl = open(t, 2004)
      await ctrl.onEnter()
      expect(downloads).toHaveLength(count)
      // The run follows the answer's picture list, not the references in the body. One usable
      // address out of three references still ends with the article marked done, so a later visit
      // does not start over.
      expect((await article(t, 2004)).isDone).toBe(1)
      expect(ctrl.json?.id).toBe(2004)
    },
  )

  it('shows the stored article with a message when the detail request fails, its pictures left for later', async () => {
    const t = await seededApp()
    server.app.faults.set('product_infomation/detail', { kind: 'fail', status: 500 })
    const ctrl = open(t, 2001)
    await ctrl.onEnter()
    expect(t.loading.isVisible).toBe(false)
    expect(t.toasts).toEqual(['Không kết nối được máy chủ, đang hiển thị dữ liệu đã lưu.'])
    expect(ctrl.json?.id).toBe(2001)
    // The article is shown but stays unmarked, so a later online visit tries its pictures again.
    expect((await article(t, 2001)).isDone).toBe(0)
  })

  it('leaves the overlay of the screen on top alone when a cancelled run ends behind it', async () => {
    const t = await seededApp()
    await withThreePictures(t, 2007)
    let ctrl: ProductDetailCtrl | null = null
    // Cancels during the first download and at once puts up another overlay, as a screen opened on
    // top would. The old run ends after that and must not hide an overlay that is no longer its
    // own.
    watchDownloads(t, (url) => {
      if (!url.endsWith('i2001.jpg')) return
      ctrl?.cancelDownload()
      // The user has gone on to a screen that covers itself with its own overlay meanwhile.
      t.loading.show({ text: () => 'Đang tải dữ liệu...40%', cancelText: 'Huỷ tải về' })
    })
    ctrl = open(t, 2007)
    await ctrl.onEnter()
    expect(ctrl.json?.id).toBe(2007)
    expect((await article(t, 2007)).isDone).toBe(0)
    expect(t.loading.text()).toBe('Đang tải dữ liệu...40%')
  })

  it('stops on a failed download with the overlay up until cancelled, the article not shown', async () => {
    const t = await seededApp()
    // Fails the picture file itself, not the detail request, so the run has started and stops
    // midway.
    server.app.faults.set(`/${PICTURES}i2001.jpg`, { kind: 'fail', status: 500 })
    const ctrl = open(t, 2001)
    await ctrl.onEnter()
    expect(t.loading.isVisible).toBe(true)
    // Unlike a failed detail request, which falls back to the stored article, a failed download
    // leaves the screen empty.
    expect(ctrl.json).toBeNull()
    expect((await article(t, 2001)).isDone).toBe(0)
    ctrl.cancelDownload()
    expect(t.loading.isVisible).toBe(false)
  })
})

describe('showing the article', () => {
  it('shows it offline from the database, counting the view, without asking the server', async () => {
    const t = await seededApp()
    const requests = detailRequests(t)
    t.online.value = false
    const ctrl = open(t, 2005)
    await ctrl.onEnter()
    expect(requests).toEqual([])
    expect(ctrl.json?.id).toBe(2005)
    // The controller holds the row as read before the view was stored, so the database is one
    // ahead of it.
    expect((await article(t, 2005)).views).toBe(Number(ctrl.json?.views) + 1)
    expect(t.node.analytics.views).toEqual([])
  })

  it.each([2, 236])(
    'makes the totals of category %i the sums over its own articles only, this view and like included',
    async (categoryId) => {
      const t = await seededApp()
      t.online.value = false
      const other = categoryId === 2 ? 236 : 2
      // Taken before the visit to show that the other category's row does not change at all.
      const otherBefore = await category(t, other)
      const first = (
        await t.db.runQuery(`SELECT id FROM ${Tables.postProduct} WHERE parentId = ? ORDER BY id LIMIT 1`, [
          String(categoryId),
        ])
      ).rows.item(0).id as number
      const ctrl = open(t, first)
      await ctrl.onEnter()
      await ctrl.like()
      const sums = (
        await t.db.runQuery(
          `SELECT sum(views) AS views, sum(votes_offline) AS votes FROM ${Tables.postProduct} WHERE parentId = ?`,
          [String(categoryId)],
        )
      ).rows.item(0)
      // The view sum already includes this visit, as it is read after the article was stored. The
      // total of likes is 1 because the one just given is the sole like on this fresh device.
      expect(await category(t, categoryId)).toMatchObject({ total_views: sums.views, total_votes_offline: 1 })
      expect(await category(t, other)).toEqual(otherBefore)
    },
  )

  it('leaves the article and its category as they were after a like and an unlike', async () => {
    const { t, ctrl } = await shownOffline(2006)
    // Read after the visit was counted, so whole rows can be compared at the end: a like followed
    // by an unlike must leave no trace, the view count included.
    const articleBefore = await article(t, 2006)
    const categoryBefore = await category(t, Number(articleBefore.parentId))
    expect([ctrl.isVote, ctrl.likeText]).toEqual([false, 'Thích'])
    // Deliberately not awaited, so that the next check sees the button while the like is still
    // being stored.
    const liked = ctrl.like()
    // The button shows the like only once it is stored.
    expect([ctrl.isVote, ctrl.likeText]).toEqual([false, 'Thích'])
    await liked
    expect([ctrl.isVote, ctrl.likeText]).toEqual([true, 'Đã thích'])
    expect(await article(t, 2006)).toMatchObject({ votes_offline: 1, is_voted: 1 })
    expect((await category(t, Number(articleBefore.parentId))).total_votes_offline).toBe(1)
    await ctrl.like()
    expect(ctrl.likeText).toBe('Thích')
    expect(await article(t, 2006)).toEqual(articleBefore)
    expect(await category(t, Number(articleBefore.parentId))).toEqual(categoryBefore)
  })

  it('shows no like it could not store, and says so', async () => {
    const { t, ctrl } = await shownOffline(2006)
    const before = await article(t, 2006)
    const run = t.db.runQuery.bind(t.db)
    // Rejects the statement that stores the like and lets the others through, so the failure hits
    // that write alone.
    t.db.runQuery = (sql, params) =>
      sql.includes('SET votes_offline') ? Promise.reject(new Error('disk I/O error')) : run(sql, params)
    await ctrl.like()
    expect([ctrl.isVote, ctrl.likeText]).toEqual([false, 'Thích'])
    expect(t.node.dialogs.toasts.map((x) => x.message)).toEqual([
      'Không lưu được lượt thích, vui lòng thử lại!',
    ])
    expect(await article(t, 2006)).toEqual(before)
  })

  it('keeps the view in its category’s totals when the article is liked while the view is being stored', async () => {
    const t = await seededApp()
    t.online.value = false
    const ctrl = open(t, 2008)
    const run = t.db.runQuery.bind(t.db)
    let liked: Promise<void> | null = null
    t.db.runQuery = (sql, params) => {
      // Starts the like just as the view's new totals are about to be written, before the
      // article's own view is stored. With views summing to 10, the visit writes 11; a like that
      // then summed the old rows would write 10 again and lose the view. The null check makes this
      // happen once, since the like updates the category through this same wrapper.
      if (liked === null && sql.startsWith(`UPDATE ${Tables.category}`)) liked = ctrl.like()
      return run(sql, params)
    }
    await ctrl.onEnter()
    // The like may still be running when the visit is over, so both must have ended before the
    // sums are compared.
    await liked
    const { parentId } = await article(t, 2008)
    const sums = (
      await t.db.runQuery(
        `SELECT sum(views) AS views, sum(votes_offline) AS votes FROM ${Tables.postProduct} WHERE parentId = ?`,
        [parentId],
      )
    ).rows.item(0)
    expect(await category(t, Number(parentId))).toMatchObject({
      total_views: sums.views,
      total_votes_offline: sums.votes,
    })
  })

  it('stays empty for an article that is not in the database', async () => {
    // An unknown id is no error: the visit completes, with nothing shown and no overlay left
    // behind.
    const { t, ctrl } = await shownOffline(999999)
    expect(ctrl.json).toBeNull()
    expect(t.loading.isVisible).toBe(false)
  })
})

describe('the title bar and the category popup', () => {
  it.each([
    { width: 390, numWords: 4, title: 'Dầu ăn dinh dưỡng…' },
    { width: 768, numWords: 13, title: 'Dầu ăn dinh dưỡng dành cho trẻ em' },
  ])('shows $numWords words of the title at $width units', async ({ width, numWords, title }) => {
    const t = await seededApp()
    const ctrl = new ProductDetailCtrl(
      t,
      { id: '2001', title: 'Dầu ăn dinh dưỡng dành cho trẻ em' },
      { windowWidthPx: width },
    )
    // The title has eight words. A limit of 4 cuts it and adds the ellipsis, while a limit of 13
    // leaves it whole without one.
    expect([ctrl.numWords, ctrl.shortTitle]).toEqual([numWords, title])
  })

  it('offers no popup when opened from search, lists the categories of its kind, and goes to the list a popup row names', async () => {
    const t = await seededApp()
    t.online.value = false
    expect(open(t, 2001, { search: 'true' }).hideRightPop).toBe(true)
    const ctrl = open(t, 2001)
    expect(ctrl.hideRightPop).toBe(false)
    // Before the visit the article is not loaded, so its category and kind are unknown and there
    // is nothing to list.
    expect(await ctrl.popupRoute().entries?.()).toBeNull()
    await ctrl.onEnter()
    const kind = (await category(t, Number(ctrl.json?.parentId))).type
    const kindIds = (await t.db.selectQuery(`SELECT id FROM ${Tables.category} WHERE type = ?`, [kind])).toArray().map((r) => r.id)
    const entries = await ctrl.popupRoute().entries?.()
    expect(entries?.rows?.map((r) => (r as { id: unknown }).id)).toEqual(kindIds)
    // Makes sure the kind has several categories; with a single one, a popup listing just the
    // article's own category would pass as well.
    expect(kindIds.length).toBeGreaterThan(1)
    expect(ctrl.popupRoute().state).toBe(PRODUCT_DETAIL_POPUP_STATE)
    expectOpensChosenCategory(t, ctrl.popupRoute(), 'productlistCtrl', { id: 5, title: 'Dinh dưỡng cho bé', type: 'dinh_duong_cate' })
  })
})
