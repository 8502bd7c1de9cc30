import { Tables } from '../core/db/dbConfig'
import type { BulkLoad, SqlStatement } from '../platform/interfaces'
import { allergenListOf } from '../core/food/allergens'
import {
  DataFormatError,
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
 * The seven data files shipped with the app and the rows each entry becomes: the validating boundary of
 * first-run seeding. Pure functions, so the database worker can seed with them (SHIPPED_FILES_LOAD) as
 * well as the page.
 */

/** One entry's row: its table, the columns it fills and their checked values. */
export interface SeedRow {
  table: string
  columns: readonly string[]
  values: unknown[]
}

type EntryMapper = (entry: JsonRecord, position: number, where: string) => SeedRow

/**
 * One shipped file with its mapper. The shares are six times 14 plus one 16, so changing one, or
 * adding a file, means rebalancing the others to keep the sum at 100.
 */
export interface SeedFile {
  /**
   * Also opens the location text in error messages, e.g. "data/clip.json data[0]".
   */
  path: string
  /** Percentage added when the file is done; the seven shares add up to 100. */
  share: number
  /**
   * Receives the entry's position counted from 1, and a location text for error messages whose
   * index counts from 0.
   */
  toStatement: EntryMapper
}

const insert = (table: string, columns: readonly string[], values: unknown[]): SeedRow => ({ table, columns, values })

const insertSql = (row: SeedRow) =>
  `INSERT INTO ${row.table} (${row.columns.join(', ')}) VALUES (${row.columns.map(() => '?').join(',')})`

/** A dish's categories joined with "," and no spaces; an empty list gives "", a missing one null. */
export function joinCategories(categories: readonly (string | number)[] | undefined): string | null {
  return categories === undefined ? null : categories.join(',')
}

/** The shipped files, in request order, with the columns each entry fills. */
export const SEED_FILES: readonly SeedFile[] = [
  {
    path: 'data/parentCategory.json',
    share: 14,
    // The entry's category_id goes to the categoryId column, not to an id column. The row starts
    // as not done, with nothing loaded and pageNotLoad at 1.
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
    // Renames as it maps: category_id becomes id, name becomes title and clips becomes
    // total_items. The empty image counts as a missing picture in SectionSync's checkDownloadImg.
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
    // An absent optional field is bound as NULL, while isVoted_offline and isDone start at 0. The
    // ordering column takes the position, so the first clip gets 1.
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
      // Decoded once because it fills both title and title_unsign; a title_unsign in the entry is
      // not read.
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
    // The counters start at 0 whatever the entry holds. Unlike the other mappers, this one keeps
    // an image given by the file and falls back to an empty string.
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
    // A dish can have several categories in its single parentId column: [3, 7] is stored as "3,7",
    // so a lookup by one category cannot use plain equality.
    toStatement: (e, p, w) =>
      postStatement(Tables.postFood, e, p, w, joinCategories(optionalIdList(e, 'categories', w)), {
        allergens: allergensColumn(e, w),
      }),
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
  extra: Record<string, unknown> = {},
): SeedRow {
  return insert(
    table,
    [
      ...Object.keys(extra),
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
      ...Object.values(extra),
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

/** A dish's allergens as the column keeps them: a JSON list of keys, or NULL when the file says nothing. */
export function allergensColumn(entry: JsonRecord, where: string): string | null {
  try {
    const list = allergenListOf(entry.allergens, `${where} "allergens"`)
    // An empty list is stored as "[]", which stays distinct from NULL.
    return list === null ? null : JSON.stringify(list)
  } catch (error) {
    // Rethrown under one error type, so a bad allergen list surfaces like the other decoding
    // failures and keeps its message.
    throw new DataFormatError(error instanceof Error ? error.message : String(error))
  }
}

/** Checks one shipped file's content and turns each entry into its row; throws a DataFormatError on a bad entry. */
export function seedRows(file: SeedFile, content: unknown): SeedRow[] {
  const entries = asList(asRecord(content, file.path).data, `${file.path} "data"`)
  return entries.map((entry, i) => {
    const where = `${file.path} data[${i}]`
    return file.toStatement(asRecord(entry, where), i + 1, where)
  })
}

/** Turns one shipped file's content into its INSERT statements, one per entry; throws a DataFormatError on a bad entry. */
export function seedStatements(file: SeedFile, content: unknown): SqlStatement[] {
  return seedRows(file, content).map((row) => ({ sql: insertSql(row), params: row.values }))
}

/**
 * How a bulk load's rows reach the engine, always as one JSON text per table. "text": `json_each`
 * hands out each row as text and `json_extract` reads its values (any engine with the JSON
 * functions). "binary": `jsonb_each` reads the text once into the engine's binary JSON and `->>`
 * reads each value from it without parsing the row again (SQLite 3.45 and later); markedly faster
 * for the large files.
 */
export type SeedLoadForm = 'text' | 'binary'

/**
 * One shipped file's content as bulk loads for the engine: its entries checked here, then their rows
 * handed over as one JSON text per table, which `INSERT … SELECT … FROM json_each(?)` (or
 * `jsonb_each`) unpacks. The text holds only the checked values, in column order, so the engine
 * stores exactly what the statements of `seedStatements` would, in the same order: a scan of one
 * table-valued function inserts its rows as the function gives them, in the array's order (an
 * `ORDER BY key` would copy every row through a sort first). Throws a DataFormatError on a bad entry,
 * before anything is written.
 */
export function seedLoadStatements(file: SeedFile, content: unknown, form: SeedLoadForm = 'text'): SqlStatement[] {
  const groups = new Map<string, { row: SeedRow; values: unknown[][] }>()
  for (const row of seedRows(file, content)) {
    const key = insertSql(row)
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { row, values: [] }))
    group.values.push(row.values)
  }
  const value = form === 'binary' ? (i: number) => `value ->> ${i}` : (i: number) => `json_extract(value, '$[${i}]')`
  const rows = form === 'binary' ? 'jsonb_each(?)' : 'json_each(?)'
  return [...groups.values()].map(({ row, values }) => ({
    sql:
      `INSERT INTO ${row.table} (${row.columns.join(', ')}) ` +
      `SELECT ${row.columns.map((_, i) => value(i)).join(', ')} FROM ${rows}`,
    params: [JSON.stringify(values)],
  }))
}

/**
 * The first-run seeding as a bulk load, for the browser's database worker, whose engine (bundled with
 * the app) reads binary JSON.
 */
export const SHIPPED_FILES_LOAD: BulkLoad = {
  files: SEED_FILES,
  statements: (index, content) => {
    const file = SEED_FILES[index]
    if (!file) throw new Error(`no shipped file at position ${index}`)
    return seedLoadStatements(file, content, 'binary')
  },
  loadedCheckSql: `SELECT 1 AS one FROM ${Tables.parentCategory} LIMIT 1`,
}
