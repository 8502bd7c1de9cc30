/**
 * The validating boundary for data that comes from outside: the content server's answers and the
 * shipped data files. Readers return typed values, ignore fields nobody asked for and throw a
 * `DataFormatError` naming the place and the field when a value has the wrong type.
 */

export class DataFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataFormatError'
  }
}

export type JsonRecord = Record<string, unknown>

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return typeof value === 'string' ? `the text ${JSON.stringify(value.slice(0, 40))}` : `a ${typeof value}`
}

export function asRecord(value: unknown, where: string): JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DataFormatError(`${where}: expected an object, found ${describe(value)}`)
  }
  return value as JsonRecord
}

/** Far beyond any real list (the whole recipe collection is a few hundred dishes); longer ones are refused. */
export const MAX_LIST_LENGTH = 100_000

export function asList(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new DataFormatError(`${where}: expected a list, found ${describe(value)}`)
  if (value.length > MAX_LIST_LENGTH) {
    throw new DataFormatError(`${where}: a list of ${value.length} entries is more than ${MAX_LIST_LENGTH}`)
  }
  return value
}

/** A field that must be present and a text. */
export function text(record: JsonRecord, field: string, where: string): string {
  const value = record[field]
  if (typeof value !== 'string')
    throw new DataFormatError(`${where}: "${field}" must be a text, found ${describe(value)}`)
  return value
}

/** A text that may be missing or null (undefined then). */
export function optionalText(record: JsonRecord, field: string, where: string): string | undefined {
  const value = record[field]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string')
    throw new DataFormatError(`${where}: "${field}" must be a text, found ${describe(value)}`)
  return value
}

/** An identifier: a number or a text, as the server and the shipped files write them. */
export type Id = string | number

export function id(record: JsonRecord, field: string, where: string): Id {
  const value = record[field]
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value
  throw new DataFormatError(`${where}: "${field}" must be a number or a text, found ${describe(value)}`)
}

export function optionalId(record: JsonRecord, field: string, where: string): Id | undefined {
  return record[field] === undefined || record[field] === null ? undefined : id(record, field, where)
}

/**
 * A count or position: a number or a text of digits (the shipped files write both); the column's
 * type decides how SQLite stores it. Missing or null gives undefined.
 */
export function optionalNumeric(
  record: JsonRecord,
  field: string,
  where: string,
): number | string | undefined {
  const value = record[field]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^\s*-?\d*(\.\d+)?\s*$/.test(value)) return value
  throw new DataFormatError(`${where}: "${field}" must be a number, found ${describe(value)}`)
}

/** A list of identifiers (a dish's categories); missing or null gives undefined. */
export function optionalIdList(record: JsonRecord, field: string, where: string): Id[] | undefined {
  const value = record[field]
  if (value === undefined || value === null) return undefined
  return asList(value, `${where} "${field}"`).map((entry, i) => {
    if (typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry))) return entry
    throw new DataFormatError(
      `${where}: "${field}"[${i}] must be a number or a text, found ${describe(entry)}`,
    )
  })
}

/**
 * The truth rule of the update-tracking protocol: false, 0, null, an empty text and a missing
 * field mean no; every other value means yes.
 */
export function isTrueLike(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}
