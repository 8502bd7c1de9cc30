/*
 * Feeds the paged list of all dishes answers that are wrong in content, size, shape or status, and
 * checks what is stored, shown, logged and told to the user. A local HTTP server sends whatever
 * `answer` returns, so a test sets `answer` first and then enters the section with `onEnter`. The
 * server and `asked` are shared by the tests, while the services and their seeded database are
 * opened again before each one.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Tables } from '../core/db/dbConfig'
import { MAX_ANSWER_BYTES } from '../platform/fetchTransport'
import { openTestServices, seedDatabase, type TestServices, syncDeps } from '../../tests/support/testServices'
import { MAX_LIST_LENGTH } from './decode'
import { PagedSectionSync } from './pagedSectionSync'
import { allDishesProfile } from './profiles/articleLists'
import { SyncTexts } from './sectionSync'

/** A server that answers every request with what the test says, as a misbehaving content server would. */
let answer: () => { status: number; body: string | Buffer } = () => ({ status: 200, body: '{}' })
let server: Server
let baseUrl = ''
/** The paths asked for, in order. */
const asked: string[] = []
beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(new URL(request.url ?? '/', 'http://x').pathname)
    const { status, body } = answer()
    response.writeHead(status, { 'content-type': 'application/json' })
    response.end(body)
  })
  // Port 0 lets the system pick a free port, so `baseUrl` can be built only after `listen` has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

let t: TestServices
beforeEach(async () => {
  t = await openTestServices({ baseUrl: `${baseUrl}api/`, mediaBaseUrl: baseUrl })
  await seedDatabase(t)
})

const allDishes = () => new PagedSectionSync(syncDeps(t, t.media), allDishesProfile())
const dishes = (items: unknown[]) => ({ status: 200, body: JSON.stringify({ status: true, data: items }) })

async function allergensOf(id: string): Promise<unknown> {
  return (await t.db.getById(Tables.postFood, id)).rows.item(0).allergens
}

describe('a dish whose allergens the server got wrong', () => {
  it('keeps the stored list, stores the rest of the dish and logs the refusal', async () => {
    // Three rows get the same known list, so a kept list can be told from a written one. Row 1004
    // is left out: its list has to come from the answer.
    await t.db.runQuery(`UPDATE ${Tables.postFood} SET allergens = ? WHERE id IN ('1001', '1002', '1003')`, ['["trung","ca"]'])
    // A text, a list with one unknown entry and an object are refused. For 1002 the entry "hat_de"
    // costs the whole list: the row keeps both stored allergens rather than taking "trung" alone.
    // The valid 1004 shows that refusal is decided dish by dish.
    answer = () =>
      dishes([
        { id: '1001', title: 'Bột gạo mới', allergens: 'trung' },
        { id: '1002', title: 'Cháo mới', allergens: ['trung', 'hat_de'] },
        { id: '1003', title: 'Súp mới', allergens: { trung: true } },
        { id: '1004', title: 'Nui mới', allergens: ['sua_bo'] },
      ])
    await allDishes().onEnter({})
    expect(await Promise.all(['1001', '1002', '1003', '1004'].map(allergensOf))).toEqual([
      '["trung","ca"]',
      '["trung","ca"]',
      '["trung","ca"]',
      '["sua_bo"]',
    ])
    expect((await t.db.getById(Tables.postFood, '1002')).rows.item(0).title).toBe('Cháo mới')
    const refusals = t.logLines.filter((line) => line.startsWith('Lỗi dữ liệu: '))
    expect(refusals).toHaveLength(3)
    expect(refusals[1]).toContain('hat_de')
  })
})

describe('an answer the app refuses', () => {
  // Every answer here has status 200, so the refusal rests on the body alone. The first is one
  // entry over the list limit, the second 1024 bytes over the size limit.
  it.each([
    ['more entries than any list holds', () => dishes(Array.from({ length: MAX_LIST_LENGTH + 1 }, (_, i) => ({ id: i })))],
    ['larger than any answer', () => ({ status: 200, body: Buffer.alloc(MAX_ANSWER_BYTES + 1024, ' ') })],
    ['entries of the wrong types', () => dishes([{ id: { nested: 1 }, title: 7 }])],
    ['no list at all', () => ({ status: 200, body: JSON.stringify({ status: true, data: 'dishes' }) })],
    ['not JSON', () => ({ status: 200, body: '<html>gateway</html>' })],
  ])('(%s) says the server sent bad data, and shows the stored dishes', async (_name, make) => {
    answer = make
    const sync = allDishes()
    await sync.onEnter({})
    expect(t.toasts).toEqual([SyncTexts.badAnswer])
    expect(sync.json.length).toBeGreaterThan(0)
    expect(t.loading.isVisible).toBe(false)
  })

  it('says so for a change list of the wrong types too, and keeps the update pending', async () => {
    // A section marked done, with both update flags set, asks for the change list instead of the
    // full fetch.
    await t.db.runQuery(`UPDATE ${Tables.parentCategory} SET isDone = 1, pageNotLoad = 0 WHERE type = '365_mon_an_tat_ca'`)
    t.appState.checkDataUpdate = true
    t.appState.checkFoodArticleUpdate = true
    answer = () => ({ status: 200, body: JSON.stringify({ data: { items_deleted: [], items_updated: [{ id: ['1001'] }] } }) })
    const sync = allDishes()
    await sync.onEnter({})
    // `asked` still holds the paths of earlier tests, so only the last one tells which request
    // this entry made.
    expect(asked.at(-1)).toBe('/api/track-post-updated-list')
    expect(t.toasts).toEqual([SyncTexts.badAnswer])
    expect(sync.json.length).toBeGreaterThan(0)
    expect(t.appState.checkFoodArticleUpdate).toBe(true)
  })

  it('still says the server could not be reached when it answered with an error', async () => {
    // The body is valid JSON, so it is the status that selects the other message.
    answer = () => ({ status: 503, body: '{"error":"busy"}' })
    await allDishes().onEnter({})
    expect(t.toasts).toEqual([SyncTexts.serverUnreachable])
  })
})
