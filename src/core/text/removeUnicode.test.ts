/*
 * Checks that accented text folds to plain letters and that a typed keyword ends up equal to the
 * stored form of a title. A table of marked letters is expanded into one row per letter, case and
 * Unicode form, while hand-picked phrases cover what a single letter cannot show. The keyword
 * tests run removeUnicode first and replaceUnicodeMobile on its result.
 */
import { describe, expect, it } from 'vitest'
import { removeUnicode } from './removeUnicode'
import { replaceUnicodeMobile } from './replaceUnicodeMobile'

// Every Vietnamese letter with a mark, lower case, grouped by the plain letter it must become.
const MARKED_LETTERS: Record<string, string> = {
  a: 'àáảãạăằắẳẵặâầấẩẫậ',
  d: 'đ',
  e: 'èéẻẽẹêềếểễệ',
  i: 'ìíỉĩị',
  o: 'òóỏõọôồốổỗộơờớởỡợ',
  u: 'ùúủũụưừứửữự',
  y: 'ỳýỷỹỵ',
}

/**
 * Four rows per letter, lower and upper case in NFC and NFD, so 67 letters give 268. The NFD input
 * for "ấ" is "a" plus two combining marks; "đ" has no decomposition, so both of its forms are the
 * same string.
 */
const cases = Object.entries(MARKED_LETTERS).flatMap(([plain, letters]) =>
  [...letters].flatMap((letter) => [
    { letter, form: 'precomposed', input: letter.normalize('NFC'), expected: plain },
    { letter, form: 'decomposed', input: letter.normalize('NFD'), expected: plain },
    {
      letter: letter.toUpperCase(),
      form: 'precomposed',
      input: letter.toUpperCase().normalize('NFC'),
      expected: plain.toUpperCase(),
    },
    {
      letter: letter.toUpperCase(),
      form: 'decomposed',
      input: letter.toUpperCase().normalize('NFD'),
      expected: plain.toUpperCase(),
    },
  ]),
)

describe('removeUnicode', () => {
  it('covers the 66 marked vowels and đ in both cases', () => {
    // A Set built from a string counts code points, so a letter listed twice or saved in
    // decomposed form would upset the 67.
    expect(new Set(Object.values(MARKED_LETTERS).join('')).size).toBe(67)
    expect(new Set(cases.map((c) => c.letter)).size).toBe(134)
  })

  it.each(cases)('turns $form $letter into $expected', ({ input, expected }) => {
    expect(removeUnicode(input)).toBe(expected)
  })

  it.each([
    { input: 'bánh canh cua', expected: 'banh canh cua' },
    { input: 'Cháo Gà - Bí Đỏ', expected: 'Chao Ga - Bi Do' },
    { input: 'Bột - nghiền 6 đến 10 tháng', expected: 'Bot - nghien 6 den 10 thang' },
    { input: 'ĐƯỜNG, đường!', expected: 'DUONG, duong!' },
    { input: 'Sữa chua (yaourt) 100%', expected: 'Sua chua (yaourt) 100%' },
    { input: 'Ðậu hũ', expected: 'Dau hu' },
    { input: 'crème brûlée', expected: 'creme brulee' },
    { input: '', expected: '' },
  ])('turns "$input" into "$expected"', ({ input, expected }) => {
    expect(removeUnicode(input)).toBe(expected)
  })

  it('gives the same result for a title written precomposed and decomposed', () => {
    const title = 'Canh bí đỏ nấu tôm tươi cho bé yêu'
    expect(removeUnicode(title.normalize('NFD'))).toBe(removeUnicode(title.normalize('NFC')))
  })

  // NFD splits 한 into separate jamo, which lie outside the stripped block; without the closing NFC
  // step they would stay apart and this comparison would fail.
  it('keeps text outside Latin script in composed form', () => {
    expect(removeUnicode('한국 料理')).toBe('한국 料理')
  })
})

describe('replaceUnicodeMobile', () => {
  it.each([
    { name: 'upper case', typed: 'BÁNH Canh', expected: 'banh canh' },
    { name: 'surrounding spaces', typed: '  cháo gà ', expected: 'chao ga' },
    { name: 'non-breaking and thin spaces', typed: 'cháo\u00a0gà\u2009bí', expected: 'chao ga bi' },
    { name: 'doubled spaces and a tab', typed: 'cháo  \tgà', expected: 'chao ga' },
    { name: 'zero-width characters', typed: 'ch\u200bá\u200co\u200d g\ufeffà\u2060', expected: 'chao ga' },
    {
      name: 'soft hyphen, bidi marks, variation selector',
      typed: '\u200ebí\u00ad đỏ\u200f\ufe0f',
      expected: 'bi do',
    },
    { name: 'decomposed input', typed: 'Cháo gà'.normalize('NFD'), expected: 'chao ga' },
    { name: 'dotted capital I', typed: 'İ', expected: 'i' },
    { name: 'only spaces', typed: ' \u00a0 ', expected: '' },
    { name: 'punctuation kept', typed: 'Bột - nghiền', expected: 'bot - nghien' },
  ])('handles $name', ({ typed, expected }) => {
    expect(replaceUnicodeMobile(removeUnicode(typed))).toBe(expected)
  })

  it.each(['Bánh canh cua', 'CHÁO CÁ HỒI RAU NGÓT', 'Súp Bí Đỏ - Ức Gà', 'Trứng hấp vân (6 đến 10 tháng)'])(
    'gives from the typed title "%s" the form stored as title_unsign',
    (title) => {
      // The stored form lower-cases before folding, the typed path folds first; the checks below
      // show that both orders meet in the same text.
      const stored = removeUnicode(title.toLowerCase())
      expect(replaceUnicodeMobile(removeUnicode(title))).toBe(stored)
      expect(replaceUnicodeMobile(removeUnicode(title.normalize('NFD')))).toBe(stored)
      expect(replaceUnicodeMobile(removeUnicode(title.toUpperCase()))).toBe(stored)
    },
  )
})
