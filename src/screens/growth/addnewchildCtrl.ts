import type { Services } from '../../app/services'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import type { PhotoSource } from '../../platform/interfaces'
import { pickChildPhoto } from './childPhoto'
import { ChildRecords, LAST_MONTH, generateCountMonth, newRecordId } from './childRecords'
import { beginMeasurementSave } from './measurementEntry'
import { GrowthToasts, PopupTemplates, ScreenViews, openPopup, sendScreenView, showToast } from './growthTexts'
import { Girl, type Gender } from './whoReference'
import { GESTATION_WEEKS, GESTATION_WEEK_CHOICES } from './correctedAge'

/** The add-child form ("app.addnewchild"): name, sex, photo and the first measurement. */
export class AddnewchildCtrl {
  name = ''
  gender: Gender = Girl
  /** The chosen photo's data address; empty until one is chosen. */
  image = ''
  month: number | null = null
  weight = ''
  height = ''
  /** "Sinh lúc … tuần thai": the week of pregnancy at birth, 40 unless chosen. */
  gestationWeeks: number = GESTATION_WEEKS.fullTerm
  readonly gestationChoices = GESTATION_WEEK_CHOICES
  readonly listMonth: number[] = generateCountMonth(LAST_MONTH)
  isSaving = false
  /** Behind a function, so the reactive proxy around the screen does not wrap the database. */
  private readonly records: () => ChildRecords

  constructor(private readonly services: Services) {
    const records = new ChildRecords(services.db)
    this.records = () => records
  }

  onEnter(): void {
    sendScreenView(this.services.platform, ScreenViews.addChild)
  }

  /** "Thoát": back to the list without saving. */
  goBack(): void {
    this.services.navigator.back()
  }

  chooseMonth(month: number): void {
    this.month = month
  }

  openPhotoPopup(): void {
    openPopup(this.services, {
      templateUrl: PopupTemplates.addChildPhoto,
      showCloseBtn: false,
      scope: this,
      data: { title: 'Bạn muốn làm gì?' },
    })
  }

  closePopup(): void {
    this.services.popup.close()
  }

  takePicture(): Promise<void> {
    return this.pickPhoto('camera')
  }

  getPicture(): Promise<void> {
    return this.pickPhoto('gallery')
  }

  private async pickPhoto(source: PhotoSource): Promise<void> {
    const photo = await pickChildPhoto(this.services, source)
    if (photo === null) return
    this.image = photo
    this.services.popup.close()
  }

  /** The first failing check's toast, or null when the form can be saved. */
  private validationFailure(weight: number | null, height: number | null): string | null {
    if (!this.name) return GrowthToasts.nameMissing
    if (this.month === null) return GrowthToasts.monthMissing
    if (weight === null) return GrowthToasts.weightMissing
    if (height === null) return GrowthToasts.heightMissing
    return null
  }

  async save(): Promise<void> {
    const { platform, loading } = this.services
    const checked = await beginMeasurementSave(this.services, this, this.month, (w, h) => this.validationFailure(w, h), [])
    if (!checked) return
    loading.show(LoadingTexts.loading)
    const childId = newRecordId()
    const measurementId = newRecordId()
    try {
      await this.records().addChild(
        { id: childId, name: this.name, gender: this.gender, image: this.image || null, gestationWeeks: this.gestationWeeks },
        { id: measurementId, ...checked, baby_id: childId },
      )
    } catch (error) {
      platform.log.debug('Lỗi', error)
      this.isSaving = false
      loading.hide()
      return showToast(platform, GrowthToasts.saveFailed)
    }
    this.isSaving = false
    loading.hide()
    // At the foot of the screen: a parent who opens the child at once finds the measurement popup,
    // its fields and its buttons clear of it.
    platform.dialogs.toast(GrowthToasts.childAdded, { duration: 'short', position: 'bottom' })
    this.services.navigator.back()
  }
}
