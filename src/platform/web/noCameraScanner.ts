import type { CodeScanner } from '../interfaces'

/**
 * The browser's scanner: the web build reads no camera, so it reports none, and the family code is
 * typed. A device shell with a camera plugin puts its own scanner in its place.
 */
export const noCameraScanner: CodeScanner = {
  hasCamera: async () => false,
  scanQrCode: async () => null,
}
