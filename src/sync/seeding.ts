import type { QueryResult, SqliteDb } from '../core/db/sqliteDb'
import { Tables } from '../core/db/dbConfig'
import { progressText, type LoadingOverlay } from '../core/popup/loadingOverlay'
import type { SqlStatement, Logger } from '../platform/interfaces'
import {
  asList,
  asRecord,
  id,
  optionalIdList,
  optionalNumeric,
  optionalText,
  text,
  type JsonRecord,
} from './decode'

/**
 * First-run seeding: the seven data files shipped with the app become the first rows of the
 * database, every completion flag at 0 so each section still makes its full fetch when first
 * opened online.
 */

type EntryMapper = (entry: JsonRecord, position: number, where: string) => SqlStatement

interface SeedFile {
  path: string
  /** Percentage added when the file is done; the seven shares add up to 100. */
  share: number
  toStatement: EntryMapper
}

const insert = (table: string, columns: readonly string[], params: unknown[]): SqlStatement => ({
  sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(',')})`,
  params,
})

/** A dish's categories joined with "," and no spaces; an empty list gives "", a missing one null. */
export function joinCategories(categories: readonly (string | number)[] | undefined): string | null {
  return categories === undefined ? null : categories.join(',')
}

/** The shipped files, in request order, with the columns each entry fills. */
export const SEED_FILES: readonly SeedFile[] = [
  {
    path: 'data/parentCategory.json',
    share: 14,
    toStatement: (e, _p, w) =>
      insert(
        Tables.parentCategory,
        ['name', 'parentId', 'categoryId', 'type', 'isDone', 'limitRecord', 'pageLoaded', 'pageNotLoad'],
        [text(e, 'name', w), id(e, 'parent_id', w), id(e, 'category_id', w), text(e, 'type', w), 0, 0, 0, 1],
      ),
  },
  {
    path: 'data/entertainmentCategory.json',
    share: 14,
    toStatement: (e, _p, w) =>
      insert(
        Tables.entertainmentCategory,
        ['id', 'title', 'title_unsign', 'total_items', 'parentId', 'image', 'isDone', 'isDoneClip'],
        [
          id(e, 'category_id', w),
          text(e, 'name', w),
          optionalText(e, 'title_unsign', w) ?? null,
          optionalNumeric(e, 'clips', w) ?? null,
          id(e, 'parent_id', w),
          '',
          0,
          0,
        ],
      ),
  },
  {
    path: 'data/clip.json',
    share: 14,
    toStatement: (e, position, w) =>
      insert(
        Tables.entertainmentClip,
        [
          'id',
          'title',
          'title_unsign',
          'votes',
          'shares',
          'views',
          'isVoted',
          'isVoted_offline',
          'downloads',
          'clip',
          'clip_type',
          'parentId',
          'image',
          'isDone',
          'ordering',
        ],
        [
          id(e, 'id', w),
          text(e, 'title', w),
          optionalText(e, 'title_unsign', w) ?? null,
          optionalNumeric(e, 'votes', w) ?? null,
          optionalNumeric(e, 'shares', w) ?? null,
          optionalNumeric(e, 'views', w) ?? null,
          optionalNumeric(e, 'isVoted', w) ?? null,
          0,
          optionalNumeric(e, 'downloads', w) ?? null,
          optionalText(e, 'clip', w) ?? null,
          optionalText(e, 'clip_type', w) ?? null,
          // The shipped clips all belong to the one shipped category, whatever the file says.
          '9',
          '',
          0,
          position,
        ],
      ),
  },
  {
    path: 'data/studying.json',
    share: 14,
    toStatement: (e, _p, w) => {
      const title = text(e, 'title', w)
      return insert(
        Tables.studyingCategory,
        [
          'id',
          'title',
          'title_unsign',
          'total_votes',
          'total_shares',
          'total_views',
          'total_items',
          'isVoted',
          'isVoted_offline',
          'type',
          'parentId',
          'image',
          'isDone',
          'isDoneList',
        ],
        [
          id(e, 'id', w),
          title,
          title,
          optionalNumeric(e, 'total_votes', w) ?? null,
          optionalNumeric(e, 'total_shares', w) ?? null,
          optionalNumeric(e, 'total_views', w) ?? null,
          optionalNumeric(e, 'total_items', w) ?? null,
          0,
          0,
          text(e, 'type', w),
          '30000',
          '',
          0,
          0,
        ],
      )
    },
  },
  {
    path: 'data/category.json',
    share: 14,
    toStatement: (e, _p, w) => {
      const title = text(e, 'title', w)
      return insert(
        Tables.category,
        [
          'id',
          'title',
          'title_unsign',
          'total_votes',
          'total_votes_offline',
          'total_shares',
          'total_views',
          'type',
          'parentId',
          'image',
          'isDone',
          'limitRecord',
          'pageLoaded',
          'pageNotLoad',
        ],
        [
          id(e, 'id', w),
          title,
          title,
          0,
          0,
          0,
          0,
          text(e, 'type', w),
          id(e, 'parentId', w),
          optionalText(e, 'image', w) ?? '',
          0,
          0,
          0,
          1,
        ],
      )
    },
  },
  {
    path: 'data/post_food.json',
    share: 14,
    toStatement: (e, p, w) =>
      postStatement(Tables.postFood, e, p, w, joinCategories(optionalIdList(e, 'categories', w))),
  },
  {
    path: 'data/post_product.json',
    share: 16,
    toStatement: (e, p, w) => postStatement(Tables.postProduct, e, p, w, id(e, 'category', w)),
  },
]

function postStatement(
  table: string,
  e: JsonRecord,
  position: number,
  where: string,
  parentId: string | number | null,
): SqlStatement {
  return insert(
    table,
    [
      'id',
      'title',
      'title_unsign',
      'intro',
      'body',
      'votes',
      'votes_offline',
      'shares',
      'views',
      'parentId',
      'image',
      'is_voted',
      'isDone',
      'ordering',
    ],
    [
      id(e, 'id', where),
      text(e, 'title', where),
      optionalText(e, 'title_unsign', where) ?? null,
      optionalText(e, 'intro', where) ?? null,
      optionalText(e, 'body', where) ?? null,
      0,
      0,
      0,
      0,
      parentId,
      '',
      0,
      0,
      position,
    ],
  )
}

/** Turns one shipped file's content into its INSERT statements; throws a DataFormatError on a bad entry. */
export function seedStatements(file: SeedFile, content: unknown): SqlStatement[] {
  const entries = asList(asRecord(content, file.path).data, `${file.path} "data"`)
  return entries.map((entry, i) => {
    const where = `${file.path} data[${i}]`
    return file.toStatement(asRecord(entry, where), i + 1, where)
  })
}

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
  const prepared: SqlStatement[][] = new Array(SEED_FILES.length)
  let readyCount = 0
  let lastShare = 0
  try {
    await Promise.all(
      SEED_FILES.map(async (file, index) => {
        const statements = seedStatements(file, await deps.readFile(file.path))
        prepared[index] = statements
        readyCount += 1
        if (readyCount < SEED_FILES.length) {
          progress.progressDownload += file.share
          progress.apiCount += 1
        } else {
          lastShare = file.share
        }
      }),
    )
    performance.measure(`${SEEDING_MEASURE}:read`, `${SEEDING_MEASURE}:start`)
    await deps.db.transaction(prepared.flat())
  } catch (error) {
    deps.log.debug('Lỗi lưu dữ liệu là: ', error instanceof Error ? error.message : error)
    progress.progressDownload = 0
    progress.apiCount = 0
    deps.overlay.showFailure(SEEDING_FAILED_TEXT, () => void insertDatabase(deps, progress))
    return false
  }
  progress.progressDownload += lastShare
  progress.apiCount += 1
  deps.overlay.hide()
  performance.measure(SEEDING_MEASURE, `${SEEDING_MEASURE}:start`)
  return true
}
