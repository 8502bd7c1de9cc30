/*
 * Exercises the keyword search over plain records: which ones match, in what order they come back
 * and what the search leaves behind on them. Matches are ordered by a rank that agrees with the
 * compareStringLikely score of keyword against field, so the expected orders can be worked out
 * from that formula.
 */
import { describe, expect, it } from 'vitest'
import { mkFilterSearchMulti } from './mkFilterSearchMulti'

interface Dish {
  id: number
  title_unsign: string
  rank?: number
}

/**
 * Ids follow the input order from 1, so a result's ids show where its records stood in the list.
 */
const dishes = (...titles: string[]): Dish[] => titles.map((title_unsign, i) => ({ id: i + 1, title_unsign }))
const titlesOf = (found: Dish[]) => found.map((d) => d.title_unsign)

describe('mkFilterSearchMulti', () => {
  it('keeps whole-word matches only, best first', () => {
    const found = mkFilterSearchMulti(dishes('chao ga', 'gao lut', 'ga nuong'), 'title_unsign', 'ga')
    // 'gao lut' contains the letters but not the word; 'ga nuong' ranks -0.2 and 'chao ga' -5/9,
    // which reverses their input order.
    expect(titlesOf(found)).toEqual(['ga nuong', 'chao ga'])
  })

  // Order follows the whole keyword even when a single word matched. For the doubled space, 'chao'
  // scores 1 - 24 / 20 = -0.2, 'bot' 1 - 24 / 18 = -1/3 and '12' 1 - 24 / 16 = -0.5.
  it.each([
    {
      name: 'any word of the keyword matches',
      titles: ['canh bi', 'ga hap', 'chao ca', 'canh ga'],
      keyword: 'canh ga',
      expected: ['canh ga', 'canh bi', 'ga hap'],
    },
    { name: 'letter case is ignored', titles: ['Chao Ga', 'bot'], keyword: 'GA', expected: ['Chao Ga'] },
    {
      name: 'doubled spaces match every field with a letter or digit',
      titles: ['bot', '12', ' - ', 'chao'],
      keyword: 'xx  yy',
      expected: ['chao', 'bot', '12'],
    },
    {
      name: 'a trailing space matches every field with a word',
      titles: ['bot', '...'],
      keyword: 'ga ',
      expected: ['bot'],
    },
    {
      name: 'an absent keyword matches every field with a word',
      titles: ['bot', ''],
      keyword: undefined,
      expected: ['bot'],
    },
    {
      name: 'diacritics are not word characters',
      titles: ['gà nướng', 'ga nuong'],
      keyword: 'nuong',
      expected: ['ga nuong'],
    },
  ])('$name', ({ titles, keyword, expected }) => {
    expect(titlesOf(mkFilterSearchMulti(dishes(...titles), 'title_unsign', keyword))).toEqual(expected)
  })

  // Read as a pattern, '(' would not compile and '.*' would match any field, so the keyword's
  // special characters must lose their meaning.
  it.each(['c++', '(', 'a[b', '*', '?', '\\', 'ga|', '.*', '^$', 'a{2}', '/x/'])(
    'treats the keyword %s as literal text',
    (keyword) => {
      const list = dishes('ga nuong', 'chao ga', 'c++ a[b (x) a{2}', 'aa')
      expect(() => mkFilterSearchMulti(list, 'title_unsign', keyword)).not.toThrow()
      for (const d of mkFilterSearchMulti(list, 'title_unsign', keyword))
        expect(d.title_unsign).toContain(keyword)
    },
  )

  it('stores the rank on the record itself, where it stays after the search', () => {
    const list = dishes('chao ga', 'gao lut')
    mkFilterSearchMulti(list, 'title_unsign', 'ga')
    expect(list[0].rank).toBeCloseTo(-5 / 9, 10)
    expect(list[1]).not.toHaveProperty('rank')
    mkFilterSearchMulti(list, 'title_unsign', 'lut')
    // The second search does not match this record, so the rank from the first one is still there;
    // a rank alone does not show that a record matched the latest keyword.
    expect(list[0].rank).toBeCloseTo(-5 / 9, 10)
  })

  it('keeps list order among equal ranks', () => {
    const found = mkFilterSearchMulti(dishes('ga ab', 'ga cd', 'ga ef'), 'title_unsign', 'ga')
    expect(found.map((d) => d.id)).toEqual([1, 2, 3])
  })

  it('skips records whose field is missing or not text, and accepts an absent list', () => {
    const list = [{ title_unsign: null }, { other: 'ga' }, { title_unsign: 'ga' }]
    // The expected record includes rank 1, the score of equal texts, because the search writes it
    // onto the match.
    expect(mkFilterSearchMulti(list, 'title_unsign', 'ga')).toEqual([{ title_unsign: 'ga', rank: 1 }])
    expect(mkFilterSearchMulti(null, 'title_unsign', 'ga')).toEqual([])
  })
})
