import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import { join } from 'node:path'
import { FONT_DIR } from '../paths.ts'

export type Ctx = SKRSContext2D

/** Rounded display face for letters and headings. */
export const DISPLAY_FONT = 'VirkoComfortaa'
/** Text face for words and captions; both cover every Vietnamese letter. */
export const TEXT_FONT = 'VirkoQuicksand'

/**
 * Shared by the whole process, so the faces are registered once however many canvases are made.
 */
let fontsLoaded = false

export function loadFonts(): void {
  if (fontsLoaded) return
  const faces: readonly [file: string, family: string][] = [
    ['Comfortaa-Bold.ttf', DISPLAY_FONT],
    ['Quicksand-Bold.ttf', TEXT_FONT],
  ]
  for (const [file, family] of faces) {
    if (!GlobalFonts.registerFromPath(join(FONT_DIR, file), family))
      throw new Error(`cannot load font ${file}`)
  }
  // Set only after both faces load; if one fails, the next call tries again instead of drawing
  // with a missing font.
  fontsLoaded = true
}

/** The pastel palette every picture draws from, with a deeper partner for lines and text. */
export const PASTEL = {
  pink: '#F9C6D0',
  peach: '#FFD8B8',
  butter: '#FFEFA8',
  mint: '#C4EDD8',
  sky: '#BFE3F5',
  lavender: '#DCCFF0',
  cream: '#FFF7EA',
  coral: '#FFB3AE',
} as const

export const DEEP = {
  rose: '#E0607E',
  orange: '#EE8B3A',
  gold: '#E8B23A',
  green: '#3FAF7F',
  teal: '#2E9CB0',
  blue: '#4A86D9',
  purple: '#8E6CC0',
  ink: '#4A3F55',
} as const

/**
 * Follows the declaration order above, so adding or moving a colour changes which one a given seed
 * picks.
 */
export const PASTEL_LIST: readonly string[] = Object.values(PASTEL)
export const DEEP_LIST: readonly string[] = Object.values(DEEP)

/** FNV-1a over the NFC form, so a title always picks the same colour whatever its encoding. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5
  for (const ch of text.normalize('NFC')) {
    hash ^= ch.codePointAt(0) ?? 0
    // `Math.imul` keeps the low 32 bits exactly, where a plain product would lose them to
    // rounding. The unsigned shift keeps the hash from going negative, which `pick` relies on.
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash
}

export function pick<T>(list: readonly T[], seed: number): T {
  // The seed must be a whole number of zero or more; 10 in a list of eight gives index 2. A
  // negative or fractional seed can find nothing and ends in the same error as an empty list.
  const item = list[seed % list.length]
  if (item === undefined) throw new Error('pick from an empty list')
  return item
}

/** Small deterministic generator for scattered decorations. */
export function seededRandom(seed: number): () => number {
  // Zero would stay zero through every shift below, so it is replaced by 1.
  let state = seed >>> 0 || 1
  return () => {
    // A xorshift step; the state never becomes zero, so results lie strictly between 0 and 1. The
    // sound effects in `synth.ts` draw their noise from here too, so changing a shift changes
    // their audio as well as the pictures.
    state ^= state << 13
    state >>>= 0
    state ^= state >>> 17
    state ^= state << 5
    state >>>= 0
    return state / 0x100000000
  }
}

export function newCanvas(widthPx: number, heightPx: number): { canvas: Canvas; ctx: Ctx } {
  loadFonts()
  const canvas = createCanvas(widthPx, heightPx)
  return { canvas, ctx: canvas.getContext('2d') }
}

export function roundRectPath(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // Caps the radius at half the shorter side so corners cannot overlap: a 100 × 20 box asked for
  // 30 gets 10 and becomes a pill.
  const radius = Math.min(r, w / 2, h / 2)
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

export function fillRoundRect(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
): void {
  roundRectPath(ctx, x, y, w, h, r)
  ctx.fillStyle = fill
  ctx.fill()
}

export function circle(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath()
  ctx.arc(x, y, r, 0, Math.PI * 2)
  ctx.fillStyle = fill
  ctx.fill()
}

export function ellipse(
  ctx: Ctx,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string,
  rotation = 0,
): void {
  ctx.beginPath()
  ctx.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2)
  ctx.fillStyle = fill
  ctx.fill()
}

export function heart(ctx: Ctx, x: number, y: number, size: number, fill: string): void {
  // The point (x, y) is inside the heart, not at a corner: for size 100 the lower tip is 45 below
  // it and the notch 22.5 above.
  const s = size / 2
  ctx.beginPath()
  ctx.moveTo(x, y + s * 0.9)
  ctx.bezierCurveTo(x - s * 1.6, y - s * 0.2, x - s * 0.8, y - s * 1.3, x, y - s * 0.45)
  ctx.bezierCurveTo(x + s * 0.8, y - s * 1.3, x + s * 1.6, y - s * 0.2, x, y + s * 0.9)
  ctx.closePath()
  ctx.fillStyle = fill
  ctx.fill()
}

export function star(
  ctx: Ctx,
  x: number,
  y: number,
  outer: number,
  inner: number,
  points: number,
  fill: string,
  rotation = 0,
): void {
  ctx.beginPath()
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    // Vertices alternate between the two radii, starting with a tip straight up. Five points make
    // ten vertices, 36 degrees apart.
    const a = rotation - Math.PI / 2 + (i * Math.PI) / points
    const px = x + Math.cos(a) * r
    const py = y + Math.sin(a) * r
    if (i === 0) ctx.moveTo(px, py)
    else ctx.lineTo(px, py)
  }
  ctx.closePath()
  ctx.fillStyle = fill
  ctx.fill()
}

export function cloud(ctx: Ctx, x: number, y: number, w: number, fill: string): void {
  const h = w * 0.45
  ctx.fillStyle = fill
  // The three puffs share one path and one fill, so a translucent colour does not darken where
  // they overlap.
  ctx.beginPath()
  ctx.ellipse(x, y + h * 0.1, w * 0.5, h * 0.35, 0, 0, Math.PI * 2)
  ctx.ellipse(x - w * 0.2, y - h * 0.05, w * 0.22, h * 0.32, 0, 0, Math.PI * 2)
  ctx.ellipse(x + w * 0.08, y - h * 0.2, w * 0.26, h * 0.4, 0, 0, Math.PI * 2)
  ctx.fill()
}

export function flower(
  ctx: Ctx,
  x: number,
  y: number,
  r: number,
  petal: string,
  centre: string,
  petals = 5,
  rotation = 0,
): void {
  for (let i = 0; i < petals; i++) {
    const a = rotation + (i * Math.PI * 2) / petals
    ellipse(ctx, x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55, r * 0.5, r * 0.34, petal, a)
  }
  // Drawn last to cover the inner ends of the petals.
  circle(ctx, x, y, r * 0.32, centre)
}

export function balloon(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.strokeStyle = DEEP.ink
  ctx.globalAlpha = 0.5
  ctx.lineWidth = Math.max(1, r * 0.06)
  ctx.beginPath()
  ctx.moveTo(x, y + r * 1.2)
  ctx.bezierCurveTo(x - r * 0.3, y + r * 1.6, x + r * 0.3, y + r * 1.9, x, y + r * 2.4)
  ctx.stroke()
  // Goes back to full opacity, not to the caller's earlier value, so a balloon cannot be faded by
  // setting `globalAlpha` beforehand.
  ctx.globalAlpha = 1
  ellipse(ctx, x, y, r * 0.85, r, fill)
  ctx.beginPath()
  ctx.moveTo(x, y + r * 0.95)
  ctx.lineTo(x - r * 0.15, y + r * 1.2)
  ctx.lineTo(x + r * 0.15, y + r * 1.2)
  ctx.closePath()
  // The knot takes the fill colour that `ellipse` left on the context, so it must be painted
  // before the highlight replaces it.
  ctx.fill()
  ellipse(ctx, x - r * 0.3, y - r * 0.4, r * 0.15, r * 0.25, 'rgba(255,255,255,0.55)', -0.5)
}

/** Largest font size (px) at which the text fits the width, capped at maxPx. */
export function fitFontPx(ctx: Ctx, text: string, family: string, maxWidthPx: number, maxPx: number): number {
  let size = maxPx
  // Stops at 8 px even if the text is still too wide, so a very long text can overrun the width.
  while (size > 8) {
    ctx.font = `bold ${size}px ${family}`
    if (ctx.measureText(text).width <= maxWidthPx) break
    size -= 1
  }
  return size
}

/** Centred text, shrunk to fit; returns the size used. */
export function centredText(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  opts: {
    family?: string
    maxPx: number
    maxWidthPx: number
    fill: string
    outline?: string
    outlinePx?: number
  },
): number {
  const family = opts.family ?? TEXT_FONT
  const size = fitFontPx(ctx, text, family, opts.maxWidthPx, opts.maxPx)
  // Set again because the fitting loop can return 8 while the context still holds the 9 px font it
  // last measured.
  ctx.font = `bold ${size}px ${family}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  if (opts.outline) {
    ctx.lineJoin = 'round'
    ctx.lineWidth = opts.outlinePx ?? size * 0.18
    ctx.strokeStyle = opts.outline
    // Stroked before the fill, which then covers the inner half of the line. At 50 px the default
    // outline is 9 px wide and about 4.5 show outside the letters.
    ctx.strokeText(text, x, y)
  }
  ctx.fillStyle = opts.fill
  ctx.fillText(text, x, y)
  return size
}

/** Soft round shadow under an object standing on the card. */
export function groundShadow(ctx: Ctx, x: number, y: number, rx: number): void {
  // The colour is `DEEP.ink` at 12% opacity, written out in decimal, so a change to the ink must
  // be repeated here.
  ellipse(ctx, x, y, rx, rx * 0.18, 'rgba(74,63,85,0.12)')
}

/** Vertical two-colour gradient over the whole canvas. */
export function verticalGradient(ctx: Ctx, w: number, h: number, top: string, bottom: string): void {
  const g = ctx.createLinearGradient(0, 0, 0, h)
  g.addColorStop(0, top)
  g.addColorStop(1, bottom)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
}

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const pa = parseHex(a)
  const pb = parseHex(b)
  // Blends each channel separately: black and white at 0.5 give 127.5, rounded to 128, or
  // `#808080`. Keep t within 0 … 1, or a channel can leave the two-digit range.
  const c = pa.map((v, i) => Math.round(v + ((pb[i] ?? 0) - v) * t))
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`
}

function parseHex(hex: string): number[] {
  // Accepts six digits only; short forms such as `#abc` and `rgba()` strings throw.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`)
  return [m[1], m[2], m[3]].map((part) => parseInt(part ?? '0', 16))
}
