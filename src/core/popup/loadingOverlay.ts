/** What the blocking overlay shows. `text` may be a function so a live percentage stays current. */
export interface OverlayContent {
  text: string | (() => string)
  /** Label of the cancel button; no button when absent. */
  cancelText?: string
  onCancel?: () => void
}

export interface OverlayState {
  visible: boolean
  content: OverlayContent | null
}

/**
 * The one loading overlay: a spinner, a text and an optional cancel button over the whole screen.
 * Showing again replaces the content. The composition root makes `state` reactive for the view.
 */
export class LoadingOverlay {
  readonly state: OverlayState = { visible: false, content: null }

  show(content: OverlayContent | string): void {
    this.state.content = typeof content === 'string' ? { text: content } : content
    this.state.visible = true
  }

  hide(): void {
    this.state.visible = false
    this.state.content = null
  }

  get isVisible(): boolean {
    return this.state.visible
  }

  /** The current text, as the view renders it. */
  text(): string {
    const text = this.state.content?.text
    return typeof text === 'function' ? text() : (text ?? '')
  }
}

/** "Đang tải dữ liệu..." directly followed by the percentage (0 while unset) and "%". */
export function progressText(percent: number | null | undefined): string {
  return 'Đang tải dữ liệu...' + (percent ?? 0) + '%'
}

export const LoadingTexts = {
  loading: 'Đang tải dữ liệu...',
  cancel: 'Huỷ tải về',
  savingChild: 'Đang lưu dữ liệu của bé...',
  deletingChild: 'Đang xoá dữ liệu của bé...',
} as const
