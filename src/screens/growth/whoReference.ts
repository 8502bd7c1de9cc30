import { StorageKeys, type KeyValueStorage } from '../../core/state/storage'
import type { SqliteDb } from '../../core/db/sqliteDb'
import { Tables } from '../../core/db/dbConfig'
import type { Logger, SqlStatement, SqlValue } from '../../platform/interfaces'

/** A child's sex as the tables store it. */
export type Gender = 0 | 1
export const Girl: Gender = 0
export const Boy: Gender = 1

/** Which measure a reference row belongs to (tblWho.info). */
export type WhoInfo = 0 | 1
export const WeightInfo: WhoInfo = 0
export const HeightInfo: WhoInfo = 1

export type WhoListName = 'weight_girl' | 'weight_boy' | 'height_girl' | 'height_boy'

/** One month of a reference list as the shipped file gives it, figures already numbers. */
export interface WhoFileEntry {
  month: number
  lack: number
  normal: number
  redundancy: number
}

export type WhoFile = Record<WhoListName, WhoFileEntry[]>

/** One tblWho row. */
export interface WhoRow extends WhoFileEntry {
  id: number
  gender: Gender
  info: WhoInfo
}

export const WHO_MONTHS = 61

/** The lists in the order they are written to the table. */
export const WHO_SEED_ORDER: readonly { list: WhoListName; gender: Gender; info: WhoInfo }[] = [
  { list: 'height_boy', gender: Boy, info: HeightInfo },
  { list: 'weight_boy', gender: Boy, info: WeightInfo },
  { list: 'height_girl', gender: Girl, info: HeightInfo },
  { list: 'weight_girl', gender: Girl, info: WeightInfo },
]

export const INSERT_WHO_SQL = 'INSERT INTO tblWho (gender, info, month, lack, normal,redundancy) VALUES (?,?,?,?,?,?)'

export class WhoFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WhoFileError'
  }
}

const DECIMAL_TEXT = /^\d+(\.\d+)?$/

function figure(value: unknown, where: string): number {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value)
  throw new WhoFileError(`${where}: expected a decimal figure, got ${JSON.stringify(value)}`)
}

/**
 * Reads the shipped reference file into typed lists. Every list must hold the 61 months 0 to 60
 * in month order, because readers take the row at position i as month i. Throws `WhoFileError`.
 */
export function parseWhoFile(data: unknown): WhoFile {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new WhoFileError('the growth reference is not a JSON object')
  }
  const source = data as Record<string, unknown>
  const lists = {} as WhoFile
  for (const { list } of WHO_SEED_ORDER) {
    const entries = source[list]
    if (!Array.isArray(entries)) throw new WhoFileError(`the growth reference has no list "${list}"`)
    if (entries.length !== WHO_MONTHS) {
      throw new WhoFileError(`"${list}" holds ${entries.length} months instead of ${WHO_MONTHS}`)
    }
    lists[list] = entries.map((entry: unknown, index) => {
      const where = `"${list}"[${index}]`
      if (typeof entry !== 'object' || entry === null) throw new WhoFileError(`${where} is not an object`)
      const record = entry as Record<string, unknown>
      if (record.month !== index) throw new WhoFileError(`${where} has month ${JSON.stringify(record.month)} instead of ${index}`)
      return {
        month: index,
        lack: figure(record.lack, `${where}.lack`),
        normal: figure(record.normal, `${where}.normal`),
        redundancy: figure(record.redundancy, `${where}.redundancy`),
      }
    })
  }
  return lists
}

export type WhoSeedOutcome = 'present' | 'seeded' | 'refilled' | 'read-failed' | 'write-failed'

/** Where the version of the reference copied into tblWho is kept. */
export interface WhoVersionStore {
  get(): unknown
  set(version: string): void
}

export const WHO_ROWS = WHO_SEED_ORDER.length * WHO_MONTHS
export const DELETE_WHO_SQL = 'DELETE FROM tblWho'

/**
 * The version of a reference file: a fingerprint of its figures in seeding order, so any change
 * of the shipped figures gives a new version without anyone having to count versions by hand.
 */
export function whoReferenceVersion(file: WhoFile): string {
  // FNV-1a, 32 bits, over the figures as text.
  let hash = 0x811c9dc5
  const text = WHO_SEED_ORDER.map(({ list }) => file[list].map((r) => `${r.month}:${r.lack}/${r.normal}/${r.redundancy}`).join(',')).join(';')
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `who-${hash.toString(16).padStart(8, '0')}`
}

/**
 * Copies the shipped reference into tblWho when the table does not hold it yet: on a fresh
 * install, and whenever the shipped figures changed since the table was filled (the table's
 * version is kept beside it), or the table does not hold the whole reference. The old rows are
 * deleted and the 244 new ones inserted in one transaction, list by list in seeding order, so a
 * failure leaves the table as it was and the next entry to the children list tries again.
 * A reference file that cannot be read leaves a filled table in place.
 */
export async function seedWhoTable(db: SqliteDb, whoData: unknown, log: Logger, versions: WhoVersionStore): Promise<WhoSeedOutcome> {
  let rowCount: number
  try {
    const counted = await db.runQuery(`SELECT count(*) AS n FROM ${Tables.who}`)
    rowCount = Number(counted.toArray()[0]?.n ?? 0)
  } catch (error) {
    log.debug('Lỗi lưu: ', error)
    return 'read-failed'
  }
  try {
    const file = parseWhoFile(whoData)
    const version = whoReferenceVersion(file)
    if (rowCount === WHO_ROWS && versions.get() === version) return 'present'
    const statements: SqlStatement[] = [
      { sql: DELETE_WHO_SQL },
      ...WHO_SEED_ORDER.flatMap(({ list, gender, info }) =>
        file[list].map((row) => ({ sql: INSERT_WHO_SQL, params: [gender, info, row.month, row.lack, row.normal, row.redundancy] })),
      ),
    ]
    await db.transaction(statements)
    versions.set(version)
    return rowCount ? 'refilled' : 'seeded'
  } catch (error) {
    log.debug('Lỗi lưu dữ liệu là: ', error instanceof Error ? error.message : error)
    return rowCount ? 'present' : 'write-failed'
  }
}

/** The table's version as a key-value entry. */
export function whoVersionStore(storage: Pick<KeyValueStorage, 'getStorage' | 'setStorage'>): WhoVersionStore {
  return {
    get: () => storage.getStorage(StorageKeys.whoVersion),
    set: (version) => storage.setStorage(StorageKeys.whoVersion, version),
  }
}

function numberField(row: Record<string, SqlValue>, name: string): number {
  const value = row[name]
  if (typeof value !== 'number') throw new TypeError(`tblWho.${name} is not a number`)
  return value
}

function code(value: number, name: string): 0 | 1 {
  if (value !== 0 && value !== 1) throw new TypeError(`tblWho.${name} is ${value}, not 0 or 1`)
  return value
}

export function toWhoRow(row: Record<string, SqlValue>): WhoRow {
  return {
    id: numberField(row, 'id'),
    gender: code(numberField(row, 'gender'), 'gender'),
    info: code(numberField(row, 'info'), 'info'),
    month: numberField(row, 'month'),
    lack: numberField(row, 'lack'),
    normal: numberField(row, 'normal'),
    redundancy: numberField(row, 'redundancy'),
  }
}

/** The reference rows of one sex and measure in table order, which is month order. */
export async function readWhoRows(db: SqliteDb, gender: Gender, info: WhoInfo): Promise<WhoRow[]> {
  const result = await db.selectQuery(`SELECT * FROM ${Tables.who} WHERE gender = ? AND info = ? ORDER BY id`, [gender, info])
  return result.toArray().map(toWhoRow)
}

export function whoListName(gender: Gender, info: WhoInfo): WhoListName {
  return `${info === HeightInfo ? 'height' : 'weight'}_${gender === Boy ? 'boy' : 'girl'}`
}

/** All rows sorted into the four lists, each keeping table order. */
export function groupWhoRows(rows: readonly WhoRow[]): Record<WhoListName, WhoRow[]> {
  const lists: Record<WhoListName, WhoRow[]> = { weight_girl: [], weight_boy: [], height_girl: [], height_boy: [] }
  for (const row of rows) lists[whoListName(row.gender, row.info)].push(row)
  return lists
}

/** A stored figure in its shortest decimal form, with the Vietnamese decimal comma: 51.0 reads "51", 2.8 reads "2,8". */
export function formatFigure(value: number): string {
  return String(value).replace('.', ',')
}
