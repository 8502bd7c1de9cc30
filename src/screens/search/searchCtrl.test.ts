/*
 * Drives `SearchCtrl` against a database that test services open before each test, and checks its
 * lists, flags, navigation and traffic with the engine. A search travels from the controller
 * through `t.db` to the driver `t.node.sql`, and the helpers patch `exec` and `transaction` there,
 * so statements can be delayed, failed or counted without touching the controller. Such a patch
 * sees only calls made after it is installed, which makes the order of helper, controller and
 * `onEnter` matter in each test. Timing tests fake just the clock functions they need, so that
 * promises and database work go on as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Tables } from '../../core/db/dbConfig'
import { openTestServices, type TestServices } from '../../../tests/support/testServices'
import { ANSWER_AHEAD_MAX_AGE_MS, SEARCH_OVERLAY_DELAY_MS, SearchCtrl, SearchTexts, type SearchParams } from './searchCtrl'
import { searchStatement } from './titleSearch'
import { FRESH_SEARCH } from '../../app/shell/masterPageCtrl'

/**
 * Set again before each test; the helpers read it when called, so none of them may run while the
 * file is still being loaded.
 */
let t: TestServices

/** [id, title_unsign, parentId]; the shown title is the stored one in capitals, so it differs from the key. */
type Fixture = [number, string, string?]

/**
 * Most rows exist to be told apart from a neighbour: 4 has "chaos" where 1 has "chao", 9 lacks the
 * "%" of 8, 11 has "x" where 10 has "_", and 13 has blanks around its category ids. A new row
 * containing "chao" or "ga" changes the expected ids of many tests.
 */
const DISHES: Fixture[] = [
  [1, 'chao ga', '12,15'],
  [2, 'bot chao', '15'],
  [3, 'chao', '12'],
  [4, 'chaos ga', '12'],
  [5, 'bot chao ga nau bi do', '112'],
  [6, 'ga chao', '12'],
  [7, 'chao thit ga', '5,120'],
  [8, 'sua chua 50% beo', '12'],
  [9, 'sua chua 50 beo', '12'],
  [10, 'banh a_b', '12'],
  [11, 'banh axb', '12'],
  [12, "ca o'clock", '12'],
  [13, 'chao ga', ' 24 , 12 '],
  [14, 'chao\\ga', '12'],
]

/**
 * Ids start at 2001, so an id in a failed expectation tells at once which table it came from. No
 * category is given, so `insert` stores null as `parentId`.
 */
const ARTICLES: Fixture[] = [
  [2001, 'cach nau chao cho be'],
  [2002, 'chao'],
  [2003, 'dau an cho be'],
]

async function insert(table: string, rows: Fixture[]): Promise<void> {
  // Rows go in one after another in fixture order. The table name is put into the SQL text because
  // a placeholder can stand only for a value, so callers pass names from `Tables`.
  for (const [id, unsign, parentId] of rows)
    await t.db.runQuery(`INSERT INTO ${table} (id, title, title_unsign, parentId) VALUES (?, ?, ?, ?)`, [
      id,
      unsign.toUpperCase(),
      unsign,
      parentId ?? null,
    ])
}

beforeEach(async () => {
  t = await openTestServices()
  await insert(Tables.postFood, DISHES)
  await insert(Tables.postProduct, ARTICLES)
})

/** The screen as the app builds it: the controller behind Vue's reactive proxy, entered once. */
async function searched(params: SearchParams) {
  const ctrl = reactive(new SearchCtrl(t, params))
  await ctrl.onEnter()
  return ctrl
}

/**
 * Keeps the order of the hits, so comparing with an array checks the sorting as well as the
 * selection.
 */
const ids = (hits: readonly { id: unknown }[]) => hits.map((h) => Number(h.id))

/** Wraps the driver: `before` runs ahead of each statement, alone or in a batch, and may hold it up or fail it. */
function beforeStatements(before: (sql: string, params: readonly unknown[]) => Promise<void> | void): void {
  // The originals are bound because they are called later without their driver. Whatever is
  // installed at that moment gets wrapped, so helpers stack: with `countTrips` first and this one
  // second, a statement that `before` rejects never reaches the counter.
  const driver = t.node.sql
  const exec = driver.exec.bind(driver)
  const transaction = driver.transaction.bind(driver)
  driver.exec = async (sql, params) => {
    await before(sql, params ?? [])
    return exec(sql, params)
  }
  driver.transaction = async (statements) => {
    // `before` sees the whole batch ahead of the engine, so one rejected statement fails the batch
    // and none of its statements run.
    for (const s of statements) await before(s.sql, s.params ?? [])
    return transaction(statements)
  }
}

/** Statements that `fails` picks reject, the others run as usual. */
function failWhen(fails: (sql: string) => boolean): void {
  // The throw happens inside the async wrapper, so the caller gets a rejected promise, as from a
  // driver that failed, and not a synchronous exception.
  beforeStatements((sql) => {
    if (fails(sql)) throw new Error('disk I/O error')
  })
}

/** Holds every statement back until `release` is called. */
function holdStatements(): { release: () => void } {
  // The first value only satisfies the compiler: the promise runs its callback at once, so
  // `release` is the real resolver before it is returned. All statements wait on the same promise,
  // and those sent after the release pass straight through.
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  beforeStatements(() => held)
  return { release }
}

/** Counts the trips to the engine: single statements and batches with their size. */
function countTrips(): string[] {
  const driver = t.node.sql
  const trips: string[] = []
  const [exec, transaction] = [driver.exec.bind(driver), driver.transaction.bind(driver)]
  // The comma expression records the trip and then returns the original call's promise, so results
  // and failures stay as they were.
  driver.exec = (sql, params) => (trips.push('one'), exec(sql, params))
  driver.transaction = (statements) => (trips.push(`batch of ${statements.length}`), transaction(statements))
  return trips
}

afterEach(() => {
  // Tests that fake timers do not restore them, and a later test waiting on a real `setTimeout`
  // would hang.
  vi.useRealTimers()
})

describe('the search screen', () => {
  // The ids left out matter as much as those found: "chao ga" must miss 4 (another word), 6
  // (reversed) and 7 (a word between). "chao" also misses 14, because the backslash joins its two
  // parts into one word.
  it.each([
    { name: 'a word at the start, at the end, or the whole title', keyword: 'chao', dishes: [1, 2, 3, 5, 6, 7, 13], articles: [2001, 2002] },
    { name: 'two words only together and in that order', keyword: 'chao ga', dishes: [1, 5, 13], articles: [] },
    { name: 'the keyword typed with diacritics and capitals', keyword: 'CHÁO GÀ', dishes: [1, 5, 13], articles: [] },
    { name: 'decomposed Vietnamese letters as precomposed ones', keyword: 'cha\u0301o ga\u0300', dishes: [1, 5, 13], articles: [] },
    { name: 'white space around and between the words', keyword: '  chao \u00a0 ga ', dishes: [1, 5, 13], articles: [] },
    { name: '"%" as a literal character', keyword: '50%', dishes: [8], articles: [] },
    { name: '"_" as a literal character', keyword: 'a_b', dishes: [10], articles: [] },
    { name: 'a backslash as a literal character', keyword: 'chao\\ga', dishes: [14], articles: [] },
    { name: 'an apostrophe', keyword: "o'clock", dishes: [12], articles: [] },
  ])('finds $name', async ({ keyword, dishes, articles }) => {
    const search = await searched({ keyword })
    expect(ids(search.listFood)).toEqual(dishes)
    expect(ids(search.listProduct)).toEqual(articles)
    expect(search.showsNoResult).toBe(false)
  })

  it('shows the dish hits alone under "365 món ăn dặm" when no article matches, with the stored titles', async () => {
    const search = await searched({ keyword: 'thit' })
    expect(search.listProduct).toEqual([])
    expect(search.listFood).toEqual([{ id: 7, title: 'CHAO THIT GA' }])
    expect(search.foodHeading).toBe(SearchTexts.foodHeading)
    // Only dish 7 contains "thit", so one of the two selections came back empty. That alone must
    // not bring up the no-result message.
    expect(search.countNoResult).toBe(1)
    expect(search.showsNoResult).toBe(false)
  })

  it.each([
    { name: 'a general search', params: { keyword: 'pho' } },
    { name: 'all dishes', params: { keyword: 'pho', fromState: 'app.alleat' } },
    { name: 'a dish list', params: { keyword: 'chaos', fromState: 'app.eatinglist365', catId: '15', title: 'Cháo' } },
  ])('says "Không tìm thấy kết quả phù hợp" when $name finds nothing', async ({ params }) => {
    // The dish list case uses a word that does exist: dish 4 has "chaos" but sits in category 12,
    // not 15, so the category alone empties the result.
    const search = await searched(params)
    expect(search.listFood).toEqual([])
    expect(search.listProduct).toEqual([])
    expect(search.showsNoResult).toBe(true)
    expect(t.loading.isVisible).toBe(false)
  })

  it('walks the index of the search titles and still lists the hits in table order', async () => {
    for (const table of [Tables.postFood, Tables.postProduct]) {
      // Explains the very statement the search builds, so a change to it that loses the index
      // fails here. The plan is matched as text, whichever column holds the index name.
      const { sql, params } = searchStatement(table, 'chao')
      const plan = await t.db.selectQuery(`EXPLAIN QUERY PLAN ${sql}`, params)
      expect(JSON.stringify(plan.toArray())).toMatch(/USING (COVERING )?INDEX idx_post\w+_search/)
    }
    const search = await searched({ keyword: 'chao' })
    // Rows read through an index may come in the index's order, so ascending ids show that the
    // statement still sorts them.
    expect(ids(search.listFood)).toEqual([1, 2, 3, 5, 6, 7, 13])
    expect(ids(search.listProduct)).toEqual([2001, 2002])
  })

  it('searches only dishes from all dishes', async () => {
    const search = await searched({ keyword: 'chao', fromState: 'app.alleat' })
    expect(ids(search.listFood)).toEqual([1, 2, 3, 5, 6, 7, 13])
    expect(search.listProduct).toEqual([])
    expect(search.foodHeading).toBe('365 món ăn dặm')
  })

  it("searches a dish list's own category by whole ids, under the list's title", async () => {
    const search = await searched({ keyword: 'chao', fromState: 'app.eatinglist365', catId: '12', title: 'Theo bữa sáng' })
    // 5 sits in 112 and 7 in 120 only, 2 in 15 only.
    expect(ids(search.listFood)).toEqual([1, 3, 6, 13])
    expect(search.listProduct).toEqual([])
    expect(search.foodHeading).toBe('Theo bữa sáng')
    // The category id must be taken literally as well: read as a pattern, "12%" could match 12 or
    // 120 and bring up dishes.
    const odd = await searched({ keyword: 'chao', fromState: 'app.eatinglist365', catId: '12%', title: 'x' })
    expect(odd.showsNoResult).toBe(true)
  })

  it('runs no search without a keyword and shows an empty list', async () => {
    let statements = 0
    // Used as a counter here: the comma expression adds one and yields false, so no statement is
    // made to fail.
    failWhen(() => (statements++, false))
    for (const keyword of [undefined, '', '   ']) {
      const search = await searched({ keyword })
      expect([search.listFood, search.listProduct, search.showsNoResult]).toEqual([[], [], false])
    }
    expect(statements).toBe(0)
    expect(t.loading.isVisible).toBe(false)
  })

  it('shows no overlay for a quick search, and "Đang tải dữ liệu..." once a slow one has run a while', async () => {
    let shown = 0
    const show = t.loading.show.bind(t.loading)
    t.loading.show = (content) => (shown++, show(content))
    await searched({ keyword: 'chao' })
    expect(shown).toBe(0)

    // Only the two timeout functions are faked, which puts the overlay delay under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const statements = holdStatements()
    // Built by hand because `searched` awaits `onEnter`, which cannot finish while the statements
    // are held.
    const search = reactive(new SearchCtrl(t, { keyword: 'chao' }))
    const done = search.onEnter()
    // Stops one millisecond short of the delay and then steps onto it, pinning the exact moment.
    // `isSearching` is already true before the overlay appears.
    await vi.advanceTimersByTimeAsync(SEARCH_OVERLAY_DELAY_MS - 1)
    expect([t.loading.isVisible, search.isSearching]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(1)
    expect([t.loading.isVisible, t.loading.text()]).toEqual([true, 'Đang tải dữ liệu...'])
    statements.release()
    await done
    expect([t.loading.isVisible, search.isSearching]).toEqual([false, false])
    expect(ids(search.listFood)).toEqual([1, 2, 3, 5, 6, 7, 13])
  })

  it('logs a failed selection, closes the overlay and shows what the other side found', async () => {
    // The general search sends both selections as one batch, which this failure rejects whole. The
    // dish hits expected below therefore have to come from a further call to the driver.
    failWhen((sql) => sql.includes(Tables.postProduct))
    const search = await searched({ keyword: 'chao' })
    expect(ids(search.listFood)).toEqual([1, 2, 3, 5, 6, 7, 13])
    expect(search.listProduct).toEqual([])
    expect(search.showsNoResult).toBe(false)
    expect(t.logLines).toContain('error: disk I/O error')
    expect(t.loading.isVisible).toBe(false)
  })

  it.each([
    { name: 'the general search', params: { keyword: 'chao' } },
    { name: 'all dishes', params: { keyword: 'chao', fromState: 'app.alleat' } },
    { name: 'a dish list', params: { keyword: 'chao', fromState: 'app.eatinglist365', catId: '12', title: 'x' } },
  ])('changes no list and does not say nothing was found when every selection of $name fails, and closes the overlay', async ({ params }) => {
    // Fails every selection, including any repeated attempt. An unanswered search is not an empty
    // one, so `showsNoResult` has to stay false.
    failWhen((sql) => sql.startsWith('SELECT'))
    const search = await searched(params)
    expect([search.listFood, search.listProduct, search.showsNoResult]).toEqual([[], [], false])
    expect(t.loading.isVisible).toBe(false)
    expect(t.logLines.filter((l) => l.startsWith('error: ')).length).toBeGreaterThan(0)
  })

  it('searches the edited box again on Enter, and not on other keys', async () => {
    const search = await searched({ keyword: 'thit' })
    search.keyword = 'bot chao'
    await search.onKeyPress({ keyCode: 65 })
    // Still the hit for "thit": key 65 must not send the edited box. The Enter below arrives as
    // `which` instead of `keyCode`, so both fields have to be read.
    expect(ids(search.listFood)).toEqual([7])
    await search.onKeyPress({ which: 13 })
    expect(ids(search.listFood)).toEqual([2, 5])
    // The first search also had one empty side, so a count carried over would be 2 here.
    expect(search.countNoResult).toBe(1)
    search.keyword = 'chao'
    await search.searchAgain()
    expect(search.countNoResult).toBe(0)
    expect(ids(search.listProduct)).toEqual([2001, 2002])
  })

  it('keeps the answers of an older search out of the lists of a newer one', async () => {
    // The delay applies only when the first bound parameter is exactly "chao". Should the
    // statement bind something else first, the older search would no longer be held back and the
    // test would prove little.
    beforeStatements(async (_sql, params) => {
      if (params[0] === 'chao') await new Promise((r) => setTimeout(r, 50))
    })
    const search = reactive(new SearchCtrl(t, { keyword: 'chao' }))
    const first = search.onEnter()
    search.keyword = 'thit'
    await search.searchAgain()
    expect(search.isSearching).toBe(false)
    // Waits for the overtaken search to end, so its late answer has had its chance to overwrite
    // the lists before they are checked.
    await first
    expect(ids(search.listFood)).toEqual([7])
    expect(search.listProduct).toEqual([])
    expect(search.countNoResult).toBe(1)
    expect(t.loading.isVisible).toBe(false)
  })

  it.each([
    {
      name: 'the box is emptied and searched',
      act: (search: Pick<SearchCtrl, 'keyword' | 'searchAgain'>) => ((search.keyword = ' '), search.searchAgain()),
    },
    { name: 'the screen is dropped', act: (search: Pick<SearchCtrl, 'onDestroy'>) => search.onDestroy() },
  ])('closes the overlay of a running search, whose answer then changes nothing, when $name', async ({ act }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const statements = holdStatements()
    const search = reactive(new SearchCtrl(t, { keyword: 'chao' }))
    const first = search.onEnter()
    await vi.advanceTimersByTimeAsync(SEARCH_OVERLAY_DELAY_MS)
    expect(t.loading.isVisible).toBe(true)
    await act(search)
    expect([t.loading.isVisible, search.isSearching]).toEqual([false, false])
    // Released only after `act`, so the answer arrives at a controller that has already given it
    // up; `first` must still resolve, not reject.
    statements.release()
    await first
    expect(t.loading.isVisible).toBe(false)
    expect([search.listFood, search.listProduct, search.showsNoResult]).toEqual([[], [], false])
  })

  it('searches the menu’s words again when the menu reopens the kept screen of the same words', async () => {
    const search = await searched({ keyword: 'chao' })
    search.keyword = 'thit'
    await search.searchAgain()
    expect(ids(search.listFood)).toEqual([7])
    // The flag makes a second `onEnter` start over from the words in the parameters, not those in
    // the box. It must be used up by that entry, or coming back from a hit would search again too.
    t.routeData[FRESH_SEARCH] = true
    await search.onEnter()
    expect(search.keyword).toBe('chao')
    expect(ids(search.listFood)).toEqual([1, 2, 3, 5, 6, 7, 13])
    expect(t.routeData[FRESH_SEARCH]).toBeUndefined()
  })

  it('keeps its list and box when entered again, back from a hit', async () => {
    const search = await searched({ keyword: 'thit' })
    search.keyword = 'typed but not sent'
    let statements = 0
    // Installed after the first search, so it counts only what the second entry sends.
    failWhen(() => (statements++, false))
    await search.onEnter()
    expect(ids(search.listFood)).toEqual([7])
    expect(search.keyword).toBe('typed but not sent')
    expect(statements).toBe(0)
  })

  it('opens an article and a dish with the parameters of their detail screens, the dish titled with its heading', async () => {
    const search = await searched({ keyword: 'chao' })
    search.openProduct(search.listProduct[0])
    search.openFood(search.listFood[0])
    // Compares the full list of visits, so an extra navigation would fail as well. `search` is the
    // string "true", not a boolean.
    expect(t.navigator.visits).toEqual([
      { state: 'app.productdetail', params: { id: 2001, title: 'Thông tin', search: 'true' }, options: {} },
      {
        state: 'app.food365detail',
        params: { id: 1, title: '365 món ăn dặm', parentstate: '365FoodCategory', search: 'true' },
        options: {},
      },
    ])
    const fromList = await searched({ keyword: 'chao', fromState: 'app.eatinglist365', catId: '12', title: 'Theo bữa sáng' })
    fromList.openFood(fromList.listFood[0])
    expect(t.navigator.visits.at(-1)?.params).toMatchObject({ title: 'Theo bữa sáng' })
  })
})

describe('the trips of a search to the database', () => {
  it('sends both selections of the general search in one trip', async () => {
    const trips = countTrips()
    const search = await searched({ keyword: 'chao' })
    expect(trips).toEqual(['batch of 2'])
    expect([search.listFood.length, search.listProduct.length]).toEqual([7, 2])
  })

  it('asks for the words as they are typed, so that Enter finds their answer on its way', async () => {
    const search = await searched({ keyword: 'thit' })
    const trips = countTrips()
    search.keyword = 'bot chao'
    // Two input events with unchanged words, and then Enter, must share one request: the first
    // asks and the others find its answer.
    search.onKeywordInput()
    search.onKeywordInput()
    await search.onKeyPress({ keyCode: 13 })
    expect(trips).toEqual(['batch of 2'])
    expect(ids(search.listFood)).toEqual([2, 5])
    // The box changes without an input event, so nothing was asked ahead and Enter has to make the
    // second trip itself.
    search.keyword = 'ga'
    await search.onKeyPress({ keyCode: 13 })
    expect(trips).toEqual(['batch of 2', 'batch of 2'])
    expect(ids(search.listFood)).toEqual([1, 4, 5, 6, 7, 13])
  })

  it('asks again for an answer older than its time, or one that failed', async () => {
    // Only `Date` is faked: the age of an answer can be moved by hand while the database keeps its
    // real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    const search = reactive(new SearchCtrl(t, {}))
    const trips = countTrips()
    search.keyword = 'thit'
    search.onKeywordInput()
    await insert(Tables.postFood, [[40, 'thit bo']])
    // Moves the clock by exactly the limit, so an answer of that age already counts as too old.
    // Dish 40, added after the first request, has to appear.
    vi.advanceTimersByTime(ANSWER_AHEAD_MAX_AGE_MS)
    await search.searchAgain()
    expect(ids(search.listFood)).toEqual([7, 40])
    // The insert above goes to the database too, so only batches are compared.
    expect(trips.filter((trip) => trip.startsWith('batch'))).toEqual(['batch of 2', 'batch of 2'])

    let failing = true
    beforeStatements((sql) => {
      if (failing && sql.includes(Tables.postProduct)) throw new Error('disk I/O error')
    })
    search.keyword = 'cach nau'
    search.onKeywordInput()
    // `onKeywordInput` is not awaited, so the log line is the sign that the early request has
    // failed. Clearing `failing` sooner could let it succeed, and the repeat would go untested.
    await vi.waitFor(() => expect(t.logLines).toContain('error: disk I/O error'))
    failing = false
    await search.searchAgain()
    expect(ids(search.listProduct)).toEqual([2001])
  })
})

describe('search over titles with punctuation', () => {
  // Each title puts punctuation beside or between words that a keyword below joins. 3008 checks
  // the opposite: dropping the colon must not make "chaos" match "chao".
  const TITLES: Fixture[] = [
    [3001, 'lam sao biet be bu du sua me?'],
    [3002, 'bu me hoan toan trong 6 thang dau: loi ich cho be'],
    [3003, 'an dam kieu nhat, an dam truyen thong'],
    [3004, 'be an ngon!'],
    [3005, 'chao (bi do) cho be'],
    [3006, 'mon "dac biet" cho be'],
    [3007, 'an dam – nhung dieu can biet'],
    [3008, 'chaos: ga'],
  ]

  // Runs after the outer hook, which has set `t` and stored `ARTICLES`. Those articles are
  // searched too, so a new keyword below must not match them by accident.
  beforeEach(() => insert(Tables.postProduct, TITLES))

  it.each([
    { keyword: 'bu du sua me', articles: [3001] },
    { keyword: 'Bú đủ sữa mẹ?', articles: [3001] },
    { keyword: '6 thang dau', articles: [3002] },
    { keyword: 'dau loi ich', articles: [3002] },
    { keyword: 'kieu nhat an dam', articles: [3003] },
    { keyword: 'an ngon', articles: [3004] },
    { keyword: 'bi do', articles: [3005] },
    { keyword: 'chao bi do cho', articles: [3005] },
    { keyword: 'dac biet', articles: [3006] },
    { keyword: '"dac biet"', articles: [3006] },
    { keyword: 'an dam nhung', articles: [3007] },
    { keyword: 'an dam', articles: [3003, 3007] },
    { keyword: 'chaos ga', articles: [3008] },
    { keyword: 'chao ga', articles: [] },
    { keyword: 'sua me?', articles: [3001] },
  ])('"$keyword" finds $articles', async ({ keyword, articles }) => {
    const search = await searched({ keyword })
    expect(ids(search.listProduct)).toEqual(articles)
  })

  it('keeps the stored title_unsign as delivered', async () => {
    const rows = await t.db.selectQuery(`SELECT title_unsign FROM ${Tables.postProduct} WHERE id = 3001`)
    // The question mark is still stored although "bu du sua me" finds the title, so punctuation
    // has to be ignored without rewriting this column.
    expect(rows.toArray()).toEqual([{ title_unsign: 'lam sao biet be bu du sua me?' }])
  })

  it.each([
    { keyword: '?', why: 'punctuation alone' },
    { keyword: ' : , ', why: 'punctuation and spaces' },
  ])('runs no search for $why', async ({ keyword }) => {
    const search = await searched({ keyword })
    // With the punctuation gone no word is left, so this counts as an empty box and not as a
    // search without hits.
    expect([search.listFood, search.listProduct, search.showsNoResult]).toEqual([[], [], false])
  })
})
