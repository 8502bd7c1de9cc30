/*
 * Checks how a measurement becomes the words parents read, from the z-score arithmetic up to the
 * faltering alert over several measurements. Known figures are tried first; then `weightAtZ` and
 * `measuredAt` work backwards, building a measurement that lies at a chosen z, which
 * `readMeasurement` must turn back into that z and its label. `TABLE_CASES` spreads this over both
 * sexes, ages on each side of 24 months, and z values just beside the cut-offs. The last groups
 * cover newborns, children born early and falling growth, where the month a figure is read at
 * decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { STANDARDS, measurement } from '../../../tests/support/growthFixtures'
import { readingMonth } from './correctedAge'
import { birthWeightWords, falteringAlert, percentileText, readMeasurement, type ReadingIndex } from './growthReading'
import { lmsAtSize, lmsValue, lmsZ, restrictedZ, zScores, type Lms } from './growthStandards'
/**
 * The gender codes the readers take; `sexOf` maps them to the keys of the standards tables.
 */
const BOY = 1
const GIRL = 0

describe('z-scores against the WHO standards', () => {
  it.each([
    // sex, month, weight kg, height cm, weight-for-age z (one decimal), reading
    ['a boy of 12 months at 7.7 kg (WHO\'s −2 SD line)', BOY, 12, 7.7, 75, -2.0, 'Nhẹ cân'],
    ['a girl at birth at 2.7 kg', GIRL, 0, 2.7, 48, -1.2, 'Bình thường'],
    ['a boy at birth at the median', BOY, 0, 3.3, 49.9, -0.1, 'Bình thường'],
    ['a boy of 12 months at 6.5 kg', BOY, 12, 6.5, 75, -3.5, 'Nhẹ cân mức nặng'],
    ['a girl of 24 months at 15 kg', GIRL, 24, 15, 86, 2.1, 'Nặng hơn chuẩn theo tuổi'],
  ])('reads %s', (_name, gender, month, weight, height, z, label) => {
    const reading = readMeasurement(STANDARDS, gender as 0 | 1, { age_month: month, weight, height })
    // Only the comparison is rounded. A missing reading turns into NaN here and fails, so the
    // optional chaining cannot hide it.
    expect(Number(reading.weightForAge?.z.toFixed(1))).toBe(z)
    expect(reading.weightForAge?.label).toBe(label)
  })

  it('counts weights beyond ±3 SD in units of the 2 to 3 SD interval, as WHO restricts them', () => {
    // The rows of an age table are indexed by whole month of age.
    const boy12 = STANDARDS.weightForAge.boy[12]
    // Plain LMS gives 4.71 and −5.05 here; the restricted method 4.96 and −4.75.
    expect(lmsZ(16, boy12)).toBeCloseTo(4.706, 3)
    expect(restrictedZ(16, boy12)).toBeCloseTo(4.955, 3)
    expect(restrictedZ(5.5, boy12)).toBeCloseTo(-4.752, 3)
    // Exact equality on purpose: within ±3 SD the restricted score must be the plain LMS score
    // itself, not an approximation of it.
    expect(restrictedZ(13.3, boy12)).toBe(lmsZ(13.3, boy12))
    // Length is not restricted: its LMS curve is symmetric.
    expect(zScores(STANDARDS, BOY, 12, 9.6, 60).heightForAge).toBeCloseTo(lmsZ(60, STANDARDS.lengthHeightForAge.boy[12]), 9)
  })

  it('uses weight-for-length below 24 months and weight-for-height from 24, between the 0.1 cm rows', () => {
    // The same girl's figures one month apart, so only the switch of table at 24 months can change
    // the score.
    const lying = zScores(STANDARDS, GIRL, 23, 11, 85)
    const standing = zScores(STANDARDS, GIRL, 24, 11, 85)
    // Index 400 is the 85.0 cm row, as the length table starts at 45 cm in steps of 0.1 cm; the
    // height table starts at 65 cm, which puts 85.0 cm at index 200.
    expect(lying.weightForHeight).toBeCloseTo(restrictedZ(11, STANDARDS.weightForLength.girl[400]), 9)
    expect(standing.weightForHeight).toBeCloseTo(restrictedZ(11, STANDARDS.weightForHeight.girl[200]), 9)
    // 85.05 cm lies halfway between two rows, so linear interpolation must give the mean of their
    // medians.
    const between = lmsAtSize(STANDARDS.weightForLength.girl, 85.05)
    expect(between?.M).toBeCloseTo((STANDARDS.weightForLength.girl[400].M + STANDARDS.weightForLength.girl[401].M) / 2, 9)
    // 44 cm is shorter than the first length row and 121 cm is past the last height row. Sizes
    // outside a table give null instead of a score stretched from its end.
    expect(zScores(STANDARDS, GIRL, 3, 5, 44).weightForHeight).toBeNull()
    expect(zScores(STANDARDS, GIRL, 30, 12, 121).weightForHeight).toBeNull()
  })

  it.each([
    [0, 'bách phân vị 50'],
    [-0.74, 'bách phân vị 23'],
    [-2.41, 'bách phân vị 1'],
    [-3, 'bách phân vị dưới 1'],
    [2.9, 'bách phân vị trên 99'],
  ])('gives z %d as "%s"', (z, text) => {
    // The ends avoid percentiles of 0 and 100: z −2.41 is about 0.8 % and shows as 1, z −3 is
    // about 0.13 % and becomes "dưới 1", and z 2.9 is about 99.8 % and becomes "trên 99".
    expect(percentileText(z)).toBe(text)
  })

  it('names the indexes by how the child is measured', () => {
    // One child on each side of 24 months: the wording says "chiều dài" (length) for the younger
    // and "chiều cao" (height) for the older, in titles and meanings alike.
    const young = readMeasurement(STANDARDS, BOY, { age_month: 6, weight: 7.9, height: 67.6 })
    const older = readMeasurement(STANDARDS, BOY, { age_month: 30, weight: 13.3, height: 91.9 })
    expect([young.heightForAge?.title, young.weightForHeight?.title]).toEqual(['Chiều dài theo tuổi', 'Cân nặng theo chiều dài'])
    expect([older.heightForAge?.title, older.weightForHeight?.title]).toEqual(['Chiều cao theo tuổi', 'Cân nặng theo chiều cao'])
    expect(older.weightForAge?.meaning).toMatch(/\.$/)
    expect([young.heightForAge?.meaning, young.weightForHeight?.meaning]).toEqual([
      'Chiều dài của bé nằm trong khoảng bình thường của trẻ cùng tuổi, cùng giới.',
      'Cân nặng của bé cân đối với chiều dài.',
    ])
    expect(older.weightForHeight?.meaning).toBe('Cân nặng của bé cân đối với chiều cao.')
    // A weight high for age does not by itself mean overweight, so its meaning points the parents
    // to weight-for-length.
    expect(readMeasurement(STANDARDS, BOY, { age_month: 6, weight: 11, height: 67.6 }).weightForAge?.meaning).toMatch(/hãy xem cân nặng theo chiều dài của bé/)
  })
})

/** The weight at `z` as WHO counts weights: beyond ±3 SD in units of the 2 to 3 SD interval. */
function weightAtZ(lms: Lms, z: number): number {
  // The inverse of the restricted score. At z 3.5 the weight is the +3 SD weight plus half the
  // distance between the +2 and +3 SD weights.
  if (z > 3) return lmsValue(lms, 3) + (z - 3) * (lmsValue(lms, 3) - lmsValue(lms, 2))
  // Here z + 3 is negative, so the distance is taken off: z −3.5 lies half of the −3 to −2 SD
  // distance below the −3 SD weight.
  if (z < -3) return lmsValue(lms, -3) + (z + 3) * (lmsValue(lms, -2) - lmsValue(lms, -3))
  return lmsValue(lms, z)
}

const sexOf = (gender: 0 | 1) => (gender === BOY ? 'boy' : 'girl')

/** A measurement of `month` whose `index` lies at `z` and whose other figures lie on the median. */
function measuredAt(gender: 0 | 1, month: number, index: ReadingIndex, z: number) {
  // The month indexes the tables directly, so it must be a whole month they cover. It is used
  // uncorrected, which suits a child born at term.
  const sex = sexOf(gender)
  const weightRow = STANDARDS.weightForAge[sex][month]
  const heightRow = STANDARDS.lengthHeightForAge[sex][month]
  if (index === 'weightForAge') return { age_month: month, weight: weightAtZ(weightRow, z), height: heightRow.M }
  // Uses plain `lmsValue` even beyond ±3 SD, because length-for-age is not restricted the way
  // weights are.
  if (index === 'heightForAge') return { age_month: month, weight: weightRow.M, height: lmsValue(heightRow, z) }
  // The rounded height both picks the row and is returned, so the weight is worked out at exactly
  // the height that will be read.
  const height = Math.round(heightRow.M * 10) / 10
  // Must switch at the same month as `zScores`; otherwise the weight would be built from one table
  // and read from the other.
  const sizeRows = month < 24 ? STANDARDS.weightForLength[sex] : STANDARDS.weightForHeight[sex]
  // `lmsAtSize` gives null outside its table. The cast relies on the median heights of 0 to 60
  // months lying inside it.
  return { age_month: month, weight: weightAtZ(lmsAtSize(sizeRows, height) as Lms, z), height }
}

/**
 * The doctor sentences in order of urgency. Severe stunting gets the "soon" one, while severe
 * underweight and severe wasting get "now".
 */
const NOW = 'Bé cần được khám ngay.'
const SOON = 'Nên đưa bé đi khám sớm.'
const VISIT = 'Nên đưa bé đi khám.'
const TALL = 'Nếu bố mẹ không cao, nên đưa bé đi khám để tìm nguyên nhân.'

// What the parents read for each indicator at each z: the words and the doctor sentence.
const WORDS: Record<ReadingIndex, Record<string, [string, string | null]>> = {
  weightForAge: {
    '-3.5': ['Nhẹ cân mức nặng', NOW],
    '-3.01': ['Nhẹ cân mức nặng', NOW],
    '-2.01': ['Nhẹ cân', VISIT],
    '-1.99': ['Bình thường', null],
    '2.01': ['Nặng hơn chuẩn theo tuổi', null],
    '3.01': ['Nặng hơn chuẩn theo tuổi', null],
  },
  heightForAge: {
    '-3.5': ['Thấp còi mức nặng', SOON],
    '-3.01': ['Thấp còi mức nặng', SOON],
    '-2.01': ['Thấp còi', VISIT],
    '-1.99': ['Bình thường', null],
    '2.01': ['Bình thường', null],
    '3.01': ['Rất cao', TALL],
  },
  weightForHeight: {
    '-3.5': ['Gầy còm mức nặng', NOW],
    '-3.01': ['Gầy còm mức nặng', NOW],
    '-2.01': ['Gầy còm', VISIT],
    '-1.99': ['Bình thường', null],
    '2.01': ['Thừa cân', VISIT],
    '3.01': ['Béo phì', VISIT],
  },
}

/**
 * Two sexes, eight ages, three indexes and six z values make 288 cases. Months 23 and 24 straddle
 * the change from length to height, and pairs such as −2.01 and −1.99 straddle a cut-off.
 */
const TABLE_CASES = [BOY, GIRL].flatMap((gender) =>
  [0, 1, 6, 12, 23, 24, 36, 60].flatMap((month) =>
    (Object.keys(WORDS) as ReadingIndex[]).flatMap((index) =>
      Object.entries(WORDS[index]).map(([z, [words, sentence]]) => ({
        name: `${gender === BOY ? 'boy' : 'girl'} ${month} months ${index} ${z}`,
        gender: gender as 0 | 1,
        month,
        index,
        z: Number(z),
        // Weight-for-length is not read before 1 month.
        expected: index === 'weightForHeight' && month === 0 ? null : { words, sentence },
      })),
    ),
  ),
)

describe('the words and the doctor sentence of every indicator', () => {
  it.each(TABLE_CASES)('$name', ({ gender, month, index, z, expected }) => {
    const reading = readMeasurement(STANDARDS, gender, measuredAt(gender, month, index, z))[index]
    // The 12 weight-for-length cases at birth end here, as there is no reading to take a z or a
    // label from.
    if (expected === null) return expect(reading).toBeNull()
    // Shows that the built measurement really lies at the intended z, so a failure on the next
    // line is about the words and not the input.
    expect(reading?.z).toBeCloseTo(z, 6)
    expect([reading?.label, reading?.doctor]).toEqual([expected.words, expected.sentence])
  })

  it('reads a boy of 18 months at 7,6 kg and 82,3 cm as severe wasting, to be seen at once', () => {
    const reading = readMeasurement(STANDARDS, BOY, { age_month: 18, weight: 7.6, height: 82.3 })
    // Well below the −3 SD cut-off for severe wasting, yet inside the −5 flag of the entry rules,
    // so such a figure is saved without a question.
    expect(reading.weightForHeight?.z).toBeCloseTo(-4.44, 2)
    expect([reading.weightForHeight?.label, reading.weightForHeight?.doctor]).toEqual(['Gầy còm mức nặng', NOW])
  })
})

describe('newborns', () => {
  it('reads a 4,4 kg boy of 49,9 cm at birth without weight-for-length, as a big baby', () => {
    const reading = readMeasurement(STANDARDS, BOY, { age_month: 0, weight: 4.4, height: 49.9 })
    // Weight-for-length would read +3.06, "Béo phì", from a centimetre's error either way.
    expect(zScores(STANDARDS, BOY, 0, 4.4, 49.9).weightForHeight).toBeGreaterThan(3)
    // `zScores` still works out the score at birth; it is `readMeasurement` that withholds it.
    expect(reading.weightForHeight).toBeNull()
    // The two judgements are independent: 4.4 kg is still within +2 SD for age but over the 4 kg
    // mark for a big baby.
    expect(reading.weightForAge?.label).toBe('Bình thường')
    expect(reading.birthWeight?.label).toBe('Bé to khi sinh')
    // One month later the reading is back, so only month 0 is left out.
    expect(readMeasurement(STANDARDS, BOY, { age_month: 1, weight: 5.8, height: 53 }).weightForHeight).not.toBeNull()
  })

  it.each([
    [2.49, 'Nhẹ cân khi sinh'],
    [2.5, null],
    [3.99, null],
    [4, 'Bé to khi sinh'],
  ])('gives a birth weight of %d kg the words %s', (weight, words) => {
    // Normal is 2.5 kg up to but not including 4 kg: 2.5 gets no words, while exactly 4 already
    // counts as big.
    expect(birthWeightWords(weight)?.label ?? null).toBe(words)
    expect(readMeasurement(STANDARDS, GIRL, { age_month: 0, weight, height: 49 }).birthWeight?.label ?? null).toBe(words)
    // Birth-weight words belong to month 0 alone, whatever the weight at a later month.
    expect(readMeasurement(STANDARDS, GIRL, { age_month: 1, weight: weight + 1, height: 53 }).birthWeight).toBeNull()
  })

  it('speaks of a heavy newborn without sending the parents to weight-for-length', () => {
    const reading = readMeasurement(STANDARDS, BOY, { age_month: 0, weight: 5, height: 50 })
    expect(reading.weightForAge?.label).toBe('Nặng hơn chuẩn theo tuổi')
    // With no weight-for-length reading at birth, advice to look at it would lead the parents
    // nowhere.
    expect(reading.weightForAge?.meaning).not.toMatch(/chiều cao|chiều dài/)
  })
})

describe('corrected age of a child born early', () => {
  it.each([
    // weeks at birth, month of age, month read at
    [32, 3, 1],
    [36, 5, 4],
    [33, 5, 3],
    [37, 5, 5],
    [40, 5, 5],
    [42, 5, 5],
    [24, 10, 6],
    [32, 23, 21],
    [32, 24, 24],
    [28, 1, -2],
  ])('reads a child born at %i weeks at %i months at month %i', (weeks, month, readAt) => {
    // The table lists weeks first, but `readingMonth` takes the month first. At 33 weeks the child
    // is 49 days early, 49 / 30.4375 = 1.6, rounded to 2 months, so month 5 is read at 3. At 37
    // weeks nothing is taken off, and at 24 months the correction stops at once: 23 is read at 21,
    // but 24 at 24.
    expect(readingMonth(month, weeks)).toBe(readAt)
  })

  it('reads a girl born at 32 weeks, seen at 3 months at 3,6 kg and 51,5 cm, at 1 month: normal', () => {
    const corrected = readMeasurement(STANDARDS, GIRL, { age_month: 3, weight: 3.6, height: 51.5 }, 32)
    expect([corrected.readAtMonth, corrected.isCorrected]).toEqual([1, true])
    expect([corrected.weightForAge?.label, corrected.heightForAge?.label]).toEqual(['Bình thường', 'Bình thường'])
    // The same figures without a week of birth are read at 3 months, which shows that the normal
    // result above comes from the correction alone.
    const uncorrected = readMeasurement(STANDARDS, GIRL, { age_month: 3, weight: 3.6, height: 51.5 })
    expect([uncorrected.weightForAge?.label, uncorrected.heightForAge?.label]).toEqual(['Nhẹ cân mức nặng', 'Thấp còi mức nặng'])
  })

  it('gives a measurement before the due date no reading, only its birth-weight words', () => {
    // 30 weeks is 2 months early, so month 0 is read at −2.
    const reading = readMeasurement(STANDARDS, GIRL, { age_month: 0, weight: 1.6, height: 41 }, 30)
    expect(reading.isBeforeDueDate).toBe(true)
    expect([reading.weightForAge, reading.heightForAge, reading.weightForHeight]).toEqual([null, null, null])
    // The words go by the real month of age, 0, and so survive when every z-score is withheld.
    expect(reading.birthWeight?.label).toBe('Nhẹ cân khi sinh')
  })
})

describe('faltering alert', () => {
  /** A boy's measurements at the given months with weight-for-age at the given z, length on the median. */
  const atZ = (points: [number, number][], gender: 0 | 1 = BOY, weeks = 40) =>
    points.map(([month, z]) => {
      // A month before the due date would be a negative index into the tables, so it is held at 0.
      const readAt = Math.max(readingMonth(month, weeks), 0)
      // The row keeps the real month of age while its figures come from the corrected month, since
      // `falteringAlert` does the correction itself.
      return measurement('a', month, weightAtZ(STANDARDS.weightForAge[sexOf(gender)][readAt], z), STANDARDS.lengthHeightForAge[sexOf(gender)][readAt].M)
    })

  it('speaks of a boy whose weight goes 3.3, 6.4, 7.9, 7.8, 7.4 kg at months 0, 3, 6, 9 and 12', () => {
    // Lengths stay on the median so that only the weight can raise a reason.
    const rows = [[0, 3.3], [3, 6.4], [6, 7.9], [9, 7.8], [12, 7.4]].map(([month, weight]) => measurement('a', month, weight, STANDARDS.lengthHeightForAge.boy[month].M))
    const alert = falteringAlert(STANDARDS, BOY, rows)
    expect(alert?.advice).toBe('Nên đưa bé đi khám.')
    // All three signs appear together in a fixed order, each comparing 12 months with 9. The fall
    // from percentile 11 to 1 is roughly z −1.2 to −2.4: more than 1 z, and across −2 SD.
    expect(alert?.reasons).toEqual([
      'Cân nặng của bé tụt so với chuẩn: từ bách phân vị 11 lúc 9 tháng xuống bách phân vị 1 lúc 12 tháng.',
      'Cân nặng của bé vừa xuống dưới mức bình thường: bách phân vị 11 lúc 9 tháng, bách phân vị 1 lúc 12 tháng.',
      'Cân nặng của bé không tăng trong 3 tháng: 7,8 kg lúc 9 tháng, 7,4 kg lúc 12 tháng.',
    ])
  })

  // The cases separate the signs. From −1.5 to −2.3 is a fall of only 0.8 z but crosses −2 SD,
  // whereas −2.3 to −2.4 was already below it. The drop of 1.11 z from birth counts as settling,
  // and a fall made up by the latest measurement no longer matters.
  it.each([
    // name, months and weight-for-age z, the alert's sign (null: none)
    ['a big newborn settling from P96 to P74', [[0, 1.75], [2, 0.64], [4, 0.64]], null],
    ['a big newborn at P96, then at P74 at 2 months', [[0, 1.75], [2, 0.64]], null],
    ['a child steady at −1.5 SD', [[2, -1.5], [4, -1.5], [6, -1.5], [8, -1.5]], null],
    ['a child sliding from −1.5 to −2.3 SD', [[4, -1.5], [6, -2.3]], /vừa xuống dưới mức bình thường/],
    ['a child staying below −2 SD', [[4, -2.3], [6, -2.4]], null],
    ['a fall of 1 z against 3 months earlier', [[6, 0], [9, -1.05]], /tụt so với chuẩn: từ bách phân vị 50 lúc 6 tháng/],
    ['a fall of 1 z against 5 months earlier only', [[4, 0], [9, -1.05]], null],
    ['a fall the child has grown out of', [[2, 0], [4, -1.2], [6, -0.2]], null],
    ['one measurement', [[5, -2.5]], null],
  ] as const)('for %s', (_name, points, expected) => {
    // The cast through `unknown` is needed because `as const` makes the points readonly tuples,
    // which `atZ` does not accept.
    const alert = falteringAlert(STANDARDS, BOY, atZ(points as unknown as [number, number][]))
    // When an alert is expected but missing, the other branch matches against an empty string and
    // fails, instead of passing unseen.
    if (expected === null) expect(alert).toBeNull()
    else expect(alert?.reasons.join(' ') ?? '').toMatch(expected)
  })

  it('gives no alert for a long birth length once it settles', () => {
    // Only the birth length is off the median, at +2.5 SD. The later drop to 0 would be a large
    // fall if it did not start from birth.
    const rows = [0, 2, 4, 6].map((month) => measurement('a', month, STANDARDS.weightForAge.boy[month].M, lmsValue(STANDARDS.lengthHeightForAge.boy[month], month === 0 ? 2.5 : 0)))
    expect(falteringAlert(STANDARDS, BOY, rows)).toBeNull()
  })

  it.each([
    ['a weight standing still over two months in the first year', [[4, 7], [6, 7]], /không tăng trong 2 tháng/],
    ['a weight standing still for one month only', [[5, 7.5], [6, 7.5]], null],
    ['a weight standing still after the first year', [[13, 10], [16, 10]], null],
  ] as const)('for %s', (_name, weights, expected) => {
    // The weights are given in kilograms, not as z, because this sign compares the figures
    // themselves. The reasons are later joined into one text, so other signs may appear beside the
    // expected one.
    const rows = (weights as unknown as [number, number][]).map(([month, weight]) => measurement('a', month, weight, STANDARDS.lengthHeightForAge.boy[month].M))
    const alert = falteringAlert(STANDARDS, BOY, rows)
    if (expected === null) expect(alert).toBeNull()
    else expect(alert?.reasons.join(' ') ?? '').toMatch(expected)
  })

  it('counts at the corrected age: a child born at 32 weeks settles in its first weeks after the due date', () => {
    // Months 2 and 4 of age are months 0 and 2 after the due date: the settling does not count. The
    // same fall at months 2 and 4 of a child born at term is faltering.
    const points: [number, number][] = [[2, 1.75], [4, 0.6]]
    // The week of birth is needed twice: `atZ` uses it to build figures at the corrected months,
    // and the alert uses it to read them there. Giving it to only one would move the points off
    // their z.
    expect(falteringAlert(STANDARDS, GIRL, atZ(points, GIRL, 32), 32)).toBeNull()
    expect(falteringAlert(STANDARDS, GIRL, atZ(points, GIRL))?.reasons.join(' ')).toMatch(/tụt so với chuẩn/)
  })
})
