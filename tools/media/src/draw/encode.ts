import type { Canvas } from '@napi-rs/canvas'
import sharp from 'sharp'

function raw(canvas: Canvas): ReturnType<typeof sharp> {
  const { width, height } = canvas
  const pixels = canvas.getContext('2d').getImageData(0, 0, width, height).data
  return sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), {
    raw: { width, height, channels: 4 },
  })
}

/**
 * PNG bytes. Palette PNGs (up to 256 colours, alpha kept) are a third the size of full colour
 * for these flat pastel drawings; photos-like gradients can ask for full colour.
 */
export async function pngBytes(canvas: Canvas, opts: { isPalette?: boolean } = {}): Promise<Buffer> {
  const isPalette = opts.isPalette ?? true
  return raw(canvas)
    .png(
      isPalette
        ? { palette: true, quality: 95, effort: 10, compressionLevel: 9, dither: 0.6 }
        : { compressionLevel: 9, effort: 10 },
    )
    .toBuffer()
}

/** Baseline JPEG without metadata, so the bytes depend on the pixels only. */
export async function jpegBytes(canvas: Canvas, quality: number): Promise<Buffer> {
  return raw(canvas)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer()
}
