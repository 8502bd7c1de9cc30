import { compareStringLikely } from './compareStringLikely'

const REGEXP_SYNTAX = /[.*+?^${}()|[\]\\/]/g

function escapeRegExp(text: string): string {
  return text.replace(REGEXP_SYNTAX, '\\$&')
}

function fieldText(record: object, field: string): string | undefined {
  const value: unknown = Reflect.get(record, field)
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return undefined
}

/**
 * Returns the records whose `field` holds any word of `keyword` as a whole word (ASCII word boundaries,
 * any letter case), best first. Each white-space character of the keyword separates two alternatives,
 * so doubled or surrounding spaces add an empty alternative that matches any field holding a letter,
 * digit or "_". Keyword characters keep their literal meaning ("c++" and "(" are plain text).
 *
 * Each matching record gets the field `rank` (`compareStringLikely(keyword, field)`) written onto the
 * record itself, and keeps it afterwards. Records of equal rank stay in list order. A field that is
 * neither text nor number never matches.
 */
export function mkFilterSearchMulti<T extends object>(
  list: readonly T[] | null | undefined,
  field: string,
  keyword?: string | null,
): Array<T & { rank: number }> {
  const words = (keyword ?? '').split(/\s/)
  const pattern = new RegExp(`\\b(${words.map(escapeRegExp).join('|')})\\b`, 'i')
  const found: Array<T & { rank: number }> = []
  for (const record of list ?? []) {
    const text = fieldText(record, field)
    if (text === undefined || !pattern.test(text)) continue
    found.push(Object.assign(record, { rank: compareStringLikely(keyword ?? '', text) }))
  }
  return found.sort((x, y) => y.rank - x.rank)
}
