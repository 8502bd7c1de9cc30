import Cropper, { type CropperCanvas, type CropperImage, type CropperSelection } from 'cropperjs'
import { zoneOnPicture } from './cropZone'
import type { CropZone, FilterType, FlipAxis, PhotoCanvas } from './photoCanvas'
import { applyPhotoFilter } from './photoFilters'

export interface PhotoEditorOptions {
  /** The canvas is exactly this wide and high (the window's inner size). */
  widthPx: number
  heightPx: number
  /** Share of the canvas height a fitted picture may take; the tools sit below it. */
  ratio: number
  background: string
  /** The smallest crop selection, both ways. */
  minCropPx: number
  /** Quality of the saved JPEG, 0–1. */
  jpegQuality: number
}

export const PHOTO_EDITOR_DEFAULTS: Omit<PhotoEditorOptions, 'widthPx' | 'heightPx'> = {
  ratio: 0.75,
  background: '#000',
  minCropPx: 50,
  jpegQuality: 0.92,
}

// The picture only moves when the editor fits it; the user moves and sizes the crop selection.
const TEMPLATE =
  '<cropper-canvas>' +
  '<cropper-image translatable initial-fit="none"></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-selection hidden movable resizable precise outlined>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map((edge) => `<cropper-handle action="${edge}-resize"></cropper-handle>`).join('') +
  '</cropper-selection>' +
  '</cropper-canvas>'

/** A white picture to stand in until a photo is loaded. */
export function blankPicture(widthPx = 600, heightPx = 800): string {
  const canvas = newCanvas(widthPx, heightPx)
  const context = context2d(canvas)
  context.fillStyle = '#fff'
  context.fillRect(0, 0, widthPx, heightPx)
  return canvas.toDataURL('image/png')
}

function newCanvas(widthPx: number, heightPx: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(widthPx))
  canvas.height = Math.max(1, Math.round(heightPx))
  return canvas
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d')
  if (!context) throw new Error('this browser cannot draw on a canvas')
  return context
}

async function loadPicture(src: string): Promise<HTMLImageElement> {
  const image = new Image()
  image.src = src
  try {
    await image.decode()
  } catch {
    throw new Error(`the picture ${src.startsWith('data:') ? '' : src + ' '}cannot be read`)
  }
  return image
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), type, quality)
  })
}

/**
 * The `photoEditor` widget: an image-editing canvas over the screen's target picture, built on
 * cropperjs for showing the picture and the crop selection.
 *
 * The photo is kept as a bitmap with crops, turns and flips already applied; filters (by slot) and
 * frames (in the order added) are drawn over it whenever it is shown or saved, so a later filter
 * replaces an earlier one in its slot and a frame always covers the whole photo.
 */
export class PhotoEditor implements PhotoCanvas {
  private readonly cropper: Cropper
  private readonly canvasElement: CropperCanvas
  private readonly image: CropperImage
  private readonly selection: CropperSelection
  private readonly shade: HTMLElement | null
  private readonly options: PhotoEditorOptions
  private photo: HTMLCanvasElement | null = null
  private filters: (FilterType | undefined)[] = []
  private frames: HTMLImageElement[] = []
  private shownUrl: string | null = null
  private queue: Promise<void> = Promise.resolve()
  private isDestroyed = false

  constructor(target: HTMLImageElement, options: Pick<PhotoEditorOptions, 'widthPx' | 'heightPx'> & Partial<PhotoEditorOptions>) {
    this.options = { ...PHOTO_EDITOR_DEFAULTS, ...options }
    this.cropper = new Cropper(target, { template: TEMPLATE })
    const canvasElement = this.cropper.getCropperCanvas()
    const image = this.cropper.getCropperImage()
    const selection = this.cropper.getCropperSelection()
    if (!canvasElement || !image || !selection) throw new Error('the image-editing canvas could not be built')
    this.canvasElement = canvasElement
    this.image = image
    this.selection = selection
    this.shade = canvasElement.querySelector('cropper-shade')
    const { widthPx, heightPx, background, minCropPx } = this.options
    Object.assign(canvasElement.style, { width: `${widthPx}px`, height: `${heightPx}px`, background })
    selection.addEventListener('change', (event) => {
      const detail = (event as CustomEvent<{ width: number; height: number }>).detail
      // Clearing sets the size to 0 × 0; anything else keeps to the minimum zone.
      if (detail.width > 0 && detail.height > 0 && (detail.width < minCropPx || detail.height < minCropPx)) event.preventDefault()
    })
    // The blank picture stands in until the screen loads the photo.
    void this.run(() => this.loadNow(target.src)).catch(() => undefined)
  }

  loadImage(src: string): Promise<void> {
    return this.run(() => this.loadNow(src))
  }

  reloadSource(): void {
    void this.run(() => this.show()).catch(() => undefined)
  }

  reset(done: () => void): void {
    this.clearSelection()
    void this.run(async () => {
      await this.image.$ready()
      this.fit()
      done()
    }).catch(() => undefined)
  }

  /** The zone is kept on the picture: a zone sized for the window may be larger than a short or narrow photo. */
  setCropSelection(aspectRatio: number, zone: CropZone): void {
    const canvasRect = this.canvasElement.getBoundingClientRect()
    const shown = this.image.getBoundingClientRect()
    const picture = { left: shown.left - canvasRect.left, top: shown.top - canvasRect.top, width: shown.width, height: shown.height }
    const onPicture = picture.width > 0 && picture.height > 0 ? zoneOnPicture(zone, picture, aspectRatio) : zone
    this.selection.aspectRatio = aspectRatio
    this.selection.hidden = false
    if (this.shade) this.shade.hidden = false
    this.selection.$change(onPicture.left, onPicture.top, onPicture.width, onPicture.height, aspectRatio, true)
  }

  crop(): Promise<void> {
    return this.run(async () => {
      const photo = this.photo
      if (!photo || this.selection.hidden || this.selection.width <= 0 || this.selection.height <= 0) return
      const canvasRect = this.canvasElement.getBoundingClientRect()
      const shown = this.image.getBoundingClientRect()
      const { x, y, width, height } = this.selection
      this.clearSelection()
      const imageLeft = shown.left - canvasRect.left
      const imageTop = shown.top - canvasRect.top
      // Only the part of the selection that lies on the photo is kept.
      const left = Math.max(x, imageLeft)
      const top = Math.max(y, imageTop)
      const right = Math.min(x + width, imageLeft + shown.width)
      const bottom = Math.min(y + height, imageTop + shown.height)
      if (right - left < 1 || bottom - top < 1) return
      const scale = photo.width / shown.width
      const source = { x: (left - imageLeft) * scale, y: (top - imageTop) * scale, w: (right - left) * scale, h: (bottom - top) * scale }
      const cropped = newCanvas(source.w, source.h)
      context2d(cropped).drawImage(photo, source.x, source.y, source.w, source.h, 0, 0, cropped.width, cropped.height)
      this.photo = cropped
      await this.show()
    })
  }

  clearSelection(): void {
    this.selection.$clear()
    if (this.shade) this.shade.hidden = true
  }

  rotate(degrees: number): Promise<void> {
    return this.run(async () => {
      const photo = this.requirePhoto()
      const radians = (degrees * Math.PI) / 180
      const cos = Math.abs(Math.cos(radians))
      const sin = Math.abs(Math.sin(radians))
      const turned = newCanvas(photo.width * cos + photo.height * sin, photo.width * sin + photo.height * cos)
      const context = context2d(turned)
      context.translate(turned.width / 2, turned.height / 2)
      context.rotate(radians)
      context.drawImage(photo, -photo.width / 2, -photo.height / 2)
      this.photo = turned
      await this.show()
    })
  }

  flip(axis: FlipAxis): Promise<void> {
    return this.run(async () => {
      const photo = this.requirePhoto()
      const flipped = newCanvas(photo.width, photo.height)
      const context = context2d(flipped)
      if (axis === 'flipX') {
        context.translate(photo.width, 0)
        context.scale(-1, 1)
      } else {
        context.translate(0, photo.height)
        context.scale(1, -1)
      }
      context.drawImage(photo, 0, 0)
      this.photo = flipped
      await this.show()
    })
  }

  applyFilter(index: number, type: FilterType): Promise<void> {
    return this.run(async () => {
      this.filters[index] = type
      await this.show()
    })
  }

  addFrame(path: string): Promise<void> {
    return this.run(async () => {
      this.frames.push(await loadPicture(path))
      await this.show()
    })
  }

  toJpegDataUrl(): Promise<string> {
    return this.run(async () => undefined).then(() => this.composite().toDataURL('image/jpeg', this.options.jpegQuality))
  }

  destroy(): void {
    this.isDestroyed = true
    this.cropper.destroy()
    if (this.shownUrl) URL.revokeObjectURL(this.shownUrl)
    this.shownUrl = null
  }

  /** Runs the steps one after another; a failed step does not stop the later ones. */
  private run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => {
      if (this.isDestroyed) throw new Error('the photo editor was closed')
      return step()
    })
    this.queue = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }

  private requirePhoto(): HTMLCanvasElement {
    if (!this.photo) throw new Error('no picture is loaded')
    return this.photo
  }

  private async loadNow(src: string): Promise<void> {
    const picture = await loadPicture(src)
    const photo = newCanvas(picture.naturalWidth, picture.naturalHeight)
    context2d(photo).drawImage(picture, 0, 0)
    this.photo = photo
    this.filters = []
    this.frames = []
    this.clearSelection()
    await this.show()
  }

  private composite(): HTMLCanvasElement {
    const photo = this.requirePhoto()
    const out = newCanvas(photo.width, photo.height)
    const context = context2d(out)
    context.drawImage(photo, 0, 0)
    const filters = this.filters.filter((type): type is FilterType => type !== undefined && type !== 'none')
    if (filters.length) {
      const pixels = context.getImageData(0, 0, out.width, out.height)
      for (const type of filters) applyPhotoFilter(pixels, type)
      context.putImageData(pixels, 0, 0)
    }
    for (const frame of this.frames) context.drawImage(frame, 0, 0, out.width, out.height)
    return out
  }

  /** Shows the picture as edited, fitted at the top of the canvas. */
  private async show(): Promise<void> {
    const blob = await toBlob(this.composite(), 'image/jpeg', this.options.jpegQuality)
    if (this.isDestroyed) return
    const url = URL.createObjectURL(blob)
    const previous = this.shownUrl
    this.shownUrl = url
    this.image.src = url
    await this.image.$ready()
    if (previous) URL.revokeObjectURL(previous)
    this.fit()
  }

  private fit(): void {
    const { naturalWidth, naturalHeight } = this.image.$image
    if (!naturalWidth || !naturalHeight) return
    const { widthPx, heightPx, ratio } = this.options
    const scale = Math.min(widthPx / naturalWidth, (heightPx * ratio) / naturalHeight)
    const left = (widthPx - naturalWidth * scale) / 2
    const top = 0
    // The element turns about its centre, so the offsets are counted from there.
    const e = left - (naturalWidth * (1 - scale)) / 2
    const f = top - (naturalHeight * (1 - scale)) / 2
    this.image.$setTransform(scale, 0, 0, scale, e, f)
  }
}
