/*
 * Pins the two stages a typed figure passes before it is saved. The first tables send typed text
 * through `leadingDecimal` into `checkRange` and compare the verdict and its Vietnamese wording;
 * the later ones hand whole measurements to `doubtfulEntry`, or to `doubtReasons` where the
 * figures behind each reason matter too. The cases sit on or just beside the limits, so moving a
 * threshold, or turning an inclusive comparison into a strict one, breaks a named row.
 */
import { describe, expect, it } from 'vitest'
import { STANDARDS } from '../../../tests/support/growthFixtures'
import { checkRange, doubtReasons, doubtfulEntry } from './entryRules'
import { leadingDecimal } from './numericEntry'

describe('the plausible range of a typed figure', () => {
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
    // An offer needs the value divided by 1000 to be plausible: 3200 becomes 3.2 kg and is
    // offered, while 250 becomes 0.25 kg, under the 0.5 kg minimum, and is refused.
    const verdict = checkRange(measure, leadingDecimal(typed) as number)
    // Checked before the wording, because the two conditional checks below are skipped when the
    // kind is not theirs.
    expect(verdict.kind).toBe(kind)
    if (verdict.kind === 'offer') expect(verdict.question).toMatch(text as RegExp)
    if (verdict.kind === 'refused') expect(verdict.message).toMatch(text as RegExp)
  })
})

describe('figures to confirm before saving', () => {
  it.each([
    ['a plausible measurement', { age_month: 12, weight: 9.6, height: 75.7 }, [], []],
    ['a weight-for-age below −6', { age_month: 12, weight: 3, height: 75 }, [], [/Cân nặng 3 kg rất thấp so với trẻ 12 tháng tuổi/, /rất thấp so với chiều cao 75 cm/]],
    ['a weight-for-age above +5', { age_month: 3, weight: 14, height: 62 }, [], [/Cân nặng 14 kg rất cao/, /rất cao so với chiều cao 62 cm/]],
    ['a length-for-age above +6', { age_month: 1, weight: 4.5, height: 80 }, [], [/Chiều cao 80 cm rất cao/, /Cân nặng 4,5 kg rất thấp so với chiều cao 80 cm/]],
    ['a length-for-age below −6', { age_month: 24, weight: 12, height: 62 }, [], [/Chiều cao 62 cm rất thấp/]],
    ['a weight-for-height below −5 (b24 8,1 kg / 87,1 cm)', { age_month: 24, weight: 8.1, height: 87.1 }, [], [/Cân nặng 8,1 kg rất thấp so với chiều cao 87,1 cm/]],
    ['a weight-for-length above +5', { age_month: 6, weight: 14.5, height: 68 }, [], [/rất cao so với trẻ 6 tháng tuổi/, /Cân nặng 14,5 kg rất cao so với chiều cao 68 cm/]],
    ['a weight-for-height of −4.4, which is severe wasting and no slip', { age_month: 18, weight: 7.6, height: 82.3 }, [], []],
    ['a weight 20 % below the previous month', { age_month: 7, weight: 6.4, height: 68 }, [{ age_month: 6, weight: 8, height: 67 }, { age_month: 9, weight: 9, height: 71 }], [/giảm từ 8 kg lúc 6 tháng xuống 6,4 kg/]],
    ['a weight 19 % below the previous month', { age_month: 7, weight: 6.5, height: 68 }, [{ age_month: 6, weight: 8, height: 67 }], []],
    ['a height more than 2 cm below the previous one (75,7 → 65 cm)', { age_month: 13, weight: 9.9, height: 65 }, [{ age_month: 12, weight: 9.6, height: 75.7 }], [/Chiều cao giảm từ 75,7 cm lúc 12 tháng xuống 65 cm/]],
    ['a height 2 cm below the previous one', { age_month: 13, weight: 9.9, height: 73.7 }, [{ age_month: 12, weight: 9.6, height: 75.7 }], []],
    ['a standing height just below the lying length of the month before', { age_month: 24, weight: 12.2, height: 87.1 }, [{ age_month: 23, weight: 12, height: 87.6 }], []],
  ] as const)('asks about %s', (_name, entry, earlier, reasons) => {
    // No gestation week is passed, so each case is read at its own month. In the 20 % case the
    // limit is 8 × 0.8 = 6.4 kg, which counts as a fall; the 9-month row there is later than the
    // entry and must be ignored.
    const found = doubtfulEntry(STANDARDS, 1, entry, earlier)
    // Without the length check an extra reason would go unnoticed, since the loop only walks the
    // expected ones.
    expect(found).toHaveLength(reasons.length)
    // Matched by position: the age readings come first, then weight against height, then the
    // falls.
    reasons.forEach((reason, i) => expect(found[i]).toMatch(reason))
  })

  it('still checks the falls when the standards could not be loaded', () => {
    // 3 kg at 12 months is flagged when standards are present; here there is nothing to compare it
    // with and no earlier row.
    expect(doubtfulEntry(null, 0, { age_month: 12, weight: 3, height: 75 }, [])).toEqual([])
    // Both falls count: 6 kg is under 8 × 0.8 = 6.4 kg, and 75 to 72 cm is a drop of 3 cm, over
    // the 2 cm allowed.
    expect(doubtfulEntry(null, 0, { age_month: 12, weight: 6, height: 72 }, [{ age_month: 10, weight: 8, height: 75 }])).toHaveLength(2)
  })

  it('flags at the corrected age of a child born early, and names the figures each reason is about', () => {
    // 2,2 kg and 46 cm at 4 months are far below a child born at term, and fit one born at 28
    // weeks (read at 1 month); before its due date no z-score is flagged at all.
    const entry = { age_month: 4, weight: 2.2, height: 46 }
    expect(doubtReasons(STANDARDS, 0, entry, []).map((r) => r.measures)).toEqual([['weight'], ['height']])
    expect(doubtReasons(STANDARDS, 0, entry, [], 28)).toEqual([])
    // 28 weeks is 3 months early, so month 1 is read at −2 and the z-score block is skipped.
    expect(doubtReasons(STANDARDS, 0, { age_month: 1, weight: 1.3, height: 38 }, [], 28)).toEqual([])
    expect(doubtReasons(STANDARDS, 1, { age_month: 24, weight: 8.1, height: 87.1 }, [])).toEqual([
      { text: 'Cân nặng 8,1 kg rất thấp so với chiều cao 87,1 cm.', measures: ['weight', 'height'] },
    ])
  })
})
