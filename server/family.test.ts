/*
 * Drives the server's family routes with injected requests and checks what they store, refuse and
 * hand back. The endpoint tests start an app apiece, derive a fresh family key and join a device,
 * which creates the family, before sending records or trying requests that must be refused. The
 * object derived from the key supplies both the id in the path and the bearer token. The last
 * group fills a database, closes the app so the data is on disk, and searches the stored bytes for
 * the child's values.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deriveFamilyAccess, newFamilyKey, type FamilyAccess } from '../src/core/family/familyKey'
import { recordKeys, sealRecord, type FamilyRecord } from '../src/core/family/familyRecords'
import { findPostgres, onPostgres, testDatabase } from '../tests/support/postgres'
import { FAMILY_RATE_LIMITS } from './routes/family'
import { ADMIN_TOKEN, makeMediaDir, startApp, type TestApp } from './test-fixtures/harness'

let media: ReturnType<typeof makeMediaDir>
beforeAll(() => {
  media = makeMediaDir()
})
afterAll(() => media.cleanup())

/**
 * The name and the weight are unusual values because the last group looks for them in raw database
 * bytes, where a short or common value could turn up by chance.
 */
const CHILD_NAME = 'Bông Xù Nguyễn'
const WEIGHT = 6.537
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

const bearer = (access: FamilyAccess) => ({ authorization: `Bearer ${access.token}` })

/**
 * Builds a child and one measurement and seals both for the given family. Clocks are milliseconds
 * times 1000, which leaves room for the +1 that stamps the measurement later than a child made in
 * the same millisecond.
 */
async function sealedChild(access: FamilyAccess, device = 'device-a') {
  const child: FamilyRecord = { key: recordKeys.child('bong1'), clock: Date.now() * 1000, device, data: { name: CHILD_NAME, gender: 0, avoidAllergens: ['trung'], gestationWeeks: 35 } }
  const measure: FamilyRecord = { key: recordKeys.measure('bong1', 3), clock: Date.now() * 1000 + 1, device, data: { id: 'm1', weight: WEIGHT, height: 61.25 } }
  return [await sealRecord(access, child), await sealRecord(access, measure)]
}

/**
 * The default for `create` depends on the device: device-a asks for the family to be created,
 * while any other device joins without `create=1` and so needs a family that already exists.
 */
async function joinFamily(app: TestApp, access: FamilyAccess, device = 'device-a', create = device === 'device-a') {
  return app.inject({ method: 'PUT', url: `/api/family/${access.familyId}/devices/${device}${create ? '?create=1' : ''}`, headers: bearer(access) })
}

async function send(app: TestApp, access: FamilyAccess, records: unknown[], device = 'device-a') {
  return app.inject({ method: 'POST', url: `/api/family/${access.familyId}/records`, headers: bearer(access), payload: { device, records } })
}

describe('the family endpoints', () => {
  it('store a family\'s sealed records and give them back as changes since a number', async () => {
    const app = await startApp({ mediaDir: media.mediaDir })
    try {
      const access = await deriveFamilyAccess(newFamilyKey())
      // The order of these three joins matters: device-b is refused while there is no family,
      // device-a then creates it (201), and the same device-b request now succeeds with 200.
      expect((await joinFamily(app, access, 'device-b')).statusCode).toBe(401)
      expect((await joinFamily(app, access)).statusCode).toBe(201)
      expect((await joinFamily(app, access, 'device-b')).statusCode).toBe(200)
      const records = await sealedChild(access)
      const sent = await send(app, access, records)
      // Two records sent to an empty family take the numbers 1 and 2, so `head` is 2.
      expect(sent.json().data).toMatchObject({ accepted: records.map((r) => r.rid), stale: [], ahead: [], head: 2 })
      // With `limit=1` the answer stops at record 1 and sets `more`. Its `last` is the value to
      // pass as `since` next, which the following request does to get record 2 alone.
      const all = await app.inject({ url: `/api/family/${access.familyId}/changes?since=0&limit=1`, headers: bearer(access) })
      expect(all.json().data).toEqual({ changes: [{ ...records[0], seq: 1 }], last: 1, more: true })
      const rest = await app.inject({ url: `/api/family/${access.familyId}/changes?since=1`, headers: bearer(access) })
      expect(rest.json().data).toEqual({ changes: [{ ...records[1], seq: 2 }], last: 2, more: false })
    } finally {
      await app.close()
    }
  })

  it('answer 401 to another family\'s token, a missing one and a family that does not exist, and change nothing', async () => {
    const app = await startApp({ mediaDir: media.mediaDir })
    try {
      const ours = await deriveFamilyAccess(newFamilyKey())
      const theirs = await deriveFamilyAccess(newFamilyKey())
      await joinFamily(app, ours)
      await joinFamily(app, theirs)
      await send(app, ours, await sealedChild(ours))
      // This token is valid, but for a different family that also exists, so a 401 shows that the
      // token is compared with the family in the path.
      const wrong = { authorization: `Bearer ${theirs.token}` }
      const requests = [
        { method: 'PUT' as const, url: `/api/family/${ours.familyId}/devices/intruder`, headers: wrong },
        { method: 'GET' as const, url: `/api/family/${ours.familyId}/changes?since=0`, headers: wrong },
        { method: 'POST' as const, url: `/api/family/${ours.familyId}/records`, headers: wrong, payload: { device: 'intruder', records: await sealedChild(theirs, 'intruder') } },
        { method: 'DELETE' as const, url: `/api/family/${ours.familyId}`, headers: wrong },
        { method: 'DELETE' as const, url: `/api/family/${ours.familyId}/devices/device-a`, headers: wrong },
        { method: 'GET' as const, url: `/api/family/${ours.familyId}/changes?since=0`, headers: {} },
        { method: 'GET' as const, url: `/api/family/${'e'.repeat(64)}/changes?since=0`, headers: bearer(ours) },
      ]
      // The deletes run before the two reads without a proper token, so had one of them worked,
      // the final read with our own token would fail.
      for (const request of requests) {
        const res = await app.inject(request)
        expect(res.statusCode, `${request.method} ${request.url}`).toBe(401)
      }
      // Two records from device-a prove both halves: nothing was deleted, and nothing stamped by
      // the other device was added.
      const held = await app.inject({ url: `/api/family/${ours.familyId}/changes?since=0`, headers: bearer(ours) })
      expect(held.json().data.changes.map((c: { device: string }) => c.device)).toEqual(['device-a', 'device-a'])
    } finally {
      await app.close()
    }
  })

  it('turn away a version stamped more than a day past the server\'s time, telling the sender that time', async () => {
    const app = await startApp({ mediaDir: media.mediaDir })
    try {
      const access = await deriveFamilyAccess(newFamilyKey())
      await joinFamily(app, access)
      // Taken before the records are sealed and sent, so the server's own time can be no earlier
      // than this on the same clock.
      const before = Date.now()
      const [within, far] = await sealedChild(access)
      const farAhead = { ...far, version: (before + 3 * 365 * DAY) * 1000 }
      // One minute short of a day ahead of `before`. The server's clock has moved on by the time
      // it looks, which only widens the margin, so a slow run cannot push this record over the
      // limit.
      const nearlyADay = { ...within, version: (before + DAY - MINUTE) * 1000 }
      const answer = (await send(app, access, [nearlyADay, farAhead])).json().data
      // A send can be accepted in part: the far record is listed under `ahead` and gets no number,
      // so `head` is 1 although two records were sent.
      expect(answer).toMatchObject({ accepted: [nearlyADay.rid], stale: [], ahead: [farAhead.rid], head: 1 })
      expect(answer.now).toBeGreaterThanOrEqual(before)
      const held = await app.inject({ url: `/api/family/${access.familyId}/changes?since=0`, headers: bearer(access) })
      expect(held.json().data.changes.map((c: { rid: string }) => c.rid)).toEqual([nearlyADay.rid])
    } finally {
      await app.close()
    }
  })

  it('answer 413 to a blob over 16 KB and keep nothing of that send', async () => {
    const app = await startApp({ mediaDir: media.mediaDir })
    try {
      const access = await deriveFamilyAccess(newFamilyKey())
      await joinFamily(app, access)
      const [small] = await sealedChild(access)
      // The limit counts decoded bytes. 16,385 bytes and the permitted 16,384 both become 21,848
      // base64 characters and differ just in padding, so the length of the text could not tell
      // them apart. The different `rid` keeps this record from being a second version of `small`.
      const big = { ...small, rid: 'B'.repeat(43), blob: Buffer.alloc(16 * 1024 + 1, 7).toString('base64') }
      // The small record is acceptable and comes first, so the empty list read back below shows
      // that one oversized blob refuses the whole send.
      const res = await send(app, access, [small, big])
      expect(res.statusCode).toBe(413)
      expect(res.json()).toMatchObject({ status: false, error: 'too_large' })
      const held = await app.inject({ url: `/api/family/${access.familyId}/changes?since=0`, headers: bearer(access) })
      expect(held.json().data.changes).toEqual([])
      // Exactly 16 KB is taken.
      expect((await send(app, access, [{ ...big, blob: Buffer.alloc(16 * 1024, 7).toString('base64') }])).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('answer 429 with a time to wait once a family sends too many requests', async () => {
    const app = await startApp({ mediaDir: media.mediaDir })
    try {
      const access = await deriveFamilyAccess(newFamilyKey())
      await joinFamily(app, access)
      let last = 0
      // Stops at the first 429 or after the full allowance, so it works whether or not the join
      // above has already used up part of it. The request after the loop must be refused in either
      // case.
      for (let i = 0; i < FAMILY_RATE_LIMITS.perFamily && last !== 429; i++) {
        last = (await app.inject({ url: `/api/family/${access.familyId}/changes?since=0`, headers: bearer(access) })).statusCode
      }
      const refused = await app.inject({ url: `/api/family/${access.familyId}/changes?since=0`, headers: bearer(access) })
      expect(refused.statusCode).toBe(429)
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      // Another family is not held back by it.
      expect((await joinFamily(app, await deriveFamilyAccess(newFamilyKey()))).statusCode).toBe(201)
    } finally {
      await app.close()
    }
  })

  it('answer 401 to a send or a join admitted just before the family was deleted, and bring nothing back', async () => {
    const app = await startApp({ mediaDir: media.mediaDir })
    try {
      const access = await deriveFamilyAccess(newFamilyKey())
      await joinFamily(app, access)
      const family = app.store.family
      const tokenHash = family.tokenHash.bind(family)
      // The family is deleted (its code changed on another phone) right after a request's token was checked.
      family.tokenHash = async (id) => {
        // The hash is read before the family is deleted and returned afterwards, so the send
        // passes its token check and reaches the store when the family is already gone. The write
        // itself must therefore notice the deletion.
        const held = await tokenHash(id)
        await family.deleteFamily(id)
        return held
      }
      const records = await sealedChild(access)
      const answers = [await send(app, access, records), await joinFamily(app, access, 'device-b')]
      // The original goes back before the store is read below, otherwise that read would run the
      // replacement and delete again.
      family.tokenHash = tokenHash
      expect(answers.map((a) => [a.statusCode, a.json().error])).toEqual([
        [401, 'unauthorized'],
        [401, 'unauthorized'],
      ])
      // Looks in the store directly, since a 401 alone would not show whether the refused requests
      // had left a token or records behind.
      expect(await family.tokenHash(access.familyId)).toBeUndefined()
      expect(await family.changesSince(access.familyId, 0, 10)).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('let the admin delete a family by its id, and read none', async () => {
    const app = await startApp({ mediaDir: media.mediaDir })
    try {
      const access = await deriveFamilyAccess(newFamilyKey())
      await joinFamily(app, access)
      await send(app, access, await sealedChild(access))
      const adminHeaders = { authorization: `Bearer ${ADMIN_TOKEN}` }
      // These reads carry the right admin token, so 404 rather than 401 means that no such route
      // is offered, not that the login failed.
      for (const url of [`/admin/families/${access.familyId}`, `/admin/families/${access.familyId}/records`, `/admin/families`]) {
        expect((await app.inject({ url, headers: adminHeaders })).statusCode, url).toBe(404)
      }
      expect((await app.inject({ method: 'DELETE', url: `/admin/families/${access.familyId}` })).statusCode).toBe(401)
      expect((await app.inject({ method: 'DELETE', url: `/admin/families/${access.familyId}`, headers: adminHeaders })).statusCode).toBe(200)
      expect((await app.inject({ url: `/api/family/${access.familyId}/changes?since=0`, headers: bearer(access) })).statusCode).toBe(401)
      // A repeated delete answers 404, so the caller can tell it from the one that removed the
      // family.
      expect((await app.inject({ method: 'DELETE', url: `/admin/families/${access.familyId}`, headers: adminHeaders })).statusCode).toBe(404)
      // The deleted family's code no longer joins it.
      expect((await joinFamily(app, access, 'device-b')).statusCode).toBe(401)
    } finally {
      await app.close()
    }
  })
})

describe('what the database holds of a family', () => {
  const dir = mkdtempSync(join(tmpdir(), 'virko-family-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Checks that the send succeeded, because a database without records would pass the search for
  // plaintext trivially.
  async function fill(app: TestApp): Promise<FamilyAccess> {
    const access = await deriveFamilyAccess(newFamilyKey())
    await joinFamily(app, access)
    expect((await send(app, access, await sealedChild(access))).statusCode).toBe(200)
    return access
  }

  // Searches for the UTF-8 bytes of each value. The family id at the end must be found: it proves
  // that the bytes really come from a database holding this family, without which the absences
  // would mean nothing.
  function expectNoPlaintext(bytes: Buffer, access: FamilyAccess): void {
    for (const secret of [CHILD_NAME, 'Bông', String(WEIGHT), '61.25', 'bong1', access.token]) {
      expect(bytes.includes(Buffer.from(secret)), secret).toBe(false)
    }
    // The digest of the token is stored, as raw bytes only.
    expect(bytes.includes(Buffer.from(access.familyId))).toBe(true)
  }

  it.skipIf(onPostgres)('has neither the child\'s name nor weight in the SQLite file', async () => {
    const dbPath = join(dir, 'content.db')
    const app = await startApp({ mediaDir: media.mediaDir, dbPath })
    let access: FamilyAccess
    try {
      access = await fill(app)
    } finally {
      await app.close()
    }
    // SQLite may keep recent pages in the `-wal` file and usually removes that file when the last
    // connection closes, so it is searched too, if it is there.
    const files = [dbPath, `${dbPath}-wal`].filter((f) => existsSync(f))
    expectNoPlaintext(Buffer.concat(files.map((f) => readFileSync(f))), access)
  })

  it.runIf(onPostgres)('has neither the child\'s name nor weight in the PostgreSQL dump', async () => {
    const found = findPostgres()
    // Missing PostgreSQL tools fail the test instead of skipping it, since this branch runs just
    // when PostgreSQL was asked for.
    if ('missing' in found) throw new Error(found.missing)
    const databaseUrl = await testDatabase()
    const app = await startApp({ mediaDir: media.mediaDir, databaseUrl })
    let access: FamilyAccess
    try {
      access = await fill(app)
    } finally {
      await app.close()
    }
    // Without an encoding the output is a Buffer, as the byte search needs. `maxBuffer` is raised
    // to 256 MB because `execFileSync` throws once the output exceeds it.
    const dump = execFileSync(join(found.bin, 'pg_dump'), ['--dbname', databaseUrl, '--data-only'], { maxBuffer: 256 * 1024 * 1024 })
    // Finding the table's name shows that the dump covers the records before anything is concluded
    // from what it lacks.
    expect(dump.includes(Buffer.from('family_record'))).toBe(true)
    expectNoPlaintext(dump, access)
  })
})
