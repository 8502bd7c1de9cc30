import type { SqlValue } from './interfaces'

/**
 * Turns caller values into what SQLite binds: booleans as 1/0 (as SQLite stores them), an absent
 * value as NULL. Anything else that SQLite cannot store is a programming error and throws.
 */
export function toSqlParams(params: readonly unknown[] = []): SqlValue[] {
  return params.map((value, index) => {
    if (value === undefined || value === null) return null
    if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value
    if (typeof value === 'boolean') return value ? 1 : 0
    if (typeof value === 'bigint') return Number(value)
    throw new TypeError(`Parameter ${index + 1} cannot be stored in SQLite: ${Object.prototype.toString.call(value)}`)
  })
}
