/*
 * Sends requests to the admin routes with inject and checks the answers against the store, the
 * public API and the change log. The access tests start and close an app of their own, because the
 * token setting differs between them; the publishing tests get a new one from hooks. The media
 * folder is shared by the whole run, so it is made before the first app and removed after the last
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { tokensMatch } from './routes/admin'
import { ADMIN_TOKEN, admin, dishInput, field, getJson, makeMediaDir, startApp, type TestApp } from './test-fixtures/harness'

/**
 * Filled in by beforeAll, so it can be read only inside tests and hooks; the it.each tables are
 * built earlier, while it is still undefined.
 */
let media: ReturnType<typeof makeMediaDir>
beforeAll(() => {
  media = makeMediaDir()
})
afterAll(() => media.cleanup())

/**
 * The last path names no known resource, yet it must also get 403 and not 404: without a token the
 * answer is the same wherever the request goes.
 */
const ADMIN_REQUESTS: [string, string][] = [
  ['GET', '/admin/faults'],
  ['POST', '/admin/faults'],
  ['GET', '/admin/changes'],
  ['POST', '/admin/dishes'],
  ['PATCH', '/admin/dishes/1001'],
  ['DELETE', '/admin/dishes/1001'],
  ['GET', '/admin/nothing-here'],
]

describe('admin access', () => {
  it.each(ADMIN_REQUESTS)('answers %s %s with 403 when no token is set', async (method, url) => {
    // The explicit undefined matters: the tests that leave adminToken out run with ADMIN_TOKEN
    // set.
    const app = await startApp({ mediaDir: media.mediaDir, adminToken: undefined })
    try {
      const res = await app.inject({ method: method as 'GET', url, headers: { authorization: 'Bearer anything' } })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toMatchObject({ status: false })
      // A 403 sent after the work was done would look the same, so the store is asked whether the
      // DELETE row left the dish alone.
      expect((await app.store.getDish(1001))?.title).toBe('Cháo bí đỏ thịt gà')
    } finally {
      // In finally, because a failing expect throws and would skip the close.
      await app.close()
    }
  })

  // Here the server has a token and the request fails to present it, hence 401 instead of 403. The
  // last row would pass a check that compared only the beginning of the token.
  it.each([
    ['no header', {}],
    ['a wrong token', { authorization: 'Bearer wrong' }],
    ['the token without the Bearer scheme', { authorization: ADMIN_TOKEN }],
    ['a longer token with the right start', { authorization: `Bearer ${ADMIN_TOKEN}x` }],
  ])('answers 401 to %s and changes nothing', async (_name, headers) => {
    const app = await startApp({ mediaDir: media.mediaDir })
    try {
      const res = await app.inject({ method: 'DELETE', url: '/admin/dishes/1001', headers })
      expect(res.statusCode).toBe(401)
      expect(await app.store.getDish(1001)).toBeDefined()
    } finally {
      await app.close()
    }
  })

  it('compares tokens by value, whatever their lengths', () => {
    expect(tokensMatch('abc', 'abc')).toBe(true)
    expect(tokensMatch('abc', 'abd')).toBe(false)
    // Different lengths must give false, not an exception.
    expect(tokensMatch('ab', 'abc')).toBe(false)
    expect(tokensMatch('', 'abc')).toBe(false)
  })
})

describe('publishing', () => {
  let app: TestApp
  // A new app for each test: the exact id 1371 and the empty change log expected below would not
  // hold after another test's publishing.
  beforeEach(async () => {
    app = await startApp({ mediaDir: media.mediaDir })
  })
  afterEach(async () => {
    await app.close()
  })

  it('adds, edits and deletes a dish, each change entering the change log', async () => {
    const created = await admin(app, 'POST', 'dishes', dishInput({ image: 'images/food/2000.jpg', body: '<img src="/media/ckmedia/userfiles/images/food/i1001.jpg">' }))
    expect(created.statusCode).toBe(201)
    const id = Number(field(created.body, 'data.id'))
    expect(id).toBe(1371)
    expect(field(created.body, 'data.image')).toBe('http://media.test/media/images/food/2000.jpg')
    expect(field(created.body, 'data.image_body')).toEqual(['http://media.test/media/ckmedia/userfiles/images/food/i1001.jpg'])

    const edited = await admin(app, 'PATCH', `dishes/${id}`, { title: 'Súp bí đỏ' })
    // Only the title was sent: title_unsign follows it in lower case without diacritics, while
    // intro keeps its value from the creation.
    expect(field(edited.body, 'data')).toMatchObject({ title: 'Súp bí đỏ', title_unsign: 'sup bi do', intro: 'Món thử.' })
    expect((await admin(app, 'DELETE', `dishes/${id}`)).statusCode).toBe(200)
    expect((await getJson(app, `/api/food/detail?id=${id}`)).statusCode).toBe(404)

    const log = await admin(app, 'GET', 'changes?limit=3')
    // Newest first. Creation and edit are both logged as upsert, so only their position tells them
    // apart.
    expect((field(log.body, 'data') as unknown[]).map((c) => [field(c, 'op'), field(c, 'itemId')])).toEqual([
      ['delete', id],
      ['upsert', id],
      ['upsert', id],
    ])
  })

  // 400 stands for input that is wrong in itself, 404 for a target that does not exist, and 409
  // for a clash with stored content, such as category 12 still holding dishes.
  it.each([
    ['an unknown field', 'POST', 'dishes', dishInput({ colour: 'red' }), 400],
    ['a missing title', 'POST', 'dishes', { intro: 'a', body: 'b', categories: [12] }, 400],
    ['an empty title', 'PATCH', 'dishes/1001', { title: ' ' }, 400],
    ['a dish in an information category', 'POST', 'dishes', dishInput({ categories: [5] }), 400],
    ['a dish in a category that does not exist', 'POST', 'dishes', dishInput({ categories: [4444] }), 400],
    ['a category listed twice', 'POST', 'dishes', dishInput({ categories: [12, 12] }), 400],
    ['an id in use', 'POST', 'dishes', dishInput({ id: 1001 }), 409],
    ['an id that is not a number', 'POST', 'dishes', dishInput({ id: 'x1' }), 400],
    ['an edit of an unknown dish', 'PATCH', 'dishes/4444', { title: 'x' }, 404],
    ['an edit that changes the id', 'PATCH', 'dishes/1001', { id: 1002 }, 400],
    ['a picture that is not in the media folder', 'PATCH', 'dishes/1001', { image: 'images/food/9999.jpg' }, 400],
    ['a picture path that leaves the media folder', 'PATCH', 'dishes/1001', { image: '../secret.txt' }, 400],
    ['a deletion of a category that holds dishes', 'DELETE', 'categories/12', undefined, 409],
    ['a category type change', 'PATCH', 'categories/12', { type: '365_mon_bua_an' }, 400],
    ['a learning pack published as a category', 'POST', 'categories', { type: 'goc_hoc_tap_cate', title: 'Số đếm' }, 400],
    ['a clip in a dish category', 'POST', 'clips', { category: 12, title: 'x' }, 400],
    ['an unknown kind', 'POST', 'recipes', { title: 'x' }, 404],
    ['a body that is not JSON', 'POST', 'dishes', '{"title":', 400],
    ['an allergen the app does not know', 'POST', 'dishes', dishInput({ allergens: ['trung', 'gluten'] }), 400],
    ['allergens that are not a list', 'PATCH', 'dishes/1001', { allergens: 'trung' }, 400],
  ] as const)('refuses %s and logs nothing', async (_name, method, url, body, status) => {
    // A string body goes out as it is, since stringify would turn the broken JSON into a valid
    // JSON string. Without a body the content type is left out too: Fastify answers an empty JSON
    // body with 400, which would hide the 409 expected for the category deletion.
    const res = await app.inject({
      method,
      url: `/admin/${url}`,
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, ...(body !== undefined && { 'content-type': 'application/json' }) },
      ...(body !== undefined && { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ status: false })
    expect(await app.store.hasChanges()).toBe(false)
  })

  it('keeps what a dish is known to hold, and says nothing when nobody has said', async () => {
    const known = await admin(app, 'POST', 'dishes', dishInput({ allergens: ['ca', 'trung', 'ca'] }))
    // Duplicates are dropped and the order is the server's own: ca, trung, ca comes back as trung,
    // ca.
    expect(field(known.body, 'data.allergens')).toEqual(['trung', 'ca'])
    const id = Number(field(known.body, 'data.id'))
    const edited = await admin(app, 'PATCH', `dishes/${id}`, { title: 'Cháo cá trứng' })
    expect(field(edited.body, 'data.allergens')).toEqual(['trung', 'ca'])
    expect(field((await getJson(app, `/api/food/detail?id=${id}`)).body, 'data.allergens')).toEqual(['trung', 'ca'])
    // An empty list is a statement that the dish holds none of them and is kept as such; a dish
    // created without the field has no allergens key at all.
    const none = await admin(app, 'PATCH', `dishes/${id}`, { allergens: [] })
    expect(field(none.body, 'data.allergens')).toEqual([])
    const unknown = await admin(app, 'POST', 'dishes', dishInput())
    expect(field(unknown.body, 'data')).not.toHaveProperty('allergens')
  })

  it('deletes an empty category, and a clip’s move changes both clip categories', async () => {
    const created = await admin(app, 'POST', 'categories', { type: 'goc_giai_tri_cate', title: 'Clip ca nhạc' })
    const id = Number(field(created.body, 'data.id'))
    await admin(app, 'PATCH', 'clips/261', { category: id })
    const log = (field((await admin(app, 'GET', 'changes?limit=3')).body, 'data') as unknown[]).map((c) => [field(c, 'dataType'), field(c, 'itemId')])
    // Newest first, so the move logged the clip, then its new category, then category 10, which it
    // left. The category's own creation is a fourth entry, cut off by the limit.
    expect(log).toEqual([
      ['entertainment_cate', 10],
      ['entertainment_cate', id],
      ['entertainment', 261],
    ])
    // The moved clip now blocks the deletion; moving it back to 10 empties the category, and the
    // same request succeeds.
    expect((await admin(app, 'DELETE', `categories/${id}`)).statusCode).toBe(409)
    await admin(app, 'PATCH', 'clips/261', { category: 10 })
    expect((await admin(app, 'DELETE', `categories/${id}`)).statusCode).toBe(200)
  })

  it('refuses an oversized body with 413', async () => {
    // The text alone is 3,145,728 bytes, twelve times the 262,144 that buildServer sets as
    // bodyLimit.
    const res = await admin(app, 'POST', 'dishes', dishInput({ body: 'x'.repeat(3 * 1024 * 1024) }))
    expect(res.statusCode).toBe(413)
  })
})
