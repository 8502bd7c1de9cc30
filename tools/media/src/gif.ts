import type { Canvas } from '@napi-rs/canvas'
import gifenc, { type Palette } from 'gifenc'

// The package is CommonJS only, so its functions come from the default export.
const { applyPalette, GIFEncoder, quantize } = gifenc

/** Alpha below this becomes the transparent colour; GIF has one-bit transparency only. */
const ALPHA_CUT = 128

/**
 * Encodes frames as a GIF that loops forever. One palette serves all frames, so a character keeps
 * exactly the same colours in every frame and in every action quantised from the same drawing;
 * index 0 is kept for transparency.
 */
export function encodeLoopingGif(frames: readonly Canvas[], frameDelayMs: number): Uint8Array {
  const first = frames[0]
  if (!first) throw new Error('a GIF needs at least one frame')
  const { width, height } = first
  const pixelsPerFrame = frames.map(
    (canvas) => canvas.getContext('2d').getImageData(0, 0, width, height).data,
  )
  const opaque: number[] = []
  for (const px of pixelsPerFrame) {
    // Every second opaque pixel is enough to find the colours and halves the quantiser's work.
    for (let i = 0; i < px.length; i += 8) {
      if ((px[i + 3] ?? 0) >= ALPHA_CUT) opaque.push(px[i] ?? 0, px[i + 1] ?? 0, px[i + 2] ?? 0, 255)
    }
  }
  const colours: Palette = quantize(new Uint8Array(opaque), 255, { format: 'rgb565' })
  const palette: Palette = [[0, 0, 0], ...colours]
  const gif = GIFEncoder()
  pixelsPerFrame.forEach((px, frameIndex) => {
    const rgba = new Uint8Array(px.length)
    rgba.set(px)
    const mapped = applyPalette(rgba, colours, 'rgb565')
    const index = new Uint8Array(mapped.length)
    for (let i = 0; i < mapped.length; i++)
      index[i] = (px[i * 4 + 3] ?? 0) < ALPHA_CUT ? 0 : (mapped[i] ?? 0) + 1
    gif.writeFrame(index, width, height, {
      palette: frameIndex === 0 ? palette : undefined,
      delay: frameDelayMs,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
      repeat: 0,
    })
  })
  gif.finish()
  return gif.bytes()
}
