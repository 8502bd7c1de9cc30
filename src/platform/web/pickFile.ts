export interface PickFileOptions {
  /** The input's `accept` list ("image/*", ".json,application/json"). */
  accept: string
  /** Asks phones to open the camera straight away. */
  capture?: 'environment' | 'user'
  /**
   * How long to wait, once the page has the focus back, for the chosen file to arrive before the
   * pick counts as cancelled.
   */
  cancelGraceMs?: number
  doc?: Document
}

export const DEFAULT_CANCEL_GRACE_MS = 1500

let settlePending: ((file: File | null) => void) | null = null

/**
 * Lets the user choose one file through a file input. Resolves with the file, or null when the
 * user cancelled. Not every browser fires the input's "cancel" event, so a page that regains the
 * focus (or becomes visible again) with no file after the grace delay counts as a cancel; a new
 * pick also ends the one still waiting. The caller is never left hanging.
 */
export function pickFile(options: PickFileOptions): Promise<File | null> {
  settlePending?.(null)
  const doc = options.doc ?? document
  const win = doc.defaultView ?? window
  const graceMs = options.cancelGraceMs ?? DEFAULT_CANCEL_GRACE_MS
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = options.accept
  if (options.capture) input.setAttribute('capture', options.capture)
  input.style.display = 'none'

  return new Promise<File | null>((resolve) => {
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const settle = (file: File | null) => {
      if (settlePending !== settle) return
      settlePending = null
      clearTimeout(graceTimer)
      input.removeEventListener('change', onChange)
      input.removeEventListener('cancel', onCancel)
      win.removeEventListener('focus', onBack)
      doc.removeEventListener('visibilitychange', onBack)
      input.remove()
      resolve(file)
    }
    const onChange = () => settle(input.files?.[0] ?? null)
    const onCancel = () => settle(null)
    const onBack = () => {
      if (doc.visibilityState === 'hidden') return
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => settle(input.files?.[0] ?? null), graceMs)
    }
    settlePending = settle
    input.addEventListener('change', onChange)
    input.addEventListener('cancel', onCancel)
    // Listening starts after the dialog has taken the focus, so the click itself is no return.
    setTimeout(() => {
      if (settlePending !== settle) return
      win.addEventListener('focus', onBack)
      doc.addEventListener('visibilitychange', onBack)
    }, 0)
    doc.body.appendChild(input)
    input.click()
  })
}
