/** The filter types of the filter tool. */
export type FilterType = 'none' | 'sepia' | 'greyscale' | 'brightness' | 'noise' | 'tint'

export type FlipAxis = 'flipX' | 'flipY'

/** A crop zone in screen pixels. */
export interface CropZone {
  left: number
  top: number
  width: number
  height: number
}

/**
 * The image-editing canvas the photo editor screen drives. Calls take effect in the order made;
 * each one works on the picture as the earlier ones left it. A returned promise settles once the
 * change is shown and rejects when it could not be made (no picture loaded, a frame missing …).
 */
export interface PhotoCanvas {
  /** Makes `src` (an address or a data address) the picture being edited, dropping earlier edits. Rejects when it cannot be read. */
  loadImage(src: string): Promise<void>
  /** Shows the picture as edited so far again, fitted afresh. */
  reloadSource(): void
  /** Drops the selection and any zoom and shows the picture fitted; `done` once it is shown. */
  reset(done: () => void): void
  /** Starts a crop selection over `zone`, held to `aspectRatio` (NaN: free). */
  setCropSelection(aspectRatio: number, zone: CropZone): void
  /** Crops the picture to the part of it under the selection and drops the selection; nothing without one. */
  crop(): Promise<void>
  clearSelection(): void
  /** Rotates by `degrees`, clockwise when positive. */
  rotate(degrees: number): Promise<void>
  flip(axis: FlipAxis): Promise<void>
  /** Puts filter `type` in slot `index`, replacing the one there ("none" empties it). */
  applyFilter(index: number, type: FilterType): Promise<void>
  /** Lays the frame picture at `path` over the whole photo. */
  addFrame(path: string): Promise<void>
  /** The edited picture, frames included, as a JPEG data address. */
  toJpegDataUrl(): Promise<string>
}
