/*
 * Draws one named geometric shape around a centre point, in tints of a single colour. drawShape
 * derives lighter and darker tints from the colour, then traces the chosen shape in fractions of
 * half the size, so outlines scale while stroke widths stay fixed. Straight-edged shapes and faces
 * go through poly, which both fills and strokes; curved ones build their own paths. One save and
 * restore pair encloses the whole switch, so the caller gets its context settings back.
 */
import { mix, type Ctx } from './canvas.ts'

/**
 * A name added here also needs a case in drawShape: the switch has no default, so it would draw
 * nothing without one.
 */
export type ShapeName =
  | 'cube'
  | 'cylinder'
  | 'pyramid'
  | 'circle'
  | 'triangle'
  | 'square'
  | 'rectangle'
  | 'parallelogram'
  | 'trapezoid'
  | 'box'
  | 'sphere'
  | 'cone'

/**
 * Takes the corners in order around the outline and closes the last back to the first. The fill
 * comes before the stroke, so the full line width stays visible, and the line colour is derived
 * from the fill, which gives a shaded face a darker edge than a light one.
 */
function poly(ctx: Ctx, points: readonly (readonly [number, number])[], fill: string): void {
  ctx.beginPath()
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)))
  ctx.closePath()
  ctx.fillStyle = fill
  ctx.fill()
  ctx.strokeStyle = mix(fill, '#000000', 0.35)
  ctx.lineWidth = 3
  ctx.lineJoin = 'round'
  ctx.stroke()
}

/** Draws a flat or solid shape in one colour, the solids shaded on their sides. */
export function drawShape(
  ctx: Ctx,
  shape: ShapeName,
  cx: number,
  cy: number,
  size: number,
  colour: string,
): void {
  // Offsets below are fractions of this half size. With size 200, s is 100 and the circle gets a
  // radius of 85, which leaves room for its stroke inside the square.
  const s = size / 2
  const light = mix(colour, '#ffffff', 0.35)
  const dark = mix(colour, '#000000', 0.2)
  const edge = mix(colour, '#000000', 0.35)
  ctx.save()
  switch (shape) {
    case 'circle':
      ctx.beginPath()
      ctx.arc(cx, cy, s * 0.85, 0, Math.PI * 2)
      ctx.fillStyle = colour
      ctx.fill()
      ctx.strokeStyle = edge
      ctx.lineWidth = 3
      ctx.stroke()
      break
    case 'triangle':
      poly(
        ctx,
        [
          [cx, cy - s * 0.85],
          [cx + s * 0.9, cy + s * 0.7],
          [cx - s * 0.9, cy + s * 0.7],
        ],
        colour,
      )
      break
    case 'square':
      poly(
        ctx,
        [
          [cx - s * 0.75, cy - s * 0.75],
          [cx + s * 0.75, cy - s * 0.75],
          [cx + s * 0.75, cy + s * 0.75],
          [cx - s * 0.75, cy + s * 0.75],
        ],
        colour,
      )
      break
    case 'rectangle':
      poly(
        ctx,
        [
          [cx - s * 0.95, cy - s * 0.5],
          [cx + s * 0.95, cy - s * 0.5],
          [cx + s * 0.95, cy + s * 0.5],
          [cx - s * 0.95, cy + s * 0.5],
        ],
        colour,
      )
      break
    case 'parallelogram':
      // Both horizontal edges are 1.5 s long; the lower one is shifted 0.4 s to the left, which
      // makes the slant.
      poly(
        ctx,
        [
          [cx - s * 0.55, cy - s * 0.5],
          [cx + s * 0.95, cy - s * 0.5],
          [cx + s * 0.55, cy + s * 0.5],
          [cx - s * 0.95, cy + s * 0.5],
        ],
        colour,
      )
      break
    case 'trapezoid':
      poly(
        ctx,
        [
          [cx - s * 0.5, cy - s * 0.55],
          [cx + s * 0.5, cy - s * 0.55],
          [cx + s * 0.95, cy + s * 0.55],
          [cx - s * 0.95, cy + s * 0.55],
        ],
        colour,
      )
      break
    case 'cube':
    case 'box': {
      const w = shape === 'cube' ? s * 1.1 : s * 1.45
      const h = shape === 'cube' ? s * 1.1 : s * 0.8
      const d = s * 0.45
      // The depth d pushes the back edges right and up, so the front face starts left of and below
      // a centred position to keep the whole solid centred. For a cube with s = 100, w and h are
      // 110 and d is 45: the outline runs from cx - 77.5 to cx + 77.5, and likewise around cy.
      const x0 = cx - (w + d) / 2
      const y0 = cy - (h - d) / 2
      poly(
        ctx,
        [
          [x0, y0],
          [x0 + w, y0],
          [x0 + w, y0 + h],
          [x0, y0 + h],
        ],
        colour,
      )
      // The top face shares the front's upper edge, and the side face after it shares the right
      // edge. Both must use the same d or their common corner at the back would split.
      poly(
        ctx,
        [
          [x0, y0],
          [x0 + d, y0 - d],
          [x0 + w + d, y0 - d],
          [x0 + w, y0],
        ],
        light,
      )
      poly(
        ctx,
        [
          [x0 + w, y0],
          [x0 + w + d, y0 - d],
          [x0 + w + d, y0 + h - d],
          [x0 + w, y0 + h],
        ],
        dark,
      )
      break
    }
    case 'pyramid': {
      // Both visible faces share this apex and the near corner at (0.3 s, 0.8 s), so they meet
      // without a gap.
      const apex: [number, number] = [cx + s * 0.1, cy - s * 0.9]
      poly(ctx, [apex, [cx - s * 0.9, cy + s * 0.6], [cx + s * 0.3, cy + s * 0.8]], colour)
      poly(ctx, [apex, [cx + s * 0.3, cy + s * 0.8], [cx + s * 0.95, cy + s * 0.45]], dark)
      break
    }
    case 'cylinder': {
      const rx = s * 0.6
      const ry = s * 0.2
      const top = cy - s * 0.65
      const bottom = cy + s * 0.65
      // Both gradient points have y = 0, so the colour varies with x alone and the vertical
      // position of the shape doesn't matter.
      const g = ctx.createLinearGradient(cx - rx, 0, cx + rx, 0)
      g.addColorStop(0, light)
      g.addColorStop(0.6, colour)
      g.addColorStop(1, dark)
      ctx.beginPath()
      ctx.moveTo(cx - rx, top)
      ctx.lineTo(cx - rx, bottom)
      // Going anticlockwise from the left end to the right passes through the bottom, because y
      // grows downwards. This traces the near rim; the other direction would bend the body's base
      // upwards.
      ctx.ellipse(cx, bottom, rx, ry, 0, Math.PI, 0, true)
      ctx.lineTo(cx + rx, top)
      ctx.closePath()
      ctx.fillStyle = g
      ctx.fill()
      ctx.strokeStyle = edge
      ctx.lineWidth = 3
      ctx.stroke()
      ctx.beginPath()
      // The lid is painted after the body to hide the straight line that closed the body's path.
      // Its stroke reuses the edge colour and width set above.
      ctx.ellipse(cx, top, rx, ry, 0, 0, Math.PI * 2)
      ctx.fillStyle = light
      ctx.fill()
      ctx.stroke()
      break
    }
    case 'cone': {
      const rx = s * 0.65
      const ry = s * 0.2
      const base = cy + s * 0.6
      const g = ctx.createLinearGradient(cx - rx, 0, cx + rx, 0)
      g.addColorStop(0, light)
      g.addColorStop(0.6, colour)
      g.addColorStop(1, dark)
      ctx.beginPath()
      ctx.moveTo(cx, cy - s * 0.9)
      ctx.lineTo(cx + rx, base)
      // Runs from the right end through the bottom to the left end, where closePath returns to the
      // tip.
      ctx.ellipse(cx, base, rx, ry, 0, 0, Math.PI)
      ctx.closePath()
      ctx.fillStyle = g
      ctx.fill()
      ctx.strokeStyle = edge
      ctx.lineWidth = 3
      ctx.stroke()
      break
    }
    case 'sphere': {
      // A ball, not a disc: its cast shadow, strong shading, a highlight and an equator line.
      ctx.beginPath()
      // The shadow goes first so that the ball covers its upper part.
      ctx.ellipse(cx + s * 0.12, cy + s * 0.82, s * 0.8, s * 0.16, 0, 0, Math.PI * 2)
      ctx.fillStyle = 'rgba(60,50,70,0.35)'
      ctx.fill()
      // The gradient starts up and left of the centre, which places the light there. Its outer
      // radius of 0.95 s exceeds the ball's 0.78 s, so the rim stops short of the darkest tint.
      const g = ctx.createRadialGradient(cx - s * 0.35, cy - s * 0.35, s * 0.05, cx, cy, s * 0.95)
      g.addColorStop(0, mix(colour, '#ffffff', 0.8))
      g.addColorStop(0.45, colour)
      g.addColorStop(1, mix(colour, '#000000', 0.55))
      ctx.beginPath()
      ctx.arc(cx, cy, s * 0.78, 0, Math.PI * 2)
      ctx.fillStyle = g
      ctx.fill()
      ctx.strokeStyle = edge
      ctx.lineWidth = 3
      ctx.stroke()
      ctx.beginPath()
      // Only the lower half of the ellipse is drawn, so the line reads as the near side of the
      // equator.
      ctx.ellipse(cx, cy, s * 0.78, s * 0.22, 0, 0, Math.PI)
      ctx.strokeStyle = mix(colour, '#ffffff', 0.45)
      ctx.lineWidth = 4
      ctx.stroke()
      ctx.beginPath()
      ctx.ellipse(cx - s * 0.3, cy - s * 0.36, s * 0.16, s * 0.09, -0.6, 0, Math.PI * 2)
      ctx.fillStyle = 'rgba(255,255,255,0.85)'
      ctx.fill()
      break
    }
  }
  ctx.restore()
}
