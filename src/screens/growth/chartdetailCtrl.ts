import type { Services } from '../../app/services'
import { StorageKeys } from '../../core/state/storage'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import type { PhotoSource } from '../../platform/interfaces'
import { pickChildPhoto } from './childPhoto'
import { ChildRecords, LAST_MONTH, generateCountMonth, newRecordId, type ChildRow, type MeasurementRow } from './childRecords'
import { GrowthActions, GrowthToasts, PopupTemplates, ScreenViews, openPopup, sendGrowthEvent, sendScreenView, showToast } from './growthTexts'
import { falteringAlert, readMeasurement, type FalteringAlert, type MeasurementReading } from './growthReading'
import { STANDING_FROM_MONTH, loadGrowthStandards, type GrowthStandards } from './growthStandards'
import { GESTATION_WEEKS, GESTATION_WEEK_CHOICES } from './correctedAge'
import { isPlausible } from './entryRules'
import { beginMeasurementSave } from './measurementEntry'
import { Girl, type Gender } from './whoReference'
import { ALLERGENS, ALLERGEN_KEYS, type AllergenKey } from '../../core/food/allergens'

export const FOOD_PROFILE_FAILED = 'Không lưu được thực phẩm cần tránh, vui lòng thử lại!'
export const GESTATION_FAILED = 'Không lưu được tuần thai lúc sinh, vui lòng thử lại!'

export interface ChartdetailParams {
  id?: string
}

/** The child detail screen ("app.chartdetail"): the child, its measurement table, edits and delete. */
export class ChartdetailCtrl {
  id = ''
  name = ''
  gender: Gender = Girl
  /** The photo's data address; empty without a photo. */
  image = ''
  listBabyDev: MeasurementRow[] = []
  /** "Chỉnh sửa" mode: rows show their edit icon and "cập nhật" is disabled. */
  isEdit = false
  isSaving = false

  // The measurement popup's form.
  titlePopup = ''
  listMonth: number[] = []
  monthSelected: number | null = null
  weight = ''
  height = ''
  /** The measurement being edited; null for a new one. */
  editId: string | null = null

  /** The week of pregnancy the child was born in ("Sinh lúc … tuần thai"). */
  gestationWeeks: number = GESTATION_WEEKS.fullTerm
  readonly gestationChoices = GESTATION_WEEK_CHOICES

  /** The child's food profile: the allergens to avoid, in the order of ALLERGENS. */
  avoidAllergens: AllergenKey[] = []
  readonly allergens = ALLERGENS
  /** The food profile's write under way; the next tap waits for it. */
  private allergenWrites: Promise<void> = Promise.resolve()

  /** WHO's readings by measurement id; empty until the standards are loaded. */
  readings: Record<string, MeasurementReading> = {}
  /** The reading of the measurement of greatest month. */
  latestReading: MeasurementReading | null = null
  faltering: FalteringAlert | null = null

  /** Behind a function, so the reactive proxy around the screen does not wrap the database. */
  private readonly records: () => ChildRecords

  constructor(
    private readonly services: Services,
    private readonly params: () => ChartdetailParams,
  ) {
    const records = new ChildRecords(services.db)
    this.records = () => records
  }

  async onEnter(): Promise<void> {
    const { platform, loading } = this.services
    sendScreenView(platform, ScreenViews.detail)
    this.id = this.params().id ?? ''
    this.readings = {}
    this.latestReading = null
    this.faltering = null
    loading.show(LoadingTexts.loading)
    let child: ChildRow | null
    try {
      child = await this.records().child(this.id)
    } catch (error) {
      loading.hide()
      return showToast(platform, error instanceof Error ? error.message : String(error))
    }
    if (!child) {
      loading.hide()
      return showToast(platform, GrowthToasts.childNotFound)
    }
    this.name = child.name
    this.gender = child.gender
    this.image = child.image ?? ''
    this.avoidAllergens = child.avoidAllergens ?? []
    this.gestationWeeks = child.gestationWeeks ?? GESTATION_WEEKS.fullTerm
    this.services.storage.setStorage(StorageKeys.genderBaby, child.gender)
    await this.loadMeasurements()
    loading.hide()
  }

  private async loadMeasurements(): Promise<void> {
    try {
      this.listBabyDev = await this.records().measurements(this.id)
    } catch (error) {
      this.services.platform.log.debug('Lỗi: ', error)
    }
    await this.readMeasurements()
  }

  /**
   * WHO's readings of every row, the latest one's shown on its own, and the faltering alert.
   * Without the standards (the file could not be read) the screen shows the figures only.
   */
  private async readMeasurements(): Promise<void> {
    const rows = this.listBabyDev
    const gender = this.gender
    const weeks = this.gestationWeeks
    let standards: GrowthStandards
    try {
      standards = await loadGrowthStandards(this.services.resource)
    } catch (error) {
      this.services.platform.log.debug('Lỗi: ', error)
      this.readings = {}
      this.latestReading = null
      this.faltering = null
      return
    }
    // A row stored before entry was checked may hold a figure no child can have: it gets no reading
    // (the table still shows it, to be corrected) and takes no part in the alert.
    const plausible = rows.filter((m) => isPlausible('weight', m.weight) && isPlausible('height', m.height))
    this.readings = Object.fromEntries(plausible.map((m) => [m.id, readMeasurement(standards, gender, m, weeks)]))
    const latest = plausible.reduce<MeasurementRow | null>((found, m) => (!found || m.age_month > found.age_month ? m : found), null)
    this.latestReading = latest ? this.readings[latest.id] : null
    this.faltering = falteringAlert(standards, gender, plausible, weeks)
  }

  /** "Chỉnh sửa" / "Đóng". */
  toggleEdit(): void {
    this.isEdit = !this.isEdit
  }

  /** "cập nhật": the form for a month not recorded yet. */
  openNewMeasurement(): void {
    this.editId = null
    this.monthSelected = null
    this.weight = ''
    this.height = ''
    this.listMonth = generateCountMonth(
      LAST_MONTH,
      this.listBabyDev.map((m) => m.age_month),
    )
    this.titlePopup = 'Cập nhật'
    this.openMeasurementPopup()
  }

  /** The edit icon of a row: its figures, its month fixed. */
  openEditMeasurement(row: MeasurementRow): void {
    this.editId = row.id
    this.listMonth = generateCountMonth(LAST_MONTH, [], true)
    this.monthSelected = row.age_month
    this.weight = String(row.weight)
    this.height = String(row.height)
    this.titlePopup = 'Chỉnh sửa'
    this.openMeasurementPopup()
  }

  private openMeasurementPopup(): void {
    openPopup(this.services, { templateUrl: PopupTemplates.measurement, showCloseBtn: false, scope: this })
  }

  /** "thoát" and the photo popup's close button. */
  closePopup(): void {
    this.services.popup.close()
  }

  private validationFailure(weight: number | null, height: number | null): string | null {
    if (this.editId === null && this.monthSelected === null) return GrowthToasts.monthMissing
    if (weight === null) return GrowthToasts.weightMissing
    if (height === null) return GrowthToasts.heightMissing
    return null
  }

  /** "lưu" of the measurement popup. */
  async saveMeasurement(): Promise<void> {
    const { platform, loading, popup } = this.services
    const editId = this.editId
    const others = this.listBabyDev.filter((m) => m.id !== editId)
    const checked = await beginMeasurementSave(this.services, this, this.monthSelected, (w, h) => this.validationFailure(w, h), others)
    if (!checked) return
    loading.show(LoadingTexts.savingChild)
    const measurement: MeasurementRow = { id: editId ?? newRecordId(), ...checked, baby_id: this.id }
    try {
      if (editId !== null) await this.records().updateMeasurement(measurement)
      else await this.records().addMeasurement(measurement)
    } catch (error) {
      platform.log.debug('Lỗi: ', error)
      loading.hide()
      this.isSaving = false
      return showToast(platform, GrowthToasts.saveFailed)
    }
    loading.hide()
    this.isSaving = false
    await this.loadMeasurements()
    popup.close()
    if (editId !== null) {
      showToast(platform, GrowthToasts.measurementEdited)
      sendGrowthEvent(platform, GrowthActions.measurementEdited, measurement.id)
    } else {
      showToast(platform, GrowthToasts.measurementAdded)
      sendGrowthEvent(platform, GrowthActions.measurementAdded, this.id)
    }
  }

  /** "Xoá tài khoản bé": the child and all its measurements, at once. */
  async deleteChild(): Promise<void> {
    const { platform, loading } = this.services
    if (this.isSaving) return
    this.isSaving = true
    loading.show(LoadingTexts.deletingChild)
    try {
      await this.records().deleteChild(this.id)
    } catch (error) {
      platform.log.debug('Lỗi', error)
      loading.hide()
      this.isSaving = false
      return showToast(platform, GrowthToasts.deleteFailed)
    }
    sendGrowthEvent(platform, GrowthActions.childDeleted, this.id)
    loading.hide()
    this.isSaving = false
    showToast(platform, GrowthToasts.childDeleted)
    this.services.navigator.back()
  }

  /** The avatar: the photo-change popup. */
  openPhotoPopup(): void {
    openPopup(this.services, {
      templateUrl: PopupTemplates.detailPhoto,
      showCloseBtn: false,
      scope: this,
      data: { title: 'Thay đổi ảnh đại diện' },
    })
  }

  takePicture(): Promise<void> {
    return this.changePhoto('camera')
  }

  getPicture(): Promise<void> {
    return this.changePhoto('gallery')
  }

  /**
   * Shows the new photo at once and stores it. When the write fails the old photo comes back and
   * a toast says so, so the screen never shows a photo the device did not keep.
   */
  private async changePhoto(source: PhotoSource): Promise<void> {
    const { platform } = this.services
    const photo = await pickChildPhoto(this.services, source)
    if (photo === null) return
    const previous = this.image
    this.image = photo
    try {
      await this.records().updateImage(this.id, photo)
    } catch (error) {
      platform.log.debug('err update img: ', error)
      this.image = previous
      return showToast(platform, GrowthToasts.photoFailed)
    }
    sendGrowthEvent(platform, GrowthActions.photoChanged, this.id)
  }

  /**
   * Turns one allergen of the food profile on or off and keeps it on the device at once; when the write
   * fails the profile shows what the device still holds. Taps queue behind the write under way, so
   * each one starts from what the previous one left on the device.
   */
  toggleAllergen(key: AllergenKey): Promise<void> {
    this.allergenWrites = this.allergenWrites.then(() => this.storeAllergenToggle(key))
    return this.allergenWrites
  }

  private async storeAllergenToggle(key: AllergenKey): Promise<void> {
    const previous = this.avoidAllergens
    const next = previous.includes(key) ? previous.filter((k) => k !== key) : ALLERGEN_KEYS.filter((k) => k === key || previous.includes(k))
    await this.showAndStore('avoidAllergens', next, () => this.records().updateAvoidAllergens(this.id, next), FOOD_PROFILE_FAILED)
  }

  /**
   * "Sinh lúc … tuần thai": kept on the device at once, and the readings follow it. When the write
   * fails the screen shows what the device still holds.
   */
  async changeGestationWeeks(weeks: number): Promise<void> {
    if (weeks === this.gestationWeeks) return
    await this.showAndStore('gestationWeeks', weeks, () => this.records().updateGestationWeeks(this.id, weeks), GESTATION_FAILED)
    await this.readMeasurements()
  }

  /**
   * Shows `value` at once and keeps it on the device with `write`; a write that fails is logged,
   * told in a toast (`failedText`), and the screen shows again what the device still holds.
   */
  private async showAndStore<K extends 'avoidAllergens' | 'gestationWeeks'>(
    field: K,
    value: this[K],
    write: () => Promise<void>,
    failedText: string,
  ): Promise<void> {
    const previous = this[field]
    this[field] = value
    try {
      await write()
    } catch (error) {
      this.services.platform.log.debug('Lỗi: ', error)
      this[field] = previous
      showToast(this.services.platform, failedText)
    }
  }

  /** The latest measurement's length is lying below 24 months, standing height from 24. */
  get heightHeading(): string {
    const latest = this.listBabyDev.at(-1)
    return latest && latest.age_month < STANDING_FROM_MONTH ? 'Chiều dài' : 'Chiều cao'
  }

  /** "Món cho bé": the dishes of the child's age without its avoided allergens. */
  openChildDishes(): void {
    this.services.navigator.go('app.monchobe', { id: this.id })
  }

  /** "Xem biểu đồ". */
  viewChart(): void {
    this.services.navigator.go('app.viewchart', { id: this.id, gender: this.gender })
  }
}
