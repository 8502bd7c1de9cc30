/*
 * Exercises the content API of a running server over HTTP: lists, paging, details, counters and
 * cross-origin headers. serveTests hands the started server to `app`; the tests send requests
 * through getJson or `app.inject` and pick values out of the JSON with `field`. Where a case needs
 * more content, `publish` adds it through the admin route first, and the public route is then
 * read. Expected ids and counts are tied to the content the server starts with, so a change there
 * changes the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { admin, dishInput, field, getJson, serveTests, type TestApp } from './test-fixtures/harness'

/**
 * Set by the callback below, so it can be read inside a test body but not in the it.each tables,
 * which are built while the tests are being collected.
 */
let app: TestApp
serveTests((started) => (app = started), 'test')

/**
 * Throws on a refused change, with the server's answer in the message; otherwise a failed setup
 * would show up later as a puzzling difference in a list.
 */
async function publish(method: 'POST' | 'PATCH', url: string, body: unknown): Promise<void> {
  const res = await admin(app, method, url, body)
  if (res.statusCode >= 300) throw new Error(`${url}: ${JSON.stringify(res.body)}`)
}

describe('content endpoints', () => {
  // The field lists name the keys that must be present. toHaveProperty checks that a key exists,
  // so a zero counter or an empty text still passes.
  it.each([
    ['entertainment/?type=goc_giai_tri_cate', ['id', 'title', 'total_items', 'image']],
    ['entertainment?type=goc_hoc_tap_cate', ['id', 'title', 'total_votes', 'total_shares', 'total_views', 'isVoted', 'type', 'total_items', 'image']],
    ['entertainment/list?cat_type=goc_giai_tri_cate&cat_id=9', ['id', 'title', 'votes', 'shares', 'views', 'isVoted', 'downloads', 'clip', 'clip_type', 'ordering', 'image']],
    ['food?type=365_mon_do_tuoi', ['id', 'title', 'type', 'image', 'total_views', 'total_votes', 'total_shares']],
    ['food/list?cat_id=12&cat_type=365_mon_do_tuoi&page=1', ['id', 'title', 'title_unsign', 'intro', 'body', 'votes', 'shares', 'views', 'categories', 'ordering', 'image']],
    ['food/getall?page=1', ['id', 'title', 'title_unsign', 'intro', 'body', 'image', 'votes', 'shares', 'views', 'categories']],
    ['product_infomation?type=cham_soc_be_cate', ['id', 'title', 'type', 'image', 'total_views', 'total_votes', 'total_shares']],
    ['product_infomation/list?cat_id=7&cat_type=cham_soc_be_cate&page=1', ['id', 'title', 'intro', 'body', 'votes', 'shares', 'views', 'category', 'ordering', 'image']],
  ])('GET %s answers status true and a list with the fields its screen reads', async (path, fields) => {
    const res = await getJson(app, `/api/${path}`)
    expect(res.statusCode).toBe(200)
    expect(field(res.body, 'status')).toBe(true)
    const data = field(res.body, 'data')
    // An empty list would pass the loop below without checking anything, so at least one item is
    // required.
    expect(Array.isArray(data) && data.length > 0).toBe(true)
    for (const item of data as unknown[]) for (const name of fields) expect(item).toHaveProperty(name)
  })

  // The two paths differ in the slash before the query, and both have to reach a route.
  it('serves clip categories with the slash and learning packs without it', async () => {
    const clipCategories = field((await getJson(app, '/api/entertainment/?type=goc_giai_tri_cate')).body, 'data') as unknown[]
    const packs = field((await getJson(app, '/api/entertainment?type=goc_hoc_tap_cate')).body, 'data') as unknown[]
    expect(clipCategories.map((c) => field(c, 'id'))).toEqual([9, 10])
    // The corpus loader gives clip categories a totalItems of 0, so 4 and 2 have to be worked out
    // after parsing; the 2 of category 10 are clips 261 and 262 in the next test.
    expect(clipCategories.map((c) => field(c, 'total_items'))).toEqual([4, 2])
    // Not in numeric order: packs follow their display order, so sorting by id would fail here.
    expect(packs.map((c) => field(c, 'id'))).toEqual([48, 52, 53, 51, 54, 50, 57])
    expect(field(packs[0], 'image')).toBe('http://media.test/media/images/studying/48.png')
  })

  it('lists a category’s clips with their addresses under the media folder', async () => {
    const clips = field((await getJson(app, '/api/entertainment/list?cat_type=goc_giai_tri_cate&cat_id=10')).body, 'data') as unknown[]
    expect(clips.map((c) => [field(c, 'id'), field(c, 'clip'), field(c, 'image')])).toEqual([
      [261, 'http://media.test/media/clips/261.mp4', 'http://media.test/media/images/clip/261.jpg'],
      [262, 'http://media.test/media/clips/262.mp4', 'http://media.test/media/images/clip/262.jpg'],
    ])
  })

  it('holds the extra items a first online visit brings', async () => {
    // Ten dishes fit on the first page of 20, so pages 2 and 3 must add nothing; a page past the
    // end that repeated items would show up as duplicate ids.
    const all = []
    for (let page = 1; page <= 3; page++) {
      all.push(...(field((await getJson(app, `/api/food/getall?page=${page}`)).body, 'data') as unknown[]))
    }
    expect(all.map((d) => field(d, 'id'))).toEqual([1001, 1002, 1003, 1004, 1005, 1366, 1367, 1368, 1369, 1370])
    const articles = field((await getJson(app, '/api/product_infomation/list?cat_id=5&page=1')).body, 'data') as unknown[]
    expect(articles.map((a) => field(a, 'id'))).toEqual([2004, 2135])
  })

  // Each total is the 25 items published by the case plus what was there before: 28 dishes in
  // category 13 (20 + 8), 35 dishes overall (20 + 15) and 27 articles in category 8 (20 + 7). The
  // `x=1` gives getall a query, so that `&page=` can be appended as for the others.
  it.each([
    ['food/list?cat_id=13&cat_type=365_mon_do_tuoi', 'dishes', (i: number) => dishInput({ id: 1500 + i, categories: [13, 16, 62] }), [20, 8]],
    ['food/getall?x=1', 'dishes', (i: number) => dishInput({ id: 1500 + i }), [20, 15]],
    ['product_infomation/list?cat_id=8&cat_type=cham_soc_be_cate', 'articles', (i: number) => ({ id: 2500 + i, category: 8, title: `Mẹo ${i}`, intro: 'i', body: 'b' }), [20, 7]],
  ])('pages %s by 20, with status false past the end', async (path, kind, item, expected) => {
    for (let i = 0; i < 25; i++) await publish('POST', kind, item(i))
    const pages = []
    // Asks for one page more than `expected` has: for [20, 8] it reads pages 1 to 3, and the third
    // must be [false, 0].
    for (let page = 1; page <= expected.length + 1; page++) {
      const res = await getJson(app, `/api/${path}&page=${page}`)
      pages.push([field(res.body, 'status'), (field(res.body, 'data') as unknown[]).length])
    }
    expect(pages).toEqual([...expected.map((n) => [true, n]), [false, 0]])
  })

  it('pages a category’s dishes in display order', async () => {
    // The highest id of the three gets ordering 1, so it comes first only if the list is sorted by
    // ordering and not by id.
    await publish('POST', 'dishes', dishInput({ id: 1600, categories: [14, 15, 62], ordering: 1 }))
    const dishes = field((await getJson(app, '/api/food/list?cat_id=14&page=1')).body, 'data') as unknown[]
    expect(dishes.map((d) => field(d, 'id'))).toEqual([1600, 1367, 1369])
  })
})

describe('dish and article details', () => {
  it('gives a shipped body with its picture under the media prefix and image_body in body order', async () => {
    const dish = field((await getJson(app, '/api/food/detail?id=1003')).body, 'data')
    expect(field(dish, 'body')).toContain('<img src="http://media.test/media/ckmedia/userfiles/images/food/i1003.jpg"')
    // The shipped form of the reference must be gone, not merely accompanied by the new address.
    expect(field(dish, 'body')).not.toContain('images/post_img/')
    expect(field(dish, 'image_body')).toEqual(['http://media.test/media/ckmedia/userfiles/images/food/i1003.jpg'])
    const article = field((await getJson(app, '/api/product_infomation/detail?id=2136')).body, 'data')
    expect(field(article, 'image_body')).toEqual(['http://media.test/media/ckmedia/userfiles/images/product/i2136.jpg'])
  })

  it('lists every media-prefix picture of a published body in order, and no other picture', async () => {
    // Covers three ways to write an own picture: relative, with a leading slash in single quotes,
    // and absolute under the server's media address. The picture from another host must be left
    // out of image_body, and b before a shows that body order counts, not the alphabet.
    const body =
      '<p><img src="media/ckmedia/userfiles/images/food/b.jpg"></p>' +
      '<p><img src="https://elsewhere.example/x.jpg"></p>' +
      "<p><img src='/media/ckmedia/userfiles/images/food/a.jpg'></p>" +
      '<p><img src="http://media.test/media/ckmedia/userfiles/images/food/c.jpg"></p>'
    await publish('POST', 'dishes', dishInput({ id: 1700, body }))
    const dish = field((await getJson(app, '/api/food/detail?id=1700')).body, 'data')
    expect(field(dish, 'image_body')).toEqual(
      ['b.jpg', 'a.jpg', 'c.jpg'].map((n) => `http://media.test/media/ckmedia/userfiles/images/food/${n}`),
    )
  })

  it('answers 404 with status false for an unknown id', async () => {
    const res = await getJson(app, '/api/food/detail?id=999999')
    expect(res.statusCode).toBe(404)
    expect(field(res.body, 'status')).toBe(false)
  })
})

describe('counters', () => {
  it('counts clip plays and downloads', async () => {
    // The answer already includes the request being made, so the first read gives 1 and the second
    // 2. The order of these calls matters.
    expect(field((await getJson(app, '/api/entertainment/detail?id=257')).body, 'data.views')).toBe(1)
    expect(field((await getJson(app, '/api/entertainment/detail?id=257')).body, 'data.views')).toBe(2)
    expect(field((await getJson(app, '/api/entertainment/download?id=257')).body, 'data.downloads')).toBe(1)
    const clips = field((await getJson(app, '/api/entertainment/list?cat_id=9')).body, 'data') as unknown[]
    // Views are still 2 after the download, so a download must not count as a play, and neither
    // must reading the list. Clip 257 is expected first in its category.
    expect(clips.map((c) => [field(c, 'views'), field(c, 'downloads')])[0]).toEqual([2, 1])
  })

  // Fastify's default JSON parser refuses an empty body with status 400, so the last case needs
  // the server to accept it. All three cases use pack 50 and expect 1, so a view counted in one
  // case must not carry over to the next.
  it.each([
    ['no content type', {}],
    ['the app’s text/plain default', { 'content-type': 'text/plain; charset=UTF-8' }],
    ['a JSON content type', { 'content-type': 'application/json' }],
  ])('counts a pack view from a POST with an empty body and %s', async (_name, headers) => {
    const res = await app.inject({ method: 'POST', url: '/api/entertainment/catlearningcountview?id=50', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: true, data: { total_views: 1 } })
  })

  it('answers status false for a pack that does not exist', async () => {
    // 9 is the id of a clip category, so finding some category with this id is not enough: it has
    // to be a pack.
    const res = await app.inject({ method: 'POST', url: '/api/entertainment/catlearningcountview?id=9' })
    expect(res.statusCode).toBe(404)
    expect(field(res.json(), 'status')).toBe(false)
  })
})

describe('cross-origin use', () => {
  it('allows any origin on the API and media, and answers preflight', async () => {
    const api = await app.inject({ method: 'GET', url: '/api/food?type=365_mon_bua_an', headers: { origin: 'http://localhost:5173' } })
    expect(api.headers['access-control-allow-origin']).toBe('*')
    const file = await app.inject({ method: 'GET', url: '/media/images/food/1001.jpg' })
    expect(file.headers['access-control-allow-origin']).toBe('*')
    // Browsers send this OPTIONS request before a cross-origin POST with a JSON body, and drop the
    // POST unless origin, method and header are all allowed.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/track-post-update-status',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    expect(preflight.headers['access-control-allow-methods']).toContain('POST')
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type')
  })
})
