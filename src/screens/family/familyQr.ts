import { encode } from 'uqr'

/** A QR code as one SVG path of its dark modules, on a square of `size` modules (the quiet border included). */
export interface QrPicture {
  size: number
  path: string
}

/** The QR code of a text, at error correction M, with a quiet border of 2 modules. */
export function qrPictureOf(text: string): QrPicture {
  const qr = encode(text, { ecc: 'M', border: 2 })
  let path = ''
  qr.data.forEach((row, y) => row.forEach((dark, x) => (path += dark ? `M${x} ${y}h1v1h-1z` : '')))
  return { size: qr.size, path }
}
