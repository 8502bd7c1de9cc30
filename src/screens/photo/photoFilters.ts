import type { FilterType } from './photoCanvas'

/** The pixels a filter works on, as `ImageData` holds them (RGBA, row by row). */
export interface Pixels {
  readonly data: Uint8ClampedArray
  readonly width: number
  readonly height: number
}

/** How much "Brightness" adds to each channel. */
export const BRIGHTNESS_STEP = 38
/** The largest change "Noise" makes to a pixel, either way. */
export const NOISE_AMOUNT = 40
/** "Tint": the colour laid over the photo and how strongly. */
export const TINT_RGB = [255, 158, 128] as const
export const TINT_OPACITY = 0.3

/** A small seeded generator, so the same photo always gets the same noise. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type ChannelMap = (r: number, g: number, b: number) => readonly [number, number, number]

function mapPixels(pixels: Pixels, map: ChannelMap): void {
  const { data } = pixels
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = map(data[i], data[i + 1], data[i + 2])
    // Uint8ClampedArray rounds and clamps to 0–255 itself.
    data[i] = r
    data[i + 1] = g
    data[i + 2] = b
  }
}

/** Applies one filter to the pixels in place; alpha is left as it is. */
export function applyPhotoFilter(pixels: Pixels, type: FilterType): void {
  switch (type) {
    case 'none':
      return
    case 'sepia':
      return mapPixels(pixels, (r, g, b) => [
        0.393 * r + 0.769 * g + 0.189 * b,
        0.349 * r + 0.686 * g + 0.168 * b,
        0.272 * r + 0.534 * g + 0.131 * b,
      ])
    case 'greyscale':
      return mapPixels(pixels, (r, g, b) => {
        const y = 0.299 * r + 0.587 * g + 0.114 * b
        return [y, y, y]
      })
    case 'brightness':
      return mapPixels(pixels, (r, g, b) => [r + BRIGHTNESS_STEP, g + BRIGHTNESS_STEP, b + BRIGHTNESS_STEP])
    case 'noise': {
      const random = seededRandom(pixels.width * 31 + pixels.height)
      return mapPixels(pixels, (r, g, b) => {
        const shift = (random() * 2 - 1) * NOISE_AMOUNT
        return [r + shift, g + shift, b + shift]
      })
    }
    case 'tint': {
      const [tr, tg, tb] = TINT_RGB
      const keep = 1 - TINT_OPACITY
      return mapPixels(pixels, (r, g, b) => [r * keep + tr * TINT_OPACITY, g * keep + tg * TINT_OPACITY, b * keep + tb * TINT_OPACITY])
    }
  }
}
