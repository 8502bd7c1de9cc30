import type { Measure } from './chartPaging'
import type { MeasurementRow } from './childRecords'
import { decimalText } from './growthReading'
import { zScores, type GrowthStandards } from './growthStandards'
import type { Gender } from './whoReference'
import { GESTATION_WEEKS, readingMonth } from './correctedAge'

/**
 * The plausibility rules of a typed weight or height: values no child of 0 to 60 months can have
 * are refused; values WHO flags as very unlikely, and a steep weight loss, are saved only once
 * the parent confirms them. Backups are read with the same limits.
 */

export const PLAUSIBLE_RANGE: Record<Measure, { min: number; max: number; unit: string; name: string }> = {
  weight: { min: 0.5, max: 40, unit: 'kg', name: 'Cân nặng' },
  height: { min: 35, max: 130, unit: 'cm', name: 'Chiều cao' },
}

/** A value this many times a plausible one was most likely typed in the next smaller unit (grams). */
export const UNIT_SLIP_FACTOR = 1000

export function isPlausible(measure: Measure, value: number): boolean {
  const { min, max } = PLAUSIBLE_RANGE[measure]
  return Number.isFinite(value) && value >= min && value <= max
}

export type RangeVerdict =
  | { kind: 'ok' }
  /** Refused: the toast says what is allowed. */
  | { kind: 'refused'; message: string }
  /** Refused, with the value the parent most likely meant: "3200 → 3,2 kg?". */
  | { kind: 'offer'; value: number; message: string; question: string }

export function rangeMessage(measure: Measure, value: number): string {
  const { min, max, unit, name } = PLAUSIBLE_RANGE[measure]
  return `${name} ${decimalText(value)} ${unit} không hợp lý: ${name.toLowerCase()} của bé phải từ ${decimalText(min)} đến ${decimalText(max)} ${unit}`
}

export function checkRange(measure: Measure, value: number): RangeVerdict {
  if (isPlausible(measure, value)) return { kind: 'ok' }
  const message = rangeMessage(measure, value)
  const meant = value / UNIT_SLIP_FACTOR
  if (isPlausible(measure, meant)) {
    return { kind: 'offer', value: meant, message, question: `${decimalText(value, 3)} → ${decimalText(meant, 3)} ${PLAUSIBLE_RANGE[measure].unit}?` }
  }
  return { kind: 'refused', message }
}

/** WHO's flags of biologically implausible z-scores. */
export const PLAUSIBLE_Z = {
  weightForAge: { below: -6, above: 5 },
  heightForAge: { below: -6, above: 6 },
  weightForHeight: { below: -5, above: 5 },
} as const

/** A fall of this share of the weight since the previous measurement asks for a confirmation. */
export const WEIGHT_LOSS_SHARE = 0.2
/**
 * A height this much below the previous measurement asks for a confirmation. Children do not
 * shrink; standing from 24 months reads about 0.7 cm less than lying, which stays inside it.
 */
export const HEIGHT_DROP_CM = 2

/** One reason to ask about a measurement, with the figures it is about. */
export interface DoubtReason {
  text: string
  measures: Measure[]
}

/**
 * The reasons to ask before saving a measurement that passed the range check: a z-score beyond
 * WHO's flags (at the child's corrected age), a weight 20 % or more below the child's previous
 * measurement, or a height more than 2 cm below it. `earlier` are the child's other measurements
 * (the one being edited left out); without standards only the weight and height falls are checked.
 */
export function doubtReasons(
  standards: GrowthStandards | null,
  gender: Gender,
  entry: Pick<MeasurementRow, 'age_month' | 'weight' | 'height'>,
  earlier: readonly Pick<MeasurementRow, 'age_month' | 'weight' | 'height'>[],
  gestationWeeks: number = GESTATION_WEEKS.fullTerm,
): DoubtReason[] {
  const reasons: DoubtReason[] = []
  const month = entry.age_month
  const readAt = readingMonth(month, gestationWeeks)
  if (standards && readAt >= 0) {
    const z = zScores(standards, gender, readAt, entry.weight, entry.height)
    const flag = (score: number | null, limits: { below: number; above: number }, what: string, against: string, measures: Measure[]) => {
      if (score === null) return
      if (score < limits.below) reasons.push({ text: `${what} rất thấp so với ${against}.`, measures })
      else if (score > limits.above) reasons.push({ text: `${what} rất cao so với ${against}.`, measures })
    }
    const age = readAt === month ? `trẻ ${month} tháng tuổi` : `trẻ ${readAt} tháng tuổi (tuổi hiệu chỉnh của bé)`
    flag(z.weightForAge, PLAUSIBLE_Z.weightForAge, `Cân nặng ${decimalText(entry.weight)} kg`, age, ['weight'])
    flag(z.heightForAge, PLAUSIBLE_Z.heightForAge, `Chiều cao ${decimalText(entry.height)} cm`, age, ['height'])
    flag(z.weightForHeight, PLAUSIBLE_Z.weightForHeight, `Cân nặng ${decimalText(entry.weight)} kg`, `chiều cao ${decimalText(entry.height)} cm`, ['weight', 'height'])
  }
  const previous = earlier.filter((m) => m.age_month < month).sort((a, b) => b.age_month - a.age_month)[0]
  if (previous && entry.weight <= previous.weight * (1 - WEIGHT_LOSS_SHARE) + 1e-9) {
    reasons.push({
      text: `Cân nặng giảm từ ${decimalText(previous.weight)} kg lúc ${previous.age_month} tháng xuống ${decimalText(entry.weight)} kg.`,
      measures: ['weight'],
    })
  }
  if (previous && previous.height - entry.height > HEIGHT_DROP_CM + 1e-9) {
    reasons.push({
      text: `Chiều cao giảm từ ${decimalText(previous.height)} cm lúc ${previous.age_month} tháng xuống ${decimalText(entry.height)} cm.`,
      measures: ['height'],
    })
  }
  return reasons
}

/** The sentences of `doubtReasons`, as the question shows them. */
export function doubtfulEntry(...args: Parameters<typeof doubtReasons>): string[] {
  return doubtReasons(...args).map((reason) => reason.text)
}

export const DOUBT_TITLE = 'Mẹ kiểm tra lại số đo'
export const DOUBT_BUTTONS = ['Vẫn lưu', 'Nhập lại'] as const
export const offerTitle = (measure: Measure) => `${PLAUSIBLE_RANGE[measure].name} chưa hợp lý`
export const OFFER_BUTTONS = ['Đúng vậy', 'Nhập lại'] as const

export function doubtMessage(reasons: readonly string[]): string {
  return `${reasons.join(' ')} Số đo này có đúng không?`
}
