/**
 * Number-only entry of the weight and height fields. Vietnamese users write the decimal separator
 * as a comma ("12,5" kg), so a comma counts as a point; every other character that is not a digit
 * or a point is dropped while typing.
 */
export function sanitizeDecimalText(typed: string): string {
  return typed.replace(/,/g, '.').replace(/[^0-9.]/g, '')
}

/** The leading decimal number of an entry ("1.2.3" gives 1.2); null when there is none. */
export function leadingDecimal(typed: string): number | null {
  const match = /^\d*(\.\d*)?/.exec(sanitizeDecimalText(typed))
  const text = match ? match[0] : ''
  if (!/\d/.test(text)) return null
  return Number(text.endsWith('.') ? text.slice(0, -1) : text)
}
