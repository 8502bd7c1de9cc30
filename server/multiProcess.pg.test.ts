// Several server processes over one PostgreSQL database: one truth for every device, whichever process
// it reaches; a lost database connection is a 503, never a half-written change.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart } from './test-fixtures/harness'
import { testDatabase } from '../tests/support/postgres'
import { NO_CORPUS as noCorpus, ROOT as root, TSX as tsx, startServerProcess, stopServerProcess as stop, type ServerProcess } from './test-fixtures/serverProcess'

/**
 * One token for both processes, so a test can publish through either of them.
 */
const token = randomUUID()

const startServer = (databaseUrl: string) => startServerProcess({ VIRKO_DATABASE_URL: databaseUrl, VIRKO_ADMIN_TOKEN: token })

async function json(res: Response): Promise<{ status: number; body: Record<string, unknown> }> {
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * A phone's first call also fixes the point from which changes count for it, so the tests make it
 * before they publish. That is why phone-w is later expected to get 1001 alone, without the dish
 * the first test added.
 */
const check = async (s: ServerProcess, phone: string) =>
  (await json(await fetch(`${s.base}/api/track-post-check-updated?phone_id=${phone}`))).body.data as Record<string, { is_article: number }>

/**
 * Gives the ids as strings, the form in which report sends them back; an answer without
 * items_updated counts as an empty list.
 */
async function changeIds(s: ServerProcess, phone: string): Promise<string[]> {
  const { body } = await json(await fetch(`${s.base}/api/track-post-updated-list?phone_id=${phone}&data_type=food`))
  return ((body.data as { items_updated: { id: unknown }[] }).items_updated ?? []).map((item) => String(item.id))
}

/**
 * Tells the server which changes the phone has taken over. The ids travel as a JSON object keyed
 * by position: ['1001', '1002'] becomes {"0":"1001","1":"1002"}.
 */
async function report(s: ServerProcess, phone: string, ids: string[]): Promise<number> {
  const { payload, contentType } = await multipart([
    ['phone_id', phone],
    ['data_type', 'food'],
    ['items_updated', JSON.stringify(Object.fromEntries(ids.map((id, i) => [String(i), id])))],
    ['items_deleted', '{}'],
  ])
  const res = await fetch(`${s.base}/api/track-post-update-status`, { method: 'POST', body: new Uint8Array(payload), headers: { 'content-type': contentType } })
  // The body is read to its end, though only the status matters, so that the connection can be
  // used again.
  await res.arrayBuffer()
  return res.status
}

/**
 * Returns the raw response and does not throw on an error status, so a caller that depends on the
 * change has to check it. The JSON content type is sent only along with a body.
 */
const publish = (s: ServerProcess, method: string, path: string, body?: unknown) =>
  fetch(`${s.base}/admin/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body !== undefined && { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })

let databaseUrl: string
let a: ServerProcess
let b: ServerProcess

beforeAll(async () => {
  databaseUrl = await testDatabase()
  // Both start at once: the schema is applied by one of them while the other waits.
  ;[a, b] = await Promise.all([startServer(databaseUrl), startServer(databaseUrl)])
}, 120_000)
afterAll(async () => {
  // If the start failed, the variables were never assigned; filtering them out keeps the cleanup
  // from adding a second error.
  await Promise.all([a, b].filter(Boolean).map(stop))
})

describe('two server processes on one database', () => {
  it('show a dish published through one as changed through the other, until the device reports it', async () => {
    await check(a, 'phone-x')
    const added = await publish(a, 'POST', 'dishes', { title: 'Cháo hai máy', intro: 'Thử.', body: '<p>Nấu chín.</p>', categories: [12] })
    expect(added.status).toBe(201)
    const id = String(((await added.json()) as { data: { id: number } }).data.id)
    expect((await check(b, 'phone-x')).Food?.is_article).toBe(1)
    expect(await changeIds(b, 'phone-x')).toEqual([id])
    // The report goes to the process that did not serve the list, and afterwards both have to show
    // the flag cleared.
    expect(await report(a, 'phone-x', [id])).toBe(200)
    expect((await check(a, 'phone-x')).Food?.is_article).toBe(0)
    expect((await check(b, 'phone-x')).Food?.is_article).toBe(0)
  })

  it('serve a change list one of them served before with what the other published since', async () => {
    await check(a, 'phone-w')
    expect(await publish(a, 'PATCH', 'dishes/1001', { title: 'Lần một' })).toHaveProperty('status', 200)
    expect(await changeIds(b, 'phone-w')).toEqual(['1001'])
    // Asking again makes this a list the process has already served; the next publish goes through
    // the other process, so a remembered answer would now lack 1002.
    expect(await changeIds(b, 'phone-w')).toEqual(['1001'])
    expect(await publish(a, 'PATCH', 'dishes/1002', { title: 'Lần hai' })).toHaveProperty('status', 200)
    expect(await changeIds(b, 'phone-w')).toEqual(['1001', '1002'])
    // Only one of the two changes is reported, so the other must stay on the list.
    expect(await report(a, 'phone-w', ['1001'])).toBe(200)
    expect(await changeIds(b, 'phone-w')).toEqual(['1002'])
  })

  it('keep a device consistent when its reports reach both at once', async () => {
    await check(a, 'phone-y')
    await publish(a, 'PATCH', 'dishes/1001', { title: 'Sửa một' })
    await publish(b, 'PATCH', 'dishes/1002', { title: 'Sửa hai' })
    const ids = await changeIds(a, 'phone-y')
    expect(ids.sort()).toEqual(['1001', '1002'])
    // Four identical reports run at the same time, two on each process. Each must succeed, so
    // reporting an id that is already settled is not an error.
    const statuses = await Promise.all([a, b, a, b].map((s) => report(s, 'phone-y', ids)))
    expect(statuses).toEqual([200, 200, 200, 200])
    expect(await changeIds(b, 'phone-y')).toEqual([])
    expect((await check(b, 'phone-y')).Food?.is_article).toBe(0)
  })

  it('answer 503 while the database connection is lost, and come back by themselves', async () => {
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    try {
      const during: Promise<number>[] = []
      for (let i = 0; i < 20; i++) {
        during.push(fetch(`${a.base}/api/track-post-check-updated?phone_id=cut-${i}`).then(async (res) => (await res.arrayBuffer(), res.status)))
        // Runs once six requests have been sent, so some may be under way and the other 14 follow
        // the cut. It ends every other connection to this database, those of both servers
        // included, and spares only its own.
        if (i === 5) await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`)
      }
      const statuses = await Promise.all(during)
      // Which requests meet the cut is a matter of timing, so both 200 and 503 pass, and any other
      // status, such as 500, fails.
      expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([])
      const cut = await fetch(`${a.base}/api/food/detail?id=1001`)
      // The server may have reconnected by now, so the body is checked only if this request was
      // refused as well.
      if (cut.status === 503) expect(await cut.json()).toMatchObject({ status: false, error: 'unavailable' })
      let back = 0
      // Tries up to 20 times without a pause and stops at the first 200.
      for (let attempt = 0; attempt < 20 && back !== 200; attempt++) {
        back = (await fetch(`${a.base}/api/track-post-check-updated?phone_id=after`)).status
      }
      expect(back).toBe(200)
    } finally {
      await admin.end()
    }
  })

  it('leave content and change log consistent when a publisher is killed mid-burst', async () => {
    const cli = (title: string) =>
      spawn(process.execPath, [tsx, 'server/cli.ts', 'add', 'dish', '--title', title, '--intro', 'Thử.', '--body', '<p>Nấu chín.</p>', '--categories', '12'], {
        cwd: root,
        env: { ...process.env, VIRKO_DATABASE_URL: databaseUrl, VIRKO_DB: '', VIRKO_CORPUS_DIR: noCorpus },
        stdio: 'ignore',
      })
    const burst = Array.from({ length: 8 }, (_, i) => cli(`Cháo loạt ${i}`))
    // Gives the publishers time to get going. How far each one is when the kill comes is not
    // fixed, so the checks below compare the tables with each other and expect no certain number
    // of dishes.
    await new Promise((r) => setTimeout(r, 1500))
    // Kills the publishers 0, 2, 4 and 6; the other four run to their end.
    for (const child of burst.filter((_, i) => i % 2 === 0)) child.kill('SIGKILL')
    // A child that has already ended does not emit 'exit' again, and waiting for it would hang.
    // exitCode is set after a normal end, signalCode after a kill.
    await Promise.all(burst.map((child) => (child.exitCode !== null || child.signalCode !== null ? undefined : once(child, 'exit'))))

    const db = new pg.Client({ connectionString: databaseUrl })
    await db.connect()
    try {
      const dishes = (await db.query<{ id: number }>(`SELECT id FROM dish WHERE title LIKE 'Cháo loạt %'`)).rows.map((r) => r.id)
      const logged = (
        await db.query<{ item_id: number }>(`SELECT item_id FROM change_log WHERE data_type = 'food' AND op = 'upsert' AND item_id = ANY($1::int[])`, [dishes])
      ).rows.map((r) => r.item_id)
      // Equal lists mean one upsert entry per dish: a missing entry or a doubled one fails. The
      // default sort compares numbers as text, which does no harm since both sides are sorted
      // alike.
      expect(logged.sort()).toEqual([...dishes].sort())
      // The opposite direction: an upsert entry whose dish does not exist is allowed only if a
      // delete of that dish is logged too.
      const orphans = await db.query(
        `SELECT c.item_id FROM change_log c WHERE c.data_type = 'food' AND c.op = 'upsert' AND NOT EXISTS (SELECT 1 FROM dish d WHERE d.id = c.item_id)
           AND NOT EXISTS (SELECT 1 FROM change_log later WHERE later.data_type = 'food' AND later.item_id = c.item_id AND later.op = 'delete')`,
      )
      expect(orphans.rows).toEqual([])
      // The stored head of each data type must equal the highest seq in its log, or 0 when nothing
      // has been logged for it.
      const heads = await db.query<{ ok: boolean }>(
        `SELECT h.head = coalesce((SELECT max(seq) FROM change_log c WHERE c.data_type = h.data_type), 0) AS ok FROM kind_head h`,
      )
      expect(heads.rows.every((r) => r.ok)).toBe(true)
    } finally {
      await db.end()
    }
  }, 90_000)
})
