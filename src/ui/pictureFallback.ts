import { shallowRef, toRaw } from 'vue'
import { localPictureGeneration } from './missingPictures'

/** The picture a row shows: its address and, where given, the record it belongs to. */
export interface RowPicture {
  src: string
  row?: object
}

/**
 * Whether a row's picture is shown, and its error handler. A picture that could not be shown (a
 * stored file before the offline worker serves them, a server out of reach) gives way to the grey
 * box, never a broken picture; another address, the row read again (another record) or the worker
 * taking control of the page tries again.
 */
export function usePictureFallback(picture: () => RowPicture): { isShown(): boolean; onError(): void } {
  const failed = shallowRef<{ row: object | undefined; src: string; generation: number } | null>(null)
  const rowNow = (): object | undefined => {
    const row = picture().row
    return row === undefined ? undefined : toRaw(row)
  }
  const isShown = (): boolean => {
    const { src } = picture()
    const last = failed.value
    return (
      src !== '' &&
      !(last !== null && last.row === rowNow() && last.src === src && last.generation === localPictureGeneration.value)
    )
  }
  const onError = (): void => {
    if (isShown()) failed.value = { row: rowNow(), src: picture().src, generation: localPictureGeneration.value }
  }
  return { isShown, onError }
}
