/*
 * Plays out family sync between phones end to end: each phone has its own database, network switch
 * and sync engine, and they meet only through one content server that the whole file shares. Edits
 * go in through `ChildRecords`, `syncNow` carries them to and from the server, and the checks read
 * each phone's records back from its own database. The order of the `syncNow` calls is part of
 * each scenario, because a phone can pull only what another has already sent. Every scenario
 * builds its own phones and family, so the same child id can be used throughout without the
 * scenarios mixing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SqliteDb } from '../../core/db/sqliteDb'
import { FamilyCodeError, parseFamilyCode } from '../../core/family/familyCode'
import { deriveFamilyAccess } from '../../core/family/familyKey'
import { latestAcceptedClock } from '../../core/family/hybridClock'
import { openRecord } from '../../core/family/familyRecords'
import type { HttpRequest, HttpTransport } from '../../platform/interfaces'
import { NodeHttpTransport } from '../../platform/node/NodeHttpTransport'
import { NodeSqliteDriver } from '../../platform/node/NodeSqliteDriver'
import { SwitchableNetwork } from '../../platform/node/createNodePlatform'
import { ChildRecords } from '../../screens/growth/childRecords'
import { child, measurement } from '../../../tests/support/growthFixtures'
import { startContentServer, type RunningServer } from '../../../tests/support/contentServer'
import { PUBLIC_DIR } from '../../../tests/support/testServices'
import { FamilyApi, FamilyRequestError } from './familyApi'
import { FamilySync } from './familySync'
import { LazyFamilySync } from './lazyFamilySync'

let server: RunningServer
beforeAll(async () => {
  server = await startContentServer()
})
afterAll(() => server.close())

// Larger than one sealed record may be: it travels in parts.
const PHOTO = `data:image/jpeg;base64,${'A'.repeat(20_000)}${'B'.repeat(10_000)}`

/** One phone: its own database, network switch and sync, against the test server. */
async function phone(
  options: { http?: (real: HttpTransport) => HttpTransport; changesPerPage?: number } = {},
) {
  const db = new SqliteDb({
    driver: new NodeSqliteDriver(),
    platformReady: async () => undefined,
    log: { debug: () => undefined },
  })
  await db.initDB()
  const network = new SwitchableNetwork(true)
  const real = new NodeHttpTransport(PUBLIC_DIR)
  // `options.http` wraps the real transport, so a scenario can fail or hold back single requests
  // while the others still reach the server. The address is read per request, since `server` is
  // set only in `beforeAll`.
  const api = new FamilyApi(options.http ? options.http(real) : real, () => server.apiUrl)
  // Builds another sync engine on the same database, network and API, optionally with a shifted
  // clock. Membership and unsent changes live in the database, so the new engine carries on where
  // `sync` stood.
  const syncOn = (nowMs?: () => number) =>
    new FamilySync({
      db,
      network,
      nowMs,
      changesPerPage: options.changesPerPage,
      api,
      log: { debug: () => undefined },
    })
  const records = new ChildRecords(db)
  // Reduces a child's measurements to `[month, weight]` pairs, which is enough to tell which edit
  // won.
  const months = async (childId = 'bong') =>
    (await records.measurements(childId)).map((m) => [m.age_month, m.weight])
  return { db, network, sync: syncOn(), records, months, syncOn }
}

/** Every version the family's server holds, opened with the family key. */
async function recordsOnServer(code: string) {
  const access = await deriveFamilyAccess(await parseFamilyCode(code))
  // Reads from sequence 0 in a single page and does not follow `more`, so the result is complete
  // only while a family holds at most 200 records.
  const page = await new FamilyApi(new NodeHttpTransport(PUBLIC_DIR), () => server.apiUrl).changesSince(
    access,
    0,
    200,
  )
  return Promise.all(page.changes.map((c) => openRecord(access, c)))
}

async function familyOfTwo() {
  const a = await phone()
  // The child, its food profile and the first measurement are written before the family exists, so
  // `createFamily` has to pick up records that were there already.
  await a.records.addChild(
    child('bong', { name: 'Bông', image: PHOTO, gestationWeeks: 34 }),
    measurement('bong', 0, 3.1, 49),
  )
  await a.records.updateAvoidAllergens('bong', ['trung', 'ca'])
  await a.sync.createFamily()
  const code = (await a.sync.familyCode())?.code ?? ''
  const b = await phone()
  // B joins with no children of its own, so whatever it shows afterwards came from the family.
  await b.sync.joinFamily(code)
  return { a, b, code }
}

describe('family sync between phones', () => {
  it('brings a child, its photo, food profile and measurements to a phone that joins with the code', async () => {
    const { a, b } = await familyOfTwo()
    // Neither phone has called `syncNow` at this point: `createFamily` must have sent A's records
    // and `joinFamily` must have fetched them before returning.
    expect(await b.records.allChildren()).toEqual(await a.records.allChildren())
    expect((await b.records.child('bong'))?.avoidAllergens).toEqual(['trung', 'ca'])
    expect(await b.months()).toEqual([[0, 3.1]])
    expect(a.sync.status).toMatchObject({ isMember: true, pendingCount: 0, problem: null })
    expect(b.sync.status.syncedAtMs).not.toBeNull()
  })

  it('restores every child and month on a new phone, page after page of changes', async () => {
    const { a, code } = await familyOfTwo()
    await a.records.addChild(child('na', { name: 'Na', gender: 1 }), measurement('na', 0))
    for (const month of [1, 2, 3, 4, 5]) await a.records.addMeasurement(measurement('bong', month))
    await a.sync.syncNow()
    // Two changes per page force the join to keep asking: seven measurements and three photo parts
    // alone fill five pages. Stopping after the first page would lose children or months.
    const c = await phone({ changesPerPage: 2 })
    await c.sync.joinFamily(code)
    expect(await c.records.allChildren()).toEqual(await a.records.allChildren())
    expect(await c.records.allMeasurements()).toEqual(await a.records.allMeasurements())
  })

  it('merges months added on both phones while offline, once both are back', async () => {
    const { a, b } = await familyOfTwo()
    a.network.setOnline(false)
    b.network.setOnline(false)
    await a.records.addMeasurement(measurement('bong', 3, 6.0, 61))
    await b.records.addMeasurement(measurement('bong', 4, 6.6, 63))
    // A round without a network must resolve rather than reject; the failure shows in `status`,
    // and the unsent month stays counted as pending.
    await Promise.all([a.sync.syncNow(), b.sync.syncNow()])
    expect(a.sync.status).toMatchObject({ problem: 'offline', pendingCount: 1 })
    a.network.setOnline(true)
    b.network.setOnline(true)
    // A's first round sends month 3, B's round sends month 4 and fetches month 3, and only A's
    // second round can fetch month 4.
    await a.sync.syncNow()
    await b.sync.syncNow()
    await a.sync.syncNow()
    expect(await a.months()).toEqual([
      [0, 3.1],
      [3, 6.0],
      [4, 6.6],
    ])
    expect(await b.months()).toEqual(await a.months())
  })

  it('ends with one measurement for a month both phones added, the later one', async () => {
    const { a, b } = await familyOfTwo()
    // The two rows have different ids but the same child and month. They must still meet as one
    // record, or both phones would end with two rows for month 3.
    await a.records.addMeasurement({ ...measurement('bong', 3, 6.0, 61), id: 'from-a' })
    // Puts the two edits in different milliseconds, so that B's is plainly the later one.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await b.records.addMeasurement({ ...measurement('bong', 3, 6.2, 62), id: 'from-b' })
    // B sends first although its edit is the later one, so the result shows that the time of the
    // edit decides and not the order of arrival.
    await b.sync.syncNow()
    await a.sync.syncNow()
    await b.sync.syncNow()
    for (const p of [a, b])
      expect((await p.records.measurements('bong')).filter((m) => m.age_month === 3)).toEqual([
        { ...measurement('bong', 3, 6.2, 62), id: 'from-b' },
      ])
  })

  it('keeps a change whose send failed, and sends it at the next round', async () => {
    let failing = true
    // Fails only POST, the request that sends records; joining (PUT) and fetching changes (GET)
    // still work. `FamilyApi` turns status -1 into `offline`, even though the phone's network
    // switch is on.
    const flaky = (real: HttpTransport): HttpTransport => ({
      send: (request: HttpRequest) =>
        failing && request.method === 'POST'
          ? Promise.resolve({ status: -1, body: '', headers: {} })
          : real.send(request),
    })
    const a = await phone({ http: flaky })
    await a.records.addChild(child('bong'), measurement('bong', 0))
    failing = false
    await a.sync.createFamily()
    failing = true
    await a.records.addMeasurement(measurement('bong', 1, 4.2, 54))
    await a.sync.syncNow()
    expect(a.sync.status).toMatchObject({ problem: 'offline', pendingCount: 1 })
    const b = await phone()
    await b.sync.joinFamily((await a.sync.familyCode())?.code ?? '')
    // Month 1 is missing here, which proves that the failed send left nothing on the server. The
    // fixture's default weight is 3 at month 0.
    expect(await b.months()).toEqual([[0, 3]])
    failing = false
    await a.sync.syncNow()
    await b.sync.syncNow()
    expect(await b.months()).toEqual([
      [0, 3],
      [1, 4.2],
    ])
  })

  it('carries a changed photo in parts, and shows it only once every part is in', async () => {
    const { a, b } = await familyOfTwo()
    const newPhoto = `data:image/jpeg;base64,${'C'.repeat(25_000)}`
    await b.records.updateImage('bong', newPhoto)
    await b.sync.syncNow()
    // Part keys end in the part's index, counted from 0. The photo is 25,023 characters with its
    // prefix and takes three parts.
    const parts = await b.db.selectQuery(
      "SELECT record_key FROM tblFamilyRecord WHERE record_key LIKE 'photopart:%' ORDER BY record_key",
    )
    expect(parts.toArray().map((r) => r.record_key)).toEqual([
      'photopart:bong:0',
      'photopart:bong:1',
      'photopart:bong:2',
    ])
    await a.sync.syncNow()
    expect((await a.records.child('bong'))?.image).toBe(newPhoto)
  })

  it('leaves no part of an earlier, longer photo on the server once it is replaced or its child deleted', async () => {
    const { a, b, code } = await familyOfTwo()
    // A removed part stays on the server as a version whose `data` is null, so only parts that
    // still carry data are counted.
    const partsOnServer = async () =>
      (await recordsOnServer(code))
        .filter((r) => r.key.startsWith('photopart:') && r.data !== null)
        .map((r) => r.key)
    expect(await partsOnServer()).toEqual(['photopart:bong:0', 'photopart:bong:1', 'photopart:bong:2'])
    const small = `data:image/jpeg;base64,${'D'.repeat(5_000)}`
    await a.records.updateImage('bong', small)
    await a.sync.syncNow()
    // The new photo has 5,023 characters and fits in part 0. Parts 1 and 2 of the old one must be
    // emptied explicitly, since nothing overwrites them.
    expect(await partsOnServer()).toEqual(['photopart:bong:0'])
    await b.sync.syncNow()
    expect((await b.records.child('bong'))?.image).toBe(small)
    // The deletion is made on B, while the photo was last changed on A: clearing the parts must
    // not depend on which phone wrote them.
    await b.records.deleteChild('bong')
    await b.sync.syncNow()
    expect(await partsOnServer()).toEqual([])
  })

  it('keeps a phone whose clock runs years ahead from winning over later edits, and loses none of its own', async () => {
    const { a, b, code } = await familyOfTwo()
    // B's clock was set three years ahead: it stamps its changes there.
    const ahead = 3 * 365 * 24 * 3_600_000
    // The stored clock is in milliseconds times 1000. It is moved before the edit, and `skewed`
    // gets the same shift, so that the stamp and the engine's idea of now agree.
    await b.db.runQuery('UPDATE tblFamily SET clock = ?', [(Date.now() + ahead) * 1000])
    const skewed = b.syncOn(() => Date.now() + ahead)
    await b.records.updateMeasurement(measurement('bong', 0, 3.5, 50))
    await skewed.syncNow()
    // The server turns away versions stamped too far ahead and writes nothing for them. With
    // nothing pending after one round, the sync must have stamped them again within the bound and
    // resent them.
    expect(skewed.status).toMatchObject({ problem: null, pendingCount: 0 })
    // The bound is taken after the send, so it can only be later than the one the server applied.
    for (const record of await recordsOnServer(code))
      expect(record.clock).toBeLessThanOrEqual(latestAcceptedClock(Date.now()))
    // A has to take in B's version before editing, because its next stamp must come after that
    // version's even where A's own clock reads earlier.
    await a.sync.syncNow()
    expect(await a.months()).toEqual([[0, 3.5]])
    // An edit made on A after it still wins, on both phones.
    await a.records.updateMeasurement(measurement('bong', 0, 3.6, 50))
    await a.sync.syncNow()
    await skewed.syncNow()
    for (const p of [a, b]) expect(await p.months()).toEqual([[0, 3.6]])
  })

  it('lets an edit made on a phone while it receives a version stamped ahead of its clock win, on both phones', async () => {
    let duringPull: (() => Promise<void>) | undefined
    const a = await phone({
      http: (real) => ({
        send: async (request) => {
          // Takes the waiting work and clears it before running it, so it runs once, just before
          // the next request for changes goes out.
          const work = request.url.includes('/changes') ? duringPull : undefined
          duringPull = undefined
          await work?.()
          return real.send(request)
        },
      }),
    })
    await a.records.addChild(child('bong'), measurement('bong', 0))
    await a.sync.createFamily()
    const code = (await a.sync.familyCode())?.code ?? ''
    const b = await phone()
    await b.sync.joinFamily(code)
    // B's clock runs years ahead, so its version is stamped at the server's bound, a day ahead; A's runs an hour behind.
    await b.db.runQuery('UPDATE tblFamily SET clock = ?', [(Date.now() + 3 * 365 * 24 * 3_600_000) * 1000])
    const skewed = b.syncOn(() => Date.now() + 3 * 365 * 24 * 3_600_000)
    const late = a.syncOn(() => Date.now() - 3_600_000)
    await b.records.updateMeasurement(measurement('bong', 0, 3.5, 50))
    await skewed.syncNow()
    // The mother edits the same month on A just as B's version comes in.
    duringPull = () => a.records.updateMeasurement(measurement('bong', 0, 3.7, 50))
    // The edit lands in the middle of the first round; the second gives it a round of its own to
    // be sent in. By plain clock time it would lose to B's version, which is stamped about a day
    // ahead.
    await late.syncNow()
    await late.syncNow()
    await skewed.syncNow()
    expect(late.status).toMatchObject({ problem: null, pendingCount: 0 })
    for (const p of [a, b]) expect(await p.months()).toEqual([[0, 3.7]])
  })

  it('carries deletions and edits both ways', async () => {
    const { a, b } = await familyOfTwo()
    await a.records.addChild(child('na', { name: 'Na' }), measurement('na', 2))
    await a.sync.syncNow()
    // B must hold the second child before it can delete it.
    await b.sync.syncNow()
    await b.records.updateMeasurement({ ...measurement('bong', 0, 3.4, 50) })
    await b.records.deleteChild('na')
    await b.sync.syncNow()
    await a.sync.syncNow()
    expect((await a.records.allChildren()).map((c) => c.id)).toEqual(['bong'])
    expect(await a.months()).toEqual([[0, 3.4]])
  })

  it('stops sharing on the phone that leaves, which keeps its copy', async () => {
    const { a, b } = await familyOfTwo()
    await b.sync.leaveFamily()
    await a.records.addMeasurement(measurement('bong', 5))
    await a.sync.syncNow()
    // Month 6 is added after B has left. If B still sent anything, A's next round would bring it
    // in; likewise B must never receive month 5.
    await b.records.addMeasurement(measurement('bong', 6))
    await b.sync.syncNow()
    await a.sync.syncNow()
    // The fixture's default weight is 3 plus a quarter per month, so month 6 gives 4.5 and month 5
    // gives 4.25.
    expect(await b.months()).toEqual([
      [0, 3.1],
      [6, 4.5],
    ])
    expect(await a.months()).toEqual([
      [0, 3.1],
      [5, 4.25],
    ])
    expect(b.sync.status.isMember).toBe(false)
    expect(await b.sync.familyCode()).toBeNull()
  })

  it('retires the old code when the code is changed: phones on it are told, and it joins nothing', async () => {
    const { a, b, code } = await familyOfTwo()
    await a.sync.changeFamilyCode()
    const newCode = (await a.sync.familyCode())?.code ?? ''
    expect(newCode).not.toBe(code)
    // A member phone learns of the retired code through `status.problem`; its round does not
    // reject. A fresh join with that code does reject, as checked below.
    await b.sync.syncNow()
    expect(b.sync.status.problem).toBe('unauthorized')
    const c = await phone()
    await expect(c.sync.joinFamily(code)).rejects.toMatchObject({ failure: 'unauthorized' })
    // Changes the first character to a different one whatever it was. A mistyped code must fail as
    // a `FamilyCodeError`, distinct from the request error a retired code gives.
    await expect(
      c.sync.joinFamily(code.replace(/^./, (x) => (x === 'A' ? 'B' : 'A'))),
    ).rejects.toBeInstanceOf(FamilyCodeError)
    // The new code brings everything back, sealed again under the new key.
    await c.sync.joinFamily(newCode)
    expect(await c.records.allChildren()).toEqual(await a.records.allChildren())
    // B takes the new code without leaving the old family first.
    await b.sync.joinFamily(newCode)
    await b.records.addMeasurement(measurement('bong', 7))
    await b.sync.syncNow()
    await a.sync.syncNow()
    expect(await a.months()).toEqual([
      [0, 3.1],
      [7, 4.75],
    ])
  })

  it('takes the new code on a phone left on the old one without undoing newer edits either side', async () => {
    const { a, b } = await familyOfTwo()
    await a.records.addMeasurement(measurement('bong', 1, 4.0, 54))
    await a.sync.syncNow()
    await b.sync.syncNow()
    await a.sync.changeFamilyCode()
    // After the change: A edits month 1; B, still on the old code, edits month 0 and cannot send it.
    await a.records.updateMeasurement(measurement('bong', 1, 4.4, 55))
    await a.sync.syncNow()
    await b.records.updateMeasurement(measurement('bong', 0, 3.3, 50))
    await b.sync.syncNow()
    expect(b.sync.status).toMatchObject({ problem: 'unauthorized', pendingCount: 1 })
    // Joining must keep B's unsent month 0 and send it under the new code, while B's older month 1
    // (4.0) must not overwrite A's 4.4.
    await b.sync.joinFamily((await a.sync.familyCode())?.code ?? '')
    await a.sync.syncNow()
    for (const p of [a, b])
      expect(await p.months()).toEqual([
        [0, 3.3],
        [1, 4.4],
      ])
  })

  it("gives a joining phone the family's version of a child both already hold", async () => {
    const { a } = await familyOfTwo()
    await a.records.updateGestationWeeks('bong', 36)
    await a.sync.syncNow()
    // B restored the same child from an old backup file before joining.
    const b = await phone()
    // B's copy is written after A's last edit, so going by time alone would let the old backup
    // win. For records from before the join, the family's version takes precedence.
    await b.records.addChild(child('bong', { name: 'Bông (cũ)' }), measurement('bong', 0, 3.1, 49))
    await b.sync.joinFamily((await a.sync.familyCode())?.code ?? '')
    // Gives A the chance to receive B's old copy, had the join sent it.
    await a.sync.syncNow()
    for (const p of [a, b])
      expect(await p.records.child('bong')).toMatchObject({ name: 'Bông', gestationWeeks: 36 })
  })

  it('refuses to create a family while the server cannot be reached, and changes nothing', async () => {
    const down = (): HttpTransport => ({ send: async () => ({ status: -1, body: '', headers: {} }) })
    const a = await phone({ http: down })
    await a.records.addChild(child('bong'), measurement('bong', 0))
    await expect(a.sync.createFamily()).rejects.toBeInstanceOf(FamilyRequestError)
    // A failed creation must not leave the phone half in a family: neither membership nor a code
    // may remain.
    expect(a.sync.status.isMember).toBe(false)
    expect(await a.sync.familyCode()).toBeNull()
  })

  it('starts the sync at the next start of a phone in a family, and nothing at all on a phone outside one', async () => {
    const { a, b } = await familyOfTwo()
    const outside = await phone()
    // Imitates an app restart: a new `LazyFamilySync` over the phone's existing database, which is
    // where it finds out whether the phone belongs to a family.
    const restart = (p: { db: SqliteDb; network: SwitchableNetwork }) =>
      new LazyFamilySync({
        db: p.db,
        http: new NodeHttpTransport(PUBLIC_DIR),
        baseUrl: () => server.apiUrl,
        network: p.network,
        log: { debug: () => undefined },
      })
    await a.records.addMeasurement(measurement('bong', 2, 5.6, 58))
    await a.sync.syncNow()
    const [again, alone] = [restart(b), restart(outside)]
    // Subscribed before `start`, or the change could arrive unheard and the wait below would run
    // into the test's time limit.
    const changed = new Promise<void>((resolve) => again.onRecordsChanged(resolve))
    const stops = [again.start(), alone.start()]
    await changed
    expect(again.status.isMember).toBe(true)
    expect(await b.months()).toContainEqual([2, 5.6])
    expect(alone.status.isMember).toBe(false)
    // Even an explicit round does nothing outside a family: `syncedAtMs` stays null and no problem
    // is reported.
    await alone.syncNow()
    expect(alone.status).toMatchObject({ isMember: false, syncedAtMs: null, problem: null })
    stops.forEach((stop) => stop())
  })
})
