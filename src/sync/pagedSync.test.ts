/*
 * Runs the paged sync against a local content server and a seeded database. The tests check the
 * rows the sync holds or shows, the paging columns kept in the category row, the loading overlay
 * and the load-more hook. The server and the article total are shared by all tests, while the app
 * is made anew before each one; server faults are set for a single request. Leaving and reopening
 * a screen is played by building a second sync over the same database, so whatever the second one
 * knows comes from stored rows, the paging row or the storage mark.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effect, reactive } from 'vue'
import { Tables } from '../core/db/dbConfig'
import { allDishesProfile, productListProfile } from './profiles/articleLists'
import { SyncTexts } from './sectionSync'
import type { SyncHooks } from './syncProfile'
import { PagedSectionSync } from './pagedSectionSync'
import { makeTestApp, type TestApp, seedDatabase, syncDeps, beforeEachTransaction } from '../../tests/support/testServices'
import { startContentServer, type RunningServer } from '../../tests/support/contentServer'

// The paged variant on the article list of "Dinh dưỡng cho bé" (category 5, pages of 20).
let server: RunningServer
/**
 * Assigned again before each test, so the helpers below read it when they are called and do not
 * hold on to an earlier app.
 */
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
  // More than 20 means a second page exists, and fewer than 40 means that page is short, so a
  // single load-more reaches the end. The list lengths and the empty page 3 used further down
  // depend on both bounds.
  expect(total).toBeGreaterThan(20)
  expect(total).toBeLessThan(40)
})
afterAll(() => server.close())
beforeEach(async () => {
  t = await makeTestApp(server.apiUrl, server.url)
  const { db } = t.services
  await seedDatabase(t.services)
  // The seeded articles of the category, so every row shown comes from the server's pages.
  await db.runQuery(`DELETE FROM ${Tables.postProduct}`)
})

/**
 * Each call gives a sync with its own list and limit over the database of the current test, which
 * is how a later visit is played.
 */
const listSync = (hooks: SyncHooks<unknown> = {}) =>
  new PagedSectionSync(
    syncDeps(t.services, t.media),
    productListProfile(5, 'dinh_duong_cate', 'Dinh dưỡng cho bé'),
    hooks,
  )
/**
 * Category row 5 is the completion row of the profile. isDone, pageLoaded, limitRecord and
 * pageNotLoad are kept there and so outlive a single sync.
 */
const pagingRow = async () => (await t.services.db.getById(Tables.category, 5)).rows.item(0)

describe('the paged variant', () => {
  it('fetches page 1 on the first visit, then the next page on load-more, and stops offering more at the end', async () => {
    const sync = listSync()
    await sync.onEnter({})
    expect(sync.json).toHaveLength(20)
    expect(sync.showLoadmore).toBe(true)
    expect(await pagingRow()).toMatchObject({ isDone: 1, pageLoaded: 1, limitRecord: 20 })
    // The insert writes parentId as String(categoryId) and the local read binds the same text,
    // hence '5' and not the number 5.
    expect(sync.json.every((r) => r.parentId === '5')).toBe(true)

    await sync.loadMore({})
    expect(sync.json).toHaveLength(total)
    expect(sync.showLoadmore).toBe(false)
    // limitRecord counts whole pages, 2 x 20 = 40, although fewer than 40 articles are stored.
    expect(await pagingRow()).toMatchObject({ isDone: 1, pageLoaded: 2, limitRecord: 40 })
    expect(t.services.loading.isVisible).toBe(false)
  })

  it('serves a load-more from stored pages when they are not all on display', async () => {
    const sync = listSync()
    await sync.onEnter({})
    await sync.loadMore({})
    // The first sync already holds the full list, so it takes a new one to have fewer rows on
    // display than the database stores.
    const second = listSync()
    await second.onEnter({}) // complete list, not back from an article: 20 rows
    expect(second.json).toHaveLength(20)
    expect(second.showLoadmore).toBe(true)
    await second.loadMore({}) // pageLoaded 2 > 20 / 20: read from the database
    expect(second.json).toHaveLength(total)
  })

  it('restores the list length when coming back from an article, and removes the mark', async () => {
    const sync = listSync()
    await sync.onEnter({})
    await sync.loadMore({})
    t.services.storage.setStorage('goDetailProductList', true)
    const back = listSync()
    await back.onEnter({})
    // Equal to the limitRecord of 40 left by two pages. With the default 20 the read would stop
    // after the first page.
    expect(back.limit).toBe(40)
    expect(back.json).toHaveLength(total)
    expect(t.services.storage.getStorage('goDetailProductList')).toBeUndefined()
  })

  it('records a cancelled page-1 fetch in pageNotLoad, so the next visit fetches page 1 again', async () => {
    const sync = listSync()
    // Tied to the database transactions, so the cancel falls inside onEnter, while the page is
    // being stored.
    beforeEachTransaction(t.services.db, () => sync.cancelDownload({}))
    await sync.onEnter({})
    expect(await pagingRow()).toMatchObject({ isDone: 0, pageNotLoad: 1 })
    // How many rows were stored before the cancel took hold is left open, so only a non-empty list
    // is required.
    expect(sync.json.length).toBeGreaterThan(0)
  })

  it('ends the load-more for the visit when a page request fails', async () => {
    const sync = listSync()
    await sync.onEnter({})
    // Set after the entry, because the fault covers one request and page 1 would otherwise use it
    // up.
    server.app.faults.set('product_infomation/list', { kind: 'fail', status: 500, times: 1 })
    await sync.loadMore({})
    expect(sync.showLoadmore).toBe(false)
    expect(sync.json).toHaveLength(20)
    expect(await pagingRow()).toMatchObject({ pageLoaded: 1 })
  })

  it('fetches page 1 for a category row that has no pageNotLoad (written by a category sync)', async () => {
    // isDone 0 asks for a fetch, but NULL names no page; the entry has to take that as page 1.
    await t.services.db.runQuery(`UPDATE ${Tables.category} SET isDone = 0, pageNotLoad = NULL WHERE id = 5`)
    const sync = listSync()
    await sync.onEnter({})
    expect(sync.json).toHaveLength(20)
    expect(await pagingRow()).toMatchObject({ isDone: 1, pageLoaded: 1 })
  })

  it('after a cancelled later page shows the stored rows, and the next load-more fetches that page again', async () => {
    await listSync().onEnter({})
    // What a load-more of page 2 cancelled by the user leaves behind.
    await t.services.db.runQuery(`UPDATE ${Tables.category} SET isDone = 0, pageNotLoad = 2 WHERE id = 5`)
    const sync = listSync()
    await sync.onEnter({})
    expect(sync.json).toHaveLength(20)
    expect(t.services.loading.isVisible).toBe(false)
    // Only page 1 is stored at this point, so reaching the total shows that page 2 came from the
    // server.
    await sync.loadMore({})
    expect(sync.json).toHaveLength(total)
    expect(await pagingRow()).toMatchObject({ isDone: 1, pageLoaded: 2 })
  })

  it('closes the overlay after a failed page-1 request and shows the stored rows with a toast', async () => {
    await listSync().onEnter({})
    // The first visit leaves 20 rows stored, and this makes the next one request page 1 again. The
    // failing request therefore has rows to fall back on.
    await t.services.db.runQuery(`UPDATE ${Tables.category} SET isDone = 0, pageNotLoad = 1 WHERE id = 5`)
    server.app.faults.set('product_infomation/list', { kind: 'fail', status: 500, times: 1 })
    const sync = listSync()
    await sync.onEnter({})
    expect(t.services.loading.isVisible).toBe(false)
    expect(sync.json).toHaveLength(20)
    expect(t.platform.dialogs.toasts.map((toast) => toast.message)).toEqual([SyncTexts.serverUnreachable])
  })
})

describe('every path that ends a load-more step completes the trigger once and hides the overlay', () => {
  const failSelect = (match: string) => {
    // Bound because the original is called below as a plain function, without its database object.
    const select = t.services.db.selectQuery.bind(t.services.db)
    t.services.db.selectQuery = (sql, params) =>
      sql.includes(match) ? Promise.reject(new Error('read failed')) : select(sql, params)
  }
  // Only transactions fail, so the page still arrives from the server and the step ends at the
  // write.
  const failWrites = () => {
    t.services.db.transaction = () => Promise.reject(new Error('disk full'))
  }
  // loads is the number of load-more calls including the one under test; the earlier ones run
  // before prepare. With loads 2, the first brings page 2 and the second asks for page 3, which is
  // empty because the total is below 40.
  const cases: { name: string; prepare: () => void | Promise<void>; loads: number }[] = [
    {
      name: 'a failed page request',
      prepare: () => server.app.faults.set('product_infomation/list', { kind: 'fail', status: 500, times: 1 }),
      loads: 1,
    },
    { name: 'an empty page past the last one', prepare: () => undefined, loads: 2 },
    { name: 'a failed read of the stored rows', prepare: () => failSelect(`FROM ${Tables.postProduct}`), loads: 1 },
    { name: 'a failed write of the page', prepare: failWrites, loads: 1 },
  ]
  it.each(cases)('$name', async ({ prepare, loads }) => {
    let done = 0
    const sync = listSync({ loadMoreDone: () => void done++ })
    await sync.onEnter({})
    for (let i = 1; i < loads; i++) await sync.loadMore({})
    await prepare()
    // The entry calls loadMoreDone too, as the next test records, so the count restarts to cover
    // the last load-more alone.
    done = 0
    await sync.loadMore({})
    expect(done).toBe(1)
    expect(t.services.loading.isVisible).toBe(false)
  })

  it('a newer entry overtaking the page fetch', async () => {
    const ended: string[] = []
    const sync = listSync({ loadMoreDone: (screen) => void ended.push(String(screen)) })
    await sync.onEnter('entry')
    server.app.faults.set('product_infomation/list', { kind: 'delay', delayMs: 150, times: 1 })
    // Not awaited: the page answer is held for 150 ms and the second entry starts after 30 ms,
    // while the request is still open.
    const loading = sync.loadMore('load-more')
    await new Promise((resolve) => setTimeout(resolve, 30))
    await sync.onEnter('second entry')
    await loading
    // The overtaken load-more still completes its own trigger, after the entry that overtook it.
    // The 20 rows checked below show that its page was not added to the newer list.
    expect(ended).toEqual(['entry', 'second entry', 'load-more'])
    expect(t.services.loading.isVisible).toBe(false)
    expect(sync.json).toHaveLength(20)
  })
})

describe('the paging options of the dish screens (all dishes)', () => {
  const allDishes = () => new PagedSectionSync(syncDeps(t.services, t.media), allDishesProfile())

  it('keep the rows shown apart from the rows read, and empty them at a fresh complete-list entry', async () => {
    const sync = allDishes()
    await sync.onEnter({})
    expect(sync.jsonSearch).toHaveLength(20)
    expect(sync.shownRows).toBe(sync.jsonSearch)
    sync.jsonSearch = sync.jsonSearch.slice(0, 3) // a search shows fewer
    const select = t.services.db.selectQuery.bind(t.services.db)
    // -1 stands for no read of the dish table, so the 0 expected below can only come from a read
    // that found the shown rows already emptied.
    let shownWhenRead = -1
    t.services.db.selectQuery = (sql, params) => {
      if (sql.includes(`FROM ${Tables.postFood}`)) shownWhenRead = sync.jsonSearch.length
      return select(sql, params)
    }
    await sync.onEnter({}) // complete list, not back from a dish
    expect(shownWhenRead).toBe(0)
    expect(sync.jsonSearch).toHaveLength(20)
  })

  it('clear the rows read before a load-more page, and keep the rows shown when it fails', async () => {
    const sync = allDishes()
    await sync.onEnter({})
    server.app.faults.set('food/getall', { kind: 'fail', status: 500, times: 1 })
    await sync.loadMore({})
    expect(sync.json).toEqual([]) // cleared before the page that failed
    expect(sync.jsonSearch).toHaveLength(20) // the rows shown stay
    expect(sync.showLoadmore).toBe(false)
  })

  it('write no debug line when a page cannot be stored', async () => {
    const sync = allDishes()
    t.services.db.transaction = () => Promise.reject(new Error('disk full'))
    await sync.onEnter({})
    // The profile sets logsPageWriteFailures to false; the failed transaction must leave no line
    // with this prefix.
    expect(t.platform.log.lines.filter((line) => line.startsWith('Lỗi lưu dữ liệu là: '))).toEqual([])
  })
})

describe('hooks write through the screen the view holds', () => {
  // Plays a view that passes itself to onEnter. Called through the reactive proxy, `this` is that
  // proxy, so what a hook writes to the screen goes through Vue's tracking; a write to the raw
  // object would not wake the effect.
  class DishProbe {
    searchQuery = 'cũ'
    readonly sync = new PagedSectionSync<DishProbe>(syncDeps(t.services, t.media), allDishesProfile(), {
      beforeFetch: (screen) => (screen.searchQuery = ''),
    })
    get jsonSearch() {
      return this.sync.shownRows
    }
    onEnter() {
      return this.sync.onEnter(this)
    }
  }

  it('so an effect on the rows shown and on a field a hook wrote runs again', async () => {
    const screen = reactive(new DishProbe())
    const seen: [number, string][] = []
    effect(() => void seen.push([screen.jsonSearch.length, screen.searchQuery]))
    await screen.onEnter()
    // The effect runs once at creation and again on changes. How many runs lie between is left
    // open, so only the first and last values are compared.
    expect(seen.at(-1)).toEqual([20, ''])
    expect(seen[0]).toEqual([0, 'cũ'])
  })
})
