import type { Services } from '../../app/services'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import type { DocumentExchange } from '../../platform/interfaces'
import {
  ArchiveError,
  archiveFileName,
  archiveText,
  buildArchive,
  importArchive,
  implausibleText,
  parseArchive,
} from './childArchive'
import { ChildRecords, type ChildWithLatest } from './childRecords'
import { GrowthToasts, ScreenViews, sendScreenView, showToast } from './growthTexts'
import { loadGrowthStandards } from './growthStandards'
import { seedWhoTable, whoVersionStore, type WhoSeedOutcome } from './whoReference'
import type { ScreenListener } from '../../core/events/screenLifecycle'
import type { FamilyStatus } from '../../sync/family/familySync'
import { FAMILY_RECORDS_CHANGED } from '../../sync/family/lazyFamilySync'
import { familyStepMessage } from '../family/familyCtrl'
import { FamilyProblems, familySyncLabel } from '../family/familyTexts'

export const ArchiveToasts = {
  exported: (where: string) => `Đã lưu dữ liệu của bé vào tệp ${where}`,
  exportFailed: 'Không lưu được tệp dữ liệu, vui lòng thử lại!',
  nothingToExport: 'Chưa có dữ liệu của bé để lưu',
  imported: (children: number, measurements: number) =>
    `Đã thêm ${children} bé và ${measurements} lần đo từ tệp`,
  nothingNew: 'Tệp không có dữ liệu nào mới',
  badFile: 'Tệp này không phải tệp dữ liệu của bé',
  importFailed: 'Không đọc được tệp dữ liệu, vui lòng thử lại!',
  unavailable: 'Thiết bị này chưa hỗ trợ lưu tệp',
  implausibleTitle: 'Có số đo không hợp lý',
  implausible: (count: number, which: string) =>
    `Không nhập ${count} lần đo có số đo không hợp lý hoặc cần kiểm tra lại (${which}). Mẹ nhập lại các lần đo này trên màn hình của bé.`,
} as const

const ARCHIVE_MIME = 'application/json'
const ARCHIVE_ACCEPT = '.json,application/json'

/** The children list ("app.chart"): each child with its latest measurement, and the backup file. */
export class ChartCtrl {
  listBaby: ChildWithLatest[] = []
  /** A backup is being written or read: the two buttons wait for it. */
  isTransferring = false
  /** Shown beside the backup buttons, once, where the browser may drop the stored records. */
  backupNote: string | null = null
  private isBuilt = false
  private seeding: Promise<WhoSeedOutcome> | null = null
  /** Behind a function, so the reactive proxy around the screen does not wrap the database. */
  private readonly records: () => ChildRecords

  constructor(private readonly services: Services) {
    const records = new ChildRecords(services.db)
    this.records = () => records
  }

  /** The family sharing of the records, shown under the list. */
  get family(): FamilyStatus {
    return this.services.family.status
  }

  get familyLabel(): string {
    return familySyncLabel(this.family)
  }

  get familyProblem(): string | null {
    return this.family.problem ? FamilyProblems[this.family.problem] : null
  }

  /** The list follows the changes the family's other devices make. */
  listeners(): readonly ScreenListener[] {
    return [{ event: FAMILY_RECORDS_CHANGED, handle: () => void this.loadList() }]
  }

  /** Starts a family on this device when it is in none, then shows the family code. */
  async shareWithFamily(): Promise<void> {
    const { family, loading, navigator, platform } = this.services
    if (!family.status.isMember) {
      loading.show(LoadingTexts.loading)
      try {
        await family.createFamily()
      } catch (error) {
        platform.log.debug('Lỗi: ', error)
        showToast(platform, familyStepMessage(error))
        return
      } finally {
        loading.hide()
      }
    }
    navigator.go('app.family')
  }

  goJoinFamily(): void {
    this.services.navigator.go('app.family')
  }

  async onEnter(): Promise<void> {
    void this.services.family.syncNow()
    const { loading, platform } = this.services
    sendScreenView(platform, ScreenViews.list)
    if (!this.isBuilt) {
      this.isBuilt = true
      loading.show(LoadingTexts.loading)
    }
    this.listBaby = []
    this.backupNote = null
    // A quick second entry waits for the first one's seeding instead of writing the reference twice.
    this.seeding ??= seedWhoTable(
      this.services.db,
      this.services.routeData.whoData,
      platform.log,
      whoVersionStore(this.services.storage),
    ).finally(() => (this.seeding = null))
    const seeding = await this.seeding
    if (seeding === 'read-failed') {
      loading.hide()
      return
    }
    await this.loadList()
  }

  async loadList(): Promise<void> {
    const { loading, platform } = this.services
    let rows: ChildWithLatest[]
    try {
      rows = await this.records().listWithLatest()
    } catch (error) {
      platform.log.debug('Lỗi: ', error)
      loading.hide()
      return
    }
    this.listBaby = rows
    loading.hide()
    if (!rows.length) showToast(platform, GrowthToasts.noChildren)
    // Where the browser would not promise to keep the records (or keeps nothing), say where their safe copy is.
    this.backupNote = this.services.userData.backupNote() ?? this.backupNote
  }

  goDetail(child: ChildWithLatest): void {
    this.services.navigator.go('app.chartdetail', { id: child.id })
  }

  goAddNew(): void {
    this.services.navigator.go('app.addnewchild')
  }

  /** Writes every child, its photo and its measurements to a backup file. */
  exportRecords(): Promise<void> {
    return this.transfer(
      async (documents, platform) => {
        const archive = await buildArchive(this.records())
        if (!archive.children.length) return showToast(platform, ArchiveToasts.nothingToExport)
        const where = await documents.save(archiveFileName(), archiveText(archive), ARCHIVE_MIME)
        showToast(platform, ArchiveToasts.exported(where))
      },
      () => ArchiveToasts.exportFailed,
    )
  }

  /** Adds the children and measurements of a backup file that the device does not hold yet. */
  importRecords(): Promise<void> {
    return this.transfer(
      async (documents, platform) => {
        const text = await documents.open(ARCHIVE_ACCEPT)
        if (text === null) return
        const archive = parseArchive(text)
        // Without the standards the file is still restored, checked as entry checks it then.
        const standards = await loadGrowthStandards(this.services.resource).catch((error: unknown) => {
          platform.log.debug('Lỗi: ', error)
          return null
        })
        const summary = await importArchive(this.records(), archive, standards)
        if (summary.addedChildren || summary.addedMeasurements) {
          showToast(platform, ArchiveToasts.imported(summary.addedChildren, summary.addedMeasurements))
        } else {
          showToast(platform, ArchiveToasts.nothingNew)
        }
        await this.loadList()
        if (summary.implausible.length) {
          await platform.dialogs.alert(
            ArchiveToasts.implausible(summary.implausible.length, implausibleText(summary.implausible)),
            ArchiveToasts.implausibleTitle,
          )
        }
      },
      (error) => (error instanceof ArchiveError ? ArchiveToasts.badFile : ArchiveToasts.importFailed),
    )
  }

  /**
   * One backup file at a time, where the device can exchange files at all: a failure is logged and
   * told in a toast (`failedText`); a tap while one is under way does nothing.
   */
  private async transfer(
    run: (documents: DocumentExchange, platform: Services['platform']) => Promise<void>,
    failedText: (error: unknown) => string,
  ): Promise<void> {
    const { platform } = this.services
    const documents = platform.documents
    if (!documents) return showToast(platform, ArchiveToasts.unavailable)
    if (this.isTransferring) return
    this.isTransferring = true
    try {
      await run(documents, platform)
    } catch (error) {
      platform.log.debug('Lỗi: ', error)
      showToast(platform, failedText(error))
    } finally {
      this.isTransferring = false
    }
  }
}
