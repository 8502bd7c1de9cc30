import type { CropZone } from './photoCanvas'

/**
 * The crop zone moved and, where it must be, shrunk so that it lies wholly on the picture shown at
 * `picture` (both in the canvas's pixels). A fixed `aspectRatio` (width / height) is kept while
 * shrinking; NaN leaves the ratio free. A zone that fits already comes back unchanged.
 */
export function zoneOnPicture(zone: CropZone, picture: CropZone, aspectRatio: number): CropZone {
  let width = Math.min(zone.width, picture.width)
  let height = Math.min(zone.height, picture.height)
  if (Number.isFinite(aspectRatio) && aspectRatio > 0) {
    width = Math.min(width, height * aspectRatio)
    height = width / aspectRatio
  }
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)
  return {
    left: clamp(zone.left, picture.left, picture.left + picture.width - width),
    top: clamp(zone.top, picture.top, picture.top + picture.height - height),
    width,
    height,
  }
}
