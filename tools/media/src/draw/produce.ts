/*
 * Paints produce icons onto a canvas from plain data, with all measures scaled from one size so
 * that an icon keeps its proportions. A drawing's kind selects the painter: fruits combine an
 * outline, texture, top and optional cut half from their spec, stalks, pods and heads have fixed
 * pictures per variant, and drawn items go to another module. Nothing is returned or kept between
 * calls; the result is the pixels plus temporary changes to the context, which the entry point
 * undoes. Painting runs back to front, so the order of steps decides what covers what. Scattered
 * dots use seeds derived from geometry instead of fresh randomness.
 */
import { circle, ellipse, mix, seededRandom, type Ctx } from './canvas.ts'
import { drawFruitOrGreen, type DrawnProduceName } from './fruitsAndGreens.ts'

/** A fruit or vegetable drawn from shapes where the emoji set has none. */
export interface FruitSpec {
  readonly kind: 'fruit'
  /**
   * Beyond the outline, the shape affects the radius, the place where the top is attached and the
   * outline of the cut half, so a new shape needs a look at each of those choices.
   */
  readonly shape: 'round' | 'oval' | 'pear' | 'long' | 'heart' | 'flat' | 'gourd' | 'barrel'
  readonly colour: string
  /**
   * Spikes and hairs are painted around the body before it is filled; the other textures are
   * painted on the skin, clipped to the outline. Spikes also get surface dots.
   */
  readonly texture?: {
    readonly type: 'spikes' | 'bumps' | 'scales' | 'hairs' | 'dots' | 'ribs' | 'stripes'
    readonly colour: string
  }
  readonly top?: 'stem' | 'leaf' | 'calyx' | 'crown'
  /** A cut half shown beside the whole fruit. */
  readonly half?: {
    readonly flesh: string
    /**
     * Falls back to a dark brown when left out. The 'segments' pattern ignores it and derives its
     * lines from the flesh colour.
     */
    readonly seeds?: string
    readonly pattern: 'seeds' | 'segments' | 'star' | 'dots' | 'pit'
  }
}

/**
 * Colours and proportions are fixed in drawStalks, so the variant is the only choice a caller has
 * here.
 */
export interface StalkSpec {
  readonly kind: 'stalks'
  readonly variant: 'asparagus' | 'scallion' | 'celery'
}

export interface PodSpec {
  readonly kind: 'pods'
  readonly variant: 'okra' | 'greenbean' | 'cowpea' | 'tamarind'
}

export interface HeadSpec {
  readonly kind: 'head'
  readonly variant: 'cabbage' | 'kohlrabi' | 'daikon'
}

/** A fruit or green with a drawing of its own (fruitsAndGreens.ts). */
export interface DrawnSpec {
  readonly kind: 'drawn'
  readonly name: DrawnProduceName
}

/**
 * The kind field lets the switch in drawProduce narrow to the right spec. That switch has no
 * default, so a kind added here without a case there would draw nothing.
 */
export type ProduceDrawing = FruitSpec | StalkSpec | PodSpec | HeadSpec | DrawnSpec

const LEAF_GREEN = '#5DBB63'
const LEAF_DARK = '#3C8D40'
const STEM_BROWN = '#7A5230'

/** Draws the produce centred at (cx, cy) within a square of side size. */
export function drawProduce(ctx: Ctx, drawing: ProduceDrawing, cx: number, cy: number, size: number): void {
  // The painters set line caps, colours and widths without putting them back. This save and the
  // restore at the end keep those settings from reaching the caller's next drawing.
  ctx.save()
  switch (drawing.kind) {
    case 'fruit':
      drawFruitGroup(ctx, drawing, cx, cy, size)
      break
    case 'stalks':
      drawStalks(ctx, drawing, cx, cy, size)
      break
    case 'pods':
      drawPods(ctx, drawing, cx, cy, size)
      break
    case 'head':
      drawHead(ctx, drawing, cx, cy, size)
      break
    case 'drawn':
      drawFruitOrGreen(ctx, drawing.name, cx, cy, size)
      break
  }
  ctx.restore()
}

/**
 * With a cut half, the whole fruit shrinks and moves up and left, and the half is painted second
 * so that it overlaps in front. For size 100 centred at (50, 50), the whole sits at (38, 43) with
 * radius 34 and the half at (72, 70) with radius 23.8.
 */
function drawFruitGroup(ctx: Ctx, drawing: FruitSpec, cx: number, cy: number, size: number): void {
  if (drawing.half) {
    const r = size * 0.34
    drawFruit(ctx, drawing, cx - size * 0.12, cy - size * 0.07, r)
    drawHalf(ctx, drawing, cx + size * 0.22, cy + size * 0.2, r * 0.7)
  } else {
    // The downward shift makes room for the top. For a round fruit of size 100 the radius is 40
    // and a stem's end lies at cy + 4 - 39.2 - 12 = cy - 47.2; unshifted it would be at cy - 51.2,
    // outside the square. A barrel takes a smaller radius because its body is 2.4 radii wide.
    drawFruit(
      ctx,
      drawing,
      cx,
      cy + size * 0.04,
      size * (drawing.shape === 'long' ? 0.42 : drawing.shape === 'barrel' ? 0.38 : 0.4),
    )
  }
}

/**
 * Only lays down the path, replacing any current one; the caller then fills or clips it. The
 * radius is nominal: the outlines reach from 0.4r to 1.2r sideways, so code that places things on
 * the edge has to allow for the shape.
 */
function bodyPath(ctx: Ctx, shape: FruitSpec['shape'], x: number, y: number, r: number): void {
  ctx.beginPath()
  switch (shape) {
    case 'round':
      ctx.arc(x, y, r, 0, Math.PI * 2)
      break
    case 'flat':
      ctx.ellipse(x, y, r, r * 0.8, 0, 0, Math.PI * 2)
      break
    // The corner radius of 0.58r is just under half the 1.24r height, which makes the ends almost
    // semicircular.
    case 'barrel':
      // A big fruit lying on its side, as long again as it is thick (winter melon).
      ctx.roundRect(x - r * 1.2, y - r * 0.62, r * 2.4, r * 1.24, r * 0.58)
      break
    case 'oval':
      ctx.ellipse(x, y, r * 0.78, r, 0, 0, Math.PI * 2)
      break
    case 'long':
      // The tilt of -0.6 radians is repeated in the 'ribs' texture of drawFruit; change both
      // together or the ribs will no longer follow the body.
      ctx.ellipse(x, y, r * 0.4, r * 1.15, -0.6, 0, Math.PI * 2)
      break
    case 'pear':
      // Runs from the top centre down the right side, across the bottom and back up the left with
      // mirrored control points. The bottom curve doesn't touch its controls at 1.05r: its lowest
      // point is 0.25 * 0.35r + 0.75 * 1.05r = 0.875r below the centre.
      ctx.moveTo(x, y - r)
      ctx.bezierCurveTo(x + r * 0.45, y - r, x + r * 0.4, y - r * 0.2, x + r * 0.85, y + r * 0.35)
      ctx.bezierCurveTo(x + r * 1.1, y + r * 1.05, x - r * 1.1, y + r * 1.05, x - r * 0.85, y + r * 0.35)
      ctx.bezierCurveTo(x - r * 0.4, y - r * 0.2, x - r * 0.45, y - r, x, y - r)
      break
    case 'gourd':
      ctx.moveTo(x, y - r * 1.05)
      ctx.bezierCurveTo(x + r * 0.5, y - r * 1.05, x + r * 0.5, y - r * 0.3, x + r * 0.3, y - r * 0.1)
      ctx.bezierCurveTo(x + r * 1.05, y + r * 0.2, x + r * 0.9, y + r * 1.1, x, y + r * 1.1)
      ctx.bezierCurveTo(x - r * 0.9, y + r * 1.1, x - r * 1.05, y + r * 0.2, x - r * 0.3, y - r * 0.1)
      ctx.bezierCurveTo(x - r * 0.5, y - r * 0.3, x - r * 0.5, y - r * 1.05, x, y - r * 1.05)
      break
    case 'heart':
      // Unlike the pear and gourd, this path starts at the bottom point; its upper end is the
      // notch at 0.9r above the centre.
      ctx.moveTo(x, y + r)
      ctx.bezierCurveTo(x - r * 1.2, y + r * 0.2, x - r * 0.9, y - r, x, y - r * 0.9)
      ctx.bezierCurveTo(x + r * 0.9, y - r, x + r * 1.2, y + r * 0.2, x, y + r)
      break
  }
  ctx.closePath()
}

/**
 * Layers go down in a fixed order: protruding texture, shaded body, clipped surface texture,
 * highlight, then the top.
 */
function drawFruit(ctx: Ctx, drawing: FruitSpec, x: number, y: number, r: number): void {
  // The seed depends on radius and x, so redrawing at the same place and size starts from the same
  // seed. Radius 34 at x 38 gives 34038. Only the 'dots' texture draws from it.
  const rand = seededRandom(Math.round(r * 1000 + x))
  // Spikes and hairs stick out of the outline, so they go first.
  if (drawing.texture?.type === 'hairs' || drawing.texture?.type === 'spikes') {
    // How far the tips reach, in radii: hairs are longer and more numerous than spikes.
    const long = drawing.texture.type === 'hairs' ? 1.25 : 1.12
    ctx.fillStyle = drawing.texture.colour
    ctx.strokeStyle = drawing.texture.colour
    const n = drawing.texture.type === 'hairs' ? 40 : 28
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2
      // Matches the 0.78 width of the oval in bodyPath, so the ring of tips is squeezed along with
      // the body.
      const sx = drawing.shape === 'oval' ? 0.78 : 1
      ctx.beginPath()
      // Each triangle has its base at 0.9r, inside a round or oval outline, so the body painted
      // later hides the base and leaves only the tip showing.
      ctx.moveTo(x + Math.cos(a - 0.1) * r * 0.9 * sx, y + Math.sin(a - 0.1) * r * 0.9)
      ctx.lineTo(x + Math.cos(a) * r * long * sx, y + Math.sin(a) * r * long)
      ctx.lineTo(x + Math.cos(a + 0.1) * r * 0.9 * sx, y + Math.sin(a + 0.1) * r * 0.9)
      ctx.closePath()
      ctx.fill()
    }
  }
  bodyPath(ctx, drawing.shape, x, y, r)
  // The inner circle sits up and to the left, which puts the light there. The outer one reaches
  // 1.2r, so the darkest tone falls at or beyond the edge of a round body.
  const g = ctx.createRadialGradient(x - r * 0.35, y - r * 0.4, r * 0.1, x, y, r * 1.2)
  g.addColorStop(0, mix(drawing.colour, '#ffffff', 0.35))
  g.addColorStop(1, mix(drawing.colour, '#000000', 0.18))
  ctx.fillStyle = g
  ctx.fill()
  // A clip can only be lifted by restoring saved state, so the save has to come first. Until the
  // matching restore, texture that runs past the outline is cut off.
  ctx.save()
  bodyPath(ctx, drawing.shape, x, y, r)
  ctx.clip()
  const tex = drawing.texture
  if (tex) {
    ctx.fillStyle = tex.colour
    ctx.strokeStyle = tex.colour
    switch (tex.type) {
      case 'dots':
        for (let i = 0; i < 40; i++)
          circle(ctx, x + (rand() - 0.5) * 2.2 * r, y + (rand() - 0.5) * 2.2 * r, r * 0.035, tex.colour)
        break
      case 'bumps':
      case 'spikes':
        // A grid in units of r, with alternate rows moved half a step. The row at -1.2 rounds to
        // -5, and -5 % 2 is -1, so it moves by -0.11; the next rounds to -4 and stays. Rows below
        // the middle move by +0.11, which staggers them just as well.
        for (let gy = -1.2; gy <= 1.2; gy += 0.22) {
          for (let gx = -1.2; gx <= 1.2; gx += 0.22) {
            const ox = (Math.round(gy / 0.22) % 2) * 0.11
            circle(ctx, x + (gx + ox) * r, y + gy * r, r * 0.07, tex.colour)
          }
        }
        break
      case 'scales':
        ctx.lineWidth = r * 0.05
        // Ending at 1.3 instead of 1.2 keeps the last row and column even if repeated adding of
        // 0.3 lands slightly above 1.2.
        for (let gy = -1.2; gy <= 1.3; gy += 0.3) {
          for (let gx = -1.2; gx <= 1.3; gx += 0.3) {
            const ox = (Math.round(gy / 0.3) % 2) * 0.15
            ctx.beginPath()
            // With y pointing down, these angles trace the lower part of the circle, so each scale
            // is a shallow cup.
            ctx.arc(x + (gx + ox) * r, y + gy * r, r * 0.16, 0.15 * Math.PI, 0.85 * Math.PI)
            ctx.stroke()
          }
        }
        break
      case 'ribs':
        ctx.lineWidth = r * 0.05
        // Nested ellipses with half-widths of 0.05r, 0.35r, 0.65r and 0.95r. Their 1.3r height
        // passes the ends of the body, so the clip leaves lengthwise lines instead of closed
        // rings.
        for (let i = -3; i <= 3; i++) {
          ctx.beginPath()
          ctx.ellipse(
            x,
            y,
            Math.abs(i) * r * 0.3 + r * 0.05,
            r * 1.3,
            drawing.shape === 'long' ? -0.6 : 0,
            0,
            Math.PI * 2,
          )
          ctx.stroke()
        }
        break
      case 'stripes':
        ctx.lineWidth = r * 0.09
        ctx.globalAlpha = 0.6
        for (let i = -4; i <= 4; i++) {
          ctx.beginPath()
          ctx.moveTo(x + i * r * 0.28 - r, y - r * 1.6)
          ctx.lineTo(x + i * r * 0.28 + r, y + r * 1.6)
          ctx.stroke()
        }
        // Reset before the highlight below, which is painted under the same saved state and would
        // otherwise come out fainter.
        ctx.globalAlpha = 1
        break
      // Nothing to add on the skin: the hairs were painted before the body.
      case 'hairs':
        break
    }
  }
  ellipse(ctx, x - r * 0.38, y - r * 0.42, r * 0.2, r * 0.12, 'rgba(255,255,255,0.45)', -0.6)
  ctx.restore()
  // For round, flat and barrel bodies this lies just inside the upper edge (0.98r of r, 0.78r of
  // 0.8r, 0.6r of 0.62r), so the top overlaps the skin and leaves no gap. These factors depend on
  // the outlines in bodyPath.
  const topY =
    drawing.shape === 'long'
      ? y - r * 0.95
      : drawing.shape === 'flat'
        ? y - r * 0.78
        : drawing.shape === 'barrel'
          ? y - r * 0.6
          : y - r * 0.98
  const topX = drawing.shape === 'long' ? x + r * 0.62 : x
  // Runs after the clip has been lifted, because stems, leaves and crowns stand outside the body.
  switch (drawing.top) {
    case 'stem':
      ctx.strokeStyle = STEM_BROWN
      ctx.lineWidth = r * 0.1
      ctx.lineCap = 'round'
      ctx.beginPath()
      ctx.moveTo(topX, topY + r * 0.05)
      ctx.quadraticCurveTo(topX + r * 0.05, topY - r * 0.2, topX + r * 0.18, topY - r * 0.3)
      ctx.stroke()
      break
    case 'leaf':
      ctx.strokeStyle = STEM_BROWN
      ctx.lineWidth = r * 0.09
      ctx.lineCap = 'round'
      ctx.beginPath()
      ctx.moveTo(topX, topY + r * 0.05)
      ctx.lineTo(topX, topY - r * 0.22)
      ctx.stroke()
      leaf(ctx, topX + r * 0.05, topY - r * 0.18, r * 0.5, -0.5, LEAF_GREEN, LEAF_DARK)
      break
    case 'calyx':
      for (let i = 0; i < 5; i++) {
        const a = -Math.PI / 2 + ((i - 2) * Math.PI) / 5
        ellipse(
          ctx,
          topX + Math.cos(a + Math.PI / 2) * r * 0.22,
          topY + r * 0.08,
          r * 0.26,
          r * 0.1,
          LEAF_DARK,
          a + Math.PI / 2,
        )
      }
      circle(ctx, topX, topY, r * 0.08, STEM_BROWN)
      break
    case 'crown':
      // Takes a darkened form of the fruit's own colour, so the crown looks like part of the skin.
      ctx.fillStyle = mix(drawing.colour, '#000000', 0.25)
      ctx.beginPath()
      ctx.moveTo(topX - r * 0.2, topY + r * 0.08)
      ctx.lineTo(topX - r * 0.26, topY - r * 0.22)
      ctx.lineTo(topX - r * 0.1, topY - r * 0.08)
      ctx.lineTo(topX, topY - r * 0.26)
      ctx.lineTo(topX + r * 0.1, topY - r * 0.08)
      ctx.lineTo(topX + r * 0.26, topY - r * 0.22)
      ctx.lineTo(topX + r * 0.2, topY + r * 0.08)
      ctx.closePath()
      ctx.fill()
      break
    case undefined:
      break
  }
}

function drawHalf(ctx: Ctx, drawing: FruitSpec, x: number, y: number, r: number): void {
  const half = drawing.half
  if (!half) return
  // Long fruits show an oval cut, pears and gourds keep their outline, and the remaining shapes
  // are cut to a circle.
  const shape =
    drawing.shape === 'long'
      ? 'oval'
      : drawing.shape === 'pear' || drawing.shape === 'gourd'
        ? drawing.shape
        : 'round'
  // The same outline is filled twice, first as darkened skin and then as flesh at 0.88 of the
  // radius. The strip left between them is the rind, about 2.9 wide for a radius of 23.8.
  bodyPath(ctx, shape, x, y, r)
  ctx.fillStyle = mix(drawing.colour, '#000000', 0.1)
  ctx.fill()
  bodyPath(ctx, shape, x, y, r * 0.88)
  ctx.fillStyle = half.flesh
  ctx.fill()
  const seeds = half.seeds ?? '#3B2A20'
  // Seeded by radius alone, so moving the half doesn't change the seed. Only the 'dots' pattern
  // uses it.
  const rand = seededRandom(Math.round(r * 77))
  switch (half.pattern) {
    case 'seeds':
      for (let i = 0; i < 9; i++) {
        const a = (i / 9) * Math.PI * 2
        ellipse(
          ctx,
          x + Math.cos(a) * r * 0.4,
          y + Math.sin(a) * r * 0.4,
          r * 0.07,
          r * 0.12,
          seeds,
          a + Math.PI / 2,
        )
      }
      break
    case 'dots':
      for (let i = 0; i < 36; i++) {
        const a = rand() * Math.PI * 2
        // The square root spreads dots evenly by area; without it they would crowd the centre. A
        // random value of 0.25 gives 0.5 * 0.7r = 0.35r, since half the radius encloses a quarter
        // of the area.
        const d = Math.sqrt(rand()) * r * 0.7
        circle(ctx, x + Math.cos(a) * d, y + Math.sin(a) * d, r * 0.035, seeds)
      }
      break
    case 'segments':
      ctx.strokeStyle = mix(half.flesh, '#ffffff', 0.6)
      ctx.lineWidth = r * 0.05
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * Math.PI * 2
        ctx.beginPath()
        ctx.moveTo(x, y)
        // Stops at 0.86r, just short of the flesh edge at 0.88r, so on a round cut the lines stay
        // off the rind.
        ctx.lineTo(x + Math.cos(a) * r * 0.86, y + Math.sin(a) * r * 0.86)
        ctx.stroke()
      }
      circle(ctx, x, y, r * 0.12, mix(half.flesh, '#ffffff', 0.6))
      break
    case 'star':
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * Math.PI * 2
        ellipse(ctx, x + Math.cos(a) * r * 0.3, y + Math.sin(a) * r * 0.3, r * 0.28, r * 0.07, seeds, a)
      }
      // The petals begin about 0.02r from the centre; this disc joins them and hides their inner
      // ends.
      circle(ctx, x, y, r * 0.1, seeds)
      break
    case 'pit':
      ellipse(ctx, x, y + r * 0.05, r * 0.35, r * 0.45, seeds)
      break
  }
}

/** A pointed leaf with a middle vein, from its base towards angle. */
export function leaf(
  ctx: Ctx,
  x: number,
  y: number,
  len: number,
  angle: number,
  fill: string,
  vein: string,
): void {
  // The leaf is built along the x axis from the origin, then placed by the transform: angle 0
  // points right and -π/2 points up. Without the save and restore, leaves drawn in a loop would
  // pile up their shifts and turns.
  ctx.save()
  ctx.translate(x, y)
  ctx.rotate(angle)
  ctx.beginPath()
  ctx.moveTo(0, 0)
  // A quadratic curve reaches half its control point's offset, so each side bulges by 0.175 of the
  // length. A leaf 20 long is 7 wide.
  ctx.quadraticCurveTo(len * 0.5, -len * 0.35, len, 0)
  ctx.quadraticCurveTo(len * 0.5, len * 0.35, 0, 0)
  ctx.closePath()
  ctx.fillStyle = fill
  ctx.fill()
  ctx.strokeStyle = vein
  // Below a length of 25 the scaled width would drop under 1, so the vein stays at 1 to remain
  // visible.
  ctx.lineWidth = Math.max(1, len * 0.04)
  ctx.beginPath()
  ctx.moveTo(0, 0)
  ctx.lineTo(len * 0.85, 0)
  ctx.stroke()
  // Also gives back the caller's stroke colour; the kohlrabi loop sets its own once and depends on
  // this.
  ctx.restore()
}

function drawStalks(ctx: Ctx, drawing: StalkSpec, cx: number, cy: number, size: number): void {
  const baseY = cy + size * 0.42
  const topY = cy - size * 0.4
  ctx.lineCap = 'round'
  if (drawing.variant === 'asparagus') {
    for (let i = -3; i <= 3; i++) {
      // Counting from the middle mirrors the bundle: outer spears lean out and are shorter. At
      // size 100 with i = 3, the base is at cx + 18 and the tip at cx + 27, 9 lower than the
      // middle one.
      const x = cx + i * size * 0.06
      const tilt = i * size * 0.03
      ctx.strokeStyle = i % 2 === 0 ? '#7DBA4C' : '#6AA83C'
      ctx.lineWidth = size * 0.055
      ctx.beginPath()
      ctx.moveTo(x, baseY)
      ctx.lineTo(x + tilt, topY + Math.abs(i) * size * 0.03)
      ctx.stroke()
      const tx = x + tilt
      const ty = topY + Math.abs(i) * size * 0.03
      ellipse(ctx, tx, ty - size * 0.02, size * 0.035, size * 0.07, '#5E8F3A')
      for (let k = 1; k < 4; k++)
        ellipse(
          ctx,
          tx + (k % 2 ? 1 : -1) * size * 0.02,
          ty + k * size * 0.12,
          size * 0.02,
          size * 0.035,
          '#5E8F3A',
        )
    }
    // The band goes on last so that it wraps in front of all the spears.
    ctx.fillStyle = '#C98BB9'
    ctx.fillRect(cx - size * 0.26, cy + size * 0.15, size * 0.52, size * 0.08)
  } else if (drawing.variant === 'scallion') {
    for (let i = -2; i <= 2; i++) {
      const x = cx + i * size * 0.07
      ctx.strokeStyle = '#F4F1E6'
      ctx.lineWidth = size * 0.06
      ctx.beginPath()
      ctx.moveTo(x, baseY)
      ctx.lineTo(x + i * size * 0.01, cy + size * 0.1)
      ctx.stroke()
      ctx.strokeStyle = i % 2 === 0 ? '#4FAF4A' : '#62C25B'
      ctx.lineWidth = size * 0.045
      ctx.beginPath()
      // The green part starts exactly where the white part ended, including its slight lean, so
      // the two read as one stalk.
      ctx.moveTo(x + i * size * 0.01, cy + size * 0.1)
      ctx.quadraticCurveTo(
        x + i * size * 0.05,
        cy - size * 0.2,
        x + i * size * 0.1,
        topY + Math.abs(i) * size * 0.04,
      )
      ctx.stroke()
      // Roots come after the white stalk because its round cap reaches 0.03 of the size below the
      // base; the roots run to 0.05 and show beyond it.
      ctx.strokeStyle = '#D8D0B8'
      ctx.lineWidth = size * 0.006
      for (let k = -1; k <= 1; k++) {
        ctx.beginPath()
        ctx.moveTo(x + k * size * 0.012, baseY)
        ctx.lineTo(x + k * size * 0.03, baseY + size * 0.05)
        ctx.stroke()
      }
    }
  } else {
    for (let i = -2; i <= 2; i++) {
      const x = cx + i * size * 0.08
      const endX = x + i * size * 0.05
      const endY = cy - size * 0.12 + Math.abs(i) * size * 0.03
      ctx.strokeStyle = i % 2 === 0 ? '#B8DC8A' : '#A6D176'
      ctx.lineWidth = size * 0.08
      ctx.beginPath()
      ctx.moveTo(x, baseY)
      ctx.lineTo(endX, endY)
      ctx.stroke()
      // A thin darker line over the same path gives the stalk a rib.
      ctx.strokeStyle = '#8FBF5C'
      ctx.lineWidth = size * 0.01
      ctx.beginPath()
      ctx.moveTo(x, baseY)
      ctx.lineTo(endX, endY)
      ctx.stroke()
      // Three leaves fan out 0.7 radians apart around straight up, turned a further 0.15 per step
      // from the middle so that outer stalks lean outwards.
      for (let k = 0; k < 3; k++)
        leaf(ctx, endX, endY, size * 0.2, -Math.PI / 2 + (k - 1) * 0.7 + i * 0.15, '#6CBF4F', '#4C9A35')
    }
  }
}

function drawPods(ctx: Ctx, drawing: PodSpec, cx: number, cy: number, size: number): void {
  ctx.lineCap = 'round'
  // Strokes one curved pod, then a thin pale streak set slightly higher but still within its
  // width. The curve moves by half of what bend does to the control point: a bend of 8 shifts the
  // middle 4 right and 1.2 up. The optional cap marks the first end.
  const pod = (
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    bend: number,
    width: number,
    fill: string,
    tipped: boolean,
  ): void => {
    const mx = (x0 + x1) / 2 + bend
    const my = (y0 + y1) / 2 - bend * 0.3
    ctx.strokeStyle = fill
    ctx.lineWidth = width
    ctx.beginPath()
    ctx.moveTo(x0, y0)
    ctx.quadraticCurveTo(mx, my, x1, y1)
    ctx.stroke()
    ctx.strokeStyle = 'rgba(255,255,255,0.35)'
    ctx.lineWidth = width * 0.2
    ctx.beginPath()
    ctx.moveTo(x0, y0 - width * 0.15)
    ctx.quadraticCurveTo(mx, my - width * 0.2, x1, y1 - width * 0.15)
    ctx.stroke()
    if (tipped) circle(ctx, x0, y0, width * 0.45, LEAF_DARK)
  }
  switch (drawing.variant) {
    case 'okra':
      for (let i = -1; i <= 1; i++) {
        // Each pod has its own origin and turn, undone before the next. The turns spread the caps
        // apart and bring the lower tips together.
        ctx.save()
        ctx.translate(cx + i * size * 0.2, cy)
        ctx.rotate(i * 0.35)
        ctx.beginPath()
        ctx.moveTo(0, -size * 0.4)
        ctx.quadraticCurveTo(size * 0.1, -size * 0.2, size * 0.02, size * 0.38)
        ctx.quadraticCurveTo(-size * 0.1, -size * 0.2, 0, -size * 0.4)
        ctx.closePath()
        ctx.fillStyle = '#6DBE45'
        ctx.fill()
        ctx.strokeStyle = '#4E9A2E'
        ctx.lineWidth = size * 0.01
        for (let k = -1; k <= 1; k++) {
          ctx.beginPath()
          ctx.moveTo(k * size * 0.02, -size * 0.36)
          ctx.lineTo(size * 0.02 + k * size * 0.01, size * 0.34)
          ctx.stroke()
        }
        // The cap is painted after the body and its ridges, hiding their upper ends.
        ctx.fillStyle = '#4E8A2E'
        ctx.fillRect(-size * 0.03, -size * 0.46, size * 0.06, size * 0.08)
        ctx.restore()
      }
      break
    case 'greenbean':
      for (let i = 0; i < 5; i++) {
        // Starts are spaced twice as far apart vertically as ends, so the beans draw together to
        // the right. At size 100, i = 3 gives dx = 10: from (cx - 27, cy - 25) to (cx + 34, cy +
        // 35).
        const dx = (i - 2) * size * 0.1
        pod(
          cx - size * 0.3 + dx * 0.3,
          cy - size * 0.35 + dx,
          cx + size * 0.32 + dx * 0.2,
          cy + size * 0.3 + dx * 0.5,
          size * 0.08,
          size * 0.05,
          i % 2 ? '#5CB84A' : '#4FA83E',
          true,
        )
      }
      break
    case 'cowpea':
      // A bunch of very long pods, tied at the top and hanging in loose waves.
      for (let i = 0; i < 6; i++) {
        const x0 = cx - size * 0.04 + i * size * 0.016
        // Centred on 2.5 because six pods have no middle one; the offsets run from -0.175 to
        // +0.175 of the size and grow 1.4 times by the lower end.
        const spread = (i - 2.5) * size * 0.07
        ctx.strokeStyle = i % 2 ? '#6CC24A' : '#58B03A'
        ctx.lineWidth = size * 0.032
        ctx.beginPath()
        ctx.moveTo(x0, cy - size * 0.4)
        ctx.bezierCurveTo(
          x0 + spread - size * 0.12,
          cy - size * 0.1,
          x0 + spread + size * 0.14,
          cy + size * 0.15,
          x0 + spread * 1.4,
          cy + size * 0.44,
        )
        ctx.stroke()
      }
      ctx.fillStyle = '#C98B4E'
      ctx.fillRect(cx - size * 0.07, cy - size * 0.4, size * 0.14, size * 0.05)
      break
    case 'tamarind':
      for (let i = 0; i < 3; i++) {
        const y = cy + (i - 1) * size * 0.22
        ctx.save()
        ctx.translate(cx, y)
        ctx.rotate(-0.2 + i * 0.15)
        // Segments sit 0.11 of the size apart but are 0.15 wide, so they overlap into one knobbly
        // pod. The sine gives a small uneven wobble that is the same on each draw.
        for (let k = 0; k < 5; k++)
          ellipse(
            ctx,
            (k - 2) * size * 0.11,
            Math.sin(k * 1.3) * size * 0.015,
            size * 0.075,
            size * 0.06,
            k % 2 ? '#A9794A' : '#9A6A3D',
          )
        ctx.restore()
      }
      break
  }
}

function drawHead(ctx: Ctx, drawing: HeadSpec, cx: number, cy: number, size: number): void {
  switch (drawing.variant) {
    case 'cabbage': {
      const r = size * 0.38
      circle(ctx, cx, cy + size * 0.05, r, '#8FD16A')
      for (let i = 0; i < 4; i++) {
        ctx.strokeStyle = '#6BB04A'
        ctx.lineWidth = size * 0.02
        ctx.beginPath()
        // The outer leaf edges shrink from 0.95r to 0.35r while their centres move right, leaving
        // open curves around the left and top. The pale heart is painted over them next, then the
        // veins.
        ctx.arc(
          cx - r * 0.2 + i * r * 0.12,
          cy + size * 0.05,
          r * (0.95 - i * 0.2),
          Math.PI * 0.7,
          Math.PI * 1.75,
        )
        ctx.stroke()
      }
      circle(ctx, cx + r * 0.15, cy, r * 0.45, '#B7E59A')
      ctx.strokeStyle = '#E6F6D6'
      ctx.lineWidth = size * 0.015
      for (let i = -2; i <= 2; i++) {
        ctx.beginPath()
        ctx.moveTo(cx, cy + r)
        ctx.quadraticCurveTo(cx + i * r * 0.3, cy, cx + i * r * 0.45, cy - r * 0.8)
        ctx.stroke()
      }
      break
    }
    case 'kohlrabi': {
      const r = size * 0.3
      ctx.strokeStyle = '#7CC35A'
      ctx.lineCap = 'round'
      // Stalks and leaves go first: the stalks start inside the area of the bulb, which then
      // covers their lower ends.
      for (let i = -2; i <= 2; i++) {
        ctx.lineWidth = size * 0.03
        const a = -Math.PI / 2 + i * 0.45
        const ex = cx + Math.cos(a) * size * 0.42
        const ey = cy + size * 0.1 + Math.sin(a) * size * 0.5
        ctx.beginPath()
        ctx.moveTo(cx + i * r * 0.2, cy + size * 0.05)
        ctx.lineTo(ex, ey)
        ctx.stroke()
        leaf(ctx, ex, ey, size * 0.16, a, '#6CBF4F', '#4C9A35')
      }
      circle(ctx, cx, cy + size * 0.18, r, '#B9E39B')
      ellipse(ctx, cx - r * 0.35, cy + size * 0.08, r * 0.2, r * 0.12, 'rgba(255,255,255,0.5)', -0.6)
      break
    }
    case 'daikon': {
      for (let i = -2; i <= 2; i++)
        leaf(ctx, cx, cy - size * 0.22, size * 0.3, -Math.PI / 2 + i * 0.35, '#6CBF4F', '#4C9A35')
      ctx.beginPath()
      ctx.moveTo(cx - size * 0.12, cy - size * 0.22)
      ctx.quadraticCurveTo(cx - size * 0.14, cy + size * 0.25, cx + size * 0.02, cy + size * 0.46)
      ctx.quadraticCurveTo(cx + size * 0.14, cy + size * 0.2, cx + size * 0.12, cy - size * 0.22)
      ctx.closePath()
      // Only x differs between the two ends, so the shading runs straight across the root, from
      // its left shoulder to its right.
      const g = ctx.createLinearGradient(cx - size * 0.12, 0, cx + size * 0.12, 0)
      g.addColorStop(0, '#FFFFFF')
      g.addColorStop(1, '#E4E6DA')
      ctx.fillStyle = g
      ctx.fill()
      // A green tint over the top of the root, as wide as its upper edge and painted after the
      // body so that it shows.
      ctx.fillStyle = '#D9EFC4'
      ctx.fillRect(cx - size * 0.12, cy - size * 0.22, size * 0.24, size * 0.06)
      break
    }
  }
}
