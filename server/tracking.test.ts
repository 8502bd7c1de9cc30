/*
 * Runs the content tracking API from end to end: an admin edit, a device's check, its change list
 * and its report. The usual order is a check that makes the device known, then edits, then a
 * fetched change list, then a report whose effect shows in a further check or list. All helpers
 * work on the shared `app`, which `serveTests` hands over. The cases reuse phone-1 and the same
 * content ids, so each relies on starting without another case's edits.
 */
import { describe, expect, it } from 'vitest'
import {
  admin,
  changes,
  check,
  dishInput,
  field,
  fullReport,
  postReport,
  serveTests,
  type TestApp,
} from './test-fixtures/harness'

/**
 * Read by `report` and `publish` when they are called, not when they are defined, so both use
 * whichever app was handed over last.
 */
let app: TestApp
serveTests((started) => (app = started), 'test')

/** phone-1's report of one kind, its two parts as the app writes them. */
const report = (itemsUpdated: string, itemsDeleted: string, dataType = 'food') =>
  postReport(app, [
    ['items_updated', itemsUpdated],
    ['items_deleted', itemsDeleted],
    ['phone_id', 'phone-1'],
    ['data_type', dataType],
  ])

/**
 * The complete answer with every flag at 0. Cases spread it and override a group; the spread
 * replaces the whole group, so an override must give both `is_article` and `is_cate`. Compared
 * with `toEqual`, it also proves that no other flag was raised.
 */
const NOTHING = {
  Entertainment: { is_article: 0, is_cate: 0 },
  Food: { is_article: 0, is_cate: 0 },
  Product: { is_article: 0, is_cate: 0 },
}

/**
 * Throws on any status from 300 up, so a refused edit fails where it happens instead of surfacing
 * later as a puzzling flag or list.
 */
async function publish(method: 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown): Promise<void> {
  const res = await admin(app, method, url, body)
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${JSON.stringify(res.body)}`)
}

describe('the check', () => {
  it('gives a device seen for the first time nothing to update, although content changed before', async () => {
    await publish('PATCH', 'dishes/1001', { title: 'Cháo bí đỏ gà ta' })
    expect(await check(app, 'new-device')).toEqual(NOTHING)
    // Goes through all six data types, since the edit above touched only a dish and an unwanted
    // entry could appear under another kind.
    for (const dataType of ['food', 'food_cate', 'product', 'product_cate', 'entertainment', 'entertainment_cate']) {
      expect(await changes(app, 'new-device', dataType)).toEqual({ items_deleted: [], items_updated: [] })
    }
  })

  // The edits are functions because the table is built before the tests run: each edit has to
  // happen inside its test, after the device's first check.
  it.each([
    ['a dish edit', () => publish('PATCH', 'dishes/1001', { title: 'Cháo bí đỏ gà ta' }), { Food: { is_article: 1, is_cate: 0 } }],
    ['a new dish category', () => publish('POST', 'categories', { type: '365_mon_bua_an', title: 'Bữa phụ' }), { Food: { is_article: 0, is_cate: 1 } }],
    ['an article deletion', () => publish('DELETE', 'articles/2001'), { Product: { is_article: 1, is_cate: 0 } }],
    ['an information category edit', () => publish('PATCH', 'categories/7', { title: 'Bệnh thường gặp ở trẻ' }), { Product: { is_article: 0, is_cate: 1 } }],
    // A new clip also changes its category's clip count.
    ['a new clip', () => publish('POST', 'clips', { category: 9, title: 'Clip mới' }), { Entertainment: { is_article: 1, is_cate: 1 } }],
    ['a learning pack edit', () => publish('PATCH', 'packs/48', { total_items: 29 }), { Entertainment: { is_article: 0, is_cate: 1 } }],
  ])('reports %s under its kind only', async (_name, change, flags) => {
    // Makes the device known before the edit. Without it, the check below would be the device's
    // first one and would answer `NOTHING`, as the first case shows.
    await check(app, 'phone-1')
    await change()
    expect(await check(app, 'phone-1')).toEqual({ ...NOTHING, ...flags })
  })

  it('answers "status" true with the three groups', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/track-post-check-updated?phone_id=p' })
    expect(res.json()).toEqual({ status: true, message: 'Success', data: NOTHING })
  })
})

describe('the change list', () => {
  it('lists changed items in their current state and deletions by id', async () => {
    await check(app, 'phone-1')
    await publish('PATCH', 'dishes/1001', { title: 'Cháo bí đỏ gà ta' })
    await publish('DELETE', 'dishes/1002')
    await publish('POST', 'dishes', dishInput({ id: 1400 }))
    // This second edit moves dish 1001 behind the new dish 1400, because the list is ordered by
    // each item's latest change: 1001, 1002, 1400, 1001 in the log gives 1400, then 1001.
    await publish('PATCH', 'dishes/1001', { intro: 'Giới thiệu mới.' })

    const list = await changes(app, 'phone-1', 'food')
    expect(list.items_deleted).toEqual([1002])
    expect(list.items_updated.map((i) => [i.id, i.is_deleted])).toEqual([
      [1400, 0],
      [1001, 0],
    ])
    // Both edits of 1001 show up in one row, because the list carries the current record and not
    // one row per log entry.
    expect(list.items_updated[1]).toMatchObject({
      title: 'Cháo bí đỏ gà ta',
      title_unsign: 'chao bi do ga ta',
      intro: 'Giới thiệu mới.',
      category: '12,15,62,21,23',
      image: 'http://media.test/media/images/food/1001.jpg',
    })
    expect(String(list.items_updated[1]?.body)).toContain('http://media.test/media/ckmedia/userfiles/images/food/i1001.jpg')
  })

  it('lists an item updated and then deleted in both arrays, flagged is_deleted', async () => {
    await check(app, 'phone-1')
    await publish('PATCH', 'articles/2003', { title: 'Bé 6 tháng tuổi' })
    await publish('DELETE', 'articles/2003')
    const list = await changes(app, 'phone-1', 'product')
    expect(list.items_deleted).toEqual([2003])
    // The article can no longer be read from the content, so the title comes from the last fields
    // that the change log kept at the deletion.
    expect(list.items_updated).toEqual([expect.objectContaining({ id: 2003, is_deleted: 1, title: 'Bé 6 tháng tuổi' })])
  })

  it('shows nothing of one device’s changes to another device seen later', async () => {
    await check(app, 'early')
    await publish('DELETE', 'dishes/1002')
    // The second device's first check comes after the deletion, so its pending changes begin
    // behind it.
    await check(app, 'late')
    expect((await changes(app, 'early', 'food')).items_deleted).toEqual([1002])
    expect((await changes(app, 'late', 'food')).items_deleted).toEqual([])
  })
})

describe('the report', () => {
  // Leaves three pending food changes, in the order 1001, 1003, 1002 (a deletion), and fetches the
  // list last. That fetch matters: a report is matched against the list served before it.
  async function pendingFoodList(): Promise<Awaited<ReturnType<typeof changes>>> {
    await check(app, 'phone-1')
    await publish('PATCH', 'dishes/1001', { title: 'Cháo bí đỏ gà ta' })
    await publish('PATCH', 'dishes/1003', { title: 'Cháo cá hồi rau chân vịt' })
    await publish('DELETE', 'dishes/1002')
    return changes(app, 'phone-1', 'food')
  }

  it.each([
    ['items_updated, items_deleted, phone_id, data_type', ['items_updated', 'items_deleted', 'phone_id', 'data_type']],
    ['items_updated, items_deleted, data_type, phone_id', ['items_updated', 'items_deleted', 'data_type', 'phone_id']],
  ])('takes the parts in the order %s', async (_name, order) => {
    const list = await pendingFoodList()
    const values: Record<string, string> = { ...fullReport(list), phone_id: 'phone-1', data_type: 'food' }
    const res = await postReport(app, order.map((name) => [name, values[name] ?? '']))
    expect(res.statusCode).toBe(200)
    expect(field(res.body, 'data.recorded')).toEqual([1001, 1003, 1002])
    expect(await check(app, 'phone-1')).toEqual(NOTHING)
  })

  it('records only the reported positions; the rest stays pending', async () => {
    const list = await pendingFoodList()
    expect(list.items_updated.map((i) => i.id)).toEqual([1001, 1003])
    // Position 1 of the updated array is dish 1003. Position 0 (dish 1001) and the deletion of
    // 1002 are left out, so both must be listed again.
    await report('{"1":"1003"}', '{}')
    const again = await changes(app, 'phone-1', 'food')
    expect(again.items_updated.map((i) => i.id)).toEqual([1001])
    expect(again.items_deleted).toEqual([1002])
  })

  it('takes "{}" in both parts as nothing applied', async () => {
    await pendingFoodList()
    const res = await report('{}', '{}')
    expect(res.statusCode).toBe(200)
    expect(field(await check(app, 'phone-1'), 'Food.is_article')).toBe(1)
  })

  it('changes nothing when the same report comes twice', async () => {
    const list = await pendingFoodList()
    // Published after the list was fetched, so neither report covers it. It stays pending and
    // gives the comparison after the second report a list that is not empty.
    await publish('PATCH', 'dishes/1004', { title: 'Khoai lang nghiền sữa mẹ' })
    const { items_updated, items_deleted } = fullReport(list)
    await report(items_updated, items_deleted)
    const marksAfterFirst = await app.store.deviceMarks('phone-1')
    const listAfterFirst = await changes(app, 'phone-1', 'food')
    const second = await report(items_updated, items_deleted)
    expect(second.statusCode).toBe(200)
    expect(field(second.body, 'data.recorded')).toEqual([])
    expect(await app.store.deviceMarks('phone-1')).toEqual(marksAfterFirst)
    expect(await changes(app, 'phone-1', 'food')).toEqual(listAfterFirst)
    expect(listAfterFirst.items_updated.map((i) => i.id)).toEqual([1004])
  })

  it('keeps a change made after the change list pending, even when its id is reported', async () => {
    const list = await pendingFoodList()
    // Dish 1001 now has one change inside the served list and one after it. The report settles
    // only the first, so the dish is listed again with the newer title.
    await publish('PATCH', 'dishes/1001', { title: 'Cháo bí đỏ thịt gà ta' })
    await report(fullReport(list).items_updated, fullReport(list).items_deleted)
    const again = await changes(app, 'phone-1', 'food')
    expect(again.items_updated).toEqual([expect.objectContaining({ id: 1001, title: 'Cháo bí đỏ thịt gà ta' })])
  })

  it('marks nothing for a device that never fetched a change list, and ignores ids with no pending change', async () => {
    await check(app, 'phone-1')
    await publish('DELETE', 'dishes/1002')
    // No change list was fetched here, so even 1002, whose deletion is pending, counts as ignored.
    // The text "1001" is parsed to a number, while "abc" is passed back as it came.
    const res = await report('{"0":"1001","1":"abc"}', '{"0":1002}')
    expect(res.statusCode).toBe(200)
    expect(field(res.body, 'data.ignored')).toEqual([1001, 1002, 'abc'])
    expect(field(await check(app, 'phone-1'), 'Food.is_article')).toBe(1)
  })

  it('completes the round trip: publish, check, change list, report, and the kind has nothing left', async () => {
    await check(app, 'phone-1')
    await publish('POST', 'articles', { id: 2200, category: 5, title: 'Bé ăn dặm kiểu Nhật', intro: 'Giới thiệu.', body: '<p>Nội dung.</p>' })
    await publish('DELETE', 'articles/2001')
    await publish('PATCH', 'dishes/1001', { title: 'Cháo bí đỏ gà ta' })

    expect(await check(app, 'phone-1')).toEqual({ ...NOTHING, Food: { is_article: 1, is_cate: 0 }, Product: { is_article: 1, is_cate: 0 } })
    const list = await changes(app, 'phone-1', 'product')
    expect(list.items_deleted).toEqual([2001])
    expect(list.items_updated.map((i) => i.id)).toEqual([2200])
    const parts = fullReport(list)
    // `fullReport` keys each id by its position in the array and writes it as text.
    expect(parts).toEqual({ items_updated: '{"0":"2200"}', items_deleted: '{"0":"2001"}' })
    await report(parts.items_updated, parts.items_deleted, 'product')

    // The dish edit is still flagged, because a report settles only the kind named in its
    // `data_type`.
    expect(await check(app, 'phone-1')).toEqual({ ...NOTHING, Food: { is_article: 1, is_cate: 0 } })
    expect(await changes(app, 'phone-1', 'product')).toEqual({ items_deleted: [], items_updated: [] })
  })

  it('moves the device mark past everything applied, so applied rows do not pile up', async () => {
    const list = await pendingFoodList()
    await report(fullReport(list).items_updated, fullReport(list).items_deleted)
    // The newest log entry is the deletion of 1002, the last edit in `pendingFoodList`. With all
    // three changes applied the mark must reach it; applied rows left above the mark would give
    // the device a change list of its own instead of the shared one.
    const newest = (await app.store.recentChanges(1))[0]?.seq
    expect((await app.store.deviceMarks('phone-1'))?.food).toBe(newest)
  })
})
