/**
 * Corrected age of a child born early: its growth is read against term-born children of the same
 * age counted from its due date, until it is two years old.
 */

/** The week of pregnancy a child was born in, as the add-child form offers it. */
export const GESTATION_WEEKS = { min: 24, max: 42, fullTerm: 40 } as const
/** Born before this week, a child's age is corrected. */
export const PRETERM_BEFORE_WEEK = 37
/** From this month of age the age is no longer corrected. */
export const CORRECTED_UNTIL_MONTH = 24
/** WHO's mean month: 365.25 / 12 days. */
const DAYS_PER_MONTH = 30.4375

export function isGestationWeeks(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= GESTATION_WEEKS.min && value <= GESTATION_WEEKS.max
}

/** The weeks offered by the form: 24 to 42. */
export const GESTATION_WEEK_CHOICES: readonly number[] = Array.from({ length: GESTATION_WEEKS.max - GESTATION_WEEKS.min + 1 }, (_, i) => GESTATION_WEEKS.min + i)

/** Whole months a child born at `gestationWeeks` is behind term-born children; 0 from 37 weeks. */
export function monthsBornEarly(gestationWeeks: number): number {
  if (gestationWeeks >= PRETERM_BEFORE_WEEK) return 0
  return Math.round(((GESTATION_WEEKS.fullTerm - gestationWeeks) * 7) / DAYS_PER_MONTH)
}

/**
 * The month of age a measurement is read at: the age less the months born early, below 24 months;
 * the age itself from then on. Negative before the due date.
 */
export function readingMonth(ageMonth: number, gestationWeeks: number): number {
  if (ageMonth >= CORRECTED_UNTIL_MONTH) return ageMonth
  return ageMonth - monthsBornEarly(gestationWeeks)
}

export function correctedAgeText(month: number): string {
  return `Tuổi hiệu chỉnh: ${month} tháng`
}

/** Said instead of a reading for a measurement taken before the due date. */
export const BEFORE_DUE_DATE = 'Bé chưa đến ngày dự sinh: chuẩn WHO tính từ ngày dự sinh, nên chưa đọc số đo này theo chuẩn.'
