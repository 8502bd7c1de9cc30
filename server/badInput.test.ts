/*
 * Sends malformed requests to one running app and checks that each is refused with a JSON 4xx and
 * leaves the stored state as it was. The cases are plain request descriptions: report forms
 * derived from one valid form, bad query strings and bad media paths, all run through the same
 * parameterized test. The app and its media folder are shared by the tests, so a hook puts a
 * device with an unreported dish change in place before each one. A last test sends the valid form
 * unaltered, which shows that the refused ones failed for their defect and not for a flaw they
 * have in common.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { admin, changes, check, makeMediaDir, multipart, startApp, type TestApp } from './test-fixtures/harness'

let media: ReturnType<typeof makeMediaDir>
let app: TestApp
beforeAll(async () => {
  media = makeMediaDir()
  app = await startApp({ mediaDir: media.mediaDir })
})
afterAll(async () => {
  // The app closes before the media folder it was started with is removed.
  await app.close()
  media.cleanup()
})

// One device with pending dish changes and a served change list, so a report that slipped through would show.
beforeEach(async () => {
  await check(app, 'phone-1')
  // The timestamp gives the dish a new intro on each run of the hook, so the edit is a real change
  // and not a repeat of the stored text. The change list is fetched after it, so that list
  // includes dish 1001.
  await admin(app, 'PATCH', 'dishes/1001', { intro: `Giới thiệu ${Date.now()}` })
  await changes(app, 'phone-1', 'food')
})

interface Case {
  name: string
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  payload?: string | Buffer
  /**
   * The exact status wanted. Where it is left out, any code from 400 to 499 passes.
   */
  status?: number
}

/**
 * The valid report the bad ones are derived from. It is a list of pairs and not an object, so that
 * a case can repeat a part name or leave one out. The id 1001 under position "0" is the dish
 * edited before each test.
 */
const GOOD_PARTS: [string, string][] = [
  ['items_updated', '{"0":"1001"}'],
  ['items_deleted', '{}'],
  ['phone_id', 'phone-1'],
  ['data_type', 'food'],
]

/**
 * Encodes the parts and takes the content type from the same call, because the boundary named in
 * the header must match the one in the body. The status defaults to 400; only a case with another
 * outcome passes its own.
 */
async function report(name: string, parts: [string, string][], status = 400): Promise<Case> {
  const { payload, contentType } = await multipart(parts)
  return { name, method: 'POST', url: '/api/track-post-update-status', headers: { 'content-type': contentType }, payload, status }
}

/**
 * Swaps the value of one part and keeps the rest and their order, returning new pairs so that
 * GOOD_PARTS stays intact. A name that is not in GOOD_PARTS would change nothing and yield the
 * valid form.
 */
const withPart = (name: string, value: string) => GOOD_PARTS.map(([n, v]): [string, string] => [n, n === name ? value : v])

/**
 * A function and not a constant, because encoding a form is asynchronous. The oversized part is
 * well-formed JSON of 600,008 characters but holds no id, so its 413 requires size to be judged
 * before content.
 */
async function reportCases(): Promise<Case[]> {
  // A complete body that two cases then spoil: one cuts off the last 40 bytes, which breaks the
  // closing boundary, and the other sends it whole under a header that names no boundary.
  const truncated = await multipart(GOOD_PARTS)
  return [
    await report('a report with an unknown data_type', withPart('data_type', 'recipes')),
    await report('a report without phone_id', GOOD_PARTS.filter(([n]) => n !== 'phone_id')),
    await report('a report without data_type', GOOD_PARTS.filter(([n]) => n !== 'data_type')),
    await report('items_updated that is not JSON', withPart('items_updated', '{"0":"1001"')),
    await report('items_updated that is a JSON list', withPart('items_updated', '["1001"]')),
    await report('items_updated that is JSON null', withPart('items_updated', 'null')),
    await report('items_updated keyed by something else than positions', withPart('items_updated', '{"first":"1001"}')),
    await report('items_updated keyed by a negative position', withPart('items_updated', '{"-1":"1001"}')),
    await report('an id that is an object', withPart('items_updated', '{"0":{"id":1001}}')),
    await report('an id that is null', withPart('items_updated', '{"0":null}')),
    await report('an id that is true', withPart('items_updated', '{"0":true}')),
    await report('a good items_updated with a bad items_deleted', withPart('items_deleted', '{"0":[1002]}')),
    await report('a part given twice', [...GOOD_PARTS, ['phone_id', 'phone-2']]),
    await report('an unexpected part', [...GOOD_PARTS, ['extra', '1']]),
    await report('an oversized part', withPart('items_updated', JSON.stringify({ 0: 'x'.repeat(600_000) })), 413),
    {
      name: 'a form with a file part',
      method: 'POST',
      url: '/api/track-post-update-status',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload:
        '--b\r\nContent-Disposition: form-data; name="items_updated"; filename="a.json"\r\nContent-Type: application/json\r\n\r\n{}\r\n--b--\r\n',
      status: 400,
    },
    {
      name: 'a truncated multipart body',
      method: 'POST',
      url: '/api/track-post-update-status',
      headers: { 'content-type': truncated.contentType },
      payload: truncated.payload.subarray(0, truncated.payload.length - 40),
    },
    {
      name: 'a multipart body without its boundary',
      method: 'POST',
      url: '/api/track-post-update-status',
      headers: { 'content-type': 'multipart/form-data' },
      payload: truncated.payload,
    },
    {
      name: 'a JSON body instead of a form',
      method: 'POST',
      url: '/api/track-post-update-status',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(Object.fromEntries(GOOD_PARTS)),
      status: 415,
    },
    {
      name: 'a URL-encoded body instead of a form',
      method: 'POST',
      url: '/api/track-post-update-status',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(GOOD_PARTS).toString(),
      status: 415,
    },
  ]
}

/**
 * Odd characters are percent-encoded so that they survive in the URL: %E2%80%8B decodes to the
 * zero-width space, which would make "ab", the space and "c" look just like "abc", and %FF can't
 * occur in valid UTF-8.
 */
const QUERY_CASES: Case[] = [
  { name: 'a check without phone_id', method: 'GET', url: '/api/track-post-check-updated' },
  { name: 'a check with an empty phone_id', method: 'GET', url: '/api/track-post-check-updated?phone_id=' },
  { name: 'a check with phone_id twice', method: 'GET', url: '/api/track-post-check-updated?phone_id=a&phone_id=b' },
  { name: 'a check with a control character in phone_id', method: 'GET', url: '/api/track-post-check-updated?phone_id=a%00b' },
  { name: 'a check with a zero-width space in phone_id', method: 'GET', url: '/api/track-post-check-updated?phone_id=ab%E2%80%8Bc' },
  { name: 'a check with a right-to-left mark in phone_id', method: 'GET', url: '/api/track-post-check-updated?phone_id=ab%E2%80%8Fc' },
  { name: 'a check with invalid UTF-8 in phone_id', method: 'GET', url: '/api/track-post-check-updated?phone_id=ab%FFc' },
  { name: 'a check with a space in phone_id', method: 'GET', url: '/api/track-post-check-updated?phone_id=a%20b' },
  { name: 'a check with a 65-character phone_id', method: 'GET', url: `/api/track-post-check-updated?phone_id=${'a'.repeat(65)}` },
  { name: 'a change list of an unknown data_type', method: 'GET', url: '/api/track-post-updated-list?phone_id=phone-1&data_type=dishes' },
  { name: 'a change list without data_type', method: 'GET', url: '/api/track-post-updated-list?phone_id=phone-1' },
  { name: 'a change list without phone_id', method: 'GET', url: '/api/track-post-updated-list?data_type=food' },
  { name: 'a dish list with a text cat_id', method: 'GET', url: '/api/food/list?cat_id=abc&page=1' },
  { name: 'a dish list with page 0', method: 'GET', url: '/api/food/list?cat_id=12&page=0' },
  { name: 'all dishes with a negative page', method: 'GET', url: '/api/food/getall?page=-1' },
  { name: 'dish categories of an unknown type', method: 'GET', url: '/api/food?type=san_pham_cate' },
  { name: 'information categories without type', method: 'GET', url: '/api/product_infomation' },
  { name: 'clip categories asked for learning packs', method: 'GET', url: '/api/entertainment/?type=goc_hoc_tap_cate' },
  { name: 'a clip count without id', method: 'GET', url: '/api/entertainment/detail' },
  {
    name: 'an oversized pack-view body',
    method: 'POST',
    url: '/api/entertainment/catlearningcountview?id=50',
    headers: { 'content-type': 'text/plain' },
    payload: 'x'.repeat(20_000),
    status: 413,
  },
]

/**
 * Paths that try to leave the media folder, plain and encoded: %2e is a dot, %2f a slash, %5c a
 * backslash and %00 a null character. The address doubles as the case name, so a failure shows
 * which spelling got through.
 */
const MEDIA_CASES: Case[] = [
  '/media/../package.json',
  '/media/%2e%2e/package.json',
  '/media/images/..%2f..%2fsecret.txt',
  '/media/images/%2e%2e/%2e%2e/secret.txt',
  '/media//etc/passwd',
  '/media/images/%00.jpg',
  '/media/images%5c..%5c..%5csecret.txt',
  '/media/images/escape.jpg',
].map((url) => ({ name: `the media address ${url}`, method: 'GET' as const, url }))

/**
 * Collects what a wrongly accepted report could alter. The pending part comes from a real check
 * request, and the test takes two snapshots per case, so a check must not change what the next
 * check answers.
 */
async function snapshot() {
  return {
    changes: await app.store.recentChanges(1000),
    marks: await app.store.deviceMarks('phone-1'),
    pending: await check(app, 'phone-1'),
  }
}

// The callback is async because it.each needs the finished case list while tests are being
// collected. That happens before beforeAll runs, so building the cases must not touch app or
// media.
describe('bad input', async () => {
  const cases = [...(await reportCases()), ...QUERY_CASES, ...MEDIA_CASES]

  it.each(cases)('refuses $name with a JSON 4xx and changes nothing', async ({ method, url, headers, payload, status }) => {
    const before = await snapshot()
    // The payload key is added only when a case has one, so the GET cases are sent without a body.
    const res = await app.inject({ method, url, headers, ...(payload !== undefined && { payload }) })
    // The exact status is checked first, then the 4xx range, which is the only status check for
    // cases that give none.
    if (status !== undefined) expect(res.statusCode).toBe(status)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toMatchObject({ status: false })
    expect(res.body).not.toContain('not media')
    expect(await snapshot()).toEqual(before)
    // Runs after the snapshots are compared, since fetching the list is a request of its own. Dish
    // 1001 must still be listed, which means the bad request did not count as a report of it.
    expect((await changes(app, 'phone-1', 'food')).items_updated.map((i) => i.id)).toEqual([1001])
  })

  it('still takes the good report the bad ones were made from', async () => {
    const good = await report('good', GOOD_PARTS)
    const res = await app.inject({ method: 'POST', url: good.url, headers: good.headers, payload: good.payload })
    expect(res.statusCode).toBe(200)
    // Both flags at 0 mean the accepted report cleared the pending dish change, the very effect
    // the refused cases must not have.
    expect((await check(app, 'phone-1')).Food).toEqual({ is_article: 0, is_cate: 0 })
  })
})
