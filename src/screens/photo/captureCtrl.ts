import type { Services } from '../../app/services'
import { LoadingTexts } from '../../core/popup/loadingOverlay'
import type { CropZone, FilterType, FlipAxis, PhotoCanvas } from './photoCanvas'
import type { PhotoHandoff } from './photoHandoff'

export type CaptureCommand = 'editor' | 'crop' | 'rotate' | 'filter' | 'frame'

export const SAVED_TOAST = 'Ảnh đã được lưu vào thư viện'
/** The starting picture goes into the editor this long after the screen opens. */
export const LOAD_DELAY_MS = 3000
export const ROTATE_DELAY_MS = 300
/** Wait between a crop entry's reset and its selection. */
export const CROP_SELECT_DELAY_MS = 500

/** The editor mode's tools, each opening its own mode. */
export const EDITOR_ENTRIES: readonly { label: string; command: CaptureCommand }[] = [
  { label: 'Crop', command: 'crop' },
  { label: 'Rotate', command: 'rotate' },
  { label: 'Filter', command: 'filter' },
  { label: 'Frame', command: 'frame' },
]

export interface CropEntry {
  label: 'Custom' | '1:1' | '16:9' | '4:3'
  /** NaN: free. */
  aspectRatio: number
  /** The zone for a window `w` pixels wide. */
  zone(w: number): CropZone
}

export const CROP_ENTRIES: readonly CropEntry[] = [
  { label: 'Custom', aspectRatio: NaN, zone: () => ({ left: 50, top: 50, width: 100, height: 100 }) },
  {
    label: '1:1',
    aspectRatio: 1,
    zone: (w) => ({ left: 50, top: 50, width: (2 * w) / 3, height: (2 * w) / 3 }),
  },
  {
    label: '16:9',
    aspectRatio: 16 / 9,
    zone: (w) => ({ left: 20, top: 20, width: (3 * w) / 4, height: ((3 * w) / 4) * (9 / 16) }),
  },
  {
    label: '4:3',
    aspectRatio: 4 / 3,
    zone: (w) => ({ left: 20, top: 20, width: (3 * w) / 4, height: ((3 * w) / 4) * (3 / 4) }),
  },
]

export type RotateEntry =
  { label: 'Left' | 'Right'; degrees: number } | { label: 'Flip H' | 'Flip V'; flip: FlipAxis }

export const ROTATE_ENTRIES: readonly RotateEntry[] = [
  { label: 'Left', degrees: -90 },
  { label: 'Right', degrees: 90 },
  { label: 'Flip H', flip: 'flipX' },
  { label: 'Flip V', flip: 'flipY' },
]

export const FILTER_ENTRIES: readonly { label: string; type: FilterType }[] = [
  { label: 'None', type: 'none' },
  { label: 'Sepia', type: 'sepia' },
  { label: 'Gray', type: 'greyscale' },
  { label: 'Brightness', type: 'brightness' },
  { label: 'Noise', type: 'noise' },
  { label: 'Tint', type: 'tint' },
]

const FRAME_DIR = 'images/photo-editor-ui/frame/'
/** The sixteen frames in the order shown: the upright ones first. */
export const FRAMES: readonly string[] = [
  ...[4, 5, 7, 10, 14, 16].map((n) => `${FRAME_DIR}vertical/${n}.png`),
  ...[1, 2, 3, 6, 8, 9, 11, 12, 13, 15].map((n) => `${FRAME_DIR}horizontal/${n}.png`),
]

type Timer = ReturnType<typeof setTimeout>

function savedFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  return `VirkoChannel_${date}_${time}.jpg`
}

/**
 * "Chụp hình": the in-app photo editor. Crops, rotates, filters and frames the picture handed over
 * in "data_imageBase64" on the image-editing canvas, and saves it to the phone's photos.
 */
export class CaptureCtrl {
  /** The mode, shown as the toolbar's title; unset until the user picks one. */
  command: CaptureCommand | null = null
  /** The starting picture, or null when none was handed over. */
  imageBase64: string | null = null
  /** The starting picture is in the editor. */
  isImageLoaded = false
  /** The crop entry marked as the active one. */
  activeCrop: CropEntry['label'] = 'Custom'
  isSaving = false

  /** The window's inner width when the editor was set up; crop zones are sized from it. */
  private w = 0
  /** Sealed, so the view's reactive wrapper hands the widget over as it is rather than a proxy of it. */
  private readonly slot: { canvas: PhotoCanvas | null } = Object.seal({ canvas: null })
  private readonly timers = new Set<Timer>()
  /** Turns chosen and still waiting for their delay, by their timer. */
  private readonly pendingTurns = new Map<Timer, () => Promise<void>>()
  /** The turns made so far, in order; a save waits for them. */
  private turning: Promise<void> = Promise.resolve()
  private isShowingOverlay = false

  constructor(
    private readonly services: Services,
    private readonly handoff: PhotoHandoff,
  ) {}

  /** Called on every entry, once the canvas has been set up afresh over the blank picture. */
  open(canvas: PhotoCanvas, innerWidthPx: number): void {
    this.cancelTimers()
    this.slot.canvas = canvas
    this.w = innerWidthPx
    this.command = null
    this.activeCrop = 'Custom'
    this.isSaving = false
    this.isImageLoaded = false
    this.hideOverlay()
    this.imageBase64 = this.handoff.pickedImage()
    const image = this.imageBase64
    // Until the picture is in the editor the screen would be a black stage with one back arrow.
    if (image) this.showOverlay()
    this.later(LOAD_DELAY_MS, () => {
      if (!image) {
        this.services.loading.hide()
        return
      }
      canvas.loadImage(image).then(
        () => {
          if (this.slot.canvas !== canvas) return
          this.isImageLoaded = true
          this.hideOverlay()
        },
        (error: unknown) => {
          this.services.platform.log.debug('Lỗi: ', error)
          if (this.slot.canvas === canvas) this.hideOverlay()
        },
      )
    })
  }

  onLeave(): void {
    this.cancelTimers()
    this.hideOverlay()
  }

  onDestroy(): void {
    this.cancelTimers()
    this.hideOverlay()
    this.slot.canvas = null
  }

  /** The back arrow of the control area. */
  goBack(): void {
    if (this.command === 'crop') this.dropSelection()
    this.command = 'editor'
  }

  setCommand(command: CaptureCommand): void {
    this.command = command
  }

  /** A crop entry: reset the picture, then select the entry's zone. */
  chooseCrop(entry: CropEntry): void {
    const canvas = this.slot.canvas
    if (!canvas) return
    this.activeCrop = entry.label
    canvas.reset(() => {
      this.later(CROP_SELECT_DELAY_MS, () => canvas.setCropSelection(entry.aspectRatio, entry.zone(this.w)))
    })
  }

  /** Drops the crop selection and shows the picture as it was before it. */
  dropSelection(): void {
    this.slot.canvas?.clearSelection()
    this.slot.canvas?.reloadSource()
  }

  /** OK in "crop". */
  cropAndReturn(): void {
    this.attempt(this.slot.canvas?.crop())
    this.command = 'editor'
  }

  chooseRotate(entry: RotateEntry): void {
    const canvas = this.slot.canvas
    if (!canvas) return
    const turn = () => ('degrees' in entry ? canvas.rotate(entry.degrees) : canvas.flip(entry.flip))
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.pendingTurns.delete(timer)
      this.makeTurn(turn)
    }, ROTATE_DELAY_MS)
    this.timers.add(timer)
    this.pendingTurns.set(timer, turn)
  }

  chooseFilter(type: FilterType): void {
    this.attempt(this.slot.canvas?.applyFilter(0, type))
  }

  chooseFrame(path: string): void {
    this.attempt(this.slot.canvas?.addFrame(path))
  }

  /** Cancel in "editor": leave without saving. */
  leave(): void {
    this.cancelTimers()
    this.services.navigator.back()
    this.handoff.clear()
  }

  /**
   * Until the handed-over picture is in the editor the canvas holds only the blank stand-in: saving
   * then would store a white picture and drop the user's photo.
   */
  get canSave(): boolean {
    return !this.isSaving && (this.imageBase64 === null || this.isImageLoaded)
  }

  /** OK in "editor": save to the photo library, then leave; a failed save stays in the editor. */
  async save(): Promise<void> {
    const canvas = this.slot.canvas
    if (!canvas || !this.canSave) return
    this.isSaving = true
    const { platform } = this.services
    try {
      // A turn chosen just before OK is still waiting for its delay: it is made first, so the saved
      // picture is the one on the screen.
      for (const [timer, turn] of this.pendingTurns) {
        clearTimeout(timer)
        this.timers.delete(timer)
        this.makeTurn(turn)
      }
      this.pendingTurns.clear()
      await this.turning
      await platform.device.ready()
      const jpeg = await canvas.toJpegDataUrl()
      await platform.photoLibrary.save(jpeg, savedFileName(new Date()))
      platform.dialogs.toast(SAVED_TOAST, { duration: 'short', position: 'center' })
      this.services.navigator.back()
      this.handoff.clear()
    } catch (error) {
      platform.log.debug('Lỗi: ', error)
    } finally {
      this.isSaving = false
    }
  }

  private showOverlay(): void {
    this.isShowingOverlay = true
    this.services.loading.show(LoadingTexts.loading)
  }

  /** Closes the overlay this screen showed, never one shown by another screen since. */
  private hideOverlay(): void {
    if (!this.isShowingOverlay) return
    this.isShowingOverlay = false
    this.services.loading.hide()
  }

  /** A canvas change that fails is written to the debug log; the picture stays as it was. */
  private attempt(change: Promise<void> | undefined): void {
    change?.catch((error: unknown) => this.services.platform.log.debug('Lỗi: ', error))
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      step()
    }, ms)
    this.timers.add(timer)
  }

  /** Turns and flips one after the other; a failed one is logged and the picture stays as it was. */
  private makeTurn(turn: () => Promise<void>): void {
    this.turning = this.turning
      .then(turn)
      .catch((error: unknown) => this.services.platform.log.debug('Lỗi: ', error))
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.pendingTurns.clear()
  }
}
