import type { MeasurementRow } from './childRecords'
import { STANDING_FROM_MONTH, percentileOf, zScores, type GrowthStandards } from './growthStandards'
import type { Gender } from './whoReference'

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
}

export interface MeasurementReading {
  month: number
  weightForAge: Reading | null
  heightForAge: Reading | null
  weightForHeight: Reading | null
}

export const DOCTOR_NOTE = 'Hãy hỏi bác sĩ nếu bạn lo lắng'
export const HEALTH_CHECK = 'Nên đưa bé đi khám'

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

type Band = { label: string; meaning: string; tone: ReadingTone }

// Each table runs from the lowest band up; a band holds the z-scores up to and including its limit.
const WEIGHT_FOR_AGE: readonly [number, Band][] = [
  [-3, { label: 'Nhẹ cân nặng', meaning: 'Bé nhẹ hơn rất nhiều so với trẻ cùng tuổi, cùng giới.', tone: 'concern' }],
  [-2, { label: 'Nhẹ cân', meaning: 'Bé nhẹ hơn mức bình thường của trẻ cùng tuổi, cùng giới.', tone: 'concern' }],
  [2, { label: 'Bình thường', meaning: 'Cân nặng của bé nằm trong khoảng bình thường của trẻ cùng tuổi, cùng giới.', tone: 'normal' }],
  [
    Infinity,
    {
      label: 'Nặng hơn chuẩn theo tuổi',
      meaning: 'Cân nặng theo tuổi không cho biết bé có thừa cân hay không: hãy xem cân nặng theo chiều cao của bé.',
      tone: 'watch',
    },
  ],
]

const HEIGHT_FOR_AGE: readonly [number, Band][] = [
  [-3, { label: 'Thấp còi nặng', meaning: 'Bé thấp hơn rất nhiều so với trẻ cùng tuổi, cùng giới.', tone: 'concern' }],
  [-2, { label: 'Thấp còi', meaning: 'Bé thấp hơn mức bình thường của trẻ cùng tuổi, cùng giới.', tone: 'concern' }],
  [2, { label: 'Bình thường', meaning: 'Chiều cao của bé nằm trong khoảng bình thường của trẻ cùng tuổi, cùng giới.', tone: 'normal' }],
  [Infinity, { label: 'Bình thường', meaning: 'Bé cao hơn phần lớn trẻ cùng tuổi, cùng giới; điều này hiếm khi là vấn đề.', tone: 'normal' }],
]

const WEIGHT_FOR_HEIGHT: readonly [number, Band][] = [
  [-2, { label: 'Gầy còm', meaning: 'Bé gầy so với chiều cao của mình.', tone: 'concern' }],
  [1, { label: 'Bình thường', meaning: 'Cân nặng của bé cân đối với chiều cao.', tone: 'normal' }],
  [2, { label: 'Nguy cơ thừa cân', meaning: 'Cân nặng của bé hơi cao so với chiều cao, mẹ nên theo dõi thêm.', tone: 'watch' }],
  [3, { label: 'Thừa cân', meaning: 'Bé nặng hơn mức bình thường so với chiều cao của mình.', tone: 'concern' }],
  [Infinity, { label: 'Béo phì', meaning: 'Bé nặng hơn nhiều so với chiều cao của mình.', tone: 'concern' }],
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

export function readingOf(index: ReadingIndex, z: number, month: number): Reading {
  const band = bandOf(index, z)
  return { index, title: indexTitle(index, month), z, label: band.label, percentile: percentileText(z), meaning: band.meaning, tone: band.tone }
}

/** WHO's three readings of one measurement. */
export function readMeasurement(standards: GrowthStandards, gender: Gender, m: Pick<MeasurementRow, 'age_month' | 'weight' | 'height'>): MeasurementReading {
  const z = zScores(standards, gender, m.age_month, m.weight, m.height)
  const read = (index: ReadingIndex) => {
    const score = z[index]
    return score === null ? null : readingOf(index, score, m.age_month)
  }
  return { month: m.age_month, weightForAge: read('weightForAge'), heightForAge: read('heightForAge'), weightForHeight: read('weightForHeight') }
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

/** A fall of this many z-scores between two measurements is faltering. */
export const FALTERING_Z_DROP = 1
export const FIRST_YEAR_LAST_MONTH = 12
export const STALL_MONTHS = 2

/**
 * Signs of faltering growth at the child's latest measurement: its weight-for-age or
 * length/height-for-age z-score lies 1 or more below that of an earlier measurement, or, in the
 * first year, the weight has not risen over two months or more. Earlier episodes the child has
 * since grown out of raise nothing. Null when all is well.
 */
export function falteringAlert(standards: GrowthStandards, gender: Gender, measurements: readonly MeasurementRow[]): FalteringAlert | null {
  const ordered = [...measurements].sort((a, b) => a.age_month - b.age_month)
  const latest = ordered.at(-1)
  if (!latest || ordered.length < 2) return null
  const earlier = ordered.slice(0, -1)
  const scored = (m: MeasurementRow) => zScores(standards, gender, m.age_month, m.weight, m.height)
  const latestZ = scored(latest)
  const reasons: string[] = []
  const drop = (index: 'weightForAge' | 'heightForAge', what: string) => {
    const now = latestZ[index]
    if (now === null) return
    let highest: { m: MeasurementRow; z: number } | null = null
    for (const m of earlier) {
      const z = scored(m)[index]
      if (z !== null && (!highest || z > highest.z)) highest = { m, z }
    }
    if (highest && highest.z - now >= FALTERING_Z_DROP - 1e-9) {
      reasons.push(
        `${what} của bé tụt so với chuẩn: từ ${percentileText(highest.z)} lúc ${highest.m.age_month} tháng xuống ${percentileText(now)} lúc ${latest.age_month} tháng.`,
      )
    }
  }
  drop('weightForAge', 'Cân nặng')
  drop('heightForAge', latest.age_month < STANDING_FROM_MONTH ? 'Chiều dài' : 'Chiều cao')
  if (latest.age_month <= FIRST_YEAR_LAST_MONTH) {
    const before = [...earlier].reverse().find((m) => latest.age_month - m.age_month >= STALL_MONTHS)
    if (before && latest.weight <= before.weight) {
      reasons.push(
        `Cân nặng của bé không tăng trong ${latest.age_month - before.age_month} tháng: ${decimalText(before.weight)} kg lúc ${before.age_month} tháng, ${decimalText(latest.weight)} kg lúc ${latest.age_month} tháng.`,
      )
    }
  }
  return reasons.length ? { reasons, advice: HEALTH_CHECK } : null
}
