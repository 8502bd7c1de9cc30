// The one validating boundary for data entering the server: shipped files, admin input, CLI flags.
// Each reader takes the value and a description of where it sits, so a rejection names the place.
import { allergenListOf } from '../../src/core/food/allergens'

/** Outside data of the wrong shape; `where` names the file, entry and field. */
export class InputError extends Error {
  constructor(
    readonly where: string,
    message: string,
  ) {
    super(`${where}: ${message}`)
    this.name = 'InputError'
  }
}

export type Fields = Record<string, unknown>

export function objectOf(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InputError(where, 'expected a JSON object')
  }
  // Widening to unknown values: every field is read through the checks below.
  return value as Fields
}

export function listOf(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new InputError(where, 'expected a list')
  return value
}

export function textOf(value: unknown, where: string, options: { maxLength?: number } = {}): string {
  if (typeof value !== 'string') throw new InputError(where, 'expected a text')
  const maxLength = options.maxLength ?? 1_000_000
  if (value.length > maxLength) throw new InputError(where, `longer than ${maxLength} characters`)
  return value
}

/** A count or id: a non-negative integer given as a number or as a text of digits. */
export function integerOf(value: unknown, where: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  throw new InputError(where, 'expected a non-negative integer (a number or a text of digits)')
}

/** An item id: a positive integer, as a number or a text of digits. */
export function idOf(value: unknown, where: string): number {
  const id = integerOf(value, where)
  if (id === 0) throw new InputError(where, 'ids start at 1')
  return id
}

/** A flag given as true/false, 0/1 or "0"/"1". */
export function flagOf(value: unknown, where: string): boolean {
  if (value === true || value === 1 || value === '1') return true
  if (value === false || value === 0 || value === '0' || value === null) return false
  throw new InputError(where, 'expected true/false or 0/1')
}

/** Reads an optional field: undefined when the field is absent. */
export function optional<T>(fields: Fields, name: string, where: string, read: (v: unknown, w: string) => T): T | undefined {
  const value = fields[name]
  return value === undefined ? undefined : read(value, `${where}.${name}`)
}

export function required<T>(fields: Fields, name: string, where: string, read: (v: unknown, w: string) => T): T {
  const value = fields[name]
  if (value === undefined) throw new InputError(`${where}.${name}`, 'missing')
  return read(value, `${where}.${name}`)
}

/** Rejects fields other than the allowed ones, so a misspelt field never passes silently. */
export function onlyFields(fields: Fields, allowed: readonly string[], where: string): void {
  const unknown = Object.keys(fields).filter((k) => !allowed.includes(k))
  if (unknown.length > 0) throw new InputError(where, `unknown field(s): ${unknown.join(', ')}`)
}

/** Whether a text holds control characters (C0 or DEL), which no id or path of this server contains. */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

/** A dish's allergens: the known keys in table order; null when the value says nothing. Unknown keys are refused. */
export function allergensOf(value: unknown, where: string): string[] | null {
  try {
    return allergenListOf(value, where)
  } catch (error) {
    throw new InputError(where, error instanceof Error ? error.message.replace(`${where}: `, '') : String(error))
  }
}
