import type { Services } from '../../app/services'
import { StorageKeys } from '../../core/state/storage'
import { Tables } from '../../core/db/dbConfig'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import { ChildRecords } from './childRecords'
import { ScreenViews, sendScreenView } from './growthTexts'
import { Boy, Girl, HeightInfo, WeightInfo, groupWhoRows, toWhoRow, whoListName, type Gender, type WhoRow } from './whoReference'

export interface ViewtableParams {
  /** The child whose chart opened the table. */
  id?: string
}

/** The standard table ("app.viewtable"): one reference list, for the sex of the child whose chart opened it. */
export class ViewtableCtrl {
  gender: Gender = Girl
  /** "chieucao" for the height table, "cannang" for the weight table. */
  type: 'chieucao' | 'cannang' = 'cannang'
  listWho: WhoRow[] = []

  /** Behind a function, so the reactive proxy around the screen does not wrap the database. */
  private readonly records: () => ChildRecords

  constructor(
    private readonly services: Services,
    private readonly params: () => ViewtableParams = () => ({}),
  ) {
    const records = new ChildRecords(services.db)
    this.records = () => records
  }

  get isHeight(): boolean {
    return this.type === 'chieucao'
  }

  get title(): string {
    return this.isHeight ? 'Bảng chuẩn chiều cao' : 'Bảng chuẩn cân nặng'
  }

  /** "Bảng chuẩn cân nặng bé gái (kg)" and its kin. */
  get subTitle(): string {
    return 'Bảng chuẩn' + (this.isHeight ? ' chiều cao' : ' cân nặng') + (this.gender === Boy ? ' bé trai' : ' bé gái') + (this.isHeight ? ' (cm)' : ' (kg)')
  }

  async onEnter(): Promise<void> {
    const { storage, platform, loading, db } = this.services
    this.type = storage.getStorage(StorageKeys.viewHeightTable) === true ? 'chieucao' : 'cannang'
    sendScreenView(platform, this.isHeight ? ScreenViews.heightTable : ScreenViews.weightTable)
    this.listWho = []
    loading.show(LoadingTexts.loading)
    this.gender = await this.childGender()
    try {
      const lists = groupWhoRows((await db.getAll(Tables.who)).toArray().map(toWhoRow))
      loading.hide()
      this.listWho = lists[whoListName(this.gender, this.isHeight ? HeightInfo : WeightInfo)]
    } catch (error) {
      platform.log.debug('Lỗi', error)
      loading.hide()
    }
  }

  /**
   * The sex of the child whose chart opened the table, read from its record; without one (an
   * address typed or kept from before), that of the child whose detail was opened last.
   */
  private async childGender(): Promise<Gender> {
    const id = this.params().id
    if (id) {
      const child = await this.records()
        .child(id)
        .catch(() => null)
      if (child) return child.gender
    }
    return this.services.storage.getStorage(StorageKeys.genderBaby) === 1 ? Boy : Girl
  }
}
