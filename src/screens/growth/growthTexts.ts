import type { Services } from '../../app/services'
import type { PopupOptions } from '../../core/popup/popupSvc'
import type { Platform } from '../../platform/interfaces'

export const GROWTH_CATEGORY = 'Biểu đồ phát triển'

export const ScreenViews = {
  list: 'Biểu đồ phát triển',
  addChild: 'Biểu đồ phát triển - Thêm bé',
  detail: 'Biểu đồ phát triển - Xem chi tiết bé',
  chart: 'Biểu đồ phát triển - Xem biểu đồ',
  fullChart: 'Biểu đồ phát triển - Xem full biểu đồ',
  heightTable: 'Biểu đồ phát triển - Xem bảng chuẩn chiều cao',
  weightTable: 'Biểu đồ phát triển - Xem bảng chuẩn cân nặng',
} as const

export const GrowthActions = {
  measurementAdded: 'Thêm mới thông tin bé',
  measurementEdited: 'Chỉnh sửa thông tin bé',
  childDeleted: 'Xoá tài khoản bé',
  photoChanged: 'Cập nhật avatar bé',
} as const

export const GrowthToasts = {
  noChildren: 'Bạn chưa có bé nào!',
  childNotFound: 'Chưa có bé nào!',
  nameMissing: 'Bạn chưa nhập tên cho bé',
  monthMissing: 'Bạn chưa chọn tháng tuổi của bé',
  weightMissing: 'Bạn chưa nhập cân nặng cho bé',
  heightMissing: 'Bạn chưa nhập chiều cao cho bé',
  childAdded: 'Thêm mới bé thành công!',
  measurementAdded: 'Lưu thành công',
  measurementEdited: 'Chỉnh sửa thành công',
  childDeleted: 'Xoá tài khoản bé thành công',
  // A failed write is said plainly, so the parent knows the figures were not kept.
  saveFailed: 'Lưu không thành công, vui lòng thử lại!',
  deleteFailed: 'Xoá không thành công, vui lòng thử lại!',
  photoFailed: 'Không lưu được ảnh đại diện, vui lòng thử lại!',
} as const

export const PopupTemplates = {
  addChildPhoto: 'chart/addnew/popup.tpl',
  detailPhoto: 'chart/detail/popup-avatar.tpl',
  measurement: 'chart/detail/popup.tpl',
} as const

/** Screen views and events go out only while online, each as a new session. */
export function sendScreenView(platform: Platform, screenName: string): void {
  if (platform.network.isOnline()) platform.analytics.trackView(screenName, '', true)
}

export function sendGrowthEvent(platform: Platform, action: string, label: string): void {
  if (platform.network.isOnline()) platform.analytics.trackEvent(GROWTH_CATEGORY, action, label, 1, true)
}

/** The growth screens' toasts are short and centred. */
export function showToast(platform: Platform, message: string): void {
  platform.dialogs.toast(message, { duration: 'short', position: 'center' })
}

/** Opens a popup of these screens; a view that cannot be loaded opens nothing and only logs. */
export function openPopup(services: Pick<Services, 'popup' | 'platform'>, options: PopupOptions): void {
  services.popup.open(options).catch((error: unknown) => services.platform.log.debug('Lỗi: ', error))
}
