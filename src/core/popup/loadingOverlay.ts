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

/** The progress overlay one step put up; it only ever takes down its own. */
export interface ProgressOverlay {
  /** Hides the overlay if it is still the one this step showed; another screen's overlay stays. */
  hide(): void
  /** Whether this step's overlay is the one on screen. */
  readonly isShown: boolean
}

/** Shows `content` on the overlay; returns the handle that hides only this showing. */
export function showOverlay(loading: LoadingOverlay, content: OverlayContent): ProgressOverlay {
  // The text function tells this showing apart: the view's reactive state hands out the content
  // behind a proxy, but a function read through it stays itself.
  const shown = content.text
  const text = typeof shown === 'function' ? shown : () => shown
  loading.show({ ...content, text })
  const isOwn = () => loading.state.content?.text === text
  return {
    hide: () => {
      if (isOwn()) loading.hide()
    },
    get isShown() {
      return loading.state.visible && isOwn()
    },
  }
}

/**
 * Shows the progress overlay of a step: "Đang tải dữ liệu...N%" with `percent()` read live, and the
 * cancel button "Huỷ tải về" calling `onCancel`. Returns the handle that hides only this overlay.
 */
export function showProgressOverlay(
  loading: LoadingOverlay,
  percent: () => number | null | undefined,
  onCancel: () => void,
): ProgressOverlay {
  return showOverlay(loading, { text: () => progressText(percent()), cancelText: LoadingTexts.cancel, onCancel })
}

/**
 * Runs one step behind the progress overlay with its cancel, and takes the overlay down once the
 * step ends, whichever way (unless another overlay has replaced it meanwhile). Resolves or rejects
 * as the step does.
 */
export async function behindProgressOverlay<T>(
  loading: LoadingOverlay,
  percent: () => number | null | undefined,
  onCancel: () => void,
  step: (overlay: ProgressOverlay) => Promise<T>,
): Promise<T> {
  const overlay = showProgressOverlay(loading, percent, onCancel)
  try {
    return await step(overlay)
  } finally {
    overlay.hide()
  }
}

/**
 * Shows `content` on the overlay only once `delayMs` have passed, for a step that mostly ends sooner:
 * a quick step never flashes the overlay. The handle hides this showing, or stops it from coming up.
 */
export function showOverlayAfter(loading: LoadingOverlay, content: OverlayContent, delayMs: number): ProgressOverlay {
  let shown: ProgressOverlay | null = null
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null
    shown = showOverlay(loading, content)
  }, delayMs)
  return {
    hide: () => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      shown?.hide()
    },
    get isShown() {
      return shown?.isShown ?? false
    },
  }
}
