// Every section profile through the engine against the real content server and real SQLite: the full
// fetch of a first visit, an incremental update after an edit on the server, and the local read of an
// offline entry.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TableName } from '../../core/db/dbConfig'
import { admin } from '../../../tests/support/admin'
import { startContentServer, type RunningServer } from '../../../tests/support/contentServer'
import {
  openTestServices,
  seedDatabase,
  syncDeps,
  type TestServices,
} from '../../../tests/support/testServices'
import { PagedSectionSync } from '../pagedSectionSync'
import { SectionSync } from '../sectionSync'
import type { SyncProfile } from '../syncProfile'
import { checkForUpdates } from '../updateTracking'
import { allDishesProfile, dishListProfile, productListProfile } from './articleLists'
import { categoryScreenProfile } from './categories'
import { enterCateProfile, enterListProfile } from './entertainment'
import { learningCateProfile } from './learning'

interface Case {
  name: string
  profile: () => SyncProfile
  /** The admin API's kind of the rows listed. */
  kind: 'categories' | 'packs' | 'clips' | 'articles' | 'dishes'
}

const cases: Case[] = [
  { name: 'clip categories', profile: enterCateProfile, kind: 'categories' },
  { name: 'clips of a category', profile: () => enterListProfile(9, 'Clip quảng cáo'), kind: 'clips' },
  { name: 'learning packs', profile: learningCateProfile, kind: 'packs' },
  {
    name: 'article categories',
    profile: () => categoryScreenProfile('product', 'dinh_duong_cate', 'Dinh dưỡng'),
    kind: 'categories',
  },
  {
    name: 'dish categories of a grouping',
    profile: () => categoryScreenProfile('food', '365_mon_che_bien', 'Theo chế biến'),
    kind: 'categories',
  },
  {
    name: 'articles of a category (paged)',
    profile: () => productListProfile(5, 'dinh_duong_cate', 'Dinh dưỡng cho bé'),
    kind: 'articles',
  },
  {
    name: 'dishes of a category (paged)',
    profile: () => dishListProfile(12, '365_mon_do_tuoi', 'Theo độ tuổi'),
    kind: 'dishes',
  },
  { name: 'all dishes (paged)', profile: allDishesProfile, kind: 'dishes' },
]

let server: RunningServer
let t: TestServices

beforeAll(async () => {
  server = await startContentServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  t = await openTestServices({ baseUrl: server.apiUrl, mediaBaseUrl: server.url })
  await seedDatabase(t)
})

/** The engine over `profile`, as its screen builds it (the paged one for a paged profile). */
function engineOf(profile: SyncProfile): SectionSync<object> {
  const deps = syncDeps(t, t.media)
  return profile.paging
    ? new PagedSectionSync(deps, { ...profile, paging: profile.paging })
    : new SectionSync(deps, profile)
}

/** An entry into the section's screen; resolves once the entry and its report have ended. */
async function enter(profile: SyncProfile): Promise<SectionSync<object>> {
  const sync = engineOf(profile)
  await sync.onEnter({})
  await sync.pendingReport
  return sync
}

/** The home screen's check for changes, as an entry into home runs it. */
const checkHome = () => checkForUpdates(t)

const completion = async ({ completion: { table, column, key } }: SyncProfile) =>
  (await t.db.selectQuery(`SELECT isDone FROM ${table} WHERE ${column} = ?`, [key])).rows.item(0)?.isDone
const storedRow = async (table: TableName, id: unknown) => (await t.db.getById(table, id)).rows.item(0)

describe.each(cases)('the $name', ({ profile, kind }) => {
  it('go through a full fetch, an incremental update and an offline local read', async () => {
    const section = profile()
    const asked: string[] = []
    const send = t.node.http.send.bind(t.node.http)
    t.node.http.send = (request) => (asked.push(new URL(request.url).pathname), send(request))
    await checkHome() // the server registers the device: later edits reach it as changes

    // Full fetch: the first visit stores the server's rows, marks the section done and shows them.
    expect(await completion(section)).not.toBe(1)
    const first = await enter(section)
    expect(asked).toContain(new URL(section.fullFetch.path, server.apiUrl).pathname)
    expect(await completion(section)).toBe(1)
    expect(first.json.length).toBeGreaterThan(0)
    expect(t.loading.isVisible).toBe(false)
    const edited = first.json[0]
    expect(await storedRow(section.table, edited.id)).toMatchObject({ id: edited.id })

    // Incremental update: an edit on the server reaches the stored row and the list shown.
    const title = `Đã sửa ${kind} ${String(edited.id)}`
    await admin(server, 'PATCH', `${kind}/${String(edited.id)}`, { title })
    await checkHome()
    expect(t.appState[section.entry.gateFlag]).toBe(true)
    const second = await enter(section)
    expect(t.appState[section.entry.gateFlag]).toBe(false)
    expect(await storedRow(section.table, edited.id)).toMatchObject({ title })
    expect(second.json.find((row) => String(row.id) === String(edited.id))).toMatchObject({ title })

    // Local read: offline, the stored rows are shown as they are, without asking the server.
    t.online.value = false
    asked.length = 0
    const offline = await enter(section)
    expect(asked).toEqual([])
    expect(offline.json.map((row) => row.id)).toEqual(second.json.map((row) => row.id))
    expect(offline.json.find((row) => String(row.id) === String(edited.id))).toMatchObject({ title })
    expect(t.loading.isVisible).toBe(false)
  })
})
