import type { Services } from '../../app/services'
import { StorageKeys } from '../../app/storage'
import { Tables } from '../../core/db/dbConfig'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import { ScreenViews, sendScreenView } from './growthTexts'
import { Boy, Girl, HeightInfo, WeightInfo, groupWhoRows, toWhoRow, whoListName, type Gender, type WhoRow } from './whoReference'

/** The standard table ("app.viewtable"): one reference list, for the sex of the child opened last. */
export class ViewtableCtrl {
  gender: Gender = Girl
  /** "chieucao" for the height table, "cannang" for the weight table. */
  type: 'chieucao' | 'cannang' = 'cannang'
  listWho: WhoRow[] = []

  constructor(private readonly services: Services) {}

  get isHeight(): boolean {
    return this.type === 'chieucao'
  }

  get title(): string {
    return this.isHeight ? 'Bảng chuẩn chiều cao' : 'Bảng chuẩn cân nặng'
  }

  /** "Bảng chuẩn cân nặng bé gái(kg)" and its kin. */
  get subTitle(): string {
    return 'Bảng chuẩn' + (this.isHeight ? ' chiều cao' : ' cân nặng') + (this.gender === Boy ? ' bé trai' : ' bé gái') + (this.isHeight ? '(cm)' : '(kg)')
  }

  async onEnter(): Promise<void> {
    const { storage, platform, loading, db } = this.services
    this.gender = storage.getStorage(StorageKeys.genderBaby) === 1 ? Boy : Girl
    this.type = storage.getStorage(StorageKeys.viewHeightTable) === true ? 'chieucao' : 'cannang'
    sendScreenView(platform, this.isHeight ? ScreenViews.heightTable : ScreenViews.weightTable)
    this.listWho = []
    loading.show(LoadingTexts.loading)
    try {
      const lists = groupWhoRows((await db.getAll(Tables.who)).toArray().map(toWhoRow))
      loading.hide()
      this.listWho = lists[whoListName(this.gender, this.isHeight ? HeightInfo : WeightInfo)]
    } catch (error) {
      platform.log.debug('Lỗi', error)
      loading.hide()
    }
  }
}
