/*
 * Sends malformed requests to a started test app and asserts that they are refused with a JSON 4xx
 * and leave the stored state as it was. Builders and tables all yield the same Case shape, which
 * one parameterised test injects between two snapshots. The setup before each test leaves phone-1
 * with a served but unreported dish change, so a report applied by mistake would alter what the
 * snapshots read. A last test sends the unaltered form and expects it to be accepted, which ties
 * the refusals to the alterations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { admin, changes, check, multipart, serveTests, type TestApp } from './test-fixtures/harness'

/**
 * Filled in by the serveTests callback, so it may be read only inside hooks and tests; the case
 * builders run during collection and must do without it.
 */
let app: TestApp
serveTests((started) => (app = started))

// One device with pending dish changes and a served change list, so a report that slipped through would show.
beforeEach(async () => {
  await check(app, 'phone-1')
  // The edit sits between the phone's check and its list request, so the served list holds dish
  // 1001, the id looked for after each refusal. The time in the text keeps a later setup from
  // writing the same intro again.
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
   * The exact code to demand. Left out, any code from 400 to 499 will do.
   */
  status?: number
}

/**
 * The form that is accepted as it stands. It reports dish 1001 as taken, with ids held under their
 * position in the list. The cases derived from it change one thing, so a refusal can be put down
 * to that change.
 */
const GOOD_PARTS: [string, string][] = [
  ['items_updated', '{"0":"1001"}'],
  ['items_deleted', '{}'],
  ['phone_id', 'phone-1'],
  ['data_type', 'food'],
]

/** A report body sent as it stands, under the given content type. */
const raw = (name: string, contentType: string, payload: string | Buffer, status?: number): Case => ({
  name,
  method: 'POST',
  url: '/api/track-post-update-status',
  headers: { 'content-type': contentType },
  payload,
  ...(status !== undefined && { status }),
})

/**
 * Encodes the parts as a well-formed form, so only their content can be at fault. The code
 * defaults to 400 here, whereas raw() without a status leaves it open.
 */
async function report(name: string, parts: [string, string][], status = 400): Promise<Case> {
  const { payload, contentType } = await multipart(parts)
  return raw(name, contentType, payload, status)
}

/**
 * Swaps one value and keeps the order and number of parts. A name that is not among the good parts
 * changes nothing, and the case would then be a good report.
 */
const withPart = (name: string, value: string) => GOOD_PARTS.map(([n, v]): [string, string] => [n, n === name ? value : v])

async function reportCases(): Promise<Case[]> {
  // Encoded once and used for two cases: one drops the last 40 bytes of the body, the other keeps
  // the whole body but names no boundary in its content type.
  const truncated = await multipart(GOOD_PARTS)
  // Size and format have codes of their own: a 600,000-character id must give 413, and a JSON or
  // URL-encoded body 415, even though the latter two carry the good values.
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
    raw(
      'a form with a file part',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="items_updated"; filename="a.json"\r\nContent-Type: application/json\r\n\r\n{}\r\n--b--\r\n',
      400,
    ),
    raw('a truncated multipart body', truncated.contentType, truncated.payload.subarray(0, truncated.payload.length - 40)),
    raw('a multipart body without its boundary', 'multipart/form-data', truncated.payload),
    raw('a JSON body instead of a form', 'application/json', JSON.stringify(Object.fromEntries(GOOD_PARTS)), 415),
    raw('a URL-encoded body instead of a form', 'application/x-www-form-urlencoded', new URLSearchParams(GOOD_PARTS).toString(), 415),
  ]
}

/** Requests refused for their address alone: [what, address]. */
const QUERY_CASES: Case[] = (
  [
    ['a check without phone_id', '/api/track-post-check-updated'],
    ['a check with an empty phone_id', '/api/track-post-check-updated?phone_id='],
    ['a check with phone_id twice', '/api/track-post-check-updated?phone_id=a&phone_id=b'],
    ['a check with a control character in phone_id', '/api/track-post-check-updated?phone_id=a%00b'],
    ['a check with a zero-width space in phone_id', '/api/track-post-check-updated?phone_id=ab%E2%80%8Bc'],
    ['a check with a right-to-left mark in phone_id', '/api/track-post-check-updated?phone_id=ab%E2%80%8Fc'],
    ['a check with invalid UTF-8 in phone_id', '/api/track-post-check-updated?phone_id=ab%FFc'],
    ['a check with a space in phone_id', '/api/track-post-check-updated?phone_id=a%20b'],
    ['a check with a 65-character phone_id', `/api/track-post-check-updated?phone_id=${'a'.repeat(65)}`],
    ['a change list of an unknown data_type', '/api/track-post-updated-list?phone_id=phone-1&data_type=dishes'],
    ['a change list without data_type', '/api/track-post-updated-list?phone_id=phone-1'],
    ['a change list without phone_id', '/api/track-post-updated-list?data_type=food'],
    ['a dish list with a text cat_id', '/api/food/list?cat_id=abc&page=1'],
    ['a dish list with page 0', '/api/food/list?cat_id=12&page=0'],
    ['all dishes with a negative page', '/api/food/getall?page=-1'],
    ['dish categories of an unknown type', '/api/food?type=san_pham_cate'],
    ['information categories without type', '/api/product_infomation'],
    ['clip categories asked for learning packs', '/api/entertainment/?type=goc_hoc_tap_cate'],
    ['a clip count without id', '/api/entertainment/detail'],
  ] satisfies [string, string][]
).map(([name, url]): Case => ({ name, method: 'GET', url }))

/**
 * 20,000 characters must already be too many for this route, so 413 is demanded and not just some
 * 4xx.
 */
const BODY_CASES: Case[] = [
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
 * The same climb out of the folder in several spellings: %2e is a dot, %2f a slash and %5c a
 * backslash, so `..%2f..%2fsecret.txt` decodes to `../../secret.txt`. %00 is a NUL byte inside a
 * file name.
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
 * Joins what the store holds with what the phone is told, so a change to either shows. The check
 * is itself a request by phone-1, made alike before and after the case.
 */
async function snapshot() {
  return {
    changes: await app.store.recentChanges(1000),
    marks: await app.store.deviceMarks('phone-1'),
    pending: await check(app, 'phone-1'),
  }
}

// The callback is async because the multipart bodies have to be awaited before it.each can list
// the cases; Vitest waits for it while collecting tests.
describe('bad input', async () => {
  const cases = [...(await reportCases()), ...QUERY_CASES, ...BODY_CASES, ...MEDIA_CASES]

  it.each(cases)('refuses $name with a JSON 4xx and changes nothing', async ({ method, url, headers, payload, status }) => {
    const before = await snapshot()
    const res = await app.inject({ method, url, headers, ...(payload !== undefined && { payload }) })
    if (status !== undefined) expect(res.statusCode).toBe(status)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toMatchObject({ status: false })
    expect(res.body).not.toContain('not media')
    expect(await snapshot()).toEqual(before)
    // The bad reports mostly still name 1001 as taken. Had one been applied in part, the dish
    // would be gone from this list.
    expect((await changes(app, 'phone-1', 'food')).items_updated.map((i) => i.id)).toEqual([1001])
  })

  it('still takes the good report the bad ones were made from', async () => {
    // Only the address, headers and body of the case are used; its default status of 400 plays no
    // part.
    const good = await report('good', GOOD_PARTS)
    const res = await app.inject({ method: 'POST', url: good.url, headers: good.headers, payload: good.payload })
    expect(res.statusCode).toBe(200)
    // Reporting 1001 settles the one pending dish, so both food flags drop to 0.
    expect((await check(app, 'phone-1')).Food).toEqual({ is_article: 0, is_cate: 0 })
  })
})
