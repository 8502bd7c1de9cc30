/*
 * Follows a measurement from the shipped LMS tables to z-scores, then to the band, percentile and
 * title a parent reads, and finally to the faltering alert over several measurements. Some tests
 * feed z-scores in directly to pin band limits and percentile wording, while others compare
 * `zScores` with the lower-level functions applied to a known table row.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { measurement } from '../../../tests/support/growthFixtures'
import { falteringAlert, percentileText, readMeasurement, readingOf, type ReadingIndex } from './growthReading'
import { lmsAtSize, lmsZ, parseGrowthStandards, restrictedZ, zScores } from './growthStandards'

const STANDARDS = parseGrowthStandards(JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../public/data/who/lms.json'), 'utf8')))
/**
 * `zScores` takes 1 as the boy tables and the other value as the girl tables.
 */
const BOY = 1
const GIRL = 0

describe('z-scores against the WHO standards', () => {
  it.each([
    // sex, month, weight kg, height cm, weight-for-age z (one decimal), reading
    ['a boy of 12 months at 7.7 kg (WHO\'s −2 SD line)', BOY, 12, 7.7, 75, -2.0, 'Nhẹ cân'],
    ['a girl at birth at 2.7 kg', GIRL, 0, 2.7, 48, -1.2, 'Bình thường'],
    ['a boy at birth at the median', BOY, 0, 3.3, 49.9, -0.1, 'Bình thường'],
    ['a boy of 12 months at 6.5 kg', BOY, 12, 6.5, 75, -3.5, 'Nhẹ cân nặng'],
    ['a girl of 24 months at 15 kg', GIRL, 24, 15, 86, 2.1, 'Nặng hơn chuẩn theo tuổi'],
  ])('reads %s', (_name, gender, month, weight, height, z, label) => {
    const reading = readMeasurement(STANDARDS, gender as 0 | 1, { age_month: month, weight, height })
    // Only the comparison is rounded; the band comes from the full z. The 7.7 kg boy rounds to
    // −2.0 yet reads "Nhẹ cân", so his z lies just below −2. A missing reading becomes NaN and
    // fails here.
    expect(Number(reading.weightForAge?.z.toFixed(1))).toBe(z)
    expect(reading.weightForAge?.label).toBe(label)
  })

  it('counts weights beyond ±3 SD in units of the 2 to 3 SD interval, as WHO restricts them', () => {
    const boy12 = STANDARDS.weightForAge.boy[12]
    // Plain LMS gives 4.71 and −5.05 here; the restricted method 4.96 and −4.75.
    expect(lmsZ(16, boy12)).toBeCloseTo(4.706, 3)
    // Beyond 3 the score is 3 + (x − SD3) / (SD3 − SD2), so it meets the plain curve at exactly 3
    // and grows linearly from there.
    expect(restrictedZ(16, boy12)).toBeCloseTo(4.955, 3)
    expect(restrictedZ(5.5, boy12)).toBeCloseTo(-4.752, 3)
    // Within ±3 the plain score is returned untouched, hence exact equality.
    expect(restrictedZ(13.3, boy12)).toBe(lmsZ(13.3, boy12))
    // Length is not restricted: its LMS curve is symmetric.
    expect(zScores(STANDARDS, BOY, 12, 9.6, 60).heightForAge).toBeCloseTo(lmsZ(60, STANDARDS.lengthHeightForAge.boy[12]), 9)
  })

  it('uses weight-for-length below 24 months and weight-for-height from 24, between the 0.1 cm rows', () => {
    const lying = zScores(STANDARDS, GIRL, 23, 11, 85)
    const standing = zScores(STANDARDS, GIRL, 24, 11, 85)
    // Rows are 0.1 cm apart, so 85 cm is index (85 − 45) / 0.1 = 400 in the length table and (85 −
    // 65) / 0.1 = 200 in the height table.
    expect(lying.weightForHeight).toBeCloseTo(restrictedZ(11, STANDARDS.weightForLength.girl[400]), 9)
    expect(standing.weightForHeight).toBeCloseTo(restrictedZ(11, STANDARDS.weightForHeight.girl[200]), 9)
    // 85.05 cm falls at position 400.5, so each parameter is the mean of rows 400 and 401.
    const between = lmsAtSize(STANDARDS.weightForLength.girl, 85.05)
    expect(between?.M).toBeCloseTo((STANDARDS.weightForLength.girl[400].M + STANDARDS.weightForLength.girl[401].M) / 2, 9)
    // 44 cm is under the length table's 45 cm start and 121 cm is over the height table's 120 cm
    // end; sizes outside give null instead of being extrapolated.
    expect(zScores(STANDARDS, GIRL, 3, 5, 44).weightForHeight).toBeNull()
    expect(zScores(STANDARDS, GIRL, 30, 12, 121).weightForHeight).toBeNull()
  })

  // The rows at exactly −3, −2, 1 and 2 pin the strict cut-offs: a score on a limit takes the
  // milder band, so −3 reads as −2.1 would, not as −3.01.
  it.each([
    // index, z, label
    ['weightForAge', -3.01, 'Nhẹ cân nặng'],
    ['weightForAge', -3, 'Nhẹ cân'],
    ['weightForAge', -2, 'Bình thường'],
    ['weightForAge', 2, 'Bình thường'],
    ['heightForAge', -3.2, 'Thấp còi nặng'],
    ['heightForAge', -2.1, 'Thấp còi'],
    ['heightForAge', 2.5, 'Bình thường'],
    ['weightForHeight', -2.1, 'Gầy còm'],
    ['weightForHeight', 1, 'Bình thường'],
    ['weightForHeight', 1.2, 'Nguy cơ thừa cân'],
    ['weightForHeight', 2.4, 'Thừa cân'],
    ['weightForHeight', 3.1, 'Béo phì'],
  ] as const)('reads %s at z %d as "%s"', (index, z, label) => {
    // The month affects only the title, so any month would give the same label.
    expect(readingOf(index as ReadingIndex, z, 12).label).toBe(label)
  })

  // The tails are tested after rounding: z −2.41 is about 0.8 and rounds to 1, −3 is about 0.13
  // and rounds to 0, and 2.9 is about 99.8 and rounds to 100.
  it.each([
    [0, 'bách phân vị 50'],
    [-0.74, 'bách phân vị 23'],
    [-2.41, 'bách phân vị 1'],
    [-3, 'bách phân vị dưới 1'],
    [2.9, 'bách phân vị trên 99'],
  ])('gives z %d as "%s"', (z, text) => {
    expect(percentileText(z)).toBe(text)
  })

  it('names the indexes by how the child is measured', () => {
    const young = readMeasurement(STANDARDS, BOY, { age_month: 6, weight: 7.9, height: 67.6 })
    const older = readMeasurement(STANDARDS, BOY, { age_month: 30, weight: 13.3, height: 91.9 })
    expect([young.heightForAge?.title, young.weightForHeight?.title]).toEqual(['Chiều dài theo tuổi', 'Cân nặng theo chiều dài'])
    expect([older.heightForAge?.title, older.weightForHeight?.title]).toEqual(['Chiều cao theo tuổi', 'Cân nặng theo chiều cao'])
    expect(older.weightForAge?.meaning).toMatch(/\.$/)
  })
})

describe('faltering alert', () => {
  // Without explicit heights each row gets the month's median length, whose z is 0, so only the
  // weights can raise a reason.
  const rows = (weights: [number, number][], heights?: number[]) =>
    weights.map(([month, weight], i) => measurement('a', month, weight, heights?.[i] ?? STANDARDS.lengthHeightForAge.boy[month].M))

  it('speaks of a boy whose weight goes 3.3, 6.4, 7.9, 7.8, 7.4 kg at months 0, 3, 6, 9 and 12', () => {
    const alert = falteringAlert(STANDARDS, BOY, rows([[0, 3.3], [3, 6.4], [6, 7.9], [9, 7.8], [12, 7.4]]))
    expect(alert?.advice).toBe('Nên đưa bé đi khám')
    // The fall is measured from the highest earlier z, here month 3 rather than birth. The stall
    // compares with the nearest row at least two months back, month 9. Order matters: falls are
    // listed before the stall.
    expect(alert?.reasons).toEqual([
      'Cân nặng của bé tụt so với chuẩn: từ bách phân vị 51 lúc 3 tháng xuống bách phân vị 1 lúc 12 tháng.',
      'Cân nặng của bé không tăng trong 3 tháng: 7,8 kg lúc 9 tháng, 7,4 kg lúc 12 tháng.',
    ])
  })

  // Only the latest measurement is judged, so the dip at month 3 raises nothing once month 6 has
  // recovered. The stall needs a gap of at least 2 months and a latest month of at most 12, which
  // rules out months 5 to 6 and 13 to 16.
  it.each([
    ['a child growing along its curve', [[0, 3.3], [3, 6.4], [6, 7.9], [9, 8.9]], undefined, null],
    ['one measurement', [[5, 5]], undefined, null],
    ['a fall the child has grown out of', [[0, 3.3], [3, 5.2], [6, 7.9]], undefined, null],
    ['a weight standing still over two months in the first year', [[4, 7.0], [6, 7.0]], undefined, /không tăng trong 2 tháng/],
    ['a weight standing still for one month only', [[5, 7.5], [6, 7.5]], undefined, null],
    ['a weight standing still after the first year', [[13, 10], [16, 10]], undefined, null],
    ['a length falling by one z-score', [[6, 7.9], [9, 8.9]], [67.6, 68.5], /Chiều dài của bé tụt/],
  ] as const)('for %s', (_name, weights, heights, expected) => {
    const alert = falteringAlert(STANDARDS, BOY, rows(weights as unknown as [number, number][], heights as number[] | undefined))
    // For rows expecting a reason, a null alert becomes an empty string, which fails the pattern.
    if (expected === null) expect(alert).toBeNull()
    else expect(alert?.reasons.join(' ') ?? '').toMatch(expected)
  })
})
