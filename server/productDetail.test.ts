/*
 * Builds the app in memory over the shipped corpus and checks the article detail's `image_body`
 * against the pictures in each article's body. Expected names are read straight from the corpus
 * JSON, while the listed addresses come from the detail endpoint. Each address is then requested
 * from the same app, so a listed picture must also be served. The second test edits article 2001
 * in the shared app, so it runs after the pass over the unchanged articles.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { ADMIN_TOKEN, admin, field, getJson, type TestApp } from './test-fixtures/harness'

// The article detail's picture list on the shipped corpus and the real media folder: the app pairs
// the n-th entry with the n-th picture reference of the body it holds.
const PUBLIC_DATA = resolve(import.meta.dirname, '../public/data')
/**
 * Addresses in answers start with this made-up host; `servedBytes` strips it again, so nothing
 * goes over the network.
 */
const BASE = 'http://media.test/'
let app: TestApp
beforeAll(async () => {
  app = await buildServer({
    dbPath: ':memory:',
    corpusDir: PUBLIC_DATA,
    adminToken: ADMIN_TOKEN,
    mediaBaseUrl: BASE,
  })
})
afterAll(() => app.close())

const shipped = (
  JSON.parse(readFileSync(resolve(PUBLIC_DATA, 'post_product.json'), 'utf8')) as {
    data: { id: string; body: string }[]
  }
).data
/**
 * Keeps what follows the last slash. For a bare file name `lastIndexOf` gives -1, so the slice
 * starts at 0 and keeps it whole.
 */
const pictureNames = (body: string) =>
  [...body.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].slice(m[1].lastIndexOf('/') + 1))

async function imageBody(id: number | string): Promise<string[]> {
  const res = await getJson(app, `/api/product_infomation/detail?id=${id}`)
  expect(res.statusCode).toBe(200)
  return field(res.body, 'data.image_body') as string[]
}

async function servedBytes(address: string): Promise<number> {
  expect(address.startsWith(`${BASE}media/`)).toBe(true)
  const res = await app.inject({ method: 'GET', url: address.slice(BASE.length - 1) })
  return res.statusCode === 200 ? res.rawPayload.length : -res.statusCode
}

describe('the article detail’s pictures', () => {
  it('lists every picture of every shipped article in body order, each served under /media/', async () => {
    // Guards against a loop over an empty or truncated corpus, which would pass without checking
    // much.
    expect(shipped.length).toBeGreaterThan(100)
    for (const article of shipped) {
      const listed = await imageBody(article.id)
      expect(
        listed.map((a) => a.slice(a.lastIndexOf('/') + 1)),
        `article ${article.id}`,
      ).toEqual(pictureNames(article.body))
      for (const address of listed) expect(await servedBytes(address), address).toBeGreaterThan(0)
    }
  })

  it('counts the shipped way of referring to a picture in a published body, in body order', async () => {
    const body = [
      '<p><img src="media/ckmedia/userfiles/images/product/i2002.jpg"></p>',
      '<p><img src="images/post_img/i2003.jpg"></p>',
      '<p><img src="https://elsewhere.test/x.jpg"><img src="/media/ckmedia/userfiles/images/product/i2004.jpg"></p>',
    ].join('')
    const res = await admin(app, 'PATCH', 'articles/2001', { body })
    expect(res.statusCode).toBe(200)
    const listed = await imageBody(2001)
    // The picture from another host is left out, and the `images/post_img/` form is listed under
    // the same product folder as the others.
    expect(listed).toEqual(
      ['i2002.jpg', 'i2003.jpg', 'i2004.jpg'].map(
        (n) => `${BASE}media/ckmedia/userfiles/images/product/${n}`,
      ),
    )
    for (const address of listed) expect(await servedBytes(address)).toBeGreaterThan(0)
    // The body itself is answered as it was published.
    expect(field((await getJson(app, '/api/product_infomation/detail?id=2001')).body, 'data.body')).toContain(
      '"images/post_img/i2003.jpg"',
    )
  })
})
