import { allergenListOf, type AllergenKey } from '../../core/food/allergens'
import type { Measure } from './chartPaging'
import { PLAUSIBLE_RANGE, doubtReasons, isPlausible } from './entryRules'
import { GESTATION_WEEKS, isGestationWeeks } from './correctedAge'
import type { GrowthStandards } from './growthStandards'
import { decimalText } from './growthReading'
import { JPEG_DATA_PREFIX, LAST_MONTH, type ChildRecords, type ChildRow, type MeasurementRow } from './childRecords'

/**
 * The backup file of the growth records (format described in EXPORT_FORMAT.md): every child with
 * its photo and its measurements, so a parent can move them to another phone or browser.
 */
export const ARCHIVE_FORMAT = 'virko-growth-records'
export const ARCHIVE_VERSION = 1
/** A backup larger than this is not ours: a 120 × 120 photo is a few kilobytes. */
export const MAX_ARCHIVE_CHARS = 20_000_000
const MAX_ID_CHARS = 255
const MAX_NAME_CHARS = 1000
const MAX_IMAGE_CHARS = 2_000_000

export interface ArchiveMeasurement {
  id: string
  age_month: number
  weight: number
  height: number
}

export interface ArchiveChild {
  id: string
  name: string
  gender: 0 | 1
  image: string | null
  /** The allergens the child must avoid; absent in files made before the food profile. */
  avoidAllergens?: AllergenKey[]
  /** The week of pregnancy the child was born in; absent in older files, which read as 40. */
  gestationWeeks?: number
  measurements: ArchiveMeasurement[]
}

export interface GrowthArchive {
  format: typeof ARCHIVE_FORMAT
  version: typeof ARCHIVE_VERSION
  exportedAt: string
  children: ArchiveChild[]
}

/**
 * A measurement of the file left out because entry would refuse or question it: a figure no child
 * can have, a z-score WHO flags, or a steep fall since the child's previous measurement.
 */
export interface ImplausibleMeasurement {
  childName: string
  age_month: number
  weight: number
  height: number
  /** Which figures are in doubt. */
  measures: Measure[]
}

export interface ImportSummary {
  addedChildren: number
  addedMeasurements: number
  /** Measurements left out because their id is already on the device or their month is already recorded. */
  skippedMeasurements: number
  /** Measurements left out because entry would refuse or question them. */
  implausible: ImplausibleMeasurement[]
}

export class ArchiveError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ArchiveError'
  }
}

/** A child's own fields as the file and the device hold them; what older records lack reads as its default. */
function childFields(child: ChildRow | ArchiveChild): Required<ChildRow> {
  return {
    id: child.id,
    name: child.name,
    gender: child.gender,
    image: child.image,
    avoidAllergens: child.avoidAllergens ?? [],
    gestationWeeks: child.gestationWeeks ?? GESTATION_WEEKS.fullTerm,
  }
}

export async function buildArchive(records: ChildRecords, now: Date = new Date()): Promise<GrowthArchive> {
  const [children, measurements] = await Promise.all([records.allChildren(), records.allMeasurements()])
  const byChild = new Map<string, ArchiveMeasurement[]>()
  for (const m of measurements) {
    const list = byChild.get(m.baby_id) ?? []
    list.push({ id: m.id, age_month: m.age_month, weight: m.weight, height: m.height })
    byChild.set(m.baby_id, list)
  }
  return {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportedAt: now.toISOString(),
    children: children.map((c) => ({ ...childFields(c), measurements: byChild.get(c.id) ?? [] })),
  }
}

export function archiveText(archive: GrowthArchive): string {
  return JSON.stringify(archive, null, 2) + '\n'
}

/** "virko-be-2025-03-07.json": the day of the backup in the file name, so several can sit side by side. */
export function archiveFileName(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `virko-be-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`
}

function fail(where: string, what: string): never {
  throw new ArchiveError(`${where}: ${what}`)
}

function field(record: Record<string, unknown>, name: string, where: string): unknown {
  if (!(name in record)) fail(where, `"${name}" is missing`)
  return record[name]
}

function objectAt(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'is not an object')
  return value as Record<string, unknown>
}

function idAt(value: unknown, where: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_CHARS) fail(where, 'is not an id text')
  return value
}

/** A figure must be a number; whether it is plausible is judged per measurement on import. */
function figureAt(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(where, 'is not a number')
  return value
}

function imageAt(value: unknown, where: string): string | null {
  if (value === null) return null
  if (typeof value !== 'string' || value.length > MAX_IMAGE_CHARS || !value.startsWith(JPEG_DATA_PREFIX)) {
    fail(where, 'is not a JPEG data address')
  }
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value.slice(JPEG_DATA_PREFIX.length))) fail(where, 'is not base64 text')
  return value
}

function measurementAt(value: unknown, where: string, seenIds: Set<string>): ArchiveMeasurement {
  const record = objectAt(value, where)
  const id = idAt(field(record, 'id', where), `${where}.id`)
  if (seenIds.has(id)) fail(`${where}.id`, `"${id}" appears twice`)
  seenIds.add(id)
  const month = field(record, 'age_month', where)
  if (typeof month !== 'number' || !Number.isInteger(month) || month < 0 || month > LAST_MONTH) {
    fail(`${where}.age_month`, `is not a whole month from 0 to ${LAST_MONTH}`)
  }
  return {
    id,
    age_month: month,
    weight: figureAt(field(record, 'weight', where), `${where}.weight`),
    height: figureAt(field(record, 'height', where), `${where}.height`),
  }
}

/**
 * Reads a backup file. Throws `ArchiveError` naming the first fault; unknown fields are ignored,
 * so a later version that only adds fields still reads.
 */
export function parseArchive(text: string): GrowthArchive {
  if (text.length > MAX_ARCHIVE_CHARS) throw new ArchiveError('the file is too large to be a backup of the growth records')
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    throw new ArchiveError('the file is not JSON')
  }
  const root = objectAt(data, 'file')
  if (root.format !== ARCHIVE_FORMAT) fail('file', `"format" is not "${ARCHIVE_FORMAT}"`)
  if (root.version !== ARCHIVE_VERSION) fail('file', `version ${JSON.stringify(root.version)} is not supported`)
  const list = field(root, 'children', 'file')
  if (!Array.isArray(list)) fail('file.children', 'is not a list')
  const childIds = new Set<string>()
  const measurementIds = new Set<string>()
  const children = list.map((value: unknown, index): ArchiveChild => {
    const where = `children[${index}]`
    const record = objectAt(value, where)
    const id = idAt(field(record, 'id', where), `${where}.id`)
    if (childIds.has(id)) fail(`${where}.id`, `"${id}" appears twice`)
    childIds.add(id)
    const name = field(record, 'name', where)
    if (typeof name !== 'string' || name.length > MAX_NAME_CHARS) fail(`${where}.name`, 'is not a name')
    const gender = field(record, 'gender', where)
    if (gender !== 0 && gender !== 1) fail(`${where}.gender`, 'is not 0 or 1')
    const measurements = field(record, 'measurements', where)
    if (!Array.isArray(measurements)) fail(`${where}.measurements`, 'is not a list')
    let avoidAllergens: AllergenKey[] | null
    try {
      avoidAllergens = allergenListOf(record.avoidAllergens, `${where}.avoidAllergens`)
    } catch (error) {
      fail(`${where}.avoidAllergens`, error instanceof Error ? error.message.replace(/^.*: /, '') : 'is not a list of allergens')
    }
    const gestationWeeks = record.gestationWeeks ?? GESTATION_WEEKS.fullTerm
    if (!isGestationWeeks(gestationWeeks)) fail(`${where}.gestationWeeks`, `is not a whole week from ${GESTATION_WEEKS.min} to ${GESTATION_WEEKS.max}`)
    return {
      id,
      name,
      gender,
      image: imageAt(field(record, 'image', where), `${where}.image`),
      ...(avoidAllergens !== null && { avoidAllergens }),
      gestationWeeks,
      measurements: measurements.map((m: unknown, i) => measurementAt(m, `${where}.measurements[${i}]`, measurementIds)),
    }
  })
  const exportedAt = typeof root.exportedAt === 'string' ? root.exportedAt : ''
  return { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, exportedAt, children }
}

/**
 * Adds what the device does not hold yet: children by id, measurements by id. A child already on
 * the device keeps its name, sex, photo, food profile and week of birth; a new child comes only
 * with at least one measurement. A measurement whose month the child already has is left out, so a
 * child keeps one measurement per month. A measurement that entry would refuse or question (out of
 * range, flagged by WHO, a steep fall from the child's previous one) is left out and reported.
 * `standards` null (the file could not be read) skips only the z-score flags, as entry does.
 * Everything is written in one transaction.
 */
export async function importArchive(records: ChildRecords, archive: GrowthArchive, standards: GrowthStandards | null = null): Promise<ImportSummary> {
  const [children, measurements] = await Promise.all([records.allChildren(), records.allMeasurements()])
  const deviceChildren = new Map(children.map((c) => [c.id, c]))
  const knownChildren = new Set(children.map((c) => c.id))
  const knownMeasurements = new Set(measurements.map((m) => m.id))
  const takenMonths = new Set(measurements.map((m) => `${m.baby_id}\u0000${m.age_month}`))
  const byChild = new Map<string, MeasurementRow[]>()
  for (const m of measurements) byChild.set(m.baby_id, [...(byChild.get(m.baby_id) ?? []), m])
  const newChildren: ChildRow[] = []
  const newMeasurements: MeasurementRow[] = []
  let skipped = 0
  const implausible: ImplausibleMeasurement[] = []
  for (const child of archive.children) {
    const onDevice = deviceChildren.get(child.id)
    // The rules read the child as the device will hold it: a child already there keeps its own sex and week.
    const gender = onDevice?.gender ?? child.gender
    const gestationWeeks = onDevice?.gestationWeeks ?? child.gestationWeeks ?? GESTATION_WEEKS.fullTerm
    const kept = [...(byChild.get(child.id) ?? [])]
    const added: MeasurementRow[] = []
    // In month order, so each measurement is weighed against the child's previous one.
    for (const m of [...child.measurements].sort((a, b) => a.age_month - b.age_month)) {
      const leaveOut = (measures: Measure[]) =>
        implausible.push({ childName: child.name, age_month: m.age_month, weight: m.weight, height: m.height, measures })
      // The same limits as at entry: a mistyped figure is left out, the rest of the file still restored.
      const outOfRange = (['weight', 'height'] as const).filter((measure) => !isPlausible(measure, m[measure]))
      if (outOfRange.length) {
        leaveOut(outOfRange)
        continue
      }
      const monthKey = `${child.id}\u0000${m.age_month}`
      if (knownMeasurements.has(m.id) || takenMonths.has(monthKey)) {
        skipped++
        continue
      }
      const doubts = doubtReasons(standards, gender, m, kept, gestationWeeks)
      if (doubts.length) {
        leaveOut(PLAUSIBLE_MEASURES.filter((measure) => doubts.some((d) => d.measures.includes(measure))))
        continue
      }
      knownMeasurements.add(m.id)
      takenMonths.add(monthKey)
      const row = { ...m, baby_id: child.id }
      added.push(row)
      kept.push(row)
    }
    if (!knownChildren.has(child.id)) {
      // A child without a measurement would never show on the list, nor could it be deleted there.
      if (!added.length) continue
      newChildren.push(childFields(child))
      knownChildren.add(child.id)
    }
    newMeasurements.push(...added)
  }
  if (newChildren.length || newMeasurements.length) await records.addAll(newChildren, newMeasurements)
  return { addedChildren: newChildren.length, addedMeasurements: newMeasurements.length, skippedMeasurements: skipped, implausible }
}

const PLAUSIBLE_MEASURES: readonly Measure[] = ['weight', 'height']

/** How many left-out measurements the report names; the others are counted. */
export const NAMED_IMPLAUSIBLE = 5

/** "Bông, 6 tháng: cân nặng 3200 kg" for each measurement left out (the first few, then a count). */
export function implausibleText(left: readonly ImplausibleMeasurement[]): string {
  const named = left
    .slice(0, NAMED_IMPLAUSIBLE)
    .map((m) => {
      const figures = m.measures.map((measure) => `${PLAUSIBLE_RANGE[measure].name.toLowerCase()} ${decimalText(m[measure], 3)} ${PLAUSIBLE_RANGE[measure].unit}`)
      return `${m.childName}, ${m.age_month} tháng: ${figures.join(', ')}`
    })
    .join('; ')
  const rest = left.length - NAMED_IMPLAUSIBLE
  return rest > 0 ? `${named} và ${rest} lần đo khác` : named
}
