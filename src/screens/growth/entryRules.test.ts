/*
 * Runs typed figures through the range check and whole measurements through the doubt check, row
 * by row. Range rows start as text with a decimal comma, which `leadingDecimal` turns into a
 * number for `checkRange`; doubt rows pass numbers straight to `doubtfulEntry`, with the shipped
 * standards or with null.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkRange, doubtfulEntry } from './entryRules'
import { parseGrowthStandards } from './growthStandards'
import { leadingDecimal } from './numericEntry'

/**
 * Resolved from this file's directory, so the working directory does not matter. Parsing throws on
 * a malformed table, which stops the whole suite before a test runs.
 */
const STANDARDS = parseGrowthStandards(JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../public/data/who/lms.json'), 'utf8')))

describe('the plausible range of a typed figure', () => {
  // An offer needs the value divided by 1000 to be plausible: 3200 gives 3.2, but 250 gives 0.25,
  // under the 0.5 minimum. Both limits are inclusive.
  it.each([
    ['weight', '0', 'refused', /^Cân nặng 0 kg không hợp lý: cân nặng của bé phải từ 0,5 đến 40 kg$/],
    ['weight', '0,4', 'refused', /0,4 kg không hợp lý/],
    ['weight', '250', 'refused', /250 kg không hợp lý/],
    ['weight', '3200', 'offer', /^3200 → 3,2 kg\?$/],
    ['weight', '40000', 'offer', /^40000 → 40 kg\?$/],
    ['weight', '0,5', 'ok', null],
    ['weight', '40', 'ok', null],
    ['height', '5', 'refused', /^Chiều cao 5 cm không hợp lý: chiều cao của bé phải từ 35 đến 130 cm$/],
    ['height', '140', 'refused', /140 cm/],
    ['height', '35', 'ok', null],
    ['height', '130', 'ok', null],
  ] as const)('%s typed as "%s" is %s', (measure, typed, kind, text) => {
    const verdict = checkRange(measure, leadingDecimal(typed) as number)
    // Must come first: with a wrong kind, the guarded text checks below would be skipped silently.
    expect(verdict.kind).toBe(kind)
    if (verdict.kind === 'offer') expect(verdict.question).toMatch(text as RegExp)
    if (verdict.kind === 'refused') expect(verdict.message).toMatch(text as RegExp)
  })
})

describe('figures to confirm before saving', () => {
  // The loss limit is inclusive: 8 × 0.8 = 6.4 asks, 6.5 does not. The month 9 row is ignored
  // because it is later than month 7.
  it.each([
    ['a plausible measurement', { age_month: 12, weight: 9.6, height: 75.7 }, [], []],
    ['a weight-for-age below −6', { age_month: 12, weight: 3, height: 75 }, [], [/Cân nặng 3 kg rất thấp so với trẻ 12 tháng tuổi/]],
    ['a weight-for-age above +5', { age_month: 3, weight: 14, height: 62 }, [], [/Cân nặng 14 kg rất cao/]],
    ['a length-for-age above +6', { age_month: 1, weight: 4.5, height: 80 }, [], [/Chiều cao 80 cm rất cao/]],
    ['a length-for-age below −6', { age_month: 24, weight: 12, height: 62 }, [], [/Chiều cao 62 cm rất thấp/]],
    ['a weight 20 % below the previous month', { age_month: 7, weight: 6.4, height: 68 }, [{ age_month: 6, weight: 8 }, { age_month: 9, weight: 9 }], [/giảm từ 8 kg lúc 6 tháng xuống 6,4 kg/]],
    ['a weight 19 % below the previous month', { age_month: 7, weight: 6.5, height: 68 }, [{ age_month: 6, weight: 8 }], []],
  ] as const)('asks about %s', (_name, entry, earlier, reasons) => {
    const found = doubtfulEntry(STANDARDS, 1, entry, earlier)
    // Without the length check, a row expecting no reasons would pass whatever was found.
    expect(found).toHaveLength(reasons.length)
    reasons.forEach((reason, i) => expect(found[i]).toMatch(reason))
  })

  it('still checks the weight loss when the standards could not be loaded', () => {
    expect(doubtfulEntry(null, 0, { age_month: 12, weight: 3, height: 75 }, [])).toEqual([])
    expect(doubtfulEntry(null, 0, { age_month: 12, weight: 6, height: 75 }, [{ age_month: 10, weight: 8 }])).toHaveLength(1)
  })
})
