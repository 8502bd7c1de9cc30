/*
 * Paints one square card picture from a CardPicture description and returns its canvas. drawCard
 * makes the canvas, lays the pack's frame, then switches on the picture's kind to hand the middle
 * of the card to one drawer, local for letters and swatches, imported for the rest. They all paint
 * on the same context, so the order of calls is the order of depth: frame first, ground shadow
 * under the art, caption last. Sizes are mostly fractions of the card's side.
 */
import { CARD_PICTURE_PX, PACK_COLOURS, type CardPicture } from '../../manifest.ts'
import {
  centredText,
  circle,
  DEEP,
  DEEP_LIST,
  DISPLAY_FONT,
  ellipse,
  fillRoundRect,
  groundShadow,
  mix,
  newCanvas,
  pick,
  roundRectPath,
  type Ctx,
} from './canvas.ts'
import { drawEmoji } from './emoji.ts'
import { drawObject } from './objects.ts'
import { drawProduce } from './produce.ts'
import { drawShape } from './shapes.ts'
import type { Canvas } from '@napi-rs/canvas'

/**
 * Throws for a folder without an entry, so a pack needs its colours before any of its cards can be
 * drawn.
 */
function packColours(folder: string): { card: string; accent: string } {
  const colours = PACK_COLOURS[folder]
  if (!colours) throw new Error(`no colours for pack ${folder}`)
  return colours
}

/** The card's frame: the pack's tint around a light rounded panel. */
export function cardBackground(ctx: Ctx, folder: string, sizePx: number): void {
  const { card, accent } = packColours(folder)
  ctx.fillStyle = card
  ctx.fillRect(0, 0, sizePx, sizePx)
  const inset = sizePx * 0.045
  fillRoundRect(ctx, inset, inset, sizePx - inset * 2, sizePx - inset * 2, sizePx * 0.1, '#FFFDF8')
  // A canvas stroke is centred on its path, so half of this border falls on the tint and half on
  // the panel.
  roundRectPath(ctx, inset, inset, sizePx - inset * 2, sizePx - inset * 2, sizePx * 0.1)
  ctx.strokeStyle = mix(accent, '#ffffff', 0.55)
  ctx.lineWidth = sizePx * 0.016
  ctx.stroke()
}

function drawSwatch(ctx: Ctx, colour: string, cx: number, cy: number, r: number): void {
  // White takes a fixed grey rim and other colours a darkened self. Upper-casing lets '#ffffff'
  // match too, but a short '#fff' would take the other branch.
  const edge = colour.toUpperCase() === '#FFFFFF' ? '#C9C2CF' : mix(colour, '#000000', 0.25)
  // A paint blob: a big drop with two splashes beside it.
  circle(ctx, cx + r * 0.95, cy - r * 0.7, r * 0.14, colour)
  circle(ctx, cx - r * 0.95, cy + r * 0.65, r * 0.1, colour)
  ctx.beginPath()
  // The sines turn a whole 5 and 3 times per round, so the radius at i = 48 equals that at i = 0
  // and the outline closes without a step. It stays within 0.91r and 1.09r.
  for (let i = 0; i <= 48; i++) {
    const a = (i / 48) * Math.PI * 2
    const rr = r * (1 + 0.06 * Math.sin(a * 5) + 0.03 * Math.sin(a * 3 + 1))
    const x = cx + Math.cos(a) * rr
    const y = cy + Math.sin(a) * rr
    if (i === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  }
  ctx.closePath()
  ctx.fillStyle = colour
  ctx.fill()
  ctx.strokeStyle = edge
  ctx.lineWidth = 4
  ctx.stroke()
  ellipse(ctx, cx - r * 0.38, cy - r * 0.42, r * 0.24, r * 0.13, 'rgba(255,255,255,0.45)', -0.6)
  // Rims for the two splashes filled above; the centres and radii are repeated, so change both
  // places together.
  for (const [x, y, rr] of [
    [cx + r * 0.95, cy - r * 0.7, r * 0.14],
    [cx - r * 0.95, cy + r * 0.65, r * 0.1],
  ] as const) {
    ctx.beginPath()
    ctx.arc(x, y, rr, 0, Math.PI * 2)
    ctx.strokeStyle = edge
    ctx.lineWidth = 3
    ctx.stroke()
  }
}

function drawLetter(ctx: Ctx, letter: string, index: number, sizePx: number): void {
  const colour = pick(
    DEEP_LIST.filter((c) => c !== DEEP.ink),
    index,
  )
  // Capital and small form side by side, by Vietnamese casing: 'đ' gives 'Đđ'.
  const text = `${letter.toLocaleUpperCase('vi')}${letter}`
  centredText(ctx, text, sizePx / 2, sizePx * 0.53, {
    family: DISPLAY_FONT,
    maxPx: Math.round(sizePx * 0.5),
    maxWidthPx: sizePx * 0.78,
    fill: colour,
    outline: '#FFFFFF',
    outlinePx: sizePx * 0.03,
  })
}

/** Draws the picture of one card: what it shows in the middle and, except for letters, the word it says under it. */
export function drawCard(folder: string, index: number, caption: string, picture: CardPicture): Canvas {
  const size = CARD_PICTURE_PX
  const { canvas, ctx } = newCanvas(size, size)
  cardBackground(ctx, folder, size)
  const cx = size / 2
  const cy = size * 0.43
  const art = size * 0.58
  switch (picture.kind) {
    // Returns before the caption is drawn.
    case 'letter':
      drawLetter(ctx, picture.letter, index, size)
      return canvas
    case 'swatch':
      drawSwatch(ctx, picture.colour, cx, cy, art * 0.38)
      break
    case 'shape':
      drawShape(ctx, picture.shape, cx, cy, art * 0.9, picture.colour)
      break
    case 'emoji':
      groundShadow(ctx, cx, cy + art * 0.47, art * 0.36)
      if (picture.pair) {
        // A pair: the left one mirrored behind, the right one in front.
        ctx.save()
        ctx.translate(cx - art * 0.2, cy - art * 0.08)
        ctx.scale(-1, 1)
        drawEmoji(ctx, picture.name, 0, 0, art * 0.72, picture.recolour)
        ctx.restore()
        drawEmoji(ctx, picture.name, cx + art * 0.16, cy + art * 0.1, art * 0.72, picture.recolour)
      } else if (picture.turnDeg) {
        // Reached only without a pair and with a turn other than 0. The shadow is already painted,
        // so it stays level.
        ctx.save()
        ctx.translate(cx, cy)
        ctx.rotate((picture.turnDeg * Math.PI) / 180)
        drawEmoji(ctx, picture.name, 0, 0, art, picture.recolour)
        ctx.restore()
      } else drawEmoji(ctx, picture.name, cx, cy, art, picture.recolour)
      break
    case 'object':
      groundShadow(ctx, cx, cy + art * 0.47, art * 0.36)
      drawObject(ctx, picture.name, cx, cy, art)
      break
    case 'produce':
      groundShadow(ctx, cx, cy + art * 0.47, art * 0.36)
      drawProduce(ctx, picture.drawing, cx, cy, art)
      break
  }
  centredText(ctx, caption, cx, size * 0.855, { maxPx: 38, maxWidthPx: size * 0.8, fill: DEEP.ink })
  return canvas
}
