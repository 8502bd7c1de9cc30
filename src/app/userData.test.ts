/*
 * Covers the path from an SQL statement to the note in the children list. First the patterns that
 * pick out user writes are checked on literal statements. Then whole test services run inserts
 * through the database, with a fake browser storage that grants, refuses or fails, and the tests
 * look at the number of requests, the log and the note. Requests run in the background, so each
 * test awaits `settled()` before looking at their outcome.
 */
import { describe, expect, it } from 'vitest'
import { openTestServices } from '../../tests/support/testServices'
import type { PersistentStorage } from '../platform/interfaces'
import { ChartCtrl } from '../screens/growth/chartCtrl'
import { INSERT_CHILD_SQL } from '../screens/growth/childRecords'
import { BackupNote, isUserWrite } from './userData'

describe('writes of the user’s own data', () => {
  // The false rows sit close to the patterns. `total_votes_offline` does not match because an
  // underscore is a word character, leaving no word boundary before `votes_offline`. The synced
  // article names that column too, but the like pattern accepts only an UPDATE that assigns it. A
  // removed clip sets `isDone` to 0, where only 1 counts as kept.
  it.each([
    ['a new child', INSERT_CHILD_SQL, true],
    ['a measurement', 'UPDATE tblBabyDev SET age_month = ?, weight = ?, height = ?, baby_id = ? WHERE id = ?', true],
    ['a deleted child', 'DELETE FROM tblBaby WHERE id = ?', true],
    ['an article like', 'UPDATE tblPostProduct SET votes_offline = ?, is_voted = ? WHERE id = ?', true],
    ['a clip like', 'UPDATE tblEntertainmentClip SET isVoted_offline = coalesce(isVoted_offline, 0) + 1, isVoted = 1 WHERE id = ?', true],
    ['a pack like', 'UPDATE tblStudyingCategory SET isVoted_offline = ?, isVoted = ? WHERE id = ?', true],
    ['a kept clip', 'UPDATE tblEntertainmentClip SET isDone = 1 WHERE id = ?', true],
    ['a kept pack', 'UPDATE tblStudyingCategory SET isDoneList = 1 WHERE id = ?', true],
    ['a category totals refresh', 'UPDATE tblCategory SET total_views = ?, total_votes_offline = ? WHERE id = ?', false],
    [
      'a synced article',
      'INSERT INTO tblPostProduct (id, title, title_unsign, intro, body, votes, votes_offline, is_voted, shares, views, parentId, isDone, ordering) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)',
      false,
    ],
    ['a body localised', 'UPDATE tblPostFood SET isDone = ? WHERE id = ?', false],
    ['a removed clip', 'UPDATE tblEntertainmentClip SET isDone = 0 WHERE id = ?', false],
    ['the growth reference', 'INSERT INTO tblWho (id, month, gender) VALUES (?,?,?)', false],
    ['a read', 'SELECT * FROM tblBaby', false],
  ])('%s: %s', (_case, sql, expected) => expect(isUserWrite(sql)).toBe(expected))
})

/** The browser's answer to a request to keep the data, counting the requests. */
function storageThatAnswers(isGranted: boolean): PersistentStorage & { requests: number } {
  const storage = {
    requests: 0,
    // Answering false here sends the keeper on to `persist`; true would end the check before any
    // request is counted.
    isPersisted: async () => false,
    persist: async () => {
      storage.requests++
      return isGranted
    },
  }
  return storage
}

async function servicesWith(persistentStorage: PersistentStorage) {
  return openTestServices({ platform: { persistentStorage } })
}

const addChild = (services: Awaited<ReturnType<typeof servicesWith>>, id: string) =>
  services.db.runQuery(INSERT_CHILD_SQL, [id, 'Bé ' + id, 1, ''])

describe('keeping the stored data', () => {
  it('asks once, at the first child record, and not for the content the app writes itself', async () => {
    const storage = storageThatAnswers(true)
    const services = await servicesWith(storage)
    await services.db.runQuery('UPDATE tblCategory SET total_views = ?, total_votes_offline = ? WHERE id = ?', [1, 1, 1])
    // No request was started, so this resolves at once.
    await services.userData.settled()
    expect(storage.requests).toBe(0)
    await addChild(services, 'a')
    // The keeper holds on to its first promise, even once settled, so this second insert starts no
    // new request.
    await addChild(services, 'b')
    await services.userData.settled()
    expect(storage.requests).toBe(1)
    expect(services.userData.takeBackupNote()).toBe(false)
  })

  it('after a refusal, the children list says once that a backup file is the safe copy', async () => {
    const services = await servicesWith(storageThatAnswers(false))
    await addChild(services, 'a')
    await services.userData.settled()
    const list = new ChartCtrl(services)
    await list.onEnter()
    // The refusal set the not-kept flag; taking the note also sets the shown flag, which is why a
    // later entry finds none.
    expect(list.backupNote).toBe(BackupNote.message)
    // Kept for the visit (a backup read re-reads the list), gone from the next one.
    await list.loadList()
    expect(list.backupNote).toBe(BackupNote.message)
    await list.onEnter()
    expect(list.backupNote).toBeNull()
    // The note stays said across runs: the same storage, a new keeper.
    const again = await openTestServices({ platform: { persistentStorage: storageThatAnswers(false), keyValue: services.node.keyValue } })
    // A new keeper asks again and is refused again, but the shown flag in the shared key-value
    // storage still holds the note back.
    await addChild(again, 'b')
    await again.userData.settled()
    expect(again.userData.takeBackupNote()).toBe(false)
  })

  it('asks nothing where the platform always keeps the data, and a failing request is only logged', async () => {
    const services = await openTestServices()
    await addChild(services, 'a')
    await services.userData.settled()
    expect(services.userData.takeBackupNote()).toBe(false)

    // The keeper catches the rejection, so `settled()` resolves normally. An error is not a
    // refusal: the not-kept flag stays unset and no note is due.
    const failing = await servicesWith({
      isPersisted: async () => false,
      persist: async () => {
        throw new Error('storage manager gone')
      },
    })
    await addChild(failing, 'a')
    await failing.userData.settled()
    expect(failing.logLines.some((line) => line.includes('storage manager gone'))).toBe(true)
    expect(failing.userData.takeBackupNote()).toBe(false)
  })
})
