/*
 * Runs `SectionSync` against a content server, a picture server and a database, and checks the
 * rows stored, the list shown, the overlay, the progress, the completion flag and the report sent
 * back. In the first group each test gets new servers and a seeded app; it edits the server
 * through `admin`, lets `checkHome` raise the gate flags where an update is wanted, and then calls
 * `onEnter`. The report may outlast the entry, so tests that look at it also await
 * `pendingReport`. The second group starts from an unseeded database and checks that an entry
 * seeds it first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effect, reactive } from 'vue'
import { Tables } from '../core/db/dbConfig'
import { StorageKeys } from '../core/state/storage'
import { startPictureServer, type PictureServer } from '../../tests/support/pictureServer'
import { enterCateProfile, enterListProfile } from './profiles/entertainment'
import { SectionSync, SyncTexts } from './sectionSync'
import { SEEDING_FAILED_TEXT, SEEDING_RETRY_TEXT, insertDatabase, type SeedingOverlay } from './seeding'
import { makeTestApp, type TestApp, syncDeps, beforeEachTransaction } from '../../tests/support/testServices'
import { startContentServer, type RunningServer } from '../../tests/support/contentServer'
import { checkForUpdates } from './updateTracking'
import { admin } from '../../tests/support/admin'

describe('against the content server', () => {
  // Seeding is only preparation in this group, so its progress and failures go nowhere.
  const noOverlay: SeedingOverlay = {
    showProgress: () => undefined,
    showFailure: () => undefined,
    hide: () => undefined,
  }

  let server: RunningServer
  let pictures: PictureServer
  let t: TestApp

  /** Publishes a clip category with its picture on the test host ("c<id>.png"). */
  const publishCategory = (id: number, title: string) =>
    admin(server, 'POST', 'categories', { id, type: 'goc_giai_tri_cate', title, image: `${pictures.base}c${id}.png` })

  /** Clip categories on the server: the shipped 9 and 10 with pictures on the test host, plus `extra` more. */
  async function publishCategories(extra: number): Promise<void> {
    // With their pictures on the test host, downloads for 9 and 10 show up in `pictures.requests`
    // and can be made to fail by name.
    for (const id of [9, 10])
      await admin(server, 'PATCH', `categories/${id}`, { image: `${pictures.base}c${id}.png` })
    // The added ids start at 500, so `extra` = 3 gives 500, 501 and 502, five categories in all
    // with 9 and 10.
    for (let i = 0; i < extra; i++) {
      await publishCategory(500 + i, `Nhóm ${i}`)
    }
  }

  // Each call builds a new engine with an empty list, so what one entry leaves to the next goes
  // through the database and the app state.
  function categorySync(): SectionSync {
    return new SectionSync(syncDeps(t.services, t.media), enterCateProfile())
  }

  /** The categories as a list that shows its stored rows during a first fetch. */
  function firstReadSync(): SectionSync {
    return new SectionSync(syncDeps(t.services, t.media), { ...enterCateProfile(), firstRead: true })
  }

  // The section's own row in the parent table holds the flag: 1 once a run has completed, 0 while
  // it has not.
  async function completionFlag(): Promise<unknown> {
    const rows = await t.services.db.selectQuery(
      `SELECT isDone FROM ${Tables.parentCategory} WHERE type = ?`,
      ['goc_giai_tri_cate'],
    )
    return rows.rows.item(0).isDone
  }

  // Ids are stored as text, where '10' would sort before '9'; the cast gives the numeric order the
  // tests expect.
  async function categoryRows() {
    return (
      await t.services.db.selectQuery(
        `SELECT * FROM ${Tables.entertainmentCategory} ORDER BY CAST(id AS INTEGER)`,
      )
    ).toArray()
  }

  /** The home screen's check, as an entry into home would run it. */
  async function checkHome(): Promise<void> {
    await checkForUpdates(t.services)
  }

  // The servers come first because the app is built with their addresses. Seeding ends before the
  // test body starts, so an entry finds the shipped rows and does not have to seed them itself.
  beforeEach(async () => {
    server = await startContentServer()
    pictures = await startPictureServer()
    t = await makeTestApp(server.apiUrl, server.url)
    await insertDatabase(
      {
        db: t.services.db,
        readFile: (p) => t.services.resource.api(p).get(),
        overlay: noOverlay,
        log: t.platform.log,
      },
      { progressDownload: 0, apiCount: 0 },
    )
  })

  afterEach(async () => {
    await server.close()
    await pictures.close()
  })

  describe('a full fetch', () => {
    it('stores every category with its picture, marks the section done and fills the list', async () => {
      await publishCategories(0)
      const sync = categorySync()
      await sync.onEnter({})
      const rows = await categoryRows()
      expect(rows.map((r) => [r.id, r.title, r.parentId])).toEqual([
        ['9', 'Clip quảng cáo', '30001'],
        ['10', 'Clip hướng dẫn nấu ăn dặm', '30001'],
      ])
      // The stored picture is a local path that ends in the file name of the address; the folder
      // between varies, hence the pattern.
      expect(rows.map((r) => r.image)).toEqual([
        expect.stringMatching(/^content\/[\w-]+\/c9\.png$/),
        expect.stringMatching(/^content\/[\w-]+\/c10\.png$/),
      ])
      expect(await t.platform.files.exists(String(rows[1].image))).toBe(true)
      expect(await completionFlag()).toBe(1)
      expect(sync.json).toHaveLength(2)
      expect(t.services.storage.getStorage(StorageKeys.dataPopup)).toHaveLength(2)
      expect(t.services.loading.isVisible).toBe(false)
      expect(t.platform.analytics.views).toContainEqual({
        name: 'Góc giải trí',
        campaignUrl: '',
        newSession: true,
      })
    })

    // The step is a whole number per picture: with 3 pictures 100 / 3 gives 33, so the progress
    // goes 0, 33, 66 and ends at 99, not 100. With 10 pictures the step is 10 and the end is 100.
    it.each([
      [10, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90], 100],
      [3, [0, 33, 66], 99],
    ])(
      'with %i items needing pictures moves the progress by whole pictures',
      async (count, seenAtRequests, final) => {
        // Categories 9 and 10 are part of `count`, so only the rest is added.
        await publishCategories(count - 2)
        const sync = categorySync()
        const seen: number[] = []
        // The progress is read as a request arrives, before that picture counts, so the first
        // value seen is 0.
        pictures.onRequest = () => void seen.push(sync.downloadProgress)
        await sync.onEnter({})
        expect(seen).toEqual(seenAtRequests)
        expect(sync.downloadProgress).toBe(final)
      },
    )

    it('never downloads a picture again once the row holds one, even when the address changed', async () => {
      await publishCategories(0)
      await categorySync().onEnter({})
      await admin(server, 'PATCH', 'categories/9', { image: `${pictures.base}other.png` })
      // Emptying the log leaves only the second entry's downloads in it, and isDone = 0 makes that
      // entry a full fetch again. Row 9 already holds a local picture, so the new address
      // other.png is not asked for.
      pictures.requests.length = 0
      await t.services.db.runQuery(`UPDATE ${Tables.parentCategory} SET isDone = 0 WHERE type = ?`, [
        'goc_giai_tri_cate',
      ])
      await categorySync().onEnter({})
      expect(pictures.requests).toEqual([])
    })

    it('stops on a failed picture download with the overlay up and the section still incomplete', async () => {
      await publishCategories(0)
      pictures.failNames.add('c10.png')
      const sync = categorySync()
      await sync.onEnter({})
      // The failed picture ends the run before it reads the list, so `json` stays empty and the
      // overlay stays up until `cancelDownload` closes it.
      expect(t.services.loading.isVisible).toBe(true)
      expect(await completionFlag()).toBe(0)
      expect(sync.json).toEqual([])
      sync.cancelDownload({})
      expect(t.services.loading.isVisible).toBe(false)
    })

  })

  describe('the first read of a first full fetch', () => {
    /** The list as each change shows it: ids and pictures, and whether the overlay was up. */
    function watchList(sync: SectionSync): { id: unknown; image: unknown }[][] {
      // The effect runs once at creation, when the list is still empty, and that state is skipped.
      // After that, each change that leaves rows in the list adds one entry, so the number of
      // entries tells how often the list was filled. The engine must be wrapped in `reactive`, or
      // the effect would not run again.
      const states: { id: unknown; image: unknown }[][] = []
      effect(() => {
        const rows = sync.json.map((row) => ({ id: row.id, image: row.image }))
        if (rows.length) {
          expect(t.services.loading.isVisible).toBe(true)
          states.push(rows)
        }
      })
      return states
    }

    /** A stored row whose picture is still at the server's address, and the fetch's pictures on the test host. */
    async function storedWithServerPicture(): Promise<string> {
      await publishCategories(0)
      // A row that has any picture value is not downloaded again, so this address survives the
      // fetch. Its name differs from c9.png, which tells the stored value from the answer's.
      const address = `${pictures.base}stored9.png`
      await t.services.db.runQuery(`UPDATE ${Tables.entertainmentCategory} SET image = ? WHERE id = '9'`, [address])
      return address
    }

    it('shows the stored rows at once under the overlay, pictures at the server held back, until the run reads its own', async () => {
      const address = await storedWithServerPicture()
      const sync = reactive(firstReadSync()) as SectionSync
      const states = watchList(sync)
      // The fetch's answer is written only once the first read is on the list.
      const transaction = t.services.db.transaction.bind(t.services.db)
      // The check sits in front of the real transaction: when the answer is about to be written,
      // exactly one state must have been shown, the first read's.
      t.services.db.transaction = async (statements) => {
        expect(states).toHaveLength(1)
        return transaction(statements)
      }
      await sync.onEnter({})
      // The shipped category is the one stored.
      expect(states[0]).toEqual([{ id: '9', image: '' }])
      // The address held back as '' in the first state is back once the run reads its own list,
      // next to category 10, whose picture was downloaded.
      expect(states.at(-1)).toEqual([
        { id: '9', image: address },
        { id: '10', image: expect.stringMatching(/^content\/[\w-]+\/c10\.png$/) },
      ])
      expect(states).toHaveLength(2)
      expect(t.services.loading.isVisible).toBe(false)
    })

    it('is not shown when it answers after the run has begun its own read', async () => {
      const address = await storedWithServerPicture()
      const sync = reactive(firstReadSync()) as SectionSync
      const states = watchList(sync)
      const { sql } = sync.profile.localRead
      const select = t.services.db.selectQuery.bind(t.services.db)
      // Holds the place until the promise below is built; its executor runs at once and puts the
      // real resolver here.
      let ownRead: () => void = () => undefined
      const ownReadBegun = new Promise<void>((begun) => (ownRead = begun))
      let reads = 0
      // Fixes the order of two reads that would otherwise race. Only the list's own query is
      // counted; the others pass straight through. The second list read releases the first, which
      // therefore answers too late.
      t.services.db.selectQuery = async (query, params) => {
        if (query !== sql) return select(query, params)
        reads += 1
        if (reads > 1) {
          ownRead()
          return select(query, params)
        }
        // The rows are fetched before the wait, so the late answer carries the old state with
        // category 9 alone. If it were put on the list, an additional entry would appear in
        // `states`.
        const found = await select(query, params)
        await ownReadBegun
        return found
      }
      await sync.onEnter({})
      expect(reads).toBe(2)
      expect(states).toEqual([
        [
          { id: '9', image: address },
          { id: '10', image: expect.stringMatching(/^content\/[\w-]+\/c10\.png$/) },
        ],
      ])
    })

    it('after a run that ends without reading its list (a failed picture), leaves the rows as stored', async () => {
      const address = await storedWithServerPicture()
      // With c10.png failing, the run ends before its own list read, so nothing else would replace
      // the rows of the first read.
      pictures.failNames.add('c10.png')
      const sync = reactive(firstReadSync()) as SectionSync
      const states = watchList(sync)
      await sync.onEnter({})
      expect(t.services.loading.isVisible).toBe(true)
      expect(states[0]).toEqual([{ id: '9', image: '' }])
      const { sql, params } = sync.profile.localRead
      // The first read's blanked picture must not remain: the list has to equal the stored rows,
      // with the server's address back on row 9.
      expect(sync.json).toEqual((await t.services.db.selectQuery(sql, params)).toArray())
      expect(sync.json.find((row) => row.id === '9')?.image).toBe(address)
    })

    it('is made only where the profile asks for it, and not when the list already shows rows', async () => {
      await publishCategories(0)
      // Without `firstRead` the list is filled once, by the run's own read at its end.
      const plain = reactive(categorySync()) as SectionSync
      const plainStates = watchList(plain)
      await plain.onEnter({})
      expect(plainStates).toHaveLength(1)
      await t.services.db.runQuery(`UPDATE ${Tables.parentCategory} SET isDone = 0 WHERE type = ?`, ['goc_giai_tri_cate'])
      const sync = reactive(firstReadSync()) as SectionSync
      // One row already on the list is enough to skip the first read. The section is set back to
      // isDone = 0 beforehand, so this is again a full fetch, and the single list read counted is
      // the run's own.
      sync.json = [{ id: '10', image: null }]
      const select = t.services.db.selectQuery.bind(t.services.db)
      let listReads = 0
      t.services.db.selectQuery = (query, params) => {
        if (query === sync.profile.localRead.sql) listReads += 1
        return select(query, params)
      }
      await sync.onEnter({})
      expect(listReads).toBe(1)
      expect(sync.json).toHaveLength(2)
    })
  })

  describe('a failed server request', () => {
    // `gated` picks the request that fails: false leaves isDone at 0 and leads to the full fetch,
    // true sets isDone to 1 with both update flags and leads to the change list. A null `log`
    // means no debug line is checked.
    it.each([
      { name: 'of the full fetch', gated: false, path: 'entertainment/', log: 'error: ' },
      { name: 'of the change list', gated: true, path: 'track-post-updated-list', log: null },
    ])('$name closes the overlay, shows the stored rows and says so', async ({ gated, path, log }) => {
      await t.services.db.runQuery(`UPDATE ${Tables.parentCategory} SET isDone = ? WHERE type = ?`, [
        gated ? 1 : 0,
        'goc_giai_tri_cate',
      ])
      t.services.appState.checkDataUpdate = gated
      t.services.appState.checkEntertaimentCategoryUpdate = gated
      await admin(server, 'POST', 'faults', { path, fault: { kind: 'fail', status: 500 } })
      const sync = categorySync()
      await sync.onEnter({})
      expect(t.services.loading.isVisible).toBe(false)
      expect(sync.json.map((row) => row.id)).toEqual(['9']) // the shipped category
      expect(t.platform.dialogs.toasts.map((toast) => toast.message)).toEqual([SyncTexts.serverUnreachable])
      if (log) expect(t.platform.log.lines.some((line) => line.startsWith(log))).toBe(true)
      // The failure changes neither flag: an incomplete section stays incomplete, and a pending
      // update stays pending for a later entry.
      expect(await completionFlag()).toBe(gated ? 1 : 0)
      expect(t.services.appState.checkEntertaimentCategoryUpdate).toBe(gated)
    })
  })

  describe('hooks', () => {
    class Probe {
      alert = false
      shown = 0
    }
    it('write the screen the view holds, so an effect on what they set runs again', async () => {
      // The hooks must receive this reactive object itself; writes to the plain object beneath it
      // would not run the effect again.
      const screen = reactive(new Probe())
      const seen: [number, boolean][] = []
      effect(() => void seen.push([screen.shown, screen.alert]))
      const sync = new SectionSync<Probe>(syncDeps(t.services, t.media), enterCateProfile(), {
        onRows: (probe, rows) => (probe.shown = rows.length),
        onEmptyRead: (probe) => (probe.alert = true),
      })
      // Offline, both entries read only stored rows. The first finds the shipped category and sets
      // `shown` to 1. The second finds none after the DELETE and calls `onEmptyRead`; `shown`
      // stays 1, since `onRows` does not report the empty list.
      t.platform.network.setOnline(false)
      await sync.onEnter(screen)
      await t.services.db.runQuery(`DELETE FROM ${Tables.entertainmentCategory}`)
      await sync.onEnter(screen)
      expect(seen).toEqual([
        [0, false],
        [1, false],
        [1, true],
      ])
    })
  })

  describe('a full fetch cancelled', () => {
    beforeEach(() => publishCategories(3))

    it('while the request is under way still stores every item, downloads one picture and leaves the section incomplete', async () => {
      // The answer is held for 150 ms and the cancel comes after 50 ms, so it falls while the
      // request is still open.
      await admin(server, 'POST', 'faults', { path: 'entertainment/', fault: { kind: 'delay', delayMs: 150 } })
      const sync = categorySync()
      const entry = sync.onEnter({})
      await new Promise((r) => setTimeout(r, 50))
      sync.cancelDownload({})
      // The overlay closes with the call itself, while the run goes on in the background until
      // `entry` resolves.
      expect(t.services.loading.isVisible).toBe(false)
      await entry
      expect(await categoryRows()).toHaveLength(5)
      // Cancelling does not skip the picture phase: one picture is still fetched before the run
      // stops downloading. The rows are already stored by then, so all five are listed, but isDone
      // stays 0.
      expect(pictures.requests).toHaveLength(1)
      expect(await completionFlag()).toBe(0)
      expect(sync.json).toHaveLength(5)
    })

    it('during the upsert phase behaves the same: every row, one picture, isDone 0', async () => {
      const sync = categorySync()
      // The cancel is tied to the start of a transaction, which places it in the writing of the
      // rows without relying on timing.
      beforeEachTransaction(t.services.db, () => sync.cancelDownload({}))
      await sync.onEnter({})
      expect(await categoryRows()).toHaveLength(5)
      expect(pictures.requests).toHaveLength(1)
      expect(await completionFlag()).toBe(0)
    })

    it('during a picture download lets that one finish and downloads no other', async () => {
      const sync = categorySync()
      pictures.onRequest = () => {
        // The cancel arrives with the second request open. That picture is still saved, so two of
        // the five rows have one and three stay without.
        if (pictures.requests.length === 2) sync.cancelDownload({})
      }
      await sync.onEnter({})
      expect(pictures.requests).toHaveLength(2)
      expect((await categoryRows()).filter((r) => r.image)).toHaveLength(2)
      expect(await completionFlag()).toBe(0)
      expect(sync.json).toHaveLength(5)
    })

    it('when no picture is missing walks the phase to its end and still leaves isDone 0', async () => {
      // The first entry stores all the pictures, so the second, made a full fetch by isDone = 0,
      // has none to download. The cancel must still keep the section from being marked done.
      await categorySync().onEnter({})
      await t.services.db.runQuery(`UPDATE ${Tables.parentCategory} SET isDone = 0 WHERE type = ?`, [
        'goc_giai_tri_cate',
      ])
      pictures.requests.length = 0
      const sync = categorySync()
      beforeEachTransaction(t.services.db, () => sync.cancelDownload({}))
      await sync.onEnter({})
      expect(pictures.requests).toEqual([])
      expect(await completionFlag()).toBe(0)
    })
  })

  describe('an incremental update', () => {
    beforeEach(async () => {
      await publishCategories(1)
      // The order matters: the device has to be known to the server before a test edits anything,
      // or the edit would not be recorded as a change for it. The entry that follows completes the
      // section, so later entries can take the incremental way.
      await checkHome() // the server registers the device
      await categorySync().onEnter({})
    })

    // Asks the server directly, as the test device, whether category changes are still open for
    // it. 0 means the report has arrived and been taken into account. The id in the query has to
    // be the one the app under test sends.
    async function deviceReported(): Promise<boolean> {
      const answer = (await fetch(`${server.apiUrl}track-post-check-updated?phone_id=device-under-test`).then(
        (r) => r.json(),
      )) as {
        data: { Entertainment: { is_cate: number } }
      }
      return answer.data.Entertainment.is_cate === 0
    }

    it('with deletions only deletes the rows, reports them and clears the gate flag, without pictures or isDone', async () => {
      await admin(server, 'DELETE', 'categories/500')
      await checkHome()
      expect(t.services.appState.checkEntertaimentCategoryUpdate).toBe(true)
      // 7 is neither of the values a run writes, so finding it again proves the flag was left
      // alone, not just written with the same value.
      await t.services.db.runQuery(`UPDATE ${Tables.parentCategory} SET isDone = 7 WHERE type = ?`, [
        'goc_giai_tri_cate',
      ])
      const sync = categorySync()
      await sync.onEnter({})
      await sync.pendingReport
      expect((await categoryRows()).map((r) => r.id)).toEqual(['9', '10'])
      // The report maps the position in the change list, as text, to the id: the first deleted
      // item is '0': '500'.
      expect(sync.report.items_deleted).toEqual({ '0': '500' })
      expect(sync.report.items_updated).toEqual({})
      expect(t.services.appState.checkEntertaimentCategoryUpdate).toBe(false)
      expect(await completionFlag()).toBe(7)
      expect(await deviceReported()).toBe(true)
    })

    it('with updates only updates and inserts rows, downloads new pictures, reports every position', async () => {
      await admin(server, 'PATCH', 'categories/9', { title: 'Clip mới' })
      await publishCategory(600, 'Nhóm mới')
      await checkHome()
      const sync = categorySync()
      // The pictures fetched during setup are dropped from the log. Row 9 is updated but already
      // has its picture, so only c600.png may be requested.
      pictures.requests.length = 0
      await sync.onEnter({})
      await sync.pendingReport
      const rows = await categoryRows()
      expect(rows.find((r) => r.id === '9')).toMatchObject({ title: 'Clip mới' })
      expect(rows.find((r) => r.id === '600')).toMatchObject({
        title: 'Nhóm mới',
        image: expect.stringMatching(/^content\/[\w-]+\/c600\.png$/),
        parentId: '30001',
        isDone: 0,
      })
      expect(pictures.requests).toEqual(['c600.png'])
      // Positions count every item of the list, whether it led to an UPDATE or an INSERT: '0' is
      // the changed 9, '1' the new 600.
      expect(sync.report.items_updated).toEqual({ '0': '9', '1': '600' })
      expect(await completionFlag()).toBe(1)
      expect(t.services.appState.checkEntertaimentCategoryUpdate).toBe(false)
      expect(await deviceReported()).toBe(true)
    })

    it('with deletions and updates applies both and reports both maps', async () => {
      await admin(server, 'DELETE', 'categories/500')
      await admin(server, 'PATCH', 'categories/10', { title: 'Nấu ăn' })
      await checkHome()
      const sync = categorySync()
      await sync.onEnter({})
      await sync.pendingReport
      expect((await categoryRows()).map((r) => [r.id, r.title])).toEqual([
        ['9', 'Clip quảng cáo'],
        ['10', 'Nấu ăn'],
      ])
      // Deletions and updates are numbered apart, so both maps start at '0'.
      expect(sync.report.items_deleted).toEqual({ '0': '500' })
      expect(sync.report.items_updated).toEqual({ '0': '10' })
      expect(await deviceReported()).toBe(true)
    })

    it('with nothing to apply shows the list, sends no report and keeps the gate flag', async () => {
      // The flags are set by hand with no edit on the server, so the change list comes back empty.
      // With nothing applied there is nothing to report, and the gate flag is not cleared.
      t.services.appState.checkDataUpdate = true
      t.services.appState.checkEntertaimentCategoryUpdate = true
      const sync = categorySync()
      await sync.onEnter({})
      expect(sync.json).toHaveLength(3)
      expect(sync.report.isEmpty).toBe(true)
      expect(t.services.appState.checkEntertaimentCategoryUpdate).toBe(true)
      expect(t.services.loading.isVisible).toBe(false)
    })

    it('cancelled in its image phase still reports for the reference member, leaves isDone 0 and the gate flag set', async () => {
      await publishCategory(601, 'A')
      await publishCategory(602, 'B')
      await checkHome()
      const sync = categorySync()
      // The cancel comes with the first new picture, so 601 gets its picture and 602 does not.
      pictures.onRequest = () => sync.cancelDownload({})
      await sync.onEnter({})
      await sync.pendingReport
      expect((await categoryRows()).filter((r) => r.id === '602')[0].image).toBeFalsy()
      // The setup had completed this section, so the 0 was written by the update itself. With the
      // gate flag still set as well, the section stays marked as unfinished, although the server
      // has already received the report.
      expect(await completionFlag()).toBe(0)
      expect(t.services.appState.checkEntertaimentCategoryUpdate).toBe(true)
      expect(await deviceReported()).toBe(true)
    })
  })

  describe('the clip list profile', () => {
    async function clipSync(categoryId: number): Promise<SectionSync> {
      // Any picture value counts as present, so the clips already stored need no download and only
      // new ones ask for a picture.
      await t.services.db.runQuery(`UPDATE ${Tables.entertainmentClip} SET image = 'seeded' WHERE 1`)
      return new SectionSync(
        syncDeps(t.services, t.media),
        enterListProfile(categoryId, 'Clip quảng cáo'),
      )
    }

    it('stores the clips under the opened category and marks the category done', async () => {
      // An id the server does not hold makes the edit fail; the catch lets the loop go on with the
      // others.
      for (const id of [257, 258, 259, 260])
        await admin(server, 'PATCH', `clips/${id}`, { image: `${pictures.base}k${id}.jpg` }).catch(() => undefined)
      const sync = await clipSync(9)
      await sync.onEnter({})
      // The comparison would also hold for an empty list, which is why the length is checked next.
      expect(sync.json.map((r) => r.parentId)).toEqual(sync.json.map(() => '9'))
      expect(sync.json.length).toBeGreaterThanOrEqual(3)
      // For a list of clips the flag sits in the row of the opened category, not in the parent
      // table the category list uses.
      const category = await t.services.db.getById(Tables.entertainmentCategory, '9')
      expect(category.rows.item(0).isDone).toBe(1)
    })

    it('ends with the overlay hidden and nothing stored when the category has no clips', async () => {
      // Category 77 exists on the device only, so the server has no clips for it. The empty answer
      // ends the run without marking the category done.
      await t.services.db.runQuery(
        `INSERT INTO ${Tables.entertainmentCategory} (id, title, isDone) VALUES ('77', 'Trống', 0)`,
      )
      const sync = await clipSync(77)
      await sync.onEnter({})
      expect(t.services.loading.isVisible).toBe(false)
      expect(sync.json).toEqual([])
      expect((await t.services.db.getById(Tables.entertainmentCategory, '77')).rows.item(0).isDone).toBe(0)
    })

    it('closes the overlay after a failed request and shows the stored clips', async () => {
      await admin(server, 'POST', 'faults', { path: 'entertainment/list', fault: { kind: 'drop' } })
      const stored = (
        await t.services.db.selectQuery(`SELECT id FROM ${Tables.entertainmentClip} WHERE parentId = '9'`)
      ).rows.length
      // Guards the length check below, which would prove nothing if both numbers were 0.
      expect(stored).toBeGreaterThan(0)
      const sync = await clipSync(9)
      await sync.onEnter({})
      expect(t.services.loading.isVisible).toBe(false)
      expect(sync.json).toHaveLength(stored)
      expect(t.platform.dialogs.toasts.map((toast) => toast.message)).toEqual([SyncTexts.serverUnreachable])
    })
  })
})

describe('a section opened at its address before the home screen seeded the database', () => {
  let server: RunningServer
  // One server is enough for this group, as its tests make no edits there.
  beforeAll(async () => {
    server = await startContentServer()
  })
  afterAll(() => server.close())

  /** A fresh install whose overlay texts are recorded as they are shown. */
  async function freshApp(isOnline: boolean) {
    const t = await makeTestApp(server.apiUrl, server.url)
    t.platform.network.setOnline(isOnline)
    const shown: string[] = []
    const show = t.services.loading.show.bind(t.services.loading)
    // The text is read after the real `show`, because `text()` gives the content shown at that
    // moment.
    t.services.loading.show = (content) => {
      show(content)
      shown.push(t.services.loading.text())
    }
    return { t, shown }
  }

  const homeSeeding = (t: TestApp, overlay: SeedingOverlay) =>
    insertDatabase(
      { db: t.services.db, readFile: (p) => t.services.resource.api(p).get(), overlay, log: t.platform.log },
      { progressDownload: 0, apiCount: 0 },
    )

  // `expected` is either the titles in order or just the number of rows. `isDone` is the flag of
  // the category section, so it is 1 only for the online entry into the categories; the offline
  // ones show shipped rows and complete nothing.
  it.each([
    ['online, the categories', true, enterCateProfile(), ['Clip quảng cáo', 'Clip hướng dẫn nấu ăn dặm'], 1],
    ['offline, the categories', false, enterCateProfile(), ['Clip quảng cáo'], 0],
    ['offline, the clips of the shipped category', false, enterListProfile(9, 'Clip quảng cáo'), 3, 0],
  ])(
    '%s: seeds behind the progress overlay first, so the shipped rows show and the home screen later finds them',
    async (_name, isOnline, profile, expected, isDone) => {
      const { t, shown } = await freshApp(isOnline)
      const sync = new SectionSync(syncDeps(t.services, t.media), profile)
      await sync.onEnter({})
      // The first text on the overlay is the seeding progress at 0%, which shows that seeding
      // comes before any fetch of the section.
      expect(shown[0]).toBe('Đang tải dữ liệu...0%')
      expect(t.services.loading.isVisible).toBe(false)
      if (typeof expected === 'number') expect(sync.json).toHaveLength(expected)
      else expect(sync.json.map((r) => r.title)).toEqual(expected)
      const section = await t.services.db.selectQuery(
        `SELECT isDone FROM ${Tables.parentCategory} WHERE type = ?`,
        ['goc_giai_tri_cate'],
      )
      expect(section.rows.item(0).isDone).toBe(isDone)
      const failures: string[] = []
      // Plays the later visit to the home screen. Any progress or failure shown would land in
      // `failures`, so `true` with an empty list means the seeding found its work already done.
      const seeded = await homeSeeding(t, {
        showProgress: () => failures.push('progress'),
        showFailure: (message) => failures.push(message),
        hide: () => undefined,
      })
      expect([seeded, failures]).toEqual([true, []])
    },
  )

  it('when the seeding fails, shows the retry message; the retry enters the screen again', async () => {
    const { t, shown } = await freshApp(true)
    const api = t.services.resource.api.bind(t.services.resource)
    let failuresLeft = 1
    t.services.resource.api = (name, defaults) => {
      const resource = api(name, defaults)
      // The counter is touched only when clip.json is asked for, since `||` stops at the first
      // true part. The first request finds 1 and is made to fail; the next finds 0 and gets the
      // real resource.
      if (name !== 'data/clip.json' || failuresLeft-- <= 0) return resource
      return { ...resource, get: () => Promise.reject(new Error('unreadable')) }
    }
    const sync = new SectionSync(syncDeps(t.services, t.media), enterCateProfile())
    await sync.onEnter({})
    expect(shown.at(-1)).toBe(SEEDING_FAILED_TEXT)
    expect(t.services.loading.state.content?.cancelText).toBe(SEEDING_RETRY_TEXT)
    expect(sync.json).toEqual([])
    // The overlay's cancel button serves as the retry here. Its callback gives the test nothing to
    // wait on, so the list is polled until both server categories are in it.
    t.services.loading.state.content?.onCancel?.()
    await expect.poll(() => sync.json.length).toBe(2)
    expect(t.services.loading.isVisible).toBe(false)
    // Counted after two seeding attempts, so sections stored twice by the retry would show up
    // here.
    expect((await t.services.db.getAll(Tables.parentCategory)).rows.length).toBe(15)
  })
})
