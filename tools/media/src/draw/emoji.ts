/*
 * Turns a named Noto icon into a canvas image and stamps it centred on a drawing. The data runs
 * from icon data to SVG text to PNG bytes, then optionally through a per-pixel HSL pass, and ends
 * as an Image held in a module-wide cache. Stamping uses that same cache, so repeating one emoji
 * at one size and recolour rasterises it once.
 */
import { icons } from '@iconify-json/noto'
import { getIconData, iconToHTML, iconToSVG } from '@iconify/utils'
import { Image } from '@napi-rs/canvas'
import { Resvg } from '@resvg/resvg-js'
import { newCanvas, type Ctx } from './canvas.ts'

/** Colour change applied to an emoji's pixels, to tell two cards apart that share one emoji. */
export interface Recolour {
  readonly hueDeg?: number
  /** Multiplies the saturation (0 gives grey). */
  readonly saturation?: number
  /** Added to the lightness, -1 … 1. */
  readonly lightness?: number
}

/**
 * Entries stay for the life of the module, and callers receive the shared Image itself, not a
 * copy.
 */
const cache = new Map<string, Image>()

/**
 * Rasterises a Noto emoji at the given size. The SVG goes through resvg rather than the
 * canvas's own text drawing because the emoji font is not present and resvg draws SVG paths
 * exactly. Fails when the name is unknown.
 */
export function emojiImage(name: string, sizePx: number, recolour?: Recolour): Image {
  // JSON.stringify follows property order, so the same change with its fields in another order
  // gets a separate entry.
  const key = `${name}@${sizePx}@${JSON.stringify(recolour ?? {})}`
  const cached = cache.get(key)
  if (cached) return cached
  const data = getIconData(icons, name)
  if (!data) throw new Error(`no emoji named ${name}`)
  const rendered = iconToSVG(data, { height: 'auto' })
  const svg = iconToHTML(rendered.body, { ...rendered.attributes, xmlns: 'http://www.w3.org/2000/svg' })
  let png: Buffer = new Resvg(svg, { fitTo: { mode: 'width', value: sizePx } }).render().asPng()
  if (recolour) png = recolourPng(png, sizePx, recolour)
  const img = new Image()
  img.src = png
  cache.set(key, img)
  return img
}

export function drawEmoji(
  ctx: Ctx,
  name: string,
  cx: number,
  cy: number,
  sizePx: number,
  recolour?: Recolour,
): void {
  // Rounding lets near sizes share a cache entry: 63.7 and 64.2 both use the 64 pixel image.
  const img = emojiImage(name, Math.round(sizePx), recolour)
  ctx.drawImage(img, cx - img.width / 2, cy - img.height / 2, img.width, img.height)
}

function recolourPng(png: Buffer, sizePx: number, change: Recolour): Buffer {
  const img = new Image()
  img.src = png
  const { canvas, ctx } = newCanvas(img.width || sizePx, img.height || sizePx)
  ctx.drawImage(img, 0, 0)
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const px = data.data
  for (let i = 0; i < px.length; i += 4) {
    // Fully transparent pixels have no visible colour to change. Alpha is not written below, so
    // soft edges survive.
    if ((px[i + 3] ?? 0) === 0) continue
    const [h, s, l] = rgbToHsl(px[i] ?? 0, px[i + 1] ?? 0, px[i + 2] ?? 0)
    // Hue is a fraction of a turn. Adding 1 keeps the remainder positive for shifts down to -360:
    // 0.1 with -90 degrees gives 0.85.
    const nh = (h + (change.hueDeg ?? 0) / 360 + 1) % 1
    const ns = Math.min(1, s * (change.saturation ?? 1))
    const nl = Math.max(0, Math.min(1, l + (change.lightness ?? 0)))
    const [r, g, b] = hslToRgb(nh, ns, nl)
    px[i] = r
    px[i + 1] = g
    px[i + 2] = b
  }
  ctx.putImageData(data, 0, 0)
  return canvas.toBuffer('image/png')
}

function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const rn = r / 255
  const gn = g / 255
  const bn = b / 255
  const max = Math.max(rn, gn, bn)
  const min = Math.min(rn, gn, bn)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  let h: number
  // The 6 keeps the hue positive when blue exceeds green: (255, 0, 51) gives -0.2 + 6 = 5.8,
  // returned as about 0.967.
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0)
  else if (max === gn) h = (bn - rn) / d + 2
  else h = (rn - gn) / d + 4
  return [h / 6, s, l]
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) {
    const v = Math.round(l * 255)
    return [v, v, v]
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  // Red and blue read the same curve a third of a turn either side of the hue, so t can leave 0 …
  // 1 and is wrapped first.
  const channel = (t0: number): number => {
    let t = t0
    if (t < 0) t += 1
    if (t > 1) t -= 1
    if (t < 1 / 6) return p + (q - p) * 6 * t
    if (t < 1 / 2) return q
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6
    return p
  }
  return [
    Math.round(channel(h + 1 / 3) * 255),
    Math.round(channel(h) * 255),
    Math.round(channel(h - 1 / 3) * 255),
  ]
}
