import type { Services } from '../../app/services'
import type { Measure } from './chartPaging'
import type { MeasurementRow } from './childRecords'
import { DOUBT_BUTTONS, DOUBT_TITLE, OFFER_BUTTONS, checkRange, doubtMessage, doubtfulEntry, offerTitle } from './entryRules'
import { loadGrowthStandards } from './growthStandards'
import { showToast } from './growthTexts'
import type { Gender } from './whoReference'
import { GESTATION_WEEKS } from './correctedAge'
import { leadingDecimal } from './numericEntry'

export interface TypedMeasurement {
  age_month: number
  weight: number
  height: number
}

/** A form in which a measurement is typed: its figures as typed, the child, and the mark of a save under way. */
export interface MeasurementForm {
  weight: string
  height: string
  gender: Gender
  gestationWeeks: number
  isSaving: boolean
}

/**
 * The steps of a save before anything is written: the typed figures read, the form's own checks
 * (`failure` names the first that fails, told in a toast), then the plausibility questions of
 * `confirmMeasurement`. The form is marked as saving from the first question on, so a second tap
 * while one is open starts nothing. Resolves with the values to save, the form still marked; null
 * where the save stops here, the mark lifted unless another save holds it.
 */
export async function beginMeasurementSave(
  services: Pick<Services, 'platform' | 'resource'>,
  form: MeasurementForm,
  month: number | null,
  failure: (weight: number | null, height: number | null) => string | null,
  earlier: readonly Pick<MeasurementRow, 'age_month' | 'weight' | 'height'>[],
): Promise<TypedMeasurement | null> {
  const weight = leadingDecimal(form.weight)
  const height = leadingDecimal(form.height)
  const refused = failure(weight, height)
  if (refused) {
    showToast(services.platform, refused)
    return null
  }
  if (form.isSaving || month === null || weight === null || height === null) return null
  form.isSaving = true
  const checked = await confirmMeasurement(
    services,
    form.gender,
    { age_month: month, weight, height },
    earlier,
    (measure, value) => {
      form[measure] = String(value)
    },
    form.gestationWeeks,
  )
  if (!checked) form.isSaving = false
  return checked
}

/**
 * Goes through the plausibility rules with the parent before a measurement is saved. A value out
 * of range is refused with a toast, or, when it is a plausible value typed in grams, offered in
 * kilograms (`onCorrected` puts the accepted value into the form). A value WHO flags (at the
 * child's corrected age), a steep weight loss or a height well below the previous one is saved
 * only when the parent confirms. Resolves with the values to save, or null when the parent is to
 * type again. The standards failing to load skips only the z-score flags.
 */
export async function confirmMeasurement(
  services: Pick<Services, 'platform' | 'resource'>,
  gender: Gender,
  typed: TypedMeasurement,
  earlier: readonly Pick<MeasurementRow, 'age_month' | 'weight' | 'height'>[],
  onCorrected: (measure: Measure, value: number) => void,
  gestationWeeks: number = GESTATION_WEEKS.fullTerm,
): Promise<TypedMeasurement | null> {
  const { platform } = services
  const values = { ...typed }
  for (const measure of ['weight', 'height'] as const) {
    const verdict = checkRange(measure, values[measure])
    if (verdict.kind === 'refused') {
      showToast(platform, verdict.message)
      return null
    }
    if (verdict.kind === 'offer') {
      const choice = await platform.dialogs.confirm(verdict.question, offerTitle(measure), OFFER_BUTTONS)
      if (choice !== 1) return null
      values[measure] = verdict.value
      onCorrected(measure, verdict.value)
    }
  }
  const standards = await loadGrowthStandards(services.resource).catch((error: unknown) => {
    platform.log.debug('Lỗi: ', error)
    return null
  })
  const reasons = doubtfulEntry(standards, gender, values, earlier, gestationWeeks)
  if (reasons.length) {
    const choice = await platform.dialogs.confirm(doubtMessage(reasons), DOUBT_TITLE, DOUBT_BUTTONS)
    if (choice !== 1) return null
  }
  return values
}
