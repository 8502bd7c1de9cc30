import type { DatabaseBusyError, Logger, PersistentStorage, SqlDriver, SqlStatement } from '../platform/interfaces'
import { StorageKeys, type KeyValueStorage } from '../core/state/storage'

/** The children list's one-time note where the browser would not promise to keep the data. */
export const BackupNote = {
  message:
    'Lưu ý: trình duyệt có thể xoá dữ liệu của ứng dụng khi máy thiếu bộ nhớ. Bản an toàn của hồ sơ các bé là tệp sao lưu: mẹ bấm "Lưu dữ liệu ra tệp" sau khi ghi số đo mới.',
  /** Where the browser keeps nothing (the database lives in memory): shown at every visit of the list. */
  inMemory:
    'Trình duyệt này không lưu được hồ sơ của bé: mọi thông tin sẽ mất khi đóng trang. Mẹ bấm "Lưu dữ liệu ra tệp" trước khi đóng trang, và lần sau bấm "Nhập dữ liệu từ tệp" để mở lại.',
} as const

/** Said once at a start where the browser cannot store the app's data on the device. */
export const NO_STORAGE_MESSAGE =
  'Trình duyệt này không lưu được dữ liệu trên máy: hồ sơ của bé sẽ mất khi đóng trang. Hãy mở bằng Chrome hoặc Safari (không ở chế độ ẩn danh), hoặc cài ứng dụng.'

// The user's own data: child records and measurements, likes, and the marks of kept downloads. The
// content a sync writes never touches these tables or columns (its like counts start at 0 in its
// inserts), so one look at a statement tells them apart.
const USER_WRITES: readonly RegExp[] = [
  /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b[\s\S]*\btblBaby(Dev|Deleted)?\b/i,
  /^\s*UPDATE\b[\s\S]*\bSET\b[\s\S]*\b(votes_offline|isVoted_offline)\s*=/i,
  /^\s*UPDATE\s+tblEntertainmentClip\s+SET\s+isDone\s*=\s*1\b/i,
  /^\s*UPDATE\s+tblStudyingCategory\s+SET\s+isDoneList\s*=\s*1\b/i,
]

/** Whether a statement writes the user's own data (a child record, a like, a kept download). */
export function isUserWrite(sql: string): boolean {
  return USER_WRITES.some((pattern) => pattern.test(sql))
}

/** The driver, telling `onUserWrite` of each statement that writes the user's own data (with its text). */
export function watchUserWrites(driver: SqlDriver, onUserWrite: (sql: string) => void): SqlDriver {
  const seed = driver.seedShippedFiles
  const takenElsewhere = driver.onTakenElsewhere
  return {
    get isInMemory() {
      return driver.isInMemory
    },
    ...(takenElsewhere ? { onTakenElsewhere: (listener: (error: DatabaseBusyError) => void) => takenElsewhere.call(driver, listener) } : {}),
    open: (name) => driver.open(name),
    exec: (sql, params) => {
      if (isUserWrite(sql)) onUserWrite(sql)
      return driver.exec(sql, params)
    },
    transaction: (statements: readonly SqlStatement[]) => {
      const written = statements.find((statement) => isUserWrite(statement.sql))
      if (written) onUserWrite(written.sql)
      return driver.transaction(statements)
    },
    ...(seed ? { seedShippedFiles: (onFileReady: (index: number) => void) => seed.call(driver, onFileReady) } : {}),
    close: () => driver.close(),
  }
}

export interface UserDataKeeperDeps {
  /** Missing where stored data is always kept. */
  persistentStorage?: PersistentStorage
  /** True when the database lives in memory for this run (no working storage). */
  isInMemory?: () => boolean
  storage: KeyValueStorage
  log: Logger
}

/**
 * Asks the platform to keep the stored data when the user first writes data of their own, once a
 * run; remembers a refusal so the children list can say, once, that a backup file is the safe copy.
 */
export class UserDataKeeper {
  private asking: Promise<void> | null = null

  constructor(private readonly deps: UserDataKeeperDeps) {}

  /** Called for every user write; only the first of a run asks. */
  noteUserWrite(): void {
    this.asking ??= this.askToKeep()
  }

  /** Settles once the request of this run has been answered (at once when none was made). */
  async settled(): Promise<void> {
    await this.asking
  }

  /**
   * The children list's note beside the backup buttons: where the database lives in memory, at every
   * visit (the backup file is then the only copy); otherwise once, after the platform refused to keep
   * the data. Null when there is nothing to say.
   */
  backupNote(): string | null {
    if (this.deps.isInMemory?.()) return BackupNote.inMemory
    return this.takeBackupNote() ? BackupNote.message : null
  }

  /** True once: the platform refused to keep the data and the note has not been shown yet. */
  takeBackupNote(): boolean {
    const { storage } = this.deps
    if (!storage.getStorage(StorageKeys.storageNotKept) || storage.getStorage(StorageKeys.backupNoteShown)) return false
    storage.setStorage(StorageKeys.backupNoteShown, true)
    return true
  }

  private async askToKeep(): Promise<void> {
    const { persistentStorage, storage, log } = this.deps
    if (!persistentStorage) return
    try {
      if ((await persistentStorage.isPersisted()) || (await persistentStorage.persist())) {
        storage.removeStorage(StorageKeys.storageNotKept)
        return
      }
      storage.setStorage(StorageKeys.storageNotKept, true)
    } catch (error) {
      log.debug('error: ', error)
    }
  }
}
