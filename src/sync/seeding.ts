import type { QueryResult, SqliteDb } from '../core/db/sqliteDb'
import { Tables } from '../core/db/dbConfig'
import { progressText, type LoadingOverlay } from '../core/popup/loadingOverlay'
import type { SqlStatement, Logger } from '../platform/interfaces'
import { asList, asRecord, id } from './decode'
import { SEED_FILES, allergensColumn, seedLoadStatements } from './seedFiles'

export { SEED_FILES, joinCategories, seedLoadStatements, seedStatements } from './seedFiles'

/**
 * First-run seeding: the seven data files shipped with the app become the first rows of the
 * database, every completion flag at 0 so each section still makes its full fetch when first
 * opened online.
 */

/** The screen whose overlay shows the seeding (the home screen's fields). */
export interface SeedingProgress {
  progressDownload: number
  apiCount: number
}

export interface SeedingOverlay {
  /** Shows the progress overlay; `percent` is read whenever the view renders. */
  showProgress(percent: () => number): void
  /** Shows a failure with a button that starts the seeding again. */
  showFailure(message: string, retry: () => void): void
  hide(): void
}

export interface SeedingDeps {
  db: SqliteDb
  /** Reads one shipped file ("data/clip.json") as decoded JSON; rejects when it cannot be read. */
  readFile: (path: string) => Promise<unknown>
  overlay: SeedingOverlay
  log: Logger
}

export const SEEDING_FAILED_TEXT = 'Không thể tải dữ liệu ban đầu của ứng dụng. Vui lòng thử lại.'
export const SEEDING_RETRY_TEXT = 'Thử lại'

/** The seeding overlay on the app's loading overlay: the live percentage, or the failure with its retry button. */
export function seedingOverlayOn(loading: LoadingOverlay): SeedingOverlay {
  return {
    showProgress: (percent) => loading.show({ text: () => progressText(percent()) }),
    showFailure: (message, retry) => loading.show({ text: message, cancelText: SEEDING_RETRY_TEXT, onCancel: retry }),
    hide: () => loading.hide(),
  }
}

// One seeding per database at a time: a second entry during the first run joins it.
const running = new WeakMap<SqliteDb, Promise<boolean>>()
// Databases this version has seeded in this run: they hold the shipped dishes' allergens already.
const seededHere = new WeakSet<SqliteDb>()

/**
 * `insertDatabase` of the home screen: the first-run test, then, when `tblParentCategory` is
 * empty, the seeding. All seven files are written in one transaction, so an interrupted or failed
 * first run leaves no row and the next start seeds again. Progress moves by each file's share as
 * its statements are ready; the share of the file that completes the set is added once the
 * transaction has committed, so 100 % means written. Resolves when done or failed; never rejects.
 * Resolves with false only when the seeding ran and failed (the retry message is up).
 */
export async function insertDatabase(deps: SeedingDeps, progress: SeedingProgress): Promise<boolean> {
  let rows: QueryResult
  try {
    rows = await deps.db.getAll(Tables.parentCategory)
  } catch {
    return true // logged by the database ("Lỗi: "); the test runs again at the next build
  }
  if (rows.rows.length > 0) return true
  const pending = running.get(deps.db)
  if (pending) return pending
  const run = seedAll(deps, progress).finally(() => running.delete(deps.db))
  running.set(deps.db, run)
  return run
}

/** Performance-timeline names of a seeding run (read by the benchmark). */
export const SEEDING_MEASURE = 'virko:seeding'

async function seedAll(deps: SeedingDeps, progress: SeedingProgress): Promise<boolean> {
  performance.mark(`${SEEDING_MEASURE}:start`)
  progress.progressDownload = 0
  progress.apiCount = 0
  deps.overlay.showProgress(() => progress.progressDownload)
  let readyCount = 0
  let lastShare = 0
  // Each file's share shows as its rows are ready; the share of the file that completes the set waits
  // for the commit, so 100 % means written.
  const fileReady = (index: number) => {
    const file = SEED_FILES[index]
    if (!file) return
    readyCount += 1
    if (readyCount < SEED_FILES.length) {
      progress.progressDownload += file.share
      progress.apiCount += 1
    } else {
      lastShare = file.share
    }
  }
  try {
    if (deps.db.seedsShippedFiles) {
      // The database worker reads, checks and writes the files itself: the page parses none of them.
      await deps.db.seedShippedFiles(fileReady)
    } else {
      const prepared: SqlStatement[][] = new Array(SEED_FILES.length)
      await Promise.all(
        SEED_FILES.map(async (file, index) => {
          prepared[index] = seedLoadStatements(file, await deps.readFile(file.path))
          fileReady(index)
        }),
      )
      performance.measure(`${SEEDING_MEASURE}:read`, `${SEEDING_MEASURE}:start`)
      await deps.db.transaction(prepared.flat())
    }
  } catch (error) {
    deps.log.debug('Lỗi lưu dữ liệu là: ', error instanceof Error ? error.message : error)
    progress.progressDownload = 0
    progress.apiCount = 0
    deps.overlay.showFailure(SEEDING_FAILED_TEXT, () => void insertDatabase(deps, progress))
    return false
  }
  seededHere.add(deps.db)
  progress.progressDownload += lastShare
  progress.apiCount += 1
  deps.overlay.hide()
  performance.measure(SEEDING_MEASURE, `${SEEDING_MEASURE}:start`)
  return true
}

/**
 * A database seeded before dishes carried their allergens holds the shipped dishes with none known:
 * fills in, from the shipped file, the allergens of every dish that still has none, in one
 * transaction. Dishes the server changed since keep what the server said. Resolves with whether it
 * ran to the end (false: logged, to be tried at a later start).
 */
export async function backfillShippedAllergens(deps: Pick<SeedingDeps, 'db' | 'readFile' | 'log'>): Promise<boolean> {
  // Just seeded: every shipped dish was written with its allergens, nothing to read again (asked once).
  if (seededHere.delete(deps.db)) return true
  const file = SEED_FILES.find((f) => f.path === 'data/post_food.json')
  if (!file) return true
  try {
    const entries = asList(asRecord(await deps.readFile(file.path), file.path).data, `${file.path} "data"`)
    const updates = entries.flatMap((value, i) => {
      const where = `${file.path} data[${i}]`
      const entry = asRecord(value, where)
      const allergens = allergensColumn(entry, where)
      return allergens === null
        ? []
        : [{ sql: `UPDATE ${Tables.postFood} SET allergens = ? WHERE id = ? AND allergens IS NULL`, params: [allergens, id(entry, 'id', where)] }]
    })
    if (updates.length) await deps.db.transaction(updates)
    return true
  } catch (error) {
    deps.log.debug('Lỗi: ', error instanceof Error ? error.message : error)
    return false
  }
}
