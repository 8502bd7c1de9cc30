import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Tables } from '../core/db/dbConfig'
import { productListProfile } from './profiles/articleLists'
import { SectionSync, syncDepsFrom } from './sectionSync'
import { insertDatabase } from './seeding'
import { makeTestApp, startContentServer, type RunningServer, type TestApp } from './testSupport'

// The paged variant on the article list of "Dinh dưỡng cho bé" (category 5, pages of 20).
let server: RunningServer
let t: TestApp
/** Articles the server holds in the category: more than one page, fewer than two. */
let total = 0
beforeAll(async () => {
  server = await startContentServer()
  for (const page of [1, 2, 3]) {
    const answer = (await fetch(
      `${server.apiUrl}product_infomation/list?cat_id=5&cat_type=dinh_duong_cate&page=${page}`,
    ).then((r) => r.json())) as { data: unknown[] }
    total += answer.data.length
  }
  expect(total).toBeGreaterThan(20)
  expect(total).toBeLessThan(40)
})
afterAll(() => server.close())
beforeEach(async () => {
  t = await makeTestApp(server.apiUrl, server.url)
  const { db, resource } = t.services
  await insertDatabase(
    {
      db,
      readFile: (p) => resource.api(p).get(),
      overlay: { showProgress: () => {}, showFailure: () => {}, hide: () => {} },
      log: t.platform.log,
    },
    { progressDownload: 0, apiCount: 0 },
  )
  // The seeded articles of the category, so every row shown comes from the server's pages.
  await db.runQuery(`DELETE FROM ${Tables.postProduct}`)
})

const listSync = () =>
  new SectionSync(
    syncDepsFrom(t.services, t.media),
    productListProfile(5, 'dinh_duong_cate', 'Dinh dưỡng cho bé'),
  )
const pagingRow = async () => (await t.services.db.getById(Tables.category, 5)).rows.item(0)

describe('the paged variant', () => {
  it('fetches page 1 on the first visit, then the next page on load-more, and stops offering more at the end', async () => {
    const sync = listSync()
    await sync.onEnter()
    expect(sync.json).toHaveLength(20)
    expect(sync.showLoadmore).toBe(true)
    expect(await pagingRow()).toMatchObject({ isDone: 1, pageLoaded: 1, limitRecord: 20 })
    expect(sync.json.every((r) => r.parentId === '5')).toBe(true)

    await sync.loadMore()
    expect(sync.json).toHaveLength(total)
    expect(sync.showLoadmore).toBe(false)
    expect(await pagingRow()).toMatchObject({ isDone: 1, pageLoaded: 2, limitRecord: 40 })
    expect(t.services.loading.isVisible).toBe(false)
  })

  it('serves a load-more from stored pages when they are not all on display', async () => {
    const sync = listSync()
    await sync.onEnter()
    await sync.loadMore()
    const second = listSync()
    await second.onEnter() // complete list, not back from an article: 20 rows
    expect(second.json).toHaveLength(20)
    expect(second.showLoadmore).toBe(true)
    await second.loadMore() // pageLoaded 2 > 20 / 20: read from the database
    expect(second.json).toHaveLength(total)
  })

  it('restores the list length when coming back from an article, and removes the mark', async () => {
    const sync = listSync()
    await sync.onEnter()
    await sync.loadMore()
    t.services.storage.setStorage('goDetailProductList', true)
    const back = listSync()
    await back.onEnter()
    expect(back.limit).toBe(40)
    expect(back.json).toHaveLength(total)
    expect(t.services.storage.getStorage('goDetailProductList')).toBeUndefined()
  })

  it('records a cancelled page-1 fetch in pageNotLoad, so the next visit fetches page 1 again', async () => {
    const sync = listSync()
    const transaction = t.services.db.transaction.bind(t.services.db)
    t.services.db.transaction = (statements) => {
      sync.cancelDownload()
      return transaction(statements)
    }
    await sync.onEnter()
    expect(await pagingRow()).toMatchObject({ isDone: 0, pageNotLoad: 1 })
    expect(sync.json.length).toBeGreaterThan(0)
  })

  it('ends the load-more for the visit when a page request fails', async () => {
    const sync = listSync()
    await sync.onEnter()
    server.app.faults.set('product_infomation/list', { kind: 'fail', status: 500, times: 1 })
    await sync.loadMore()
    expect(sync.showLoadmore).toBe(false)
    expect(sync.json).toHaveLength(20)
    expect(await pagingRow()).toMatchObject({ pageLoaded: 1 })
  })
})
