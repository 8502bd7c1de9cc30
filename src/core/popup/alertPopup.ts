export interface AlertPopupOptions {
  title: string
  template: string
  cssClass?: string
  okText?: string
}

/** The framework's modal alert box with one confirming button; resolves when dismissed. */
export interface AlertPopup {
  show(options: AlertPopupOptions): Promise<void>
}

export const SpamAlert: AlertPopupOptions = {
  title: 'Thao tác quá nhanh!',
  template: 'Vui lòng không spam',
  cssClass: 'popupSpam',
}

/** The toast of a like the device could not store; the like button keeps showing what is stored. */
export const LIKE_FAILED_TEXT = 'Không lưu được lượt thích, vui lòng thử lại!'
