/*
 * Pins the exact scores of compareStringLikely, including case, length and empty-text cases, and
 * the ranking that follows from them. For 'ga' against 'chao ga' both compared units differ (8)
 * and five units of length add 20, so the score is 1 - 28 / 18 = -5/9.
 */
import { describe, expect, it } from 'vitest'
import { compareStringLikely } from './compareStringLikely'

describe('compareStringLikely', () => {
  it.each([
    { a: 'ga', b: 'ga', score: 1 },
    { a: 'ga', b: 'Ga', score: 0.875 },
    { a: 'ga', b: 'gao', score: 0.6 },
    { a: 'abc', b: 'xyz', score: 0 },
    { a: 'ga', b: 'chao ga', score: -5 / 9 },
    { a: '', b: 'abc', score: -1 },
    { a: 'abc', b: '', score: -1 },
    { a: '', b: '', score: 1 },
    // Units of A beyond the end of B add only through the length difference.
    { a: 'gao', b: 'ga', score: 0.6 },
    { a: 'GA', b: 'ga', score: 0.75 },
  ])('scores $a against $b as $score', ({ a, b, score }) => {
    expect(compareStringLikely(a, b)).toBeCloseTo(score, 10)
  })

  it('ranks a title that begins like the keyword above one that ends like it', () => {
    // 'ga nuong' loses only for its six extra units, 1 - 24 / 20 = -0.2, which still beats -5/9.
    expect(compareStringLikely('ga', 'ga nuong')).toBeGreaterThan(compareStringLikely('ga', 'chao ga'))
  })
})
