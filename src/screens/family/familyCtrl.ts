import type { Services } from '../../app/services'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import { FamilyCodeError } from '../../core/family/familyCode'
import { FamilyRequestError } from '../../sync/family/familyApi'
import type { FamilyStatus } from '../../sync/family/familySync'
import { FamilyPlainWords, FamilyProblems, FamilyStepProblems, FamilyTexts, familySyncLabel } from './familyTexts'
import { qrPictureOf, type QrPicture } from './familyQr'

/** The message for a family step that failed. */
export function familyStepMessage(error: unknown): string {
  if (error instanceof FamilyCodeError) return FamilyTexts.badCode
  if (error instanceof FamilyRequestError) return FamilyStepProblems[error.failure]
  return FamilyProblems.failed
}

/**
 * The family screen ("app.family"): the plain words; outside a family the code entry (typed, or scanned
 * where there is a camera); in one, the family code as groups of letters and as a QR code, with leaving
 * and changing the code.
 */
export class FamilyCtrl {
  readonly plainWords = FamilyPlainWords
  readonly texts = FamilyTexts
  /** The family code as groups of letters; null outside a family. */
  code: string | null = null
  qr: QrPicture | null = null
  codeInput = ''
  /** The last step's outcome, shown under the buttons. */
  message: string | null = null
  isWorking = false
  hasCamera = false

  constructor(private readonly services: Services) {}

  get status(): FamilyStatus {
    return this.services.family.status
  }

  get syncLabel(): string {
    return familySyncLabel(this.status)
  }

  get problem(): string | null {
    return this.status.problem ? FamilyProblems[this.status.problem] : null
  }

  async onEnter(): Promise<void> {
    this.message = null
    this.codeInput = ''
    this.hasCamera = (await this.services.platform.codeScanner?.hasCamera().catch(() => false)) ?? false
    await this.showCode()
  }

  private async showCode(): Promise<void> {
    const code = await this.services.family.familyCode()
    this.code = code?.code ?? null
    this.qr = code ? qrPictureOf(code.qrText) : null
  }

  /** Runs a step behind the overlay, one at a time; says how it went. */
  private async step(work: () => Promise<void>, done: string | (() => string)): Promise<boolean> {
    if (this.isWorking) return false
    this.isWorking = true
    this.services.loading.show(LoadingTexts.loading)
    try {
      await work()
      this.message = typeof done === 'string' ? done : done()
      await this.showCode()
      return true
    } catch (error) {
      this.services.platform.log.debug('Lỗi: ', error)
      this.message = familyStepMessage(error)
      return false
    } finally {
      this.services.loading.hide()
      this.isWorking = false
    }
  }

  async joinFamily(): Promise<void> {
    if (!this.codeInput.trim()) {
      this.message = FamilyTexts.emptyCode
      return
    }
    // Joined, but the family's records may not all have come: said so rather than that they did.
    const joined = () => (this.status.problem === null && this.status.pendingCount === 0 ? FamilyTexts.joined : FamilyTexts.joinedNotSynced)
    if (await this.step(() => this.services.family.joinFamily(this.codeInput), joined)) this.codeInput = ''
  }

  async scanCode(): Promise<void> {
    const text = await this.services.platform.codeScanner?.scanQrCode().catch(() => null)
    if (!text) {
      if (!this.hasCamera) this.message = FamilyTexts.noCamera
      return
    }
    this.codeInput = text
    await this.joinFamily()
  }

  async createFamily(): Promise<void> {
    await this.step(() => this.services.family.createFamily(), FamilyTexts.created)
  }

  async leaveFamily(): Promise<void> {
    const button = await this.services.platform.dialogs.confirm(FamilyTexts.leaveConfirm, FamilyTexts.leave, FamilyTexts.confirmButtons)
    if (button !== 1) return
    await this.step(() => this.services.family.leaveFamily(), FamilyTexts.left)
  }

  async changeFamilyCode(): Promise<void> {
    const button = await this.services.platform.dialogs.confirm(FamilyTexts.changeConfirm, FamilyTexts.changeCode, FamilyTexts.confirmButtons)
    if (button !== 1) return
    await this.step(() => this.services.family.changeFamilyCode(), FamilyTexts.codeChanged)
  }
}
