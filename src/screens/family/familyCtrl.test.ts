/*
 * Exercises the family screen with separate sets of services acting as phones, which meet only
 * through one content server running for the whole file. One phone creates a family and its code
 * is typed into another; the tests then check the screen's message, the membership and the
 * children stored on each phone. The last group needs no server: it checks the sync label as a
 * function of a status and a given time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { familyCodeOf } from '../../core/family/familyCode'
import { newFamilyKey } from '../../core/family/familyKey'
import { startContentServer, type RunningServer } from '../../../tests/support/contentServer'
import { makeGrowthServices, child, measurement, asScreen } from '../../../tests/support/growthFixtures'
import { ChartCtrl } from '../growth/chartCtrl'
import { FamilyCtrl } from './familyCtrl'
import { FamilyProblems, FamilyStepProblems, FamilyTexts, familySyncLabel } from './familyTexts'
import { NodeHttpTransport } from '../../platform/node/NodeHttpTransport'
import { PUBLIC_DIR } from '../../../tests/support/testServices'

let server: RunningServer
beforeAll(async () => {
  server = await startContentServer()
})
afterAll(() => server.close())

/**
 * Each call builds its own services, so two phones share records only by way of the server.
 */
const phone = () => makeGrowthServices({ baseUrl: server.apiUrl, mediaBaseUrl: server.url })

describe('the family screen', () => {
  it('shares from the children list, shows the code, and lets another phone join by typing it', async () => {
    const a = await phone()
    await a.records.addChild(child('bong', { name: 'Bông' }), measurement('bong', 0))
    const list = asScreen(new ChartCtrl(a))
    await list.shareWithFamily()
    expect(a.navigator.currentState()).toBe('app.family')
    const shown = asScreen(new FamilyCtrl(a))
    await shown.onEnter()
    // Thirteen groups of four with a hyphen and one without: 56 characters in 14 groups.
    expect(shown.code).toMatch(/^([0-9A-Z]{4}-){13}[0-9A-Z]{4}$/)
    // The path begins at the first dark module. With a border of 2 that is the corner of the
    // finder pattern, so it starts `M2 2h1v1h-1z`.
    expect(shown.qr?.path).toMatch(/^M\d/)
    expect(shown.syncLabel).toMatch(/^Đã đồng bộ lúc \d\d:\d\d$/)

    const b = await phone()
    const joining = asScreen(new FamilyCtrl(b))
    await joining.onEnter()
    expect(joining.hasCamera).toBe(false)
    await joining.scanCode()
    // No text was scanned and `hasCamera` is false, so `scanCode` stops at this message and never
    // tries to join.
    expect(joining.message).toBe(FamilyTexts.noCamera)
    // Entered with its hyphens, just as shown; the screen passes the text on unchanged.
    joining.codeInput = shown.code ?? ''
    await joining.joinFamily()
    expect(joining.message).toBe(FamilyTexts.joined)
    expect(joining.code).toBe(shown.code)
    // No separate sync is called: the child must have come with the joining itself.
    expect((await b.records.allChildren()).map((c) => c.name)).toEqual(['Bông'])
    expect(b.loading.isVisible).toBe(false)
  })

  it('does not say the records came when the family\'s changes could not be fetched after joining', async () => {
    const a = await phone()
    await a.records.addChild(child('bong', { name: 'Bông' }), measurement('bong', 0))
    await a.family.createFamily()
    const code = (await a.family.familyCode())?.code ?? ''
    const real = new NodeHttpTransport(PUBLIC_DIR)
    let isDown = true
    // Only requests for `/changes` get the 503, so joining succeeds and just the fetch of records
    // fails. `isDown` is read at each request, which lets the same phone recover later.
    const b = await makeGrowthServices({
      baseUrl: server.apiUrl,
      mediaBaseUrl: server.url,
      platform: { http: { send: (request) => (isDown && request.url.includes('/changes') ? Promise.resolve({ status: 503, body: '', headers: {} }) : real.send(request)) } },
    })
    const screen = asScreen(new FamilyCtrl(b))
    await screen.onEnter()
    screen.codeInput = code
    await screen.joinFamily()
    // The message is chosen after the join has finished, from the status of that moment: a problem
    // or pending changes give this text instead of `joined`.
    expect(screen.message).toBe(FamilyTexts.joinedNotSynced)
    expect(screen.problem).toBe(FamilyProblems.busy)
    expect(b.family.status.isMember).toBe(true)
    isDown = false
    await b.family.syncNow()
    expect((await b.records.allChildren()).map((c) => c.name)).toEqual(['Bông'])
  })

  // The three cases stop at different points. Swapping the first character (A becomes B, anything
  // else becomes A) always changes the code, which is then refused as a code. A code from a new
  // key is well formed, but the server knows no such family. Blank input returns before the step
  // starts, so the overlay is never shown.
  it.each([
    ['a mistyped code', async () => (await familyCodeOf(newFamilyKey())).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')), FamilyTexts.badCode],
    ['a code of no family', async () => familyCodeOf(newFamilyKey()), FamilyStepProblems.unauthorized],
    ['nothing', async () => '   ', FamilyTexts.emptyCode],
  ])('says so plainly for %s, and stays out of a family', async (_name, code, message) => {
    const b = await phone()
    const screen = asScreen(new FamilyCtrl(b))
    await screen.onEnter()
    screen.codeInput = await code()
    await screen.joinFamily()
    expect(screen.message).toBe(message)
    expect(b.family.status.isMember).toBe(false)
    expect(b.loading.isVisible).toBe(false)
  })

  it('asks before leaving, and keeps the children after', async () => {
    const a = await phone()
    await a.records.addChild(child('bong'), measurement('bong', 0))
    await a.family.createFamily()
    const screen = asScreen(new FamilyCtrl(a))
    await screen.onEnter()
    // Any button other than 1 ends `leaveFamily` before the step, so the membership stays.
    a.node.dialogs.confirm = async () => 2
    await screen.leaveFamily()
    expect(a.family.status.isMember).toBe(true)
    a.node.dialogs.confirm = async () => 1
    await screen.leaveFamily()
    expect(screen.message).toBe(FamilyTexts.left)
    // The step reads the code again after leaving, which clears it on screen.
    expect(screen.code).toBeNull()
    expect(a.family.status.isMember).toBe(false)
    expect((await a.records.allChildren()).map((c) => c.id)).toEqual(['bong'])
  })

  it('says the family could not be made without a network, and makes none', async () => {
    const a = await makeGrowthServices({ baseUrl: 'http://127.0.0.1:9/api/' })
    const list = asScreen(new ChartCtrl(a))
    await list.shareWithFamily()
    expect(a.toasts).toContain(FamilyStepProblems.offline)
    // The children list opens the family screen only once the family exists.
    expect(a.navigator.visits).toEqual([])
    expect(a.family.status.isMember).toBe(false)
  })
})

describe('the sync line of the children list', () => {
  // Months count from 0, so 5 is June, matching `01/06/2026` in the last case.
  const at = new Date(2026, 5, 1, 14, 5).getTime()
  // Waiting changes outweigh a known sync time. One hour later (3,600,000 ms) is 15:05 on the same
  // day, so the time alone is shown; two days later the date is added.
  it.each([
    ['never synced', { syncedAtMs: null, pendingCount: 0 }, at, FamilyTexts.notSynced],
    ['changes waiting', { syncedAtMs: at, pendingCount: 2 }, at, FamilyTexts.notSynced],
    ['synced today', { syncedAtMs: at, pendingCount: 0 }, at + 3_600_000, 'Đã đồng bộ lúc 14:05'],
    ['synced on another day', { syncedAtMs: at, pendingCount: 0 }, at + 2 * 86_400_000, 'Đã đồng bộ lúc 14:05 01/06/2026'],
  ])('reads %s', (_name, status, now, label) => {
    expect(familySyncLabel(status, now)).toBe(label)
  })
})
