/*
 * Paints household things, animals and plants straight onto a canvas context, with one switch case
 * for each name. Coordinates are fractions of the requested size added to the centre, so a drawing
 * scales as a whole. Within a case the statement order is the stacking order: later shapes cover
 * earlier ones, which is how joints and loose ends are hidden. Edges come from a shared stroke
 * helper that works on whatever path is current, so a path has to be laid just before it is
 * called.
 */
import { circle, ellipse, fillRoundRect, mix, roundRectPath, type Ctx } from './canvas.ts'

/** Things the emoji set lacks, drawn from shapes. */
export type ObjectName =
  | 'dragonfly'
  | 'pillow'
  | 'comb'
  | 'shirt'
  | 'pencilcase'
  | 'toothpaste'
  | 'towel'
  | 'wardrobe'
  | 'waterbottle'
  | 'table'
  | 'blanket'
  | 'grasshopper'
  | 'shampoo'
  | 'spotteddeer'
  | 'clam'
  | 'dropwort'
  | 'napacabbage'
  | 'jackfruit'

/**
 * Partly transparent, so an edge darkens the fill beneath it instead of replacing it with one
 * fixed colour.
 */
const OUTLINE = 'rgba(74,63,85,0.35)'
const STEM = '#7A5230'

/**
 * Strokes the context's current path, so the caller builds the path first. Stroking does not use
 * the path up, which is why several cases can call clip() straight afterwards. The stroke colour,
 * width and join stay changed on return; a case that strokes something else next sets its own
 * colour and width.
 */
function outline(ctx: Ctx, width: number): void {
  ctx.strokeStyle = OUTLINE
  ctx.lineWidth = width
  ctx.lineJoin = 'round'
  ctx.stroke()
}

/** Draws the object centred at (cx, cy) within a square of side size. */
export function drawObject(ctx: Ctx, name: ObjectName, cx: number, cy: number, size: number): void {
  const s = size
  // Paired with the restore after the switch, so the round caps set here and the colours, widths
  // and joins set by the cases do not leak into the caller's later drawing.
  ctx.save()
  ctx.lineCap = 'round'
  switch (name) {
    case 'dragonfly': {
      // Two wing pairs, given as height, length and tilt. The sideways offset equals the ellipse's
      // long radius, so the inner end lies near the body's midline. The front pair reaches 2 *
      // 0.55 * 0.36, about 0.4 of the size, to either side. Multiplying both offset and tilt by
      // side mirrors the wing.
      for (const [dy, len, tilt] of [
        [-0.08, 0.36, -0.25],
        [0.04, 0.32, 0.2],
      ] as const) {
        for (const side of [-1, 1]) {
          ellipse(
            ctx,
            cx + side * s * len * 0.55,
            cy + s * dy,
            s * len * 0.55,
            s * 0.07,
            'rgba(150,210,240,0.75)',
            side * tilt,
          )
          // The wing is laid again as a bare path because outline strokes the current path. Keep
          // these numbers equal to the filled ellipse above; note that the canvas method takes the
          // rotation before the two angles, while the helper takes it last.
          ctx.beginPath()
          ctx.ellipse(
            cx + side * s * len * 0.55,
            cy + s * dy,
            s * len * 0.55,
            s * 0.07,
            side * tilt,
            0,
            Math.PI * 2,
          )
          outline(ctx, s * 0.006)
        }
      }
      // The body goes over the wings and covers their inner ends.
      ctx.strokeStyle = '#3FA7A0'
      ctx.lineWidth = s * 0.045
      ctx.beginPath()
      ctx.moveTo(cx, cy - s * 0.1)
      ctx.lineTo(cx, cy + s * 0.42)
      ctx.stroke()
      // Five cross bands from 0.11 to 0.35 below the centre, which stays within the tail that ends
      // at 0.42.
      for (let i = 1; i < 6; i++) {
        ctx.strokeStyle = '#2E847E'
        ctx.lineWidth = s * 0.01
        ctx.beginPath()
        ctx.moveTo(cx - s * 0.022, cy + s * (0.05 + i * 0.06))
        ctx.lineTo(cx + s * 0.022, cy + s * (0.05 + i * 0.06))
        ctx.stroke()
      }
      ellipse(ctx, cx, cy - s * 0.1, s * 0.045, s * 0.07, '#3FA7A0')
      circle(ctx, cx - s * 0.045, cy - s * 0.2, s * 0.05, '#2E847E')
      circle(ctx, cx + s * 0.045, cy - s * 0.2, s * 0.05, '#2E847E')
      // Both glints sit 0.01 left of and above the centre of their eye. They are shifted the same
      // way, not mirrored, so the light seems to come from one side.
      circle(ctx, cx - s * 0.055, cy - s * 0.21, s * 0.015, '#FFFFFF')
      circle(ctx, cx + s * 0.035, cy - s * 0.21, s * 0.015, '#FFFFFF')
      break
    }
    case 'pillow': {
      // The corners lie at 0.42 and 0.24 from the centre, and the control points are pulled
      // inwards, so the four sides bow in. A quadratic curve goes only halfway to its control
      // point: the top edge reaches -0.20 in the middle, not -0.16.
      ctx.beginPath()
      ctx.moveTo(cx - s * 0.42, cy - s * 0.24)
      ctx.quadraticCurveTo(cx, cy - s * 0.16, cx + s * 0.42, cy - s * 0.24)
      ctx.quadraticCurveTo(cx + s * 0.34, cy, cx + s * 0.42, cy + s * 0.24)
      ctx.quadraticCurveTo(cx, cy + s * 0.16, cx - s * 0.42, cy + s * 0.24)
      ctx.quadraticCurveTo(cx - s * 0.34, cy, cx - s * 0.42, cy - s * 0.24)
      ctx.closePath()
      ctx.fillStyle = '#BFE3F5'
      ctx.fill()
      outline(ctx, s * 0.012)
      ctx.save()
      // Clips to the pillow path, which is still current after the fill and the stroke. This has
      // to come before the dots are drawn, and the inner save and restore confine the clip to
      // them.
      ctx.clip()
      // Odd rows shift by half the 0.1 spacing to stagger the dots. The remainder keeps its sign,
      // so row -1 moves left and row 1 moves right, which gives the same staggering.
      for (let gy = -2; gy <= 2; gy++) {
        for (let i = -4; i <= 4; i++)
          circle(ctx, cx + i * s * 0.1 + (gy % 2) * s * 0.05, cy + gy * s * 0.1, s * 0.025, '#FFFFFF')
      }
      ctx.restore()
      break
    }
    case 'comb': {
      fillRoundRect(ctx, cx - s * 0.4, cy - s * 0.2, s * 0.8, s * 0.14, s * 0.05, '#F28CB1')
      // Sixteen teeth at a pitch of 0.049: the last starts at -0.37 + 15 * 0.049 = 0.365 and ends
      // at 0.391, just inside the back's right edge at 0.4. They begin at -0.08, above the back's
      // lower edge at -0.06, so no gap shows. The first eight are longer.
      for (let i = 0; i < 16; i++) {
        const x = cx - s * 0.37 + i * s * 0.049
        fillRoundRect(ctx, x, cy - s * 0.08, s * 0.026, s * (i < 8 ? 0.26 : 0.2), s * 0.013, '#F28CB1')
      }
      ellipse(ctx, cx - s * 0.2, cy - s * 0.16, s * 0.12, s * 0.02, 'rgba(255,255,255,0.5)')
      break
    }
    case 'shirt': {
      const body = '#8EC5F0'
      // Runs from the left of the neck round the left sleeve and the hem and up the right side.
      // Right-hand points mirror the left ones, so a change to one side needs the same change on
      // the other.
      ctx.beginPath()
      ctx.moveTo(cx - s * 0.14, cy - s * 0.36)
      ctx.lineTo(cx - s * 0.42, cy - s * 0.22)
      ctx.lineTo(cx - s * 0.34, cy - s * 0.02)
      ctx.lineTo(cx - s * 0.24, cy - s * 0.08)
      ctx.lineTo(cx - s * 0.24, cy + s * 0.4)
      ctx.lineTo(cx + s * 0.24, cy + s * 0.4)
      ctx.lineTo(cx + s * 0.24, cy - s * 0.08)
      ctx.lineTo(cx + s * 0.34, cy - s * 0.02)
      ctx.lineTo(cx + s * 0.42, cy - s * 0.22)
      ctx.lineTo(cx + s * 0.14, cy - s * 0.36)
      ctx.closePath()
      ctx.fillStyle = body
      ctx.fill()
      outline(ctx, s * 0.012)
      // collar
      ctx.fillStyle = '#FFFFFF'
      // Mirrors one collar flap by flipping the sign of x. The flaps meet at 0.26 above the
      // centre, which is also where the front seam starts.
      for (const side of [-1, 1]) {
        ctx.beginPath()
        ctx.moveTo(cx, cy - s * 0.26)
        ctx.lineTo(cx + side * s * 0.15, cy - s * 0.37)
        ctx.lineTo(cx + side * s * 0.11, cy - s * 0.18)
        ctx.closePath()
        ctx.fill()
        outline(ctx, s * 0.01)
      }
      // Seam and pocket colours are mixed from body, so a new shirt colour carries over to them.
      ctx.strokeStyle = mix(body, '#000000', 0.25)
      ctx.lineWidth = s * 0.01
      ctx.beginPath()
      ctx.moveTo(cx, cy - s * 0.26)
      ctx.lineTo(cx, cy + s * 0.4)
      ctx.stroke()
      // Four buttons from -0.14 to 0.25 in steps of 0.13, set just right of the seam.
      for (let i = 0; i < 4; i++)
        circle(ctx, cx + s * 0.03, cy - s * 0.14 + i * s * 0.13, s * 0.018, '#FFFFFF')
      fillRoundRect(ctx, cx - s * 0.18, cy - s * 0.06, s * 0.1, s * 0.1, s * 0.01, mix(body, '#000000', 0.1))
      break
    }
    case 'pencilcase': {
      const colours = ['#F28C8C', '#FFD166', '#6CC5A0', '#7EA8F0']
      // The pencils come before the case, which then hides their lower ends: they stop at 0.02 or
      // 0.08, below the case's upper edge at -0.05. Odd ones sit 0.06 lower, so the tips are
      // uneven.
      colours.forEach((colour, i) => {
        const x = cx - s * 0.2 + i * s * 0.13
        const top = cy - s * 0.38 + (i % 2) * s * 0.06
        ctx.fillStyle = colour
        ctx.fillRect(x - s * 0.03, top, s * 0.06, s * 0.4)
        ctx.fillStyle = '#F6D7A7'
        ctx.beginPath()
        ctx.moveTo(x - s * 0.03, top)
        ctx.lineTo(x, top - s * 0.07)
        ctx.lineTo(x + s * 0.03, top)
        ctx.closePath()
        ctx.fill()
        circle(ctx, x, top - s * 0.06, s * 0.012, '#4A3F55')
      })
      fillRoundRect(ctx, cx - s * 0.42, cy - s * 0.05, s * 0.84, s * 0.4, s * 0.12, '#B79CE0')
      // Lays the same rounded rectangle again so that outline has it as the current path. The two
      // sets of numbers must stay equal, or the edge drifts off the fill.
      roundRectPath(ctx, cx - s * 0.42, cy - s * 0.05, s * 0.84, s * 0.4, s * 0.12)
      outline(ctx, s * 0.012)
      ctx.strokeStyle = '#8E6CC0'
      // The pattern is given in fractions of the size, so the line holds 0.72 / 0.04 = 18 repeats
      // at any scale. It stays on the context until the empty list clears it.
      ctx.setLineDash([s * 0.025, s * 0.015])
      ctx.lineWidth = s * 0.015
      ctx.beginPath()
      ctx.moveTo(cx - s * 0.36, cy + s * 0.02)
      ctx.lineTo(cx + s * 0.36, cy + s * 0.02)
      ctx.stroke()
      ctx.setLineDash([])
      circle(ctx, cx + s * 0.3, cy + s * 0.05, s * 0.03, '#FFD166')
      break
    }
    case 'toothpaste': {
      ctx.save()
      // Moving the origin to the centre first makes the tube turn about its own middle. A negative
      // angle turns anticlockwise on a canvas, so the cap end on the right rises by about 29
      // degrees.
      ctx.translate(cx, cy)
      ctx.rotate(-0.5)
      ctx.beginPath()
      // The tube narrows from a half height of 0.14 at the flat end to 0.05 at the neck. The neck
      // ends at 0.28, exactly where the cap's rectangle starts.
      ctx.moveTo(-s * 0.38, -s * 0.14)
      ctx.lineTo(s * 0.22, -s * 0.1)
      ctx.lineTo(s * 0.28, -s * 0.05)
      ctx.lineTo(s * 0.28, s * 0.05)
      ctx.lineTo(s * 0.22, s * 0.1)
      ctx.lineTo(-s * 0.38, s * 0.14)
      ctx.closePath()
      ctx.fillStyle = '#FFFFFF'
      ctx.fill()
      outline(ctx, s * 0.012)
      ctx.fillStyle = '#5BB5E8'
      ctx.fillRect(-s * 0.28, -s * 0.1, s * 0.3, s * 0.2)
      ctx.fillStyle = '#FFFFFF'
      ctx.fillRect(-s * 0.24, -s * 0.025, s * 0.22, s * 0.05)
      fillRoundRect(ctx, s * 0.28, -s * 0.07, s * 0.1, s * 0.14, s * 0.02, '#E0607E')
      ctx.fillStyle = '#CDEBF7'
      ctx.fillRect(-s * 0.42, -s * 0.15, s * 0.05, s * 0.3)
      // Ends the rotated coordinates; the paste below is placed upright, relative to cx and cy
      // again.
      ctx.restore()
      // a blob of paste with a stripe
      ellipse(ctx, cx + s * 0.28, cy - s * 0.32, s * 0.09, s * 0.05, '#FFFFFF')
      ellipse(ctx, cx + s * 0.28, cy - s * 0.32, s * 0.06, s * 0.015, '#7CC6F0')
      break
    }
    case 'towel': {
      fillRoundRect(ctx, cx - s * 0.36, cy - s * 0.34, s * 0.72, s * 0.7, s * 0.06, '#FFB3AE')
      roundRectPath(ctx, cx - s * 0.36, cy - s * 0.34, s * 0.72, s * 0.7, s * 0.06)
      outline(ctx, s * 0.012)
      // The white band spans 0.12 to 0.24 and the squares 0.16 to 0.20, which leaves an equal
      // margin of 0.04 above and below them.
      fillRoundRect(ctx, cx - s * 0.36, cy + s * 0.12, s * 0.72, s * 0.12, s * 0.02, '#FFFFFF')
      ctx.fillStyle = '#FF8F88'
      for (let i = 0; i < 8; i++)
        ctx.fillRect(cx - s * 0.34 + i * s * 0.09, cy + s * 0.16, s * 0.05, s * 0.04)
      ctx.strokeStyle = '#E88B85'
      ctx.lineWidth = s * 0.012
      // Fourteen threads from -0.34 to 0.336. They start at 0.36, the towel's lower edge (-0.34 +
      // 0.7), so moving that edge means moving the fringe too.
      for (let i = 0; i < 14; i++) {
        ctx.beginPath()
        ctx.moveTo(cx - s * 0.34 + i * s * 0.052, cy + s * 0.36)
        ctx.lineTo(cx - s * 0.34 + i * s * 0.052, cy + s * 0.42)
        ctx.stroke()
      }
      break
    }
    case 'wardrobe': {
      fillRoundRect(ctx, cx - s * 0.3, cy - s * 0.42, s * 0.6, s * 0.8, s * 0.04, '#D9A86C')
      roundRectPath(ctx, cx - s * 0.3, cy - s * 0.42, s * 0.6, s * 0.8, s * 0.04)
      outline(ctx, s * 0.012)
      // A rectangle is placed by its left edge, so the doors cannot be mirrored by sign alone: the
      // left one covers -0.26 to -0.01 and the right one 0.01 to 0.26, with a gap of 0.02 between
      // them. The round handles are placed by their centre and do mirror.
      for (const side of [-1, 1]) {
        fillRoundRect(
          ctx,
          cx + (side < 0 ? -s * 0.26 : s * 0.01),
          cy - s * 0.38,
          s * 0.25,
          s * 0.62,
          s * 0.02,
          '#E8C08A',
        )
        circle(ctx, cx + side * s * 0.04, cy - s * 0.05, s * 0.018, '#8A5A2B')
      }
      fillRoundRect(ctx, cx - s * 0.26, cy + s * 0.27, s * 0.52, s * 0.08, s * 0.02, '#E8C08A')
      ctx.fillStyle = '#8A5A2B'
      // The feet start at 0.38, the lower edge of the cabinet (-0.42 + 0.8).
      ctx.fillRect(cx - s * 0.28, cy + s * 0.38, s * 0.06, s * 0.05)
      ctx.fillRect(cx + s * 0.22, cy + s * 0.38, s * 0.06, s * 0.05)
      break
    }
    case 'waterbottle': {
      fillRoundRect(ctx, cx - s * 0.06, cy - s * 0.44, s * 0.12, s * 0.08, s * 0.02, '#4A86D9')
      // One closed silhouette, clockwise from the left of the neck. It is used three times: for
      // the fill, the outline and the clip that shapes the water. Its neck starts at -0.36, right
      // under the cap.
      ctx.beginPath()
      ctx.moveTo(cx - s * 0.08, cy - s * 0.36)
      ctx.lineTo(cx + s * 0.08, cy - s * 0.36)
      ctx.quadraticCurveTo(cx + s * 0.18, cy - s * 0.3, cx + s * 0.17, cy - s * 0.2)
      ctx.lineTo(cx + s * 0.17, cy + s * 0.36)
      ctx.quadraticCurveTo(cx + s * 0.17, cy + s * 0.42, cx + s * 0.11, cy + s * 0.42)
      ctx.lineTo(cx - s * 0.11, cy + s * 0.42)
      ctx.quadraticCurveTo(cx - s * 0.17, cy + s * 0.42, cx - s * 0.17, cy + s * 0.36)
      ctx.lineTo(cx - s * 0.17, cy - s * 0.2)
      ctx.quadraticCurveTo(cx - s * 0.18, cy - s * 0.3, cx - s * 0.08, cy - s * 0.36)
      ctx.closePath()
      ctx.fillStyle = 'rgba(190,228,248,0.9)'
      ctx.fill()
      outline(ctx, s * 0.012)
      ctx.save()
      ctx.clip()
      ctx.fillStyle = '#7CC6F0'
      // The water is a plain rectangle that is wider and deeper than the bottle, 0.2 against 0.17
      // to the side and 0.45 against 0.42 at the foot; the clip trims it to the curved walls.
      ctx.fillRect(cx - s * 0.2, cy - s * 0.05, s * 0.4, s * 0.5)
      ctx.restore()
      ellipse(ctx, cx - s * 0.09, cy - s * 0.12, s * 0.025, s * 0.14, 'rgba(255,255,255,0.6)')
      break
    }
    case 'table': {
      fillRoundRect(ctx, cx - s * 0.44, cy - s * 0.14, s * 0.88, s * 0.1, s * 0.03, '#C88A50')
      ctx.fillStyle = '#E2A76A'
      // The far edge is narrower than the near one, 0.36 against 0.44, which makes the top look
      // seen from slightly above. Its near edge meets the front board at -0.14.
      ctx.beginPath()
      ctx.moveTo(cx - s * 0.36, cy - s * 0.26)
      ctx.lineTo(cx + s * 0.36, cy - s * 0.26)
      ctx.lineTo(cx + s * 0.44, cy - s * 0.14)
      ctx.lineTo(cx - s * 0.44, cy - s * 0.14)
      ctx.closePath()
      ctx.fill()
      // The x values are left edges: -0.38 and 0.32 with a width of 0.06 put the outer sides at
      // 0.38 on both sides. The legs start a little above the board's lower edge, so they join it.
      for (const x of [-0.38, 0.32])
        fillRoundRect(ctx, cx + s * x, cy - s * 0.05, s * 0.06, s * 0.42, s * 0.02, '#B57A42')
      // The back pair is darker, thinner, shorter and closer together, so it reads as further
      // away.
      for (const x of [-0.26, 0.2])
        fillRoundRect(ctx, cx + s * x, cy - s * 0.08, s * 0.05, s * 0.3, s * 0.02, '#9C6634')
      break
    }
    case 'blanket': {
      fillRoundRect(ctx, cx - s * 0.42, cy - s * 0.3, s * 0.84, s * 0.62, s * 0.08, '#A8D8F0')
      ctx.save()
      roundRectPath(ctx, cx - s * 0.42, cy - s * 0.3, s * 0.84, s * 0.62, s * 0.08)
      // Keeps the square patches inside the rounded corners.
      ctx.clip()
      const colours = ['#FFD8B8', '#F9C6D0', '#C4EDD8', '#FFEFA8']
      // Five columns of 0.168 fill the width of 0.84 and four rows of 0.155 fill the height of
      // 0.62, so changing a count means changing the cell size as well.
      for (let gy = 0; gy < 4; gy++) {
        for (let gx = 0; gx < 5; gx++) {
          // Skips alternate cells, where the blue base shows through as a chequerboard.
          if ((gx + gy) % 2 === 0) continue
          // The doubled row number changes the colour order between rows: row 0 uses entries 1 and
          // 3, row 1 uses 2, 0 and 2. The remainder stays within the list.
          ctx.fillStyle = colours[(gx + gy * 2) % colours.length] ?? '#FFFFFF'
          ctx.fillRect(cx - s * 0.42 + gx * s * 0.168, cy - s * 0.3 + gy * s * 0.155, s * 0.168, s * 0.155)
        }
      }
      ctx.restore()
      roundRectPath(ctx, cx - s * 0.42, cy - s * 0.3, s * 0.84, s * 0.62, s * 0.08)
      // outline does not touch the dash setting, so setting it here turns the border into
      // stitches. It is cleared straight after.
      ctx.setLineDash([s * 0.03, s * 0.02])
      outline(ctx, s * 0.012)
      ctx.setLineDash([])
      // the folded corner
      ctx.beginPath()
      // The triangle includes the square corner point (0.42, 0.32), so it covers the blanket's
      // rounded corner at the lower right.
      ctx.moveTo(cx + s * 0.42, cy + s * 0.1)
      ctx.lineTo(cx + s * 0.2, cy + s * 0.32)
      ctx.lineTo(cx + s * 0.42, cy + s * 0.32)
      ctx.closePath()
      ctx.fillStyle = '#7FC2E4'
      ctx.fill()
      break
    }
    case 'grasshopper': {
      // Side view facing left: a long green body, folded wings, the big jumping hind leg.
      const green = '#7CB342'
      const dark = '#4E7D24'
      ctx.strokeStyle = dark
      ctx.lineWidth = s * 0.018
      // Pairs give the hip and the foot of a front leg; the knee is placed 0.03 left of the hip.
      // The legs come before the body, which covers the hips.
      for (const [x0, x1] of [
        [-0.2, -0.3],
        [-0.08, -0.14],
      ] as const) {
        ctx.beginPath()
        ctx.moveTo(cx + s * x0, cy + s * 0.06)
        ctx.lineTo(cx + s * (x0 - 0.03), cy + s * 0.17)
        ctx.lineTo(cx + s * x1, cy + s * 0.22)
        ctx.stroke()
      }
      ellipse(ctx, cx + s * 0.02, cy, s * 0.34, s * 0.085, green, -0.08)
      ellipse(ctx, cx + s * 0.08, cy - s * 0.06, s * 0.3, s * 0.05, dark, -0.12)
      ellipse(ctx, cx - s * 0.33, cy + s * 0.0, s * 0.1, s * 0.085, green, 0.3)
      circle(ctx, cx - s * 0.36, cy - s * 0.025, s * 0.03, '#3A2A1A')
      circle(ctx, cx - s * 0.37, cy - s * 0.035, s * 0.01, '#FFFFFF')
      ctx.strokeStyle = dark
      ctx.lineWidth = s * 0.01
      ctx.beginPath()
      // Two feelers in one path: the second moveTo lifts the pen, so a single stroke paints both
      // without joining them.
      ctx.moveTo(cx - s * 0.36, cy - s * 0.07)
      ctx.quadraticCurveTo(cx - s * 0.3, cy - s * 0.35, cx - s * 0.02, cy - s * 0.4)
      ctx.moveTo(cx - s * 0.34, cy - s * 0.07)
      ctx.quadraticCurveTo(cx - s * 0.2, cy - s * 0.3, cx + s * 0.06, cy - s * 0.32)
      ctx.stroke()
      // The hind leg: a thick thigh up to the knee, then a thin shin down to the ground.
      ctx.fillStyle = green
      ctx.beginPath()
      ctx.moveTo(cx + s * 0.02, cy + s * 0.02)
      ctx.lineTo(cx + s * 0.3, cy - s * 0.2)
      ctx.lineTo(cx + s * 0.34, cy - s * 0.15)
      ctx.lineTo(cx + s * 0.1, cy + s * 0.06)
      ctx.closePath()
      ctx.fill()
      outline(ctx, s * 0.008)
      ctx.strokeStyle = dark
      ctx.lineWidth = s * 0.022
      ctx.beginPath()
      // The shin starts inside the knee end of the thigh, so the joint shows no gap, then drops
      // and turns back to the left for the foot.
      ctx.moveTo(cx + s * 0.32, cy - s * 0.18)
      ctx.lineTo(cx + s * 0.42, cy + s * 0.22)
      ctx.lineTo(cx + s * 0.3, cy + s * 0.23)
      ctx.stroke()
      break
    }
    case 'shampoo': {
      // A tall bottle with a flip cap and a label of bubbles.
      const body = '#6EC6E8'
      fillRoundRect(ctx, cx - s * 0.035, cy - s * 0.44, s * 0.07, s * 0.06, s * 0.015, '#2F6FA8')
      fillRoundRect(ctx, cx - s * 0.11, cy - s * 0.39, s * 0.22, s * 0.09, s * 0.03, '#2F6FA8')
      ctx.beginPath()
      ctx.moveTo(cx - s * 0.1, cy - s * 0.3)
      // The right side below uses the same offsets with x reversed. That side is traced upwards,
      // so its two control points appear in the opposite order.
      ctx.bezierCurveTo(
        cx - s * 0.24,
        cy - s * 0.24,
        cx - s * 0.2,
        cy + s * 0.2,
        cx - s * 0.18,
        cy + s * 0.42,
      )
      ctx.lineTo(cx + s * 0.18, cy + s * 0.42)
      ctx.bezierCurveTo(cx + s * 0.2, cy + s * 0.2, cx + s * 0.24, cy - s * 0.24, cx + s * 0.1, cy - s * 0.3)
      ctx.closePath()
      ctx.fillStyle = body
      ctx.fill()
      outline(ctx, s * 0.01)
      fillRoundRect(ctx, cx - s * 0.14, cy - s * 0.05, s * 0.28, s * 0.3, s * 0.04, '#FFFFFF')
      // Rings given as x, y and radius. They are stroked without a clip, so their places are
      // chosen to fit the label, which spans 0.14 to either side and -0.05 to 0.25 in height.
      for (const [x, y, rr] of [
        [-0.05, 0.04, 0.045],
        [0.05, 0.1, 0.035],
        [-0.02, 0.17, 0.03],
        [0.07, 0.01, 0.02],
      ] as const) {
        ctx.beginPath()
        ctx.arc(cx + s * x, cy + s * y, s * rr, 0, Math.PI * 2)
        ctx.strokeStyle = '#6EC6E8'
        ctx.lineWidth = s * 0.012
        ctx.stroke()
      }
      // Loose bubbles beside the bottle, paler and thinner than those on the label.
      for (const [x, y, rr] of [
        [0.27, -0.28, 0.05],
        [0.33, -0.15, 0.03],
        [-0.28, -0.2, 0.035],
      ] as const) {
        ctx.beginPath()
        ctx.arc(cx + s * x, cy + s * y, s * rr, 0, Math.PI * 2)
        ctx.strokeStyle = '#9FD9F0'
        ctx.lineWidth = s * 0.01
        ctx.stroke()
      }
      break
    }
    case 'spotteddeer': {
      // A spotted deer standing side on, facing right, with branched antlers.
      const coat = '#C07A3E'
      const dark = '#7A4A22'
      ctx.strokeStyle = coat
      ctx.lineWidth = s * 0.05
      // The legs start at 0.05, inside the trunk that is painted later, so their round tops are
      // hidden.
      for (const x of [-0.22, -0.12, 0.13, 0.22]) {
        ctx.beginPath()
        ctx.moveTo(cx + s * x, cy + s * 0.05)
        ctx.lineTo(cx + s * (x + 0.01), cy + s * 0.4)
        ctx.stroke()
      }
      // Repeats the leg positions and their lean of 0.01, so the hooves have to be moved together
      // with the legs.
      for (const x of [-0.22, -0.12, 0.13, 0.22])
        ellipse(ctx, cx + s * (x + 0.01), cy + s * 0.41, s * 0.03, s * 0.015, dark)
      ellipse(ctx, cx, cy, s * 0.3, s * 0.14, coat)
      ctx.beginPath()
      // The neck overlaps both trunk and head in the same colour and has no outline, so the three
      // merge into one shape.
      ctx.moveTo(cx + s * 0.16, cy - s * 0.08)
      ctx.lineTo(cx + s * 0.26, cy - s * 0.3)
      ctx.lineTo(cx + s * 0.36, cy - s * 0.26)
      ctx.lineTo(cx + s * 0.28, cy - s * 0.02)
      ctx.closePath()
      ctx.fillStyle = coat
      ctx.fill()
      ellipse(ctx, cx + s * 0.36, cy - s * 0.3, s * 0.1, s * 0.06, coat, 0.35)
      ellipse(ctx, cx + s * 0.27, cy - s * 0.38, s * 0.05, s * 0.02, coat, -0.6)
      circle(ctx, cx + s * 0.44, cy - s * 0.27, s * 0.018, '#3A2416')
      circle(ctx, cx + s * 0.35, cy - s * 0.32, s * 0.014, '#1E140C')
      ellipse(ctx, cx - s * 0.31, cy - s * 0.07, s * 0.04, s * 0.025, '#FFFFFF', -0.5)
      // There is no clip here: a new spot must lie within the trunk ellipse, 0.3 wide and 0.14
      // high from the centre. For (-0.22, 0.05) the squares add up to about 0.54 + 0.13, which is
      // below 1.
      for (const [x, y] of [
        [-0.18, -0.04],
        [-0.08, -0.07],
        [0.02, -0.05],
        [0.12, -0.06],
        [-0.13, 0.03],
        [-0.02, 0.02],
        [0.08, 0.03],
        [-0.22, 0.05],
        [0.18, 0.02],
      ] as const)
        circle(ctx, cx + s * x, cy + s * y, s * 0.018, '#FFF3E0')
      ctx.strokeStyle = dark
      ctx.lineWidth = s * 0.018
      // The second antler is the first moved right by 0.05, not mirrored, since the animal is seen
      // from the side. Both side branches begin on the main beam: at 0.07 up, the beam has moved
      // about 0.02 to the left.
      for (const side of [0, 1]) {
        const bx = cx + s * (0.31 + side * 0.05)
        const by = cy - s * 0.35
        ctx.beginPath()
        ctx.moveTo(bx, by)
        ctx.lineTo(bx - s * 0.06, by - s * 0.22)
        ctx.moveTo(bx - s * 0.02, by - s * 0.07)
        ctx.lineTo(bx + s * 0.06, by - s * 0.14)
        ctx.moveTo(bx - s * 0.04, by - s * 0.15)
        ctx.lineTo(bx - s * 0.13, by - s * 0.2)
        ctx.stroke()
      }
      break
    }
    case 'clam': {
      // Two ridged clam shells, rounded with a flat hinge, seen from above.
      const shell = (x: number, y: number, w: number, h: number, base: string, ridge: string) => {
        ctx.beginPath()
        ctx.moveTo(x - w * 0.25, y - h * 0.5)
        ctx.quadraticCurveTo(x, y - h * 0.62, x + w * 0.25, y - h * 0.5)
        ctx.bezierCurveTo(x + w * 0.6, y - h * 0.3, x + w * 0.62, y + h * 0.45, x, y + h * 0.5)
        ctx.bezierCurveTo(x - w * 0.62, y + h * 0.45, x - w * 0.6, y - h * 0.3, x - w * 0.25, y - h * 0.5)
        ctx.closePath()
        ctx.fillStyle = base
        ctx.fill()
        outline(ctx, s * 0.01)
        ctx.save()
        ctx.clip()
        ctx.strokeStyle = ridge
        ctx.lineWidth = s * 0.012
        // Growth rings: half ellipses around the hinge, which lies just above the shell. Angles
        // from 0 to pi give the lower half because y grows downwards. The fifth has a height
        // radius of h and ends at y + 0.45h, near the lower edge. The clip cuts whatever passes
        // the sides.
        for (let i = 1; i <= 5; i++) {
          ctx.beginPath()
          ctx.ellipse(x, y - h * 0.55, w * 0.12 * i, h * 0.2 * i, 0, 0, Math.PI)
          ctx.stroke()
        }
        ctx.strokeStyle = 'rgba(255,255,255,0.55)'
        ctx.lineWidth = s * 0.008
        for (let i = -3; i <= 3; i++) {
          ctx.beginPath()
          ctx.moveTo(x, y - h * 0.55)
          ctx.lineTo(x + i * w * 0.16, y + h * 0.55)
          ctx.stroke()
        }
        ctx.restore()
      }
      // The smaller, darker shell goes first so that the larger one overlaps it.
      shell(cx + s * 0.17, cy - s * 0.1, s * 0.42, s * 0.34, '#D8C3A0', '#A8875C')
      shell(cx - s * 0.08, cy + s * 0.08, s * 0.6, s * 0.48, '#EAD9BC', '#B8976A')
      break
    }
    case 'dropwort': {
      // A bunch of long hollow stems tied at the foot, small toothed leaflets at their tips.
      const stems = [-0.16, -0.1, -0.04, 0.02, 0.08, 0.14]
      // One number steers a whole stem: it is scaled by 0.4 at the foot, 0.8 at the bend and 1.9
      // at the tip. For 0.14 that gives 0.056, 0.112 and 0.266, so the bunch is narrow where it is
      // tied and fans out above. Odd stems end 0.08 higher.
      for (const [i, top] of stems.entries()) {
        const tx = cx + s * top * 1.9
        const ty = cy - s * (0.3 + (i % 2) * 0.08)
        ctx.strokeStyle = '#B5DB7A'
        ctx.lineWidth = s * 0.03
        ctx.beginPath()
        ctx.moveTo(cx + s * top * 0.4, cy + s * 0.42)
        ctx.quadraticCurveTo(cx + s * top * 0.8, cy, tx, ty)
        ctx.stroke()
        for (const [dx, dy, a] of [
          [0, -0.06, 0],
          [-0.05, -0.02, -0.9],
          [0.05, -0.02, 0.9],
        ] as const)
          ellipse(ctx, tx + s * dx, ty + s * dy, s * 0.022, s * 0.05, '#3E8E3A', a)
      }
      // The tie comes last so that it lies across the stems.
      fillRoundRect(ctx, cx - s * 0.1, cy + s * 0.22, s * 0.2, s * 0.05, s * 0.02, '#E57373')
      break
    }
    case 'napacabbage': {
      // An upright, long head: pale yellow-green leaf tops over broad white ribs.
      for (const [dx, w, tilt, leaf] of [
        [-0.12, 0.16, -0.18, '#C5DE8A'],
        [0.12, 0.16, 0.18, '#C5DE8A'],
        [0, 0.19, 0, '#D8EAA0'],
      ] as const) {
        ctx.save()
        ctx.translate(cx + s * dx, cy)
        ctx.rotate(tilt)
        ctx.beginPath()
        ctx.ellipse(0, 0, s * w, s * 0.44, 0, 0, Math.PI * 2)
        // The gradient is set in the leaf's own moved and turned coordinates, so it runs from tip
        // to foot along a tilted leaf too.
        const g = ctx.createLinearGradient(0, -s * 0.44, 0, s * 0.44)
        g.addColorStop(0, leaf)
        g.addColorStop(0.45, mix(leaf, '#ffffff', 0.5))
        g.addColorStop(1, '#F6F8EC')
        ctx.fillStyle = g
        ctx.fill()
        outline(ctx, s * 0.009)
        ctx.strokeStyle = '#FFFFFF'
        ctx.lineWidth = s * 0.03
        ctx.beginPath()
        ctx.moveTo(0, s * 0.4)
        ctx.lineTo(0, -s * 0.2)
        ctx.stroke()
        ctx.restore()
      }
      break
    }
    case 'jackfruit': {
      // A big oblong fruit lying tilted, covered in small bumps, with three of its yellow bulbs.
      ctx.save()
      // Shifting the fruit up and to the left leaves room for the loose bulbs at the lower right.
      // The turn of about 20 degrees raises the right end, where the stem is attached afterwards.
      ctx.translate(cx - s * 0.06, cy - s * 0.06)
      ctx.rotate(-0.35)
      ctx.beginPath()
      ctx.ellipse(0, 0, s * 0.45, s * 0.28, 0, 0, Math.PI * 2)
      // The inner circle lies off centre, up and to the left, which makes the skin look lit from
      // there.
      const g = ctx.createRadialGradient(-s * 0.12, -s * 0.1, s * 0.04, 0, 0, s * 0.5)
      g.addColorStop(0, '#D4DC6A')
      g.addColorStop(1, '#8E9E35')
      ctx.fillStyle = g
      ctx.fill()
      outline(ctx, s * 0.01)
      // Uses the ellipse still current after the outline to keep the bumps on the fruit. The clip
      // lasts until the restore below; without that restore the stem and the bulbs would be cut
      // off.
      ctx.clip()
      for (let row = -6; row <= 6; row++)
        for (let col = -10; col <= 10; col++)
          circle(ctx, col * s * 0.04 + (row % 2) * s * 0.02, row * s * 0.04, s * 0.011, '#6F7D25')
      ctx.restore()
      ctx.strokeStyle = STEM
      ctx.lineWidth = s * 0.035
      ctx.beginPath()
      ctx.moveTo(cx + s * 0.3, cy - s * 0.22)
      ctx.lineTo(cx + s * 0.38, cy - s * 0.32)
      ctx.stroke()
      // Bulbs are given as x, y and turn in the upright coordinates. The highlight takes the same
      // turn and sits slightly up and to the left.
      for (const [x, y, a] of [
        [0.12, 0.3, 0.3],
        [0.26, 0.28, -0.2],
        [0.19, 0.38, 0.1],
      ] as const) {
        ctx.beginPath()
        ctx.ellipse(cx + s * x, cy + s * y, s * 0.075, s * 0.05, a, 0, Math.PI * 2)
        ctx.fillStyle = '#F6C33B'
        ctx.fill()
        outline(ctx, s * 0.008)
        ellipse(
          ctx,
          cx + s * (x - 0.02),
          cy + s * (y - 0.015),
          s * 0.025,
          s * 0.012,
          'rgba(255,255,255,0.6)',
          a,
        )
      }
      break
    }
  }
  ctx.restore()
}
