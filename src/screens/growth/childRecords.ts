import { Tables } from '../../core/db/dbConfig'
import type { SqliteDb } from '../../core/db/sqliteDb'
import { ALLERGEN_KEYS, type AllergenKey } from '../../core/food/allergens'
import { makeId } from '../../core/text/makeId'
import type { SqlValue } from '../../platform/interfaces'
import type { Gender } from './whoReference'
import { GESTATION_WEEKS, isGestationWeeks } from './correctedAge'

/** One tblBaby row. `image` is a "data:image/jpeg;base64,…" address, or null without a photo. */
export interface ChildRow {
  id: string
  name: string
  gender: Gender
  image: string | null
  /** The allergens the child must avoid (allergen keys); none when not given. */
  avoidAllergens?: AllergenKey[]
  /** The week of pregnancy the child was born in; 40 when not given. */
  gestationWeeks?: number
}

/** One tblBabyDev row: the weight (kg) and height (cm) of one month of age. */
export interface MeasurementRow {
  id: string
  age_month: number
  weight: number
  height: number
  baby_id: string
}

/** A child with its measurement of greatest month, as the children list shows it. */
export interface ChildWithLatest extends ChildRow {
  age_month: number
  weight: number
  height: number
}

export const LAST_MONTH = 60
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,'

// SQLite takes the bare columns beside max() from the row holding the maximum, so each child comes
// with its measurement of greatest month; children without measurements drop out of the join.
export const CHILDREN_LIST_SQL =
  'SELECT * FROM tblBaby as ba JOIN (SELECT age_month,weight,height,baby_id, max(age_month) from tblBabyDev GROUP BY baby_id) as bd ON ba.id = bd.baby_id ORDER BY id DESC'
export const CHILD_LATEST_SQL =
  'SELECT * FROM tblBaby as ba JOIN (SELECT age_month,weight,height,baby_id, max(age_month) from tblBabyDev GROUP BY baby_id) as bd ON ba.id = bd.baby_id WHERE ba.id = ? ORDER BY id DESC'
export const MEASUREMENTS_SQL = 'SELECT * FROM tblBabyDev WHERE baby_id = ? ORDER BY age_month'
export const INSERT_CHILD_SQL = 'INSERT INTO tblBaby (id, name, gender, image) VALUES (?,?,?,?)'
export const INSERT_MEASUREMENT_SQL = 'INSERT INTO tblBabyDev (id, age_month, weight, height, baby_id) VALUES (?,?,?,?,?)'
export const UPDATE_MEASUREMENT_SQL = 'UPDATE tblBabyDev SET age_month = ?, weight = ?, height = ?, baby_id = ? WHERE id = ?'
export const DELETE_MEASUREMENTS_SQL = 'DELETE FROM tblBabyDev WHERE baby_id = ?'
export const DELETE_CHILD_SQL = 'DELETE FROM tblBaby WHERE id = ?'
export const UPDATE_IMAGE_SQL = 'UPDATE tblBaby SET image = ? WHERE id = ?'
export const UPDATE_AVOID_ALLERGENS_SQL = 'UPDATE tblBaby SET avoid_allergens = ? WHERE id = ?'
export const UPDATE_GESTATION_SQL = 'UPDATE tblBaby SET gestation_weeks = ? WHERE id = ?'
export const INSERT_CHILD_WITH_GESTATION_SQL = 'INSERT INTO tblBaby (id, name, gender, image, gestation_weeks) VALUES (?,?,?,?,?)'
const INSERT_CHILD_WITH_PROFILE_SQL = 'INSERT INTO tblBaby (id, name, gender, image, avoid_allergens, gestation_weeks) VALUES (?,?,?,?,?,?)'

/** The stored week of pregnancy: a row from before the column, or holding anything else, reads as 40. */
export function gestationWeeksOf(value: SqlValue | undefined): number {
  return isGestationWeeks(value) ? value : GESTATION_WEEKS.fullTerm
}

/** The column's value: NULL for a term birth at 40 weeks, as rows from before hold. */
function gestationColumn(weeks: number | undefined): number | null {
  return weeks === undefined || weeks === GESTATION_WEEKS.fullTerm ? null : weeks
}

/** The stored form of a child's avoided allergens: a JSON list of keys, or NULL for none. */
export function avoidAllergensColumn(keys: readonly string[] | undefined): string | null {
  const known = ALLERGEN_KEYS.filter((key) => keys?.includes(key))
  return known.length ? JSON.stringify(known) : null
}

/**
 * The stored profile's allergens. A key this version does not know (written by a later one) is left
 * out, never the whole list: an allergen to avoid is not dropped on account of another.
 */
function avoidAllergensOf(value: SqlValue | undefined): AllergenKey[] {
  if (typeof value !== 'string') return []
  let list: unknown
  try {
    list = JSON.parse(value)
  } catch {
    return []
  }
  return Array.isArray(list) ? ALLERGEN_KEYS.filter((key) => list.includes(key)) : []
}

/** A child or measurement id: a random text followed by the time in milliseconds. */
export function newRecordId(nowMs: number = Date.now()): string {
  return makeId() + String(nowMs)
}

/**
 * The months a measurement form offers: 0 to `count` inclusive; a new measurement leaves out the
 * months already recorded, an edit keeps them all (its month cannot change).
 */
export function generateCountMonth(count: number, recordedMonths: readonly number[] = [], isEdit = false): number[] {
  const all = Array.from({ length: count + 1 }, (_, month) => month)
  if (isEdit) return all
  const taken = new Set(recordedMonths)
  return all.filter((month) => !taken.has(month))
}

function text(row: Record<string, SqlValue>, name: string): string {
  const value = row[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  throw new TypeError(`${name} is not a text`)
}

function num(row: Record<string, SqlValue>, name: string): number {
  const value = row[name]
  if (typeof value === 'number') return value
  throw new TypeError(`${name} is not a number`)
}

export function toChildRow(row: Record<string, SqlValue>): ChildRow {
  const image = row.image
  return {
    id: text(row, 'id'),
    name: row.name === null ? '' : text(row, 'name'),
    gender: num(row, 'gender') === 1 ? 1 : 0,
    image: typeof image === 'string' && image !== '' ? image : null,
    avoidAllergens: avoidAllergensOf(row.avoid_allergens),
    gestationWeeks: gestationWeeksOf(row.gestation_weeks),
  }
}

export function toMeasurementRow(row: Record<string, SqlValue>): MeasurementRow {
  return {
    id: text(row, 'id'),
    age_month: num(row, 'age_month'),
    weight: num(row, 'weight'),
    height: num(row, 'height'),
    baby_id: text(row, 'baby_id'),
  }
}

function toChildWithLatest(row: Record<string, SqlValue>): ChildWithLatest {
  return { ...toChildRow(row), age_month: num(row, 'age_month'), weight: num(row, 'weight'), height: num(row, 'height') }
}

/** The growth records on the device: children and their monthly measurements. */
export class ChildRecords {
  constructor(private readonly db: SqliteDb) {}

  /** Every child that has a measurement, newest id first, each with its measurement of greatest month. */
  async listWithLatest(): Promise<ChildWithLatest[]> {
    return (await this.db.selectQuery(CHILDREN_LIST_SQL)).toArray().map(toChildWithLatest)
  }

  /** One child with its latest measurement; null when missing or without measurements. */
  async latestOf(childId: string): Promise<ChildWithLatest | null> {
    const rows = (await this.db.selectQuery(CHILD_LATEST_SQL, [childId])).toArray()
    return rows.length ? toChildWithLatest(rows[0]) : null
  }

  async child(childId: string): Promise<ChildRow | null> {
    const rows = (await this.db.getById(Tables.baby, childId)).toArray()
    return rows.length ? toChildRow(rows[0]) : null
  }

  /** The child's measurements in month order. */
  async measurements(childId: string): Promise<MeasurementRow[]> {
    return (await this.db.selectQuery(MEASUREMENTS_SQL, [childId])).toArray().map(toMeasurementRow)
  }

  /** The child and its first measurement together: a child is never left without one. */
  async addChild(child: ChildRow, first: MeasurementRow): Promise<void> {
    await this.db.transaction([
      // A term birth keeps the original statement; a child born early also stores its week.
      gestationColumn(child.gestationWeeks) === null
        ? { sql: INSERT_CHILD_SQL, params: [child.id, child.name, child.gender, child.image] }
        : { sql: INSERT_CHILD_WITH_GESTATION_SQL, params: [child.id, child.name, child.gender, child.image, gestationColumn(child.gestationWeeks)] },
      { sql: INSERT_MEASUREMENT_SQL, params: [first.id, first.age_month, first.weight, first.height, first.baby_id] },
    ])
  }

  async addMeasurement(m: MeasurementRow): Promise<void> {
    await this.db.addNew(INSERT_MEASUREMENT_SQL, [m.id, m.age_month, m.weight, m.height, m.baby_id])
  }

  async updateMeasurement(m: MeasurementRow): Promise<void> {
    await this.db.runQuery(UPDATE_MEASUREMENT_SQL, [m.age_month, m.weight, m.height, m.baby_id, m.id])
  }

  /** Removes the child and all its measurements, both or neither. */
  async deleteChild(childId: string): Promise<void> {
    await this.db.transaction([
      { sql: DELETE_MEASUREMENTS_SQL, params: [childId] },
      { sql: DELETE_CHILD_SQL, params: [childId] },
    ])
  }

  async updateImage(childId: string, image: string): Promise<void> {
    await this.db.runQuery(UPDATE_IMAGE_SQL, [image, childId])
  }

  /** The allergens the child must avoid; an empty list clears them. Throws when the child is not on the device. */
  async updateAvoidAllergens(childId: string, keys: readonly string[]): Promise<void> {
    const result = await this.db.runQuery(UPDATE_AVOID_ALLERGENS_SQL, [avoidAllergensColumn(keys), childId])
    if (result.rowsAffected === 0) throw new Error(`no child ${childId} on the device`)
  }

  /** The week of pregnancy the child was born in. Throws when it is out of 24–42 or the child is not on the device. */
  async updateGestationWeeks(childId: string, weeks: number): Promise<void> {
    if (!isGestationWeeks(weeks)) throw new RangeError(`${weeks} is not a week of pregnancy from ${GESTATION_WEEKS.min} to ${GESTATION_WEEKS.max}`)
    const result = await this.db.runQuery(UPDATE_GESTATION_SQL, [gestationColumn(weeks), childId])
    if (result.rowsAffected === 0) throw new Error(`no child ${childId} on the device`)
  }

  /** Every child, with or without measurements, in id order. */
  async allChildren(): Promise<ChildRow[]> {
    return (await this.db.selectQuery(`SELECT * FROM ${Tables.baby} ORDER BY id`)).toArray().map(toChildRow)
  }

  /** Every measurement, grouped by child and in month order within a child. */
  async allMeasurements(): Promise<MeasurementRow[]> {
    return (await this.db.selectQuery(`SELECT * FROM ${Tables.babyDev} ORDER BY baby_id, age_month`)).toArray().map(toMeasurementRow)
  }

  /** Adds the given rows in one transaction: all of them or, on a failure, none. */
  async addAll(children: readonly ChildRow[], measurements: readonly MeasurementRow[]): Promise<void> {
    await this.db.transaction([
      ...children.map((c) => ({ sql: INSERT_CHILD_WITH_PROFILE_SQL, params: [c.id, c.name, c.gender, c.image, avoidAllergensColumn(c.avoidAllergens), gestationColumn(c.gestationWeeks)] })),
      ...measurements.map((m) => ({ sql: INSERT_MEASUREMENT_SQL, params: [m.id, m.age_month, m.weight, m.height, m.baby_id] })),
    ])
  }
}
