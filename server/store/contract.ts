// What every content store must do, whatever database holds it. Each store's test file runs this suite
// with a factory of fresh, empty stores.
import { describe, expect, it } from 'vitest'
import { ChangeLists } from '../tracking/changeList'
import type { ContentStore } from './ContentStore'
import { StoreError, type CategoryRecord, type ClipRecord, type Corpus, type DishRecord } from './types'

/**
 * Called once per test, so the ids, counts and log entries a test expects depend on nothing
 * another test did.
 */
export type StoreFactory = () => Promise<ContentStore>
/** Another store on the database of the given one, as another server process (or the CLI) would open it. */
export type StoreReopener = (store: ContentStore) => Promise<ContentStore>

/**
 * The totals are 0 on purpose: a count other than 0 read back was worked out by the store from the
 * filed items, not copied from this record.
 */
const category = (id: number, type: CategoryRecord['type'], ordering: number): CategoryRecord => ({
  id,
  type,
  title: `Nhóm ${id}`,
  titleUnsign: `nhom ${id}`,
  image: '',
  totalItems: 0,
  totalViews: 0,
  totalVotes: 0,
  totalShares: 0,
  isVoted: false,
  ordering,
})

/**
 * Ordering falls back to the id, so a test that rewrites dish 1001 without passing one also moves
 * it from ordering 3 to 1001. Dish 1003 alone has null allergens, which lets the suite check that
 * null comes back as null and not as an empty list.
 */
const dish = (id: number, categories: number[], ordering = id): DishRecord => ({
  id,
  title: `Món ${id}`,
  titleUnsign: `mon ${id}`,
  intro: 'Giới thiệu',
  body: '<p>Nấu chín.</p>',
  image: '',
  votes: 1,
  shares: 2,
  views: 3,
  categories,
  ordering,
  allergens: id === 1003 ? null : ['trung'],
})

/**
 * The counters start at 0, so the first counted view of an imported clip answers 1.
 */
const clip = (id: number, categoryId: number): ClipRecord => ({
  id,
  categoryId,
  title: `Clip ${id}`,
  titleUnsign: `clip ${id}`,
  image: '',
  clip: '',
  clipType: 'mp4',
  votes: 0,
  shares: 0,
  views: 0,
  downloads: 0,
  isVoted: false,
  ordering: id,
})

/**
 * Orderings deliberately disagree with ids: in category 12, dish 1002 (ordering 1) comes before
 * 1001 (ordering 3), and category 2 comes before 12. Category 48 claims 28 items although nothing
 * here is filed under it, so its total can only come from the record. Many expected values below
 * are worked out from these rows; change one and they shift.
 */
export const CONTRACT_CORPUS: Corpus = {
  categories: [
    category(12, '365_mon_do_tuoi', 2),
    category(2, '365_mon_do_tuoi', 1),
    category(62, '365_mon_nguyen_lieu', 1),
    category(7, 'cham_soc_be_cate', 1),
    category(9, 'goc_giai_tri_cate', 1),
    { ...category(48, 'goc_hoc_tap_cate', 1), totalItems: 28 },
  ],
  dishes: [dish(1001, [12, 62], 3), dish(1002, [12], 1), dish(1003, [2], 2)],
  articles: [
    { id: 2001, categoryId: 7, title: 'Bài 1', titleUnsign: 'bai 1', intro: '', body: '<p>a</p>', image: '', votes: 0, shares: 0, views: 0, ordering: 1 },
  ],
  clips: [clip(257, 9)],
}

/**
 * Turns a refusal into its code, so that a test can compare it as a plain value.
 */
async function refused(work: Promise<unknown>): Promise<string> {
  // Both outcomes become a value: undefined for work that succeeded, the error for work that
  // failed.
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  )
  // Undefined is no StoreError either, so work that should have been refused but went through
  // fails the test here, as does an error of another kind, such as one from the database driver.
  if (!(error instanceof StoreError)) throw new Error(`expected a StoreError, got ${String(error)}`)
  return error.code
}

/**
 * Registers the tests when called; the stores are made later, inside each test. The reopener is
 * needed only by the tests that play two server processes on one database.
 */
export function storeContract(makeStore: StoreFactory, openAgain: StoreReopener): void {
  // Gives the test a store of its own that already holds the corpus, and closes it whether the
  // test passes or throws.
  const withStore = (name: string, test: (store: ContentStore) => Promise<void>) =>
    it(name, async () => {
      const store = await makeStore()
      try {
        // Runs inside the try, so a failing import still closes the store. Importing logs no
        // change, which is why tests may compare the log with exactly what they published.
        await store.importCorpus(CONTRACT_CORPUS, { source: 'fixture', hash: 'contract' })
        await test(store)
      } finally {
        await store.close()
      }
    })
  // Builds on withStore: the second store is opened after the import and closed before the first,
  // also when the test throws.
  const withTwoStores = (name: string, test: (store: ContentStore, other: ContentStore) => Promise<void>) =>
    withStore(name, async (store) => {
      const other = await openAgain(store)
      try {
        await test(store, other)
      } finally {
        await other.close()
      }
    })

  describe('content', () => {
    withStore('lists in display order, pages, and counts the items filed under each category', async (store) => {
      // Ordering puts category 2 first. The counts come from the dishes: 1003 in category 2, and
      // 1001 and 1002 in category 12.
      expect((await store.listCategories(['365_mon_do_tuoi'])).map((c) => [c.id, c.totalItems])).toEqual([
        [2, 1],
        [12, 2],
      ])
      expect((await store.pageDishes({ categoryId: 12, page: 1, pageSize: 20 })).map((d) => d.id)).toEqual([1002, 1001])
      // Pages are numbered from 1. Without a category the dishes come by id, not by ordering,
      // which would have put 1002 first.
      expect((await store.pageDishes({ page: 1, pageSize: 2 })).map((d) => d.id)).toEqual([1001, 1002])
      expect((await store.pageDishes({ page: 2, pageSize: 2 })).map((d) => d.id)).toEqual([1003])
      expect((await store.getDish(1001))?.categories).toEqual([12, 62])
      expect([(await store.getDish(1001))?.allergens, (await store.getDish(1003))?.allergens]).toEqual([['trung'], null])
      // Nothing in the corpus is filed under this category, so the store has to keep the record's
      // own total instead of counting 0.
      expect((await store.getCategory(48))?.totalItems).toBe(28)
      // Id 7 exists but is an article category, and 999 does not exist. Both are simply left out
      // of the map; neither causes an error.
      expect([...(await store.getRecords('food_cate', [12, 7, 999])).keys()]).toEqual([12])
      expect(await store.corpusInfo()).toEqual({ source: 'fixture', hash: 'contract' })
      expect(await store.hasChanges()).toBe(false)
    })

    withStore('counts views and downloads, and answers undefined for what does not exist', async (store) => {
      // Each call answers the new total. The awaits run one after the other, so the views are 1
      // and then 2, and the download count starts apart from them at 1.
      expect([await store.countClipView(257), await store.countClipView(257), await store.countClipDownload(257)]).toEqual([1, 2, 1])
      expect(await store.countPackView(48)).toBe(1)
      // Category 12 exists but is of another type than 48, so counting a pack view on it answers
      // undefined, just like a clip that does not exist.
      expect([await store.countPackView(12), await store.countClipView(1)]).toEqual([undefined, undefined])
    })
  })

  describe('publishing', () => {
    withStore('refuses what breaks the rules and changes nothing then', async (store) => {
      // Creating needs an unused id and updating an existing one; the two mistakes have different
      // codes.
      expect(await refused(store.putDish(dish(1001, [12]), 'create'))).toBe('conflict')
      expect(await refused(store.putDish(dish(1999, [12]), 'update'))).toBe('not_found')
      // Category 7 exists but holds articles. The next case names a valid category twice, which is
      // refused too and not merged into one.
      expect(await refused(store.putDish(dish(1999, [7]), 'create'))).toBe('invalid')
      expect(await refused(store.putDish(dish(1999, [12, 12]), 'create'))).toBe('invalid')
      // A category keeps its type: this differs from the stored record in more than its ordering,
      // and the new type is what makes it invalid.
      expect(await refused(store.putCategory({ ...category(12, '365_mon_bua_an', 1) }, 'update'))).toBe('invalid')
      // Dishes 1001 and 1002 are still filed under category 12.
      expect(await refused(store.deleteCategory(12))).toBe('conflict')
      expect(await refused(store.deleteArticle(9999))).toBe('not_found')
      // A refused call must not leave a log entry behind, or devices would be told of a change
      // that did not happen.
      expect(await store.recentChanges(10)).toEqual([])
    })

    withStore('logs each change once, newest first, keeping a deleted item', async (store) => {
      await store.putDish({ ...dish(1002, [12]), title: 'Cháo mới' }, 'update')
      await store.deleteDish(1003)
      await store.putClip(clip(258, 9), 'create')
      const log = await store.recentChanges(10)
      // Three calls make four entries. Creating a clip logs the clip and then its category, whose
      // count has changed, so the category is the newest. Dish changes log no entry for their
      // categories.
      expect(log.map((c) => [c.dataType, c.itemId, c.op])).toEqual([
        ['entertainment_cate', 9, 'upsert'],
        ['entertainment', 258, 'upsert'],
        ['food', 1003, 'delete'],
        ['food', 1002, 'upsert'],
      ])
      // Index 2 is the deletion of dish 1003. The entry carries the whole record, since it can no
      // longer be read from the dishes.
      expect(log[2]?.deleted).toMatchObject({ dataType: 'food', record: { id: 1003, categories: [2] } })
      expect(log[0]!.seq).toBeGreaterThan(log[1]!.seq)
      expect(await store.hasChanges()).toBe(true)
    })

    withStore('refuses items filed under a category of another section', async (store) => {
      const article = CONTRACT_CORPUS.articles[0]!
      expect(await refused(store.putArticle({ ...article, id: 2002, categoryId: 12 }, 'create'))).toBe('invalid')
      expect(await refused(store.putArticle({ ...article, id: 2002, categoryId: 404 }, 'create'))).toBe('invalid')
      expect(await refused(store.putClip(clip(258, 7), 'create'))).toBe('invalid')
      // Categories 7 and 48 both exist, but neither is of the type that clips are filed under.
      expect(await refused(store.putClip(clip(258, 48), 'create'))).toBe('invalid')
      expect(await refused(store.deleteClip(999))).toBe('not_found')
      expect(await store.recentChanges(10)).toEqual([])
    })

    withStore('logs the counts of both clip categories when a clip moves, and of its category when it goes', async (store) => {
      await store.putCategory(category(10, 'goc_giai_tri_cate', 2), 'create')
      // The clip stays in category 9, so no count changes and only the clip itself is logged.
      await store.putClip({ ...clip(257, 9), title: 'Cùng nhóm' }, 'update')
      // The move changes two counts and logs three entries: the clip, its new category 10, then
      // its old category 9.
      await store.putClip(clip(257, 10), 'update')
      await store.deleteClip(257)
      // Turned round to oldest first, so the expected list reads in the order of the calls above.
      // The seven entries fit within the limit of 10.
      const log = (await store.recentChanges(10)).reverse()
      expect(log.map((c) => [c.dataType, c.itemId, c.op])).toEqual([
        ['entertainment_cate', 10, 'upsert'],
        ['entertainment', 257, 'upsert'],
        ['entertainment', 257, 'upsert'],
        ['entertainment_cate', 10, 'upsert'],
        ['entertainment_cate', 9, 'upsert'],
        ['entertainment', 257, 'delete'],
        ['entertainment_cate', 10, 'upsert'],
      ])
      // The deleted record shows category 10, the one the clip was in when it went, not the one it
      // was imported with.
      expect(log[5]?.deleted).toMatchObject({ dataType: 'entertainment', record: { id: 257, categoryId: 10 } })
      // Clip 257 was the only clip, so both categories end at 0.
      expect((await store.listCategories(['goc_giai_tri_cate'])).map((c) => [c.id, c.totalItems])).toEqual([
        [9, 0],
        [10, 0],
      ])
    })

    withStore('commits nothing of a rule that fails after writing', async (store) => {
      const article = { ...CONTRACT_CORPUS.articles[0]!, id: 2002 }
      // The rule is a generator that yields its writes to the store. It throws only after an
      // article, a log entry and a removal have gone through, so a store that commits step by step
      // would leave some of them behind. The catch turns the error into a value to compare.
      const failing = await store
        .publish(function* (db) {
          yield* db.writeArticle(article)
          yield* db.logChange('product', article.id, 'upsert')
          yield* db.remove('dish', 1001)
          throw new Error('the editor went away')
        })
        .catch((error: unknown) => error)
      // The rule's own error must reach the caller, not one that the rollback puts in its place.
      expect(failing).toEqual(new Error('the editor went away'))
      expect([await store.getArticle(2002), await store.recentChanges(10)]).toEqual([undefined, []])
      // The removal is undone together with the dish's category links.
      expect((await store.getDish(1001))?.categories).toEqual([12, 62])
    })

    withStore('gives concurrent new items distinct next ids', async (store) => {
      // The id 0 is only a filler: 'next' takes the number after the highest dish id, 1003. Two
      // calls that read the same highest id before either wrote would collide, hence the six at
      // once.
      const ids = await Promise.all(Array.from({ length: 6 }, () => store.putDish(dish(0, [2]), 'next')))
      // Which call gets which id is open, so the ids are sorted. The default sort compares text,
      // which is right here because all six have four digits.
      expect([...ids].sort()).toEqual([1004, 1005, 1006, 1007, 1008, 1009])
      expect((await store.recentChanges(10)).filter((c) => c.dataType === 'food')).toHaveLength(6)
    })
  })

  describe('tracking', () => {
    withStore('gives a new device nothing, then each change until it reports it', async (store) => {
      await store.putDish({ ...dish(1002, [12]), title: 'Trước khi máy có mặt' }, 'update')
      // The first check makes the device known at the current end of the log, so the edit before
      // it is not pending.
      expect(Object.values(await store.checkPending('phone-a')).some(Boolean)).toBe(false)
      await store.putDish({ ...dish(1001, [12, 62]), title: 'Sửa' }, 'update')
      expect((await store.checkPending('phone-a')).food).toBe(true)
      // Serving the list also records how far the log reached, and later reports are counted
      // against that snapshot.
      const listed = await store.pendingChanges('phone-a', 'food')
      expect(listed.changes.map((c) => c.itemId)).toEqual([1001])
      // Dish 1003 has no pending change, so its id is ignored without spoiling the rest of the
      // report.
      expect(await store.markApplied('phone-a', 'food', [1001, 1003])).toEqual({ recorded: [1001], ignored: [1003] })
      // The same report again changes nothing.
      expect(await store.markApplied('phone-a', 'food', [1001])).toEqual({ recorded: [], ignored: [1001] })
      expect((await store.checkPending('phone-a')).food).toBe(false)
      // With nothing of the list left to report, the device's mark moves up to the snapshot of
      // that list.
      expect((await store.deviceMarks('phone-a'))?.food).toBe(listed.snapshotSeq)
    })

    withStore('keeps a change made after the served list pending, and ignores reports without a list', async (store) => {
      await store.checkPending('phone-b')
      await store.putDish({ ...dish(1001, [12, 62]), title: 'Một' }, 'update')
      // The change is pending, but no list has been served to this device, so it cannot have
      // applied anything.
      expect(await store.markApplied('phone-b', 'food', [1001])).toEqual({ recorded: [], ignored: [1001] })
      await store.pendingChanges('phone-b', 'food')
      await store.putDish({ ...dish(1001, [12, 62]), title: 'Hai' }, 'update')
      await store.putDish({ ...dish(1002, [12]), title: 'Ba' }, 'update')
      // The report covers 1001 as it was in the served list, titled 'Một'. The edit to 'Hai' came
      // after that snapshot and must stay pending.
      expect(await store.markApplied('phone-b', 'food', [1001])).toEqual({ recorded: [1001], ignored: [] })
      const again = await store.pendingChanges('phone-b', 'food')
      // The order is that of the latest changes: 'Hai' on 1001, then 'Ba' on 1002.
      expect(again.changes.map((c) => c.itemId)).toEqual([1001, 1002])
      expect(await store.deviceMarks('never-seen')).toBeUndefined()
    })

    withStore('answers checks and list states asked for together, each for its own device', async (store) => {
      await store.checkPending('phone-f')
      await store.putDish({ ...dish(1001, [12, 62]), title: 'Sửa' }, 'update')
      // This phone is first seen after the edit and phone-f before it, so answers mixed up between
      // the devices would show.
      await store.checkPending('phone-g')
      // Asks for phone-f twice and for one unknown phone in the same turn. Both phone-f calls must
      // get the answer, and the new phone must start with nothing pending.
      const checks = await Promise.all(['phone-f', 'phone-g', 'phone-new', 'phone-f'].map((phone) => store.checkPending(phone)))
      expect(checks.map((pending) => pending.food)).toEqual([true, false, false, true])
      const states = await Promise.all(['phone-f', 'phone-g', 'phone-newer'].map((phone) => store.listState(phone, 'food')))
      const head = states[0]!.snapshotSeq
      // The three share one end of the log. Only phone-f's mark lies below it, as the others were
      // first seen after the edit.
      expect(states.map((state) => [state.snapshotSeq, state.highWater < head])).toEqual([
        [head, true],
        [head, false],
        [head, false],
      ])
      // Reading phone-f's state recorded the snapshot its report is counted against.
      expect(await store.markApplied('phone-f', 'food', [1001])).toEqual({ recorded: [1001], ignored: [] })
      expect((await store.checkPending('phone-f')).food).toBe(false)
    })

    withTwoStores('records the served snapshots of the same devices asked for by two processes at once', async (store, other) => {
      const phones = Array.from({ length: 20 }, (_, i) => `phone-o${i}`)
      for (const phone of phones) await store.checkPending(phone)
      // A new edit each round moves the end of the log, so there is a newer snapshot to record for
      // the phones every time.
      for (const title of ['Một', 'Hai', 'Ba']) {
        await store.putDish({ ...dish(1001, [12, 62]), title }, 'update')
        // The second store asks in reverse order. If each process locked the device rows in the
        // order asked for, the two could end up waiting for each other.
        await Promise.all([
          ...phones.map((phone) => store.listState(phone, 'food')),
          ...[...phones].reverse().map((phone) => other.listState(phone, 'food')),
        ])
      }
      // One phone from either end, each reporting through a different store, shows that the
      // snapshots were recorded and are shared through the database.
      expect(await store.markApplied('phone-o0', 'food', [1001])).toEqual({ recorded: [1001], ignored: [] })
      expect(await other.markApplied('phone-o19', 'food', [1001])).toEqual({ recorded: [1001], ignored: [] })
    })

    withStore('records concurrent reports of one device once', async (store) => {
      await store.checkPending('phone-c')
      await store.putDish({ ...dish(1001, [12, 62]), title: 'Sửa' }, 'update')
      await store.putDish({ ...dish(1002, [12]), title: 'Sửa' }, 'update')
      await store.pendingChanges('phone-c', 'food')
      const results = await Promise.all([1, 2, 3, 4].map(() => store.markApplied('phone-c', 'food', [1001, 1002])))
      // Any of the four reports may win an id, so the results are joined: each id must appear once
      // in total, not once per report.
      expect(results.flatMap((r) => r.recorded).sort()).toEqual([1001, 1002])
      expect((await store.checkPending('phone-c')).food).toBe(false)
    })
  })

  describe('served change lists', () => {
    const BASE = 'http://virko.test/'
    // Parses the bytes a phone would receive, so these tests check the finished answer and not the
    // store's rows.
    const served = async (lists: ChangeLists, phone: string, dataType: 'food' | 'food_cate' | 'entertainment' = 'food') => {
      const answer = JSON.parse((await lists.answer(phone, dataType, BASE)).toString()) as {
        data: { items_deleted: number[]; items_updated: Record<string, unknown>[] }
      }
      return answer.data
    }
    const titles = async (lists: ChangeLists, phone: string) =>
      (await served(lists, phone)).items_updated.map((item) => [item.id, item.title, item.is_deleted])

    withStore('show an edit published between two requests at once, and each report of the device', async (store) => {
      const lists = new ChangeLists(store)
      await store.checkPending('phone-a')
      await store.checkPending('phone-b')
      await store.putDish({ ...dish(1001, [12, 62]), title: 'Một' }, 'update')
      await store.putDish({ ...dish(1002, [12]), title: 'Hai' }, 'update')
      expect(await titles(lists, 'phone-a')).toEqual([[1001, 'Một', 0], [1002, 'Hai', 0]])
      // Asking again without a report gives the same list; being served does not count as applied.
      expect(await titles(lists, 'phone-a')).toEqual([[1001, 'Một', 0], [1002, 'Hai', 0]])
      await store.putDish({ ...dish(1001, [12, 62]), title: 'Một mới' }, 'update')
      await store.deleteDish(1003)
      // Phone-b has the same mark as phone-a but asks later. Its list must hold the new title,
      // with 1001 now after 1002 because its latest change is newer, and the deletion listed
      // apart.
      expect(await served(lists, 'phone-b')).toMatchObject({ items_deleted: [1003], items_updated: [{ id: 1002 }, { id: 1001, title: 'Một mới' }] })
      // The category counts follow the dishes, although no category changed.
      expect((await served(lists, 'phone-b', 'food_cate')).items_updated).toEqual([])
      // A device's report changes its own list, not that of another device at the same mark.
      await lists.answer('phone-a', 'food', BASE)
      // Only one of the two listed dishes is reported, so 1001 must remain for this phone.
      expect(await store.markApplied('phone-a', 'food', [1002])).toEqual({ recorded: [1002], ignored: [] })
      expect((await served(lists, 'phone-a')).items_updated.map((item) => item.id)).toEqual([1001])
      expect((await served(lists, 'phone-b')).items_updated.map((item) => item.id)).toEqual([1002, 1001])
      // Serving the list records its snapshot, as an uncached list does: the report counts against it.
      await store.putDish({ ...dish(1002, [12]), title: 'Ba' }, 'update')
      // The edit to 'Ba' came after the list last served to phone-a, and the earlier change of
      // 1002 was already recorded, so this report has nothing to count for.
      expect(await store.markApplied('phone-a', 'food', [1002])).toEqual({ recorded: [], ignored: [1002] })
      expect(await titles(lists, 'phone-a')).toEqual([[1001, 'Một mới', 0], [1002, 'Ba', 0]])
      expect(await store.markApplied('phone-a', 'food', [1001, 1002])).toEqual({ recorded: [1001, 1002], ignored: [] })
      // The deletion of 1003 was not in the report, so it stays listed.
      expect(await served(lists, 'phone-a')).toEqual({ items_deleted: [1003], items_updated: [] })
    })

    withTwoStores('show what another process publishes, reports and counts at the next request', async (store, other) => {
      // The lists read through the first store while the edits below go through the other, so no
      // call on the first store announces them.
      const lists = new ChangeLists(store)
      await store.checkPending('phone-c')
      await other.putDish({ ...dish(1001, [12, 62]), title: 'Từ nơi khác' }, 'update')
      await other.putClip({ ...clip(257, 9), title: 'Clip sửa' }, 'update')
      expect(await titles(lists, 'phone-c')).toEqual([[1001, 'Từ nơi khác', 0]])
      await other.putDish({ ...dish(1002, [12]), title: 'Thêm' }, 'update')
      expect(await titles(lists, 'phone-c')).toEqual([[1001, 'Từ nơi khác', 0], [1002, 'Thêm', 0]])
      // The list was served through the first store; the report still counts in the other because
      // the snapshot is in the database.
      expect(await other.markApplied('phone-c', 'food', [1001])).toEqual({ recorded: [1001], ignored: [] })
      expect(await titles(lists, 'phone-c')).toEqual([[1002, 'Thêm', 0]])
      // Plays are counted without a change-log entry; the clip's list still shows the current count.
      expect((await served(lists, 'phone-c', 'entertainment')).items_updated).toMatchObject([{ id: 257, views: 0 }])
      await other.countClipView(257)
      expect((await served(lists, 'phone-c', 'entertainment')).items_updated).toMatchObject([{ id: 257, views: 1 }])
    })

    withTwoStores('keep nothing read before an edit that a later request has seen', async (store, other) => {
      // The first read of records waits until a later request has seen the next edit.
      let hold: Promise<void> | undefined
      let release = () => {}
      // Stands in front of the store and delays only getRecords.
      const slow = new Proxy(store, {
        get(target, name) {
          const value: unknown = Reflect.get(target, name)
          // Methods are bound to the real store, so that inside them `this` is the store and not
          // the proxy.
          if (name !== 'getRecords' || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value
          return async (...args: Parameters<ContentStore['getRecords']>) => {
            // Reads first and waits afterwards, so the records are already out of date when they
            // are handed over. Waiting before the read would return the new title and test
            // nothing.
            const records = await target.getRecords(...args)
            await hold
            return records
          }
        },
      })
      const lists = new ChangeLists(slow)
      await store.checkPending('phone-d')
      await store.checkPending('phone-e')
      await other.putDish({ ...dish(1001, [12, 62]), title: 'Cũ' }, 'update')
      // The promise's callback runs at once, so release is set before the first request starts.
      hold = new Promise((resolve) => (release = resolve))
      const first = served(lists, 'phone-d')
      // Gives the first request time to read the old records and reach its wait; it has to be
      // waiting before hold is cleared below.
      await new Promise((resolve) => setTimeout(resolve, 50))
      // Lets later reads pass without waiting. The first request already awaits the earlier
      // promise and stays held until release is called.
      hold = undefined
      await other.putDish({ ...dish(1001, [12, 62]), title: 'Mới' }, 'update')
      // Another phone's request makes the lists notice the new edit while the old records are
      // still on their way.
      await served(lists, 'phone-e', 'food_cate')
      release()
      // The first request may show the old title, as it was asked before the edit. What it read
      // must not be kept for the requests after it.
      expect((await first).items_updated.map((item) => item.title)).toEqual(['Cũ'])
      expect(await titles(lists, 'phone-e')).toEqual([[1001, 'Mới', 0]])
      expect(await titles(lists, 'phone-d')).toEqual([[1001, 'Mới', 0]])
    })
  })
}
