import type { MeasurementRow } from './childRecords'
import { STANDING_FROM_MONTH, percentileOf, zScores, type GrowthStandards } from './growthStandards'
import type { Gender } from './whoReference'
import { GESTATION_WEEKS, readingMonth } from './correctedAge'

/** WHO's reading of one index of one measurement, in the parents' words. */
export type ReadingIndex = 'weightForAge' | 'heightForAge' | 'weightForHeight'
export type ReadingTone = 'normal' | 'watch' | 'concern'

export interface Reading {
  index: ReadingIndex
  /** "Cân nặng theo tuổi" and its kin. */
  title: string
  z: number
  /** "Bình thường", "Nhẹ cân", … */
  label: string
  /** "bách phân vị 23". */
  percentile: string
  /** One sentence of what the reading means. */
  meaning: string
  tone: ReadingTone
  /** What the parents should do, for a reading that calls for a doctor; null otherwise. */
  doctor: string | null
}

/** The words of a weight taken at birth, beside its weight-for-age. */
export interface BirthWeightWords {
  label: string
  meaning: string
}

export interface MeasurementReading {
  /** The month of age the measurement was taken at. */
  month: number
  /** The month it is read at: the corrected age of a child born early, below 24 months. */
  readAtMonth: number
  /** Read at a corrected age. */
  isCorrected: boolean
  /** Taken before the due date of a child born early: no WHO reading applies yet. */
  isBeforeDueDate: boolean
  weightForAge: Reading | null
  heightForAge: Reading | null
  /** Not read before 1 month: a centimetre of length error moves it by most of a z-score at birth. */
  weightForHeight: Reading | null
  /** Low or high birth weight, for a measurement at month 0; null otherwise. */
  birthWeight: BirthWeightWords | null
}

/** The calm note under readings that call for no doctor. */
export const DOCTOR_NOTE = 'Hãy hỏi bác sĩ nếu bạn lo lắng'
export const DoctorSentences = {
  now: 'Bé cần được khám ngay.',
  soon: 'Nên đưa bé đi khám sớm.',
  visit: 'Nên đưa bé đi khám.',
  veryTall: 'Nếu bố mẹ không cao, nên đưa bé đi khám để tìm nguyên nhân.',
} as const
export const HEALTH_CHECK = DoctorSentences.visit

export function indexTitle(index: ReadingIndex, month: number): string {
  if (index === 'weightForAge') return 'Cân nặng theo tuổi'
  if (index === 'heightForAge') return month < STANDING_FROM_MONTH ? 'Chiều dài theo tuổi' : 'Chiều cao theo tuổi'
  return month < STANDING_FROM_MONTH ? 'Cân nặng theo chiều dài' : 'Cân nặng theo chiều cao'
}

/** "bách phân vị 23"; the far tails read "dưới 1" and "trên 99" rather than 0 or 100. */
export function percentileText(z: number): string {
  const percentile = Math.round(percentileOf(z))
  if (percentile < 1) return 'bách phân vị dưới 1'
  if (percentile > 99) return 'bách phân vị trên 99'
  return `bách phân vị ${percentile}`
}

type Band = { label: string; meaning: string; tone: ReadingTone; doctor: string | null; newbornMeaning?: string }

const band = (label: string, meaning: string, tone: ReadingTone, doctor: string | null = null): Band => ({ label, meaning, tone, doctor })

// Each table runs from the lowest band up; a band holds the z-scores up to and including its limit.
const WEIGHT_FOR_AGE: readonly [number, Band][] = [
  [-3, band('Nhẹ cân mức nặng', 'Bé nhẹ hơn rất nhiều so với trẻ cùng tuổi, cùng giới.', 'concern', DoctorSentences.now)],
  [-2, band('Nhẹ cân', 'Bé nhẹ hơn mức bình thường của trẻ cùng tuổi, cùng giới.', 'concern', DoctorSentences.visit)],
  [2, band('Bình thường', 'Cân nặng của bé nằm trong khoảng bình thường của trẻ cùng tuổi, cùng giới.', 'normal')],
  [
    Infinity,
    {
      ...band(
        'Nặng hơn chuẩn theo tuổi',
        'Cân nặng theo tuổi không cho biết bé có thừa cân hay không: hãy xem cân nặng theo chiều cao của bé.',
        'watch',
      ),
      // Weight-for-length is not read at birth, so the sentence cannot send the parents to it.
      newbornMeaning: 'Bé nặng hơn phần lớn trẻ sơ sinh cùng giới.',
    },
  ],
]

const HEIGHT_FOR_AGE: readonly [number, Band][] = [
  [-3, band('Thấp còi mức nặng', 'Bé thấp hơn rất nhiều so với trẻ cùng tuổi, cùng giới.', 'concern', DoctorSentences.soon)],
  [-2, band('Thấp còi', 'Bé thấp hơn mức bình thường của trẻ cùng tuổi, cùng giới.', 'concern', DoctorSentences.visit)],
  [2, band('Bình thường', 'Chiều cao của bé nằm trong khoảng bình thường của trẻ cùng tuổi, cùng giới.', 'normal')],
  [3, band('Bình thường', 'Bé cao hơn phần lớn trẻ cùng tuổi, cùng giới.', 'normal')],
  [Infinity, band('Rất cao', 'Bé cao hơn hẳn trẻ cùng tuổi, cùng giới.', 'watch', DoctorSentences.veryTall)],
]

const WEIGHT_FOR_HEIGHT: readonly [number, Band][] = [
  [-3, band('Gầy còm mức nặng', 'Bé gầy hơn rất nhiều so với chiều cao của mình.', 'concern', DoctorSentences.now)],
  [-2, band('Gầy còm', 'Bé gầy so với chiều cao của mình.', 'concern', DoctorSentences.visit)],
  [1, band('Bình thường', 'Cân nặng của bé cân đối với chiều cao.', 'normal')],
  [2, band('Nguy cơ thừa cân', 'Cân nặng của bé hơi cao so với chiều cao, mẹ nên theo dõi thêm.', 'watch')],
  [3, band('Thừa cân', 'Bé nặng hơn mức bình thường so với chiều cao của mình.', 'concern', DoctorSentences.visit)],
  [Infinity, band('Béo phì', 'Bé nặng hơn nhiều so với chiều cao của mình.', 'concern', DoctorSentences.visit)],
]

const TABLES: Record<ReadingIndex, readonly [number, Band][]> = {
  weightForAge: WEIGHT_FOR_AGE,
  heightForAge: HEIGHT_FOR_AGE,
  weightForHeight: WEIGHT_FOR_HEIGHT,
}

/**
 * The band of a z-score. WHO's cut-offs are strict: "below −2" and "above +2". The lower bands
 * end just before their limit, the upper bands begin just after it.
 */
function bandOf(index: ReadingIndex, z: number): Band {
  const table = TABLES[index]
  for (const [limit, band] of table) {
    if (limit < 0 ? z < limit : z <= limit) return band
  }
  return table[table.length - 1][1]
}

/** The reading of one z-score at the month it is read at (0 is a newborn). */
export function readingOf(index: ReadingIndex, z: number, month: number): Reading {
  const found = bandOf(index, z)
  const said = month < NEWBORN_UNTIL_MONTH && found.newbornMeaning ? found.newbornMeaning : found.meaning
  // Below 24 months the child is measured lying: its length, as the title says.
  const meaning = month < STANDING_FROM_MONTH ? said.replace('Chiều cao', 'Chiều dài').replace('chiều cao', 'chiều dài') : said
  return { index, title: indexTitle(index, month), z, label: found.label, percentile: percentileText(z), meaning, tone: found.tone, doctor: found.doctor }
}

/** Below this month weight-for-length is not read (see `MeasurementReading.weightForHeight`). */
export const NEWBORN_UNTIL_MONTH = 1
export const LOW_BIRTH_WEIGHT_KG = 2.5
export const HIGH_BIRTH_WEIGHT_KG = 4

/** "Nhẹ cân khi sinh" under 2,5 kg, "Bé to khi sinh" from 4 kg, for a weight taken at birth. */
export function birthWeightWords(weightKg: number): BirthWeightWords | null {
  if (weightKg < LOW_BIRTH_WEIGHT_KG) return { label: 'Nhẹ cân khi sinh', meaning: 'Bé nặng dưới 2,5 kg lúc sinh.' }
  if (weightKg >= HIGH_BIRTH_WEIGHT_KG) return { label: 'Bé to khi sinh', meaning: 'Bé nặng từ 4 kg trở lên lúc sinh.' }
  return null
}

/**
 * WHO's readings of one measurement. A child born before 37 weeks is read at its corrected age
 * until 24 months; before its due date it gets no reading, only the birth-weight words.
 */
export function readMeasurement(
  standards: GrowthStandards,
  gender: Gender,
  m: Pick<MeasurementRow, 'age_month' | 'weight' | 'height'>,
  gestationWeeks: number = GESTATION_WEEKS.fullTerm,
): MeasurementReading {
  const readAtMonth = readingMonth(m.age_month, gestationWeeks)
  const isBeforeDueDate = readAtMonth < 0
  const z = isBeforeDueDate ? null : zScores(standards, gender, readAtMonth, m.weight, m.height)
  const read = (index: ReadingIndex) => {
    const score = z?.[index] ?? null
    return score === null ? null : readingOf(index, score, readAtMonth)
  }
  return {
    month: m.age_month,
    readAtMonth,
    isCorrected: readAtMonth !== m.age_month,
    isBeforeDueDate,
    weightForAge: read('weightForAge'),
    heightForAge: read('heightForAge'),
    weightForHeight: readAtMonth < NEWBORN_UNTIL_MONTH ? null : read('weightForHeight'),
    birthWeight: m.age_month === 0 ? birthWeightWords(m.weight) : null,
  }
}

/** The readings of a measurement in the order the screens show them. */
export function readingLines(reading: MeasurementReading): Reading[] {
  return [reading.weightForAge, reading.heightForAge, reading.weightForHeight].filter((r): r is Reading => r !== null)
}

/** A decimal with the comma Vietnamese readers expect: 6.9 reads "6,9", 12.0 reads "12". */
export function decimalText(value: number, decimals = 2): string {
  return String(Number(value.toFixed(decimals))).replace('.', ',')
}

export interface FalteringAlert {
  /** Plain sentences, one per sign found. */
  reasons: string[]
  advice: typeof HEALTH_CHECK
}

/** A fall of this many z-scores of weight-for-age is faltering. */
export const FALTERING_Z_DROP = 1
/** The fall is counted against a measurement this many months earlier. */
export const FALTERING_WINDOW_MONTHS = { from: 2, to: 4 } as const
/**
 * Falls are counted from 6 weeks of age: a newborn settling onto its own curve in the first weeks
 * is no faltering. Month 2 is the first whole month past 6 weeks.
 */
export const FALTERING_FROM_MONTH = 2
/** WHO's line of underweight. */
export const UNDERWEIGHT_Z = -2
export const FIRST_YEAR_LAST_MONTH = 12
export const STALL_MONTHS = 2

/**
 * Signs of faltering growth at the child's newest measurement, at its corrected age:
 * - its weight-for-age lies 1 z or more below that of a measurement 2 to 4 months earlier, taken
 *   from 6 weeks of age;
 * - its weight-for-age has just crossed below −2 SD;
 * - in the first year, the weight has not risen over two months or more.
 * Only the newest measurement is judged, so the alert clears once it no longer meets a rule.
 * Null when all is well.
 */
export function falteringAlert(
  standards: GrowthStandards,
  gender: Gender,
  measurements: readonly MeasurementRow[],
  gestationWeeks: number = GESTATION_WEEKS.fullTerm,
): FalteringAlert | null {
  const read = measurements
    .map((m) => {
      const month = readingMonth(m.age_month, gestationWeeks)
      return { m, month, z: month < 0 ? null : zScores(standards, gender, month, m.weight, m.height).weightForAge }
    })
    .filter((r) => r.month >= 0)
    .sort((a, b) => a.month - b.month)
  const newest = read.at(-1)
  if (!newest || read.length < 2) return null
  const earlier = read.slice(0, -1)
  const reasons: string[] = []
  const now = newest.z
  if (now !== null) {
    let highest: (typeof read)[number] | null = null
    for (const r of earlier) {
      const gap = newest.month - r.month
      if (r.z === null || r.month < FALTERING_FROM_MONTH || gap < FALTERING_WINDOW_MONTHS.from || gap > FALTERING_WINDOW_MONTHS.to) continue
      if (!highest || r.z > (highest.z ?? -Infinity)) highest = r
    }
    if (highest && highest.z !== null && highest.z - now >= FALTERING_Z_DROP - 1e-9) {
      reasons.push(
        `Cân nặng của bé tụt so với chuẩn: từ ${percentileText(highest.z)} lúc ${highest.m.age_month} tháng xuống ${percentileText(now)} lúc ${newest.m.age_month} tháng.`,
      )
    }
    const previous = earlier.at(-1)
    if (previous && previous.z !== null && previous.z >= UNDERWEIGHT_Z && now < UNDERWEIGHT_Z) {
      reasons.push(`Cân nặng của bé vừa xuống dưới mức bình thường: ${percentileText(previous.z)} lúc ${previous.m.age_month} tháng, ${percentileText(now)} lúc ${newest.m.age_month} tháng.`)
    }
  }
  if (newest.month <= FIRST_YEAR_LAST_MONTH) {
    const before = [...earlier].reverse().find((r) => newest.month - r.month >= STALL_MONTHS)
    if (before && newest.m.weight <= before.m.weight) {
      reasons.push(
        `Cân nặng của bé không tăng trong ${newest.month - before.month} tháng: ${decimalText(before.m.weight)} kg lúc ${before.m.age_month} tháng, ${decimalText(newest.m.weight)} kg lúc ${newest.m.age_month} tháng.`,
      )
    }
  }
  return reasons.length ? { reasons, advice: HEALTH_CHECK } : null
}
