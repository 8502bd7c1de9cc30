/*
 * Runs the clip category and clip list controllers against a test content server, with a second
 * host that serves the pictures and clip files. The hosts are set up once for the file, while the
 * app in `t` and its seeded database are built anew before each test, so exact lists of toasts,
 * dialogs and played clips hold only that test's entries. A test usually enters the screen through
 * `clipList`, acts on a row, then compares three places that must agree: the list on screen, the
 * stored row and the server's clip. Server counters outlive a test, so they are compared with a
 * value read beforehand.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Tables } from '../../core/db/dbConfig'
import { LIKE_FAILED_TEXT, SpamAlert } from '../../core/popup/alertPopup'
import { makeTestApp, type TestApp, seedDatabase } from '../../../tests/support/testServices'
import { serversOfFile } from '../../../tests/support/servers'
import { EnterCateCtrl } from './enterCateCtrl'
import { EnterListCtrl, EnterListTexts } from './enterListCtrl'
import { admin } from '../../../tests/support/admin'

const servers = serversOfFile()
/**
 * Looked up at each call, so nothing is taken from `servers` while the module is still loading.
 */
const server = () => servers.content
const host = () => servers.pictures
let t: TestApp

beforeAll(async () => {
  // Pictures and clip files from the test host, so the screen's transfers can be watched.
  for (const id of [9, 10]) await admin(server(), 'PATCH', `categories/${id}`, { image: `${host().base}c${id}.png` })
  // Category 9 is the one `clipList` opens. The id goes into each file name, so a test can tell
  // which clip was requested or played: clip 257 becomes `slow-257.mp4`.
  for (const clip of (
    await fetch(`${server().apiUrl}entertainment/list?cat_type=goc_giai_tri_cate&cat_id=9`).then((r) =>
      r.json(),
    )
  ).data as { id: number }[]) {
    await admin(server(), 'PATCH', `clips/${clip.id}`, {
      image: `${host().base}k${clip.id}.jpg`,
      clip: `${host().base}slow-${clip.id}.mp4`,
    })
  }
})

beforeEach(async () => {
  t = await makeTestApp(server().apiUrl, server().url)
  await seedDatabase(t.services)
})

/** The screen as the app builds it: the controller behind Vue's reactive proxy, entered once. */
async function clipList() {
  // `cat_id` is a string as in a route and is parsed to the number 9. The title matters too: it
  // comes back as the analytics category when a clip is played.
  const ctrl = reactive(new EnterListCtrl(t.services, { cat_id: '9', title: 'Clip quảng cáo' }))
  // Entry also records whether the network is up, and `downloadFile` goes by that record. A test
  // of the refused download must therefore go offline before this call.
  await ctrl.onEnter()
  return ctrl
}

const clipRow = async (id: number) => (await t.services.db.getById(Tables.entertainmentClip, id)).rows.item(0)
const serverClip = (id: number) => admin(server(), 'GET', `clips/${id}`)

describe('the clip categories', () => {
  it('fill the list behind the reactive proxy and hide the overlay', async () => {
    const ctrl = reactive(new EnterCateCtrl(t.services))
    await ctrl.onEnter()
    // Category ids are strings here, whereas clip ids are numbers and are matched below with
    // `===`.
    expect(ctrl.json.map((r) => r.id)).toEqual(['9', '10'])
    // The picture is expected under the content directory, not at the host address set in
    // `beforeAll`; only the file name `c9.png` is kept.
    expect(ctrl.imageSrc(ctrl.json[0])).toMatch(/content\/[\w-]+\/c9\.png$/)
    expect(t.services.loading.isVisible).toBe(false)
  })
})

describe('the clip list', () => {
  it('streams a clip online, then counts the view locally and on the server', async () => {
    const ctrl = await clipList()
    expect(t.services.loading.isVisible).toBe(false)
    const before = Number((await serverClip(257)).views)
    const clip = ctrl.json.find((r) => r.id === 257)!
    // Copied before playing, so the later check does not depend on whether the row object itself
    // changes.
    const shown = Number(clip.views)
    await ctrl.playVideo(clip, ctrl.json.indexOf(clip))
    expect(t.platform.video.played).toEqual([`${host().base}slow-257.mp4`])
    expect(t.platform.analytics.events).toContainEqual({
      category: 'Clip quảng cáo',
      action: 'Xem clip',
      label: clip.title,
      value: 1,
      newSession: true,
    })
    expect((await clipRow(257)).views).toBe(shown + 1)
    // Polled, because the server's count may arrive after `playVideo` has resolved; the stored
    // count is already there.
    await expect.poll(async () => Number((await serverClip(257)).views)).toBe(before + 1)
  })

  it('counts nothing when the player fails', async () => {
    const ctrl = await clipList()
    t.platform.video.failWith = new Error('no codec')
    const clip = ctrl.json[0]
    // `playVideo` has to resolve even though the player fails, otherwise this await would end the
    // test.
    await ctrl.playVideo(clip, 0)
    expect((await clipRow(Number(clip.id))).views).toBe(clip.views)
    expect(t.platform.log.lines).toContain('Error! no codec')
  })

  it('offline, asks for a download first when the clip is not on the device', async () => {
    const ctrl = await clipList()
    // Switched off after entry, so the list is already filled and only playing sees the lost
    // network.
    t.platform.network.setOnline(false)
    await ctrl.playVideo(ctrl.json[0], 0)
    expect(t.platform.dialogs.confirms).toEqual([
      { message: EnterListTexts.notDownloaded, title: 'Thông báo', buttons: ['Huỷ bỏ'] },
    ])
    expect(t.platform.video.played).toEqual([])
  })

  it('says the clip is not on the device when it has no address yet, and plays a stored file instead when there is one', async () => {
    const ctrl = await clipList()
    const index = ctrl.json.findIndex((r) => r.id === 258)
    // A copy with an empty address: the listed row keeps its own, which the download below still
    // needs.
    await ctrl.playVideo({ ...ctrl.json[index], clip: '' }, index)
    expect(t.platform.dialogs.confirms).toEqual([{ message: EnterListTexts.noSource, title: 'Thông báo', buttons: ['Huỷ bỏ'] }])
    expect(t.platform.video.played).toEqual([])

    await ctrl.downloadFile(258, String(ctrl.json[index].clip), ctrl.json[index].downloads, index)
    await ctrl.playVideo({ ...ctrl.json[index], clip: '' }, index)
    // Still online, yet the stored file is played because the address is empty. It is stored under
    // the clip's id, not under the name on the host.
    expect(t.platform.video.played).toEqual([expect.stringContaining('content/258.mp4')])
  })

  it('downloads a clip, counts the download, and plays the stored file offline', async () => {
    const ctrl = await clipList()
    const index = ctrl.json.findIndex((r) => r.id === 258)
    const clip = ctrl.json[index]
    const serverBefore = Number((await serverClip(258)).downloads)
    await ctrl.downloadFile(258, String(clip.clip), clip.downloads, index)
    expect(t.platform.dialogs.toasts.map((x) => x.message)).toEqual([EnterListTexts.downloaded])
    expect(t.services.loading.isVisible).toBe(false)
    // `downloadFile` resets the progress to 0 before the transfer, so 100 was reached by this
    // download.
    expect(ctrl.downloadProgress).toBe(100)
    expect(await clipRow(258)).toMatchObject({ isDone: 1, downloads: Number(clip.downloads) + 1 })
    expect(ctrl.json[index]).toMatchObject({ isDone: 1, downloads: Number(clip.downloads) + 1 })
    // No polling, unlike the views: `downloadFile` waits for `countDownload` before it returns.
    expect(Number((await serverClip(258)).downloads)).toBe(serverBefore + 1)

    t.platform.network.setOnline(false)
    // The row is taken from the list again, since the list was re-read after the download and now
    // carries `isDone`.
    await ctrl.playVideo(ctrl.json[index], index)
    expect(t.platform.video.played.at(-1)).toContain('content/258.mp4')
    expect((await clipRow(258)).views).toBe(Number(clip.views) + 1)
  })

  it('aborts a download on cancel: nothing stored, the failure toast, the overlay hidden', async () => {
    const ctrl = await clipList()
    const index = ctrl.json.findIndex((r) => r.id === 259)
    host().onRequest = (name) => {
      // The cancel comes 30 ms after the host gets the request, so `hasStartedClipDownload` is
      // already set; before that, `abortDownloader` would return without aborting.
      if (name === 'slow-259.mp4') setTimeout(() => ctrl.cancelDownload(), 30)
    }
    await ctrl.downloadFile(259, String(ctrl.json[index].clip), 0, index)
    // The host is shared by the tests of this file, so the hook must not stay for the next one.
    host().onRequest = null
    expect(t.platform.dialogs.toasts.map((x) => x.message)).toEqual([EnterListTexts.downloadFailed])
    // `downloadFile` returns without hiding the overlay when nothing was stored, so the hiding has
    // to come from the cancel.
    expect(t.services.loading.isVisible).toBe(false)
    expect((await clipRow(259)).isDone).toBe(0)
    expect(await t.media.findClip(259)).toBeNull()
  })

  it('refuses to download offline', async () => {
    t.platform.network.setOnline(false)
    const ctrl = await clipList()
    // The address is never requested: the method returns after the message, before any overlay or
    // transfer.
    await ctrl.downloadFile(257, 'http://x/257.mp4', 0, 0)
    expect(t.platform.dialogs.confirms[0].message).toBe(EnterListTexts.needNetwork)
  })

  it('deletes a downloaded clip after "OK" and offers the download again', async () => {
    const ctrl = await clipList()
    const index = ctrl.json.findIndex((r) => r.id === 257)
    await ctrl.downloadFile(257, String(ctrl.json[index].clip), 0, index)
    expect(ctrl.isDownloaded(ctrl.json[index])).toBe(true)
    // Answers count from 1 in the order of the buttons: 2 is "Huỷ bỏ" and must leave the file, 1
    // is "OK".
    t.platform.dialogs.confirmAnswers.push(2)
    await ctrl.deleteCip(ctrl.json[index])
    expect(await t.media.findClip(257)).not.toBeNull()
    t.platform.dialogs.confirmAnswers.push(1)
    await ctrl.deleteCip(ctrl.json[index])
    expect(t.platform.dialogs.confirms.at(-1)).toEqual({
      message: EnterListTexts.confirmDelete,
      title: 'Thông báo',
      buttons: ['OK', 'Huỷ bỏ'],
    })
    expect(await t.media.findClip(257)).toBeNull()
    expect(t.platform.dialogs.toasts.at(-1)?.message).toBe(EnterListTexts.deleted)
    expect(ctrl.canDownload(ctrl.json[index])).toBe(true)
  })

  it('keeps a clip marked downloaded when its file cannot be removed, with the one log line of that step', async () => {
    const ctrl = await clipList()
    const index = ctrl.json.findIndex((r) => r.id === 258)
    await ctrl.downloadFile(258, String(ctrl.json[index].clip), 0, index)
    t.platform.files.remove = () => Promise.reject(new Error('busy'))
    // Emptied after the download, so the exact comparison below sees only the lines of the
    // deletion.
    t.platform.log.lines.length = 0
    t.platform.dialogs.confirmAnswers.push(1)
    await ctrl.deleteCip(ctrl.json[index])
    expect(t.platform.log.lines).toEqual(['error rm file: busy'])
    expect(await clipRow(258)).toMatchObject({ isDone: 1 })
    // The last toast is still the one from the download, which shows that no "deleted" toast
    // followed.
    expect(t.platform.dialogs.toasts.at(-1)?.message).toBe(EnterListTexts.downloaded)
  })

  it('refuses a second like while the first is being stored; the count ends at 1', async () => {
    const ctrl = await clipList()
    // Both calls start before either is awaited, so the second meets a like still being stored. A
    // like toggles: had both been accepted, the clip would end at 0 instead of 1.
    await Promise.all([ctrl.like(257, 0), ctrl.like(257, 0)])
    expect(t.alerts).toEqual([SpamAlert])
    expect(ctrl.json[0].isVoted_offline).toBe(1)
    expect(await clipRow(Number(ctrl.json[0].id))).toMatchObject({ isVoted_offline: 1, isVoted: 1 })
    // A later tap is accepted again and takes the like back, so the refusal lasts only while
    // storing.
    await ctrl.like(257, 0)
    expect(await clipRow(Number(ctrl.json[0].id))).toMatchObject({ isVoted_offline: 0, isVoted: 0 })
  })

  it('shows a like only once it is stored; one that cannot be stored is told, and the next tap tries again', async () => {
    const ctrl = await clipList()
    const db = t.services.db
    const run = db.runQuery.bind(db)
    let fails = true
    // Only statements that name `isVoted_offline` fail; the rest still reach the real database
    // through the bound `run`.
    db.runQuery = ((sql: string, params?: readonly unknown[]) =>
      fails && sql.includes('isVoted_offline') ? Promise.reject(new Error('disk full')) : run(sql, params)) as typeof db.runQuery
    await ctrl.like(257, 0)
    expect(ctrl.json[0].isVoted_offline).toBe(0)
    expect(t.platform.dialogs.toasts.map((x) => x.message)).toEqual([LIKE_FAILED_TEXT])
    fails = false
    // Left unawaited on purpose: the next line looks at the list while the like is not yet stored.
    const liked = ctrl.like(257, 0)
    expect(ctrl.json[0].isVoted_offline).toBe(0)
    await liked
    expect(ctrl.json[0].isVoted_offline).toBe(1)
    // The failed like must not count as one still under way, or the retry would have raised the
    // spam alert.
    expect(t.alerts).toEqual([])
  })
})

describe('the clip list popup', () => {
  it('lists the stored clip categories under "Góc giải trí", whatever another screen stored last', async () => {
    const ctrl = await clipList()
    // Unrelated rows under the shared storage key; the popup must take its entries from the
    // category table instead.
    t.services.storage.setStorage('data_popup', [{ id: 50, title: 'Màu sắc' }])
    const route = ctrl.popupRoute()
    expect(route.state).toBe('enterListCtrl')
    const entries = await route.entries!()
    expect(entries?.title).toBe('Góc giải trí')
    const stored = (await t.services.db.selectQuery(`SELECT * FROM ${Tables.entertainmentCategory}`)).toArray()
    // Without this, two empty lists would compare as equal below.
    expect(stored.length).toBeGreaterThan(0)
    expect(entries?.rows?.map((row) => (row as { id: unknown }).id)).toEqual(stored.map((row) => row.id))
  })
})
