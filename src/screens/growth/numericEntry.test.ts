/*
 * Checks what text the weight and height fields keep while typing, and which number, or null, is
 * read from it.
 */
import { describe, expect, it } from 'vitest'
import { leadingDecimal, sanitizeDecimalText } from './numericEntry'

describe('numeric entry of weight and height', () => {
  it.each([
    ['7.5', '7.5', 7.5],
    ['12,5', '12.5', 12.5],
    ['12,5kg', '12.5', 12.5],
    ['12.5', '12.5', 12.5],
    ['1.2.3', '1.2.3', 1.2],
    ['1,2,3', '1.2.3', 1.2],
    [' 9 kg', '9', 9],
    ['80.', '80.', 80],
    ['.5', '.5', 0.5],
    ['', '', null],
    ['.', '.', null],
    ['abc', '', null],
  ])('"%s" is kept as "%s", value %s', (typed, kept, value) => {
    // Both functions get the raw text: "1,2,3" stays "1.2.3" but reads as 1.2.
    expect(sanitizeDecimalText(typed)).toBe(kept)
    expect(leadingDecimal(typed)).toBe(value)
  })
})
