/**
 * Returns how alike two texts are, compared unit by unit (16-bit text units) from the start: 1 for equal
 * texts, lower for less alike, possibly below 0. A unit differing only in case costs 1, any other
 * difference 4, and each unit of length difference 4, all divided by twice the summed lengths.
 * A text that begins like `a` and has nearly its length scores highest.
 */
export function compareStringLikely(a: string, b: string): number {
  // Two empty texts are equal; the formula would divide zero by zero.
  if (a.length === 0 && b.length === 0) return 1
  let score = 0
  for (let i = a.length - 1; i >= 0; i--) {
    if (i >= b.length || a[i] === b[i]) continue
    score += a[i].toLowerCase() === b[i].toLowerCase() ? 1 : 4
  }
  return 1 - (score + 4 * Math.abs(a.length - b.length)) / (2 * (a.length + b.length))
}
