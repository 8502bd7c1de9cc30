/*
 * Runs the pack screen's controller against a real content server and a seeded test database,
 * checking what an entry, a cancel, a failed transfer, a view count and a popup choice leave
 * behind. One server serves the whole run, while the app in `t` is built and seeded anew before
 * each test. Tests steer a case by editing the pack's row, setting server faults or wrapping a
 * platform method on `t`, and this has to happen before `onEnter` runs. They then compare the
 * controller's flags with the stored row, the files under `packs/`, the toasts and the server's
 * own count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Tables } from '../../core/db/dbConfig'
import type { DownloadOptions, HttpRequest } from '../../platform/interfaces'
import { makeTestApp, type RecordingNavigator, type TestApp, seedDatabase } from '../../../tests/support/testServices'
import { startContentServer, type RunningServer } from '../../../tests/support/contentServer'
import { COUNT_VIEW_PATH, LearningListCtrl, LearningListTexts } from './learningListCtrl'
import { routePopupChoice } from '../../core/popup/categoryPopup'

let server: RunningServer
let t: TestApp
/** Where the screen sent the user (the test services' recording navigator). */
let navigations: RecordingNavigator['visits']

beforeAll(async () => {
  server = await startContentServer()
})
afterAll(() => server.close())
// Faults sit on the shared server, so one left behind by a failing test would also hit the tests
// after it.
afterEach(() => server.app.faults.clear())

beforeEach(async () => {
  t = await makeTestApp(server.apiUrl, server.url)
  await seedDatabase(t.services)
  // Taken again for every test, because the array belongs to the navigator of the app just built.
  navigations = (t.services.navigator as RecordingNavigator).visits
})

/**
 * The id is a string because `serverViews` compares it with `===` against the string ids in the
 * server's answer.
 */
const ANIMALS = { id: '51', title: 'Con Vật' }
const FIRST_ANIMAL_PICTURE = 'packs/convat/hinhanh/320/10cuacrab.png'

/** The pack screen as the app builds it: behind Vue's reactive proxy, entered once. */
async function packScreen(params = ANIMALS) {
  const ctrl = reactive(new LearningListCtrl(t.services, params))
  // `onEnter` awaits the fetch and the view count, so callers can check the end state as soon as
  // this returns.
  await ctrl.onEnter()
  return ctrl
}

const packRow = async (id = ANIMALS.id) =>
  (await t.services.db.getById(Tables.studyingCategory, id)).rows.item(0)
/**
 * Asks the server over HTTP and not the local table, so the two view counts can be checked apart
 * from each other.
 */
const serverViews = async (id = ANIMALS.id) => {
  const answer = (await fetch(`${server.apiUrl}entertainment?type=goc_hoc_tap_cate`).then((r) =>
    r.json(),
  )) as {
    data: { id: string; total_views: number }[]
  }
  return Number(answer.data.find((p) => p.id === id)?.total_views)
}
const toasts = () => t.platform.dialogs.toasts.map((x) => x.message)

/** Answers the pack-view count with `body` instead of asking the server. */
function answerCountWith(body: string): void {
  const http = t.platform.http
  // Bound to its object because it is called as a plain function below. Nothing puts the original
  // back: the wrapper sits on `t`, which is replaced before the next test.
  const send = http.send.bind(http)
  http.send = (request: HttpRequest) =>
    request.url.includes(COUNT_VIEW_PATH)
      ? Promise.resolve({ status: 200, body, headers: {} })
      : send(request)
}

describe('the pack screen on entry', () => {
  // One case a line: the table reads across.
  // prettier-ignore
  it.each([
    { online: true, isDoneList: 0, archive: false, downloads: true, success: true, mark: 1, counted: true, toast: false },
    // An archive without its completion mark is what an interrupted fetch left: fetched again.
    { online: true, isDoneList: 0, archive: 'leftover', downloads: true, success: true, mark: 1, counted: true, toast: false },
    { online: true, isDoneList: 0, archive: 'whole', downloads: false, success: true, mark: 0, counted: false, toast: false },
    { online: true, isDoneList: 1, archive: false, downloads: false, success: true, mark: 1, counted: true, toast: false },
    { online: true, isDoneList: 1, archive: 'leftover', downloads: false, success: true, mark: 1, counted: true, toast: false },
    { online: false, isDoneList: 0, archive: false, downloads: false, success: false, mark: 0, counted: false, toast: true },
    { online: false, isDoneList: 0, archive: 'leftover', downloads: false, success: false, mark: 0, counted: false, toast: true },
    { online: false, isDoneList: 1, archive: false, downloads: false, success: true, mark: 1, counted: true, toast: false },
    { online: false, isDoneList: 1, archive: 'leftover', downloads: false, success: true, mark: 1, counted: true, toast: false },
  ])(
    'online $online, isDoneList $isDoneList, archive present $archive: downloads $downloads, shows $success, counts $counted',
    async ({ online, isDoneList, archive, downloads, success, mark, counted, toast }) => {
      // Starting from 5 makes the result plain: 6 afterwards means one view was counted, 5 means
      // none.
      await t.services.db.runQuery(
        `UPDATE ${Tables.studyingCategory} SET isDoneList = ?, total_views = 5 WHERE id = ?`,
        [isDoneList, ANIMALS.id],
      )
      // Both 'leftover' and 'whole' are truthy and write these bytes, which are no real archive;
      // only 'whole' also gets the completion mark on the next line.
      if (archive)
        await t.platform.files.write('packs/convat.zip', new TextEncoder().encode('an earlier download'))
      if (archive === 'whole') await t.platform.files.write('packs/convat.unpacked', new Uint8Array(0))
      t.platform.network.setOnline(online)
      // The server keeps its count from test to test, so only the difference across this entry can
      // be checked, not a fixed number.
      const before = await serverViews()

      const ctrl = await packScreen()

      // The setup writes no pictures, so this one can only exist if the archive was fetched and
      // unpacked during the entry.
      expect(await t.platform.files.exists(FIRST_ANIMAL_PICTURE)).toBe(downloads)
      expect(ctrl.success).toBe(success)
      expect(t.services.loading.isVisible).toBe(false)
      const row = await packRow()
      expect(row.isDoneList).toBe(mark)
      expect(row.total_views).toBe(counted ? 6 : 5)
      // An offline entry to a marked pack counts on the device alone: the row goes from 5 to 6
      // while the server's number stays as it was.
      expect(await serverViews()).toBe(online && counted ? before + 1 : before)
      expect(toasts()).toEqual(toast ? [LearningListTexts.needNetwork] : [])
      expect(t.platform.analytics.views).toEqual(
        online ? [{ name: 'Con Vật', campaignUrl: '', newSession: true }] : [],
      )
    },
  )

  it('shows the downloaded cards in catalogue order, with the percentage of the archive download', async () => {
    const percents: number[] = []
    const downloader = t.platform.downloader
    const download = downloader.download.bind(downloader)
    downloader.download = (url: string, path: string, options: DownloadOptions = {}) =>
      download(url, path, {
        ...options,
        // The controller's own handler runs first, so the percentage read after it already
        // includes this event. `ctrl` is declared further down, which works because no progress
        // arrives before `onEnter` is called.
        onProgress: (p) => {
          options.onProgress?.(p)
          percents.push(ctrl.downloadProgress)
        },
      })
    const ctrl = reactive(new LearningListCtrl(t.services, ANIMALS))
    await ctrl.onEnter()
    expect(percents.at(-1)).toBe(100)
    expect(percents.length).toBeGreaterThan(1)
    // Compares with a sorted copy, since `sort` works in place: 10, 40, 100 passes, while 10, 60,
    // 40 would fail because the percentage fell back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(ctrl.cards).toHaveLength(39)
    expect(ctrl.cards[5]).toMatchObject({ index: 5, stem: '15gachicken' })
    expect(ctrl.pictureSrc(ctrl.cards[0])).toContain('packs/convat/hinhanh/320/10cuacrab.png')
    for (const card of ctrl.cards) expect(await t.platform.files.exists(card.picturePath)).toBe(true)

    ctrl.openCard(5)
    expect(navigations).toMatchObject([
      { state: 'app.learningdetail', params: { back: 1, id: '51', title: 'Con Vật', position: 5 } },
    ])
  })

  it('offline without the pack still opens the viewer from an empty cell', async () => {
    t.platform.network.setOnline(false)
    const ctrl = await packScreen()
    // `pictureSrc` gives an empty address while `success` is false, yet `openCard` does not look
    // at that flag, so the viewer opens all the same.
    expect(ctrl.pictureSrc(ctrl.cards[0])).toBe('')
    ctrl.openCard(0)
    expect(navigations.at(-1)?.state).toBe('app.learningdetail')
  })
})

describe('cancelling the pack download', () => {
  it('aborts the transfer, leaves nothing under the archive name, and the next online entry downloads again', async () => {
    // Declared with `let` because the wrapper below reads `ctrl` when it is called and must reach
    // whichever controller is current.
    let ctrl = reactive(new LearningListCtrl(t.services, ANIMALS))
    const downloader = t.platform.downloader
    const download = downloader.download.bind(downloader)
    let cancelled = false
    downloader.download = (url: string, path: string, options: DownloadOptions = {}) =>
      download(url, path, {
        ...options,
        onProgress: (p) => {
          options.onProgress?.(p)
          // Only the first progress event cancels; later events of the same transfer must not
          // cancel again.
          if (!cancelled) {
            cancelled = true
            // The progress callback cannot wait, so the promise is dropped; the test waits on
            // `onEnter` instead, which has to resolve and not reject after a cancel.
            void ctrl.cancelDownload()
          }
        },
      })
    await ctrl.onEnter()
    expect(cancelled).toBe(true)
    expect(ctrl.success).toBe(false)
    expect(ctrl.stopDownload).toBe(true)
    expect(t.services.loading.isVisible).toBe(false)
    expect(await t.platform.files.list('packs/')).toEqual([])
    expect((await packRow()).isDoneList).toBe(0)
    expect(t.platform.log.lines).toContain(`download error target packs/convat.zip`)

    cancelled = true // the next transfer runs to its end
    // A new controller stands for the next entry, as the old one still has `stopDownload` set. The
    // download wrapper stays in place but no longer cancels.
    ctrl = reactive(new LearningListCtrl(t.services, ANIMALS))
    await ctrl.onEnter()
    expect(ctrl.success).toBe(true)
    expect((await packRow()).isDoneList).toBe(1)
    expect(await t.platform.files.exists(FIRST_ANIMAL_PICTURE)).toBe(true)
  })

  it('during the unpacking removes the unpacked folder and the archive instead of marking the pack', async () => {
    const ctrl = reactive(new LearningListCtrl(t.services, ANIMALS))
    const zip = t.platform.zip
    const extract = zip.extract.bind(zip)
    zip.extract = async (...args: Parameters<typeof zip.extract>) => {
      // The cancel is requested before the real extraction is run, so the clean-up has to cover
      // files unpacked after the request.
      void ctrl.cancelDownload()
      await extract(...args)
    }
    await ctrl.onEnter()
    expect(await t.platform.files.exists('packs/convat.zip')).toBe(false)
    expect(await t.platform.files.exists('packs/convat/')).toBe(false)
    expect((await packRow()).isDoneList).toBe(0)
    expect(ctrl.success).toBe(false)
  })

  it('while the pack is being marked, still ends with no pictures, no view and nothing kept', async () => {
    const ctrl = reactive(new LearningListCtrl(t.services, ANIMALS))
    const db = t.services.db
    const runQuery = db.runQuery.bind(db)
    db.runQuery = (sql: string, params?: readonly unknown[]) => {
      const ran = runQuery(sql, params)
      // Matches only the query that sets the mark to 1, after it has been started, so the cancel
      // lands while the marking is under way. A query writing 0 does not set it off again.
      if (sql.includes('isDoneList = ?') && params?.[0] === 1) void ctrl.cancelDownload()
      return ran
    }
    await ctrl.onEnter()
    // The cancel's promise was dropped above, so its clean-up may outlast `onEnter`; this pause
    // gives it time to finish.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ctrl.success).toBe(false)
    expect(t.services.loading.isVisible).toBe(false)
    expect(await packRow()).toMatchObject({ isDoneList: 0, total_views: 0 })
    expect(await t.platform.files.list('packs/')).toEqual([])
  })

  it.each([
    {
      name: 'the archive is missing',
      // The set-ups are functions because the table is built before any hook has run, when `t` and
      // `server` are still unset.
      setUp: () => void (t.services.settings.mediaBaseUrl = `${server.url}missing/`),
    },
    {
      name: 'the server hangs up',
      setUp: () => server.app.faults.set('/media/gochoctap/convat.zip', { kind: 'drop' }),
    },
    {
      name: 'the archive cannot be unpacked',
      setUp: () => server.app.faults.set('/media/gochoctap/convat.zip', { kind: 'malformed', times: 1 }),
    },
  ])(
    'closes the overlay with a message and keeps nothing when $name; the next entry downloads again',
    async ({ setUp }) => {
      setUp()
      const failed = await packScreen()
      expect(t.services.loading.isVisible).toBe(false)
      expect(toasts()).toEqual([LearningListTexts.packFailed])
      expect(failed.success).toBe(false)
      expect(await t.platform.files.list('packs/')).toEqual([])
      expect((await packRow()).isDoneList).toBe(0)

      // Undoes whichever cause was set up, the fault here and the media address on the next line,
      // so the second entry meets a working server in all three cases.
      server.app.faults.clear()
      t.services.settings.mediaBaseUrl = server.url
      const ctrl = await packScreen()
      expect(ctrl.success).toBe(true)
      expect((await packRow()).isDoneList).toBe(1)
      expect(await t.platform.files.exists(FIRST_ANIMAL_PICTURE)).toBe(true)
    },
  )

  it('gives up a transfer that makes no progress for the stall time, with the message, and keeps nothing', async () => {
    server.app.faults.set('/media/gochoctap/convat.zip', { kind: 'stall', afterBytes: 2000 })
    const ctrl = reactive(new LearningListCtrl(t.services, ANIMALS, { stallMs: 300 }))
    const started = Date.now()
    await ctrl.onEnter()
    // A loose upper bound: the transfer should be given up after about 300 ms without progress,
    // and the rest leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000)
    expect(t.services.loading.isVisible).toBe(false)
    expect(toasts()).toEqual([LearningListTexts.packFailed])
    expect(ctrl.success).toBe(false)
    expect(await t.platform.files.list('packs/')).toEqual([])
    expect((await packRow()).isDoneList).toBe(0)
  })

  it('keeps a slow transfer going while it makes progress', async () => {
    const downloader = t.platform.downloader
    const download = downloader.download.bind(downloader)
    // Five progress events 100 ms apart before the real transfer: longer in all than the stall time.
    downloader.download = async (url: string, path: string, options: DownloadOptions = {}) => {
      for (let step = 1; step <= 5; step++) {
        await new Promise((resolve) => setTimeout(resolve, 100))
        // The byte count rises from 1 to 5, so each event is progress. The steps take about 500 ms
        // together, over the 300 ms limit, but no single gap comes near it.
        options.onProgress?.({ loadedBytes: step, totalBytes: 100 })
      }
      return download(url, path, options)
    }
    const ctrl = reactive(new LearningListCtrl(t.services, ANIMALS, { stallMs: 300 }))
    await ctrl.onEnter()
    expect(ctrl.success).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('countView', () => {
  // With the pack already marked, `onEnter` goes straight to counting, so these tests involve no
  // download.
  beforeEach(() =>
    t.services.db.runQuery(
      `UPDATE ${Tables.studyingCategory} SET isDoneList = 1, total_views = 5 WHERE id = ?`,
      [ANIMALS.id],
    ),
  )

  // Only a `status` of exactly false refuses the view; a missing status or the number 0 still
  // counts.
  it.each([
    { answer: '{"status":false}', counted: false, toast: [LearningListTexts.countFailed] },
    { answer: '{"data":{}}', counted: true, toast: [] },
    { answer: '{"status":0}', counted: true, toast: [] },
    { answer: '{"status":true}', counted: true, toast: [] },
  ])('with the answer $answer counts locally: $counted', async ({ answer, counted, toast }) => {
    answerCountWith(answer)
    await packScreen()
    expect((await packRow()).total_views).toBe(counted ? 6 : 5)
    expect(toasts()).toEqual(toast)
  })

  it('counts nothing and shows nothing when the request fails', async () => {
    const http = t.platform.http
    const send = http.send.bind(http)
    http.send = (request) =>
      request.url.includes(COUNT_VIEW_PATH)
        ? Promise.resolve({ status: -1, body: '', headers: {} })
        : send(request)
    await packScreen()
    expect((await packRow()).total_views).toBe(5)
    expect(toasts()).toEqual([])
  })

  it('sends a POST with the id in the query and an empty body, once per entry', async () => {
    const sent: HttpRequest[] = []
    const http = t.platform.http
    const send = http.send.bind(http)
    http.send = (request) => {
      // The request is recorded and still passed on, so the server answers as usual and the local
      // count can follow.
      if (request.url.includes(COUNT_VIEW_PATH)) sent.push(request)
      return send(request)
    }
    const ctrl = await packScreen()
    await ctrl.onEnter() // back from the viewer
    expect(sent.map((r) => [r.method, new URL(r.url).search, r.body ?? ''])).toEqual([
      ['POST', '?id=51', ''],
      ['POST', '?id=51', ''],
    ])
    // Two entries from the starting 5 make 7, so coming back to the same controller counts again.
    expect((await packRow()).total_views).toBe(7)
  })
})

describe('the pack popup', () => {
  it('lists the stored packs under "Góc học tập", opens the chosen pack and ignores choices meant for other screens', async () => {
    const ctrl = reactive(new LearningListCtrl(t.services, ANIMALS))
    const route = ctrl.popupRoute()
    const choose = (payload: unknown) => routePopupChoice(t.services, route, payload)
    choose({ state: 'enterListCtrl', id: 9, title: 'Clip quảng cáo' })
    choose({ state: 'learningListCtrl', id: '50', title: 'Màu sắc' })
    // The array must match in length too, so a single visit also proves that the choice for
    // `enterListCtrl` was ignored.
    expect(navigations).toMatchObject([{ state: 'app.learninglist', params: { id: '50', title: 'Màu sắc' } }])
    expect(route.state).toBe('learningListCtrl')
    const entries = await route.entries!()
    expect(entries?.title).toBe('Góc học tập')
    const stored = (await t.services.db.selectQuery(`SELECT * FROM ${Tables.studyingCategory}`)).toArray()
    expect(entries?.rows?.map((row) => (row as { id: unknown }).id)).toEqual(stored.map((row) => row.id))
    // Without this, two empty lists would satisfy the comparison above.
    expect(stored.length).toBeGreaterThan(0)
  })
})
