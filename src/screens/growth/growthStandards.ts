import type { Gender } from './whoReference'

/**
 * WHO's child growth standards as LMS parameters (the shipped "data/who/lms.json"): z-scores,
 * percentiles and any SD line of weight-for-age, length/height-for-age and weight-for-length/height.
 * Loaded with the growth screens only; nothing here runs at start-up.
 */

export const SD_LINES = ['-3', '-2', '-1', '0', '1', '2', '3'] as const
export type SdLine = (typeof SD_LINES)[number]

export interface Lms {
  L: number
  M: number
  S: number
}

/** One month of an age table; `sd` holds WHO's lines rounded to one decimal. */
export interface MonthLms extends Lms {
  month: number
  sd: Record<SdLine, number>
  /** Length/height only: lying below 24 months, standing from 24 months. */
  measured?: 'lying' | 'standing'
}

/** One row of a weight-for-length or weight-for-height table, by 0.1 cm. */
export interface SizeLms extends Lms {
  sizeCm: number
}

type BySex<T> = Record<'boy' | 'girl', T[]>

export interface GrowthStandards {
  weightForAge: BySex<MonthLms>
  lengthHeightForAge: BySex<MonthLms>
  weightForLength: BySex<SizeLms>
  weightForHeight: BySex<SizeLms>
}

export const STANDARDS_FILE = 'data/who/lms.json'
export const STANDARD_MONTHS = 61
/** Below this age the child is measured lying (length); from it, standing (height). */
export const STANDING_FROM_MONTH = 24
const SIZE_STEP_CM = 0.1

export class StandardsFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StandardsFileError'
  }
}

function fail(message: string): never {
  throw new StandardsFileError(message)
}

function objectAt(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${where} is not an object`)
  return value as Record<string, unknown>
}

function numberAt(record: Record<string, unknown>, name: string, where: string, positive = false): number {
  const value = record[name]
  if (typeof value !== 'number' || !Number.isFinite(value) || (positive && value <= 0)) {
    fail(`${where}.${name} is not ${positive ? 'a positive number' : 'a number'}`)
  }
  return value
}

function lmsAt(record: Record<string, unknown>, where: string): Lms {
  return { L: numberAt(record, 'L', where), M: numberAt(record, 'M', where, true), S: numberAt(record, 'S', where, true) }
}

function bySex(root: Record<string, unknown>, table: string): Record<'boy' | 'girl', unknown[]> {
  const record = objectAt(root[table], table)
  const lists = {} as Record<'boy' | 'girl', unknown[]>
  for (const sex of ['boy', 'girl'] as const) {
    const list = record[sex]
    if (!Array.isArray(list)) fail(`${table}.${sex} is not a list`)
    lists[sex] = list
  }
  return lists
}

function ageTable(root: Record<string, unknown>, table: string, hasMeasured: boolean): BySex<MonthLms> {
  const lists = bySex(root, table)
  const parse = (list: unknown[], sex: string): MonthLms[] => {
    if (list.length !== STANDARD_MONTHS) fail(`${table}.${sex} holds ${list.length} months instead of ${STANDARD_MONTHS}`)
    return list.map((value, month) => {
      const where = `${table}.${sex}[${month}]`
      const record = objectAt(value, where)
      if (record.month !== month) fail(`${where} has month ${JSON.stringify(record.month)} instead of ${month}`)
      const sdRecord = objectAt(record.sd, `${where}.sd`)
      const sd = {} as Record<SdLine, number>
      for (const line of SD_LINES) sd[line] = numberAt(sdRecord, line, `${where}.sd`, true)
      const row: MonthLms = { month, ...lmsAt(record, where), sd }
      if (hasMeasured) {
        const expected = month < STANDING_FROM_MONTH ? 'lying' : 'standing'
        if (record.measured !== expected) fail(`${where}.measured is not "${expected}"`)
        row.measured = expected
      }
      return row
    })
  }
  return { boy: parse(lists.boy, 'boy'), girl: parse(lists.girl, 'girl') }
}

function sizeTable(root: Record<string, unknown>, table: string, sizeKey: string, fromCm: number, toCm: number): BySex<SizeLms> {
  const lists = bySex(root, table)
  const rows = Math.round((toCm - fromCm) / SIZE_STEP_CM) + 1
  const parse = (list: unknown[], sex: string): SizeLms[] => {
    if (list.length !== rows) fail(`${table}.${sex} holds ${list.length} rows instead of ${rows}`)
    return list.map((value, index) => {
      const where = `${table}.${sex}[${index}]`
      const record = objectAt(value, where)
      const sizeCm = numberAt(record, sizeKey, where)
      if (Math.abs(sizeCm - (fromCm + index * SIZE_STEP_CM)) > 1e-6) fail(`${where}.${sizeKey} is ${sizeCm}, not the next 0.1 cm`)
      return { sizeCm, ...lmsAt(record, where) }
    })
  }
  return { boy: parse(lists.boy, 'boy'), girl: parse(lists.girl, 'girl') }
}

export const WEIGHT_FOR_LENGTH_CM = { from: 45, to: 110 } as const
export const WEIGHT_FOR_HEIGHT_CM = { from: 65, to: 120 } as const

/** Reads the shipped standards file into typed tables. Throws `StandardsFileError` naming the first fault. */
export function parseGrowthStandards(data: unknown): GrowthStandards {
  const root = objectAt(data, 'the growth standards')
  return {
    weightForAge: ageTable(root, 'weight_for_age', false),
    lengthHeightForAge: ageTable(root, 'length_height_for_age', true),
    weightForLength: sizeTable(root, 'weight_for_length', 'length_cm', WEIGHT_FOR_LENGTH_CM.from, WEIGHT_FOR_LENGTH_CM.to),
    weightForHeight: sizeTable(root, 'weight_for_height', 'height_cm', WEIGHT_FOR_HEIGHT_CM.from, WEIGHT_FOR_HEIGHT_CM.to),
  }
}

const sexOf = (gender: Gender) => (gender === 1 ? 'boy' : 'girl')

/** The measurement at `z` standard deviations: M·(1+L·S·z)^(1/L). */
export function lmsValue({ L, M, S }: Lms, z: number): number {
  if (Math.abs(L) < 1e-9) return M * Math.exp(S * z)
  return M * Math.pow(1 + L * S * z, 1 / L)
}

/** The plain LMS z-score: ((x/M)^L − 1)/(L·S). */
export function lmsZ(x: number, { L, M, S }: Lms): number {
  if (Math.abs(L) < 1e-9) return Math.log(x / M) / S
  return (Math.pow(x / M, L) - 1) / (L * S)
}

/**
 * WHO's restricted z-score for weights: beyond ±3 the distance is counted in units of the
 * interval between the 2 and 3 SD lines, because the LMS curve's skew stretches the far tail.
 */
export function restrictedZ(x: number, lms: Lms): number {
  const z = lmsZ(x, lms)
  if (z > 3) {
    const sd3 = lmsValue(lms, 3)
    return 3 + (x - sd3) / (sd3 - lmsValue(lms, 2))
  }
  if (z < -3) {
    const sd3 = lmsValue(lms, -3)
    return -3 + (x - sd3) / (lmsValue(lms, -2) - sd3)
  }
  return z
}

/** LMS at a size between two 0.1 cm rows, linearly interpolated; null outside the table. */
export function lmsAtSize(rows: readonly SizeLms[], sizeCm: number): Lms | null {
  if (!rows.length || !Number.isFinite(sizeCm)) return null
  const first = rows[0].sizeCm
  const position = (sizeCm - first) / SIZE_STEP_CM
  if (position < -1e-6 || position > rows.length - 1 + 1e-6) return null
  const lower = Math.min(Math.max(Math.floor(position + 1e-9), 0), rows.length - 1)
  const upper = Math.min(lower + 1, rows.length - 1)
  const t = Math.min(Math.max(position - lower, 0), 1)
  const mix = (a: number, b: number) => a + (b - a) * t
  return { L: mix(rows[lower].L, rows[upper].L), M: mix(rows[lower].M, rows[upper].M), S: mix(rows[lower].S, rows[upper].S) }
}

export interface ZScores {
  weightForAge: number | null
  heightForAge: number | null
  /** Weight-for-length below 24 months, weight-for-height from 24; null outside WHO's tables. */
  weightForHeight: number | null
}

function monthRow(rows: readonly MonthLms[], month: number): MonthLms | null {
  return Number.isInteger(month) ? (rows[month] ?? null) : null
}

/** The three z-scores of one measurement; a value that is not a positive number gets no score. */
export function zScores(standards: GrowthStandards, gender: Gender, month: number, weightKg: number, heightCm: number): ZScores {
  const sex = sexOf(gender)
  const isWeight = weightKg > 0 && Number.isFinite(weightKg)
  const isHeight = heightCm > 0 && Number.isFinite(heightCm)
  const weightRow = monthRow(standards.weightForAge[sex], month)
  const heightRow = monthRow(standards.lengthHeightForAge[sex], month)
  const sizeRows = month < STANDING_FROM_MONTH ? standards.weightForLength[sex] : standards.weightForHeight[sex]
  const sizeLms = isHeight ? lmsAtSize(sizeRows, heightCm) : null
  return {
    weightForAge: weightRow && isWeight ? restrictedZ(weightKg, weightRow) : null,
    heightForAge: heightRow && isHeight ? lmsZ(heightCm, heightRow) : null,
    weightForHeight: sizeLms && isWeight ? restrictedZ(weightKg, sizeLms) : null,
  }
}

/** The standard normal distribution function Φ(z), to about 1e-7. */
export function normalCdf(z: number): number {
  // Complementary error function, Chebyshev fit (Numerical Recipes' erfcc).
  const x = Math.abs(z) / Math.SQRT2
  const t = 1 / (1 + 0.5 * x)
  const erfc =
    t *
    Math.exp(
      -x * x -
        1.26551223 +
        t * (1.00002368 + t * (0.37409196 + t * (0.09678418 + t * (-0.18628806 + t * (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    )
  return z >= 0 ? 1 - erfc / 2 : erfc / 2
}

/** The percentile of a z-score, 0 to 100. */
export function percentileOf(z: number): number {
  return normalCdf(z) * 100
}

/** What loading needs of the resource service: a GET of a shipped file. */
export interface StandardsSource {
  api(name: string): { get(): Promise<unknown> }
}

// One parsed copy per resource service (one per app run): the file is read once, when a growth
// screen first needs it. A failed read is not kept, so the next screen tries again.
const loaded = new WeakMap<StandardsSource, Promise<GrowthStandards>>()

/**
 * The growth standards, read from the shipped file on first use. Rejects when the file cannot be
 * read or is malformed (`StandardsFileError`).
 */
export function loadGrowthStandards(source: StandardsSource): Promise<GrowthStandards> {
  let standards = loaded.get(source)
  if (!standards) {
    standards = source
      .api(STANDARDS_FILE)
      .get()
      .then(parseGrowthStandards)
    standards.catch(() => loaded.delete(source))
    loaded.set(source, standards)
  }
  return standards
}
