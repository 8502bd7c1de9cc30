/*
 * Paints fruits and greens with canvas paths, one function for each name in a lookup table.
 * drawFruitOrGreen picks the entry and runs it between a save and a restore; the entry gets a
 * centre and a side and scales its drawing from them. Entries trace a path and pass it to shade,
 * or call shine, bladeLeaf and stroke, all on the same context. Later paint covers earlier paint,
 * so the order of calls inside an entry is its depth order. Scattered marks take their places from
 * seededRandom, whose seed is a constant or comes from the geometry.
 */
import { circle, ellipse, mix, seededRandom, type Ctx } from './canvas.ts'

/**
 * Fruits and greens whose shape is what tells them apart, each drawn as its own composition: a
 * child learns a guava from a fig by the outline, so none of these is another drawing recoloured.
 */
export type DrawnProduceName =
  | 'guava'
  | 'fig'
  | 'papaya'
  | 'longan'
  | 'kumquat'
  | 'greenmandarin'
  | 'pomelo'
  | 'starapple'
  | 'bokchoy'
  | 'amaranth'
  | 'malabarspinach'
  | 'starfruit'
  | 'cauliflower'
  | 'watercress'
  | 'shiitake'
  | 'waxapple'
  | 'passionfruit'
  | 'sapodilla'
  | 'dragonfruit'
  | 'persimmon'
  | 'pomegranate'
  | 'lime'
  | 'durian'
  | 'soursop'

/**
 * Translucent, so one rim colour darkens whichever fill lies beneath it.
 */
const OUTLINE = 'rgba(74,63,85,0.3)'
const STEM = '#7A5230'
const LEAF = '#4FA74F'
const LEAF_DARK = '#357C38'

type Point = readonly [number, number]

/** A smooth closed outline through the points (midpoint quadratic curves). */
function blobPath(ctx: Ctx, points: readonly Point[]): void {
  // The points steer the curve and are not on it: the line runs through the midpoints between
  // neighbours and only bends towards each point. Corners therefore come out round, and the
  // outline stays inside the outermost points. The list must not be empty, or the first midpoint
  // fails.
  ctx.beginPath()
  const n = points.length
  const mid = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
  // Starts halfway between the last point and the first, which is also where the loop's last curve
  // ends. For the square (0,0), (2,0), (2,2), (0,2) it starts at (0,1) and bends by (0,0) to
  // (1,0).
  const start = mid(points[n - 1]!, points[0]!)
  ctx.moveTo(start[0], start[1])
  for (let i = 0; i < n; i++) {
    const p = points[i]!
    const m = mid(p, points[(i + 1) % n]!)
    ctx.quadraticCurveTo(p[0], p[1], m[0], m[1])
  }
  ctx.closePath()
}

/** Fills the current path with a lit-from-the-top-left gradient of the colour and outlines it. */
function shade(ctx: Ctx, colour: string, x: number, y: number, r: number, outline = true): void {
  // x, y and r place the light only; the shape is the path the caller has just traced. They are
  // read in the current transform, which is why callers that have translated to their shape pass
  // 0, 0. Beyond 1.25r the fill stays at its darkest.
  const g = ctx.createRadialGradient(x - r * 0.35, y - r * 0.4, r * 0.1, x, y, r * 1.25)
  g.addColorStop(0, mix(colour, '#ffffff', 0.35))
  g.addColorStop(1, mix(colour, '#000000', 0.2))
  ctx.fillStyle = g
  ctx.fill()
  if (outline) {
    ctx.strokeStyle = OUTLINE
    // The rim grows with r but keeps a floor: r = 100 gives 3, while r = 40 would give 1.2 and
    // gets 1.5.
    ctx.lineWidth = Math.max(1.5, r * 0.03)
    ctx.stroke()
  }
}

function shine(ctx: Ctx, x: number, y: number, rx: number, ry: number, angle = -0.6): void {
  ellipse(ctx, x, y, rx, ry, 'rgba(255,255,255,0.45)', angle)
}

/** A leaf from (x, y) towards angle, len long and width wide, with its middle vein. */
function bladeLeaf(
  ctx: Ctx,
  x: number,
  y: number,
  len: number,
  width: number,
  angle: number,
  fill: string,
  vein = mix(fill, '#ffffff', 0.35),
): void {
  // The leaf is traced along the positive x axis with its base at the origin, then turned. As y
  // grows downwards, negative angles point up, and -π/2 is straight up.
  ctx.save()
  ctx.translate(x, y)
  ctx.rotate(angle)
  ctx.beginPath()
  ctx.moveTo(0, 0)
  // A cubic curve reaches three quarters of the way to control points like these, so the blade is
  // 1.5 times width across: a width of 20 paints 30.
  ctx.bezierCurveTo(len * 0.25, -width, len * 0.75, -width, len, 0)
  ctx.bezierCurveTo(len * 0.75, width, len * 0.25, width, 0, 0)
  ctx.closePath()
  ctx.fillStyle = fill
  ctx.fill()
  ctx.strokeStyle = OUTLINE
  ctx.lineWidth = Math.max(1, width * 0.08)
  ctx.stroke()
  ctx.strokeStyle = vein
  ctx.lineWidth = Math.max(1, width * 0.12)
  ctx.beginPath()
  // The vein stops short of both tips, from 5 to 90 percent of the length, so it doesn't poke out
  // where the blade narrows to a point.
  ctx.moveTo(len * 0.05, 0)
  ctx.lineTo(len * 0.9, 0)
  ctx.stroke()
  ctx.restore()
}

/**
 * The callback should only add path segments, since the path is begun before it and stroked after
 * it. Beginning a path drops the current one, so a caller must have finished filling its shape
 * first. Colour, width, cap and join stay set on the context afterwards.
 */
function stroke(ctx: Ctx, colour: string, width: number, draw: () => void): void {
  ctx.strokeStyle = colour
  ctx.lineWidth = width
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.beginPath()
  draw()
  ctx.stroke()
}

/** Draws the produce centred at (cx, cy) within a square of side s. */
export function drawFruitOrGreen(ctx: Ctx, name: DrawnProduceName, cx: number, cy: number, s: number): void {
  ctx.save()
  // The entries leave styles behind, such as the round caps set by stroke; the save and restore
  // around this call keep them from the caller. DRAWINGS is declared further down, which works
  // because it is read when the function is called, not when it is defined.
  DRAWINGS[name](ctx, cx, cy, s)
  ctx.restore()
}

/**
 * The Record type demands an entry for each name, so a name added to DrawnProduceName without a
 * drawing does not compile.
 */
const DRAWINGS: Record<DrawnProduceName, (ctx: Ctx, cx: number, cy: number, s: number) => void> = {
  // Guava: a lumpy round fruit with the dried flower at its foot, two long leaves above, and a
  // quarter lying in front that shows the pink flesh and its ring of seeds.
  guava(ctx, cx, cy, s) {
    bladeLeaf(ctx, cx + s * 0.02, cy - s * 0.3, s * 0.36, s * 0.09, -0.35, LEAF)
    bladeLeaf(ctx, cx - s * 0.02, cy - s * 0.3, s * 0.3, s * 0.08, -2.5, LEAF_DARK)
    const x = cx - s * 0.06
    const y = cy - s * 0.02
    const r = s * 0.3
    const lumps: Point[] = []
    // Twelve steering points for blobPath. The first sine makes uneven bumps of up to 6 percent;
    // the test on sin(a) pushes out i = 2, 3 and 4, which lie at the foot because y grows
    // downwards.
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2
      const rr = r * (1 + 0.06 * Math.sin(i * 2.3) + (Math.sin(a) > 0.6 ? 0.06 : 0))
      lumps.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr * 0.95])
    }
    blobPath(ctx, lumps)
    shade(ctx, '#9BCB5A', x, y, r)
    shine(ctx, x - r * 0.4, y - r * 0.4, r * 0.2, r * 0.11)
    for (let i = 0; i < 4; i++) {
      // Four short strokes fan out around straight down, from -0.525 to +0.525 radians off it.
      const a = Math.PI / 2 + (i - 1.5) * 0.35
      stroke(ctx, '#5E7A30', s * 0.012, () => {
        ctx.moveTo(x, y + r * 0.92)
        ctx.lineTo(x + Math.cos(a) * r * 0.14, y + r * 0.92 + Math.sin(a) * r * 0.1)
      })
    }
    stroke(ctx, STEM, s * 0.03, () => {
      ctx.moveTo(x, y - r * 0.95)
      ctx.lineTo(cx, cy - s * 0.3)
    })
    // The quarter: a wedge of a circle, skin along the arc, flesh inside.
    const qx = cx + s * 0.18
    const qy = cy + s * 0.24
    const qr = s * 0.2
    ctx.beginPath()
    ctx.moveTo(qx, qy)
    // Going from -0.95π to -0.05π passes over the top, so the wedge has its point below and its
    // arc above.
    ctx.arc(qx, qy, qr, -Math.PI * 0.95, -Math.PI * 0.05)
    ctx.closePath()
    ctx.fillStyle = '#8FC256'
    ctx.fill()
    ctx.strokeStyle = OUTLINE
    ctx.lineWidth = 2
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(qx, qy)
    // Same angles with a smaller radius: the skin is left showing along the arc, while the flesh
    // runs right up to the two cut sides.
    ctx.arc(qx, qy, qr * 0.86, -Math.PI * 0.95, -Math.PI * 0.05)
    ctx.closePath()
    ctx.fillStyle = '#F59FA0'
    ctx.fill()
    for (let i = 0; i < 9; i++) {
      // Nine seeds from -0.12π to -0.88π, halfway out. The wedge itself spans -0.05π to -0.95π, so
      // the end seeds keep clear of the cut sides.
      const a = -Math.PI * (0.12 + (i / 8) * 0.76)
      circle(ctx, qx + Math.cos(a) * qr * 0.5, qy + Math.sin(a) * qr * 0.5, s * 0.011, '#F6E7B8')
    }
  },

  // Fig of the Vietnamese countryside (sung): small round figs growing in a cluster straight out
  // of a thick branch, green turning red.
  fig(ctx, cx, cy, s) {
    // Branch and figs share a frame tilted about the centre, with y = 0 along the middle of the
    // branch. The leaf comes after the restore and so is placed in untilted coordinates.
    ctx.save()
    ctx.translate(cx, cy)
    ctx.rotate(-0.18)
    ctx.beginPath()
    ctx.roundRect(-s * 0.48, -s * 0.07, s * 0.96, s * 0.14, s * 0.07)
    const bark = ctx.createLinearGradient(0, -s * 0.07, 0, s * 0.07)
    bark.addColorStop(0, '#9A7550')
    bark.addColorStop(1, '#6B4C2E')
    ctx.fillStyle = bark
    ctx.fill()
    ctx.strokeStyle = OUTLINE
    ctx.lineWidth = 2
    ctx.stroke()
    for (let i = -4; i <= 4; i++)
      stroke(ctx, '#5A3E24', s * 0.006, () => {
        ctx.moveTo(i * s * 0.1, -s * 0.05)
        ctx.lineTo(i * s * 0.1 + s * 0.03, s * 0.05)
      })
    // Each row holds x, y, radius and colour, the first three as fractions of s. Negative y puts a
    // fig above the branch, positive y below it.
    const figs: [number, number, number, string][] = [
      [-0.22, -0.14, 0.075, '#9CC15A'],
      [-0.08, -0.16, 0.08, '#C9A347'],
      [0.07, -0.15, 0.075, '#C8553D'],
      [0.21, -0.13, 0.07, '#A8C25C'],
      [-0.15, 0.14, 0.078, '#D0683F'],
      [0.0, 0.16, 0.082, '#9CC15A'],
      [0.15, 0.14, 0.075, '#B84A3A'],
      [-0.29, 0.12, 0.065, '#B7C35C'],
    ]
    for (const [x, y, r, colour] of figs) {
      ctx.beginPath()
      ctx.arc(x * s, y * s, r * s, 0, Math.PI * 2)
      shade(ctx, colour, x * s, y * s, r * s)
      // The multipliers 1.3 and 1.7 scatter five specks without a random source. Each offset is at
      // most half the radius per axis, so no speck's centre lies farther out than about 0.71r.
      for (let k = 0; k < 5; k++)
        circle(
          ctx,
          (x + Math.cos(k * 1.3) * r * 0.5) * s,
          (y + Math.sin(k * 1.7) * r * 0.5) * s,
          s * 0.006,
          'rgba(255,255,255,0.5)',
        )
      // The dark eye goes on the side away from the branch: a fig at y = -0.14 with r = 0.075 gets
      // it at -0.2075, one below the branch gets it near its lower edge.
      circle(ctx, x * s, (y + (y < 0 ? -r : r) * 0.9) * s, s * 0.01, '#5A3E24')
    }
    ctx.restore()
    bladeLeaf(ctx, cx + s * 0.36, cy - s * 0.12, s * 0.22, s * 0.07, -1.2, LEAF)
  },

  // Papaya: a long fruit lying on its side, and a half cut lengthwise in front of it with orange
  // flesh and black seeds in its hollow.
  papaya(ctx, cx, cy, s) {
    // Traces the outline only and leaves the paint to the caller, so the whole fruit and both
    // layers of the cut half share one shape. The left end lies at -len; the right end comes to
    // 0.925 len, although its control points reach 1.05.
    const body = (x: number, y: number, len: number, thick: number): void => {
      ctx.beginPath()
      ctx.moveTo(x - len, y)
      ctx.bezierCurveTo(
        x - len,
        y - thick * 0.8,
        x - len * 0.2,
        y - thick * 1.05,
        x + len * 0.55,
        y - thick * 0.85,
      )
      ctx.bezierCurveTo(
        x + len * 1.05,
        y - thick * 0.65,
        x + len * 1.05,
        y + thick * 0.65,
        x + len * 0.55,
        y + thick * 0.85,
      )
      ctx.bezierCurveTo(x - len * 0.2, y + thick * 1.05, x - len, y + thick * 0.8, x - len, y)
      ctx.closePath()
    }
    ctx.save()
    ctx.translate(cx, cy - s * 0.14)
    ctx.rotate(-0.2)
    body(0, 0, s * 0.4, s * 0.16)
    shade(ctx, '#E9B23C', 0, 0, s * 0.3)
    for (let i = 0; i < 4; i++)
      stroke(ctx, 'rgba(120,160,60,0.55)', s * 0.02, () => {
        ctx.moveTo(-s * 0.36 + i * s * 0.04, -s * 0.05 + i * s * 0.03)
        ctx.quadraticCurveTo(-s * 0.1, -s * 0.12 + i * s * 0.06, s * 0.3, -s * 0.04 + i * s * 0.03)
      })
    stroke(ctx, STEM, s * 0.035, () => {
      ctx.moveTo(-s * 0.4, 0)
      ctx.lineTo(-s * 0.46, -s * 0.02)
    })
    ctx.restore()
    ctx.save()
    ctx.translate(cx + s * 0.02, cy + s * 0.2)
    ctx.rotate(-0.08)
    // The outline is filled twice, first 0.38s by 0.14s in green, then 0.35s by 0.12s in orange,
    // which leaves a thin rim of skin.
    body(0, 0, s * 0.38, s * 0.14)
    ctx.fillStyle = '#7FA83A'
    ctx.fill()
    body(0, 0, s * 0.35, s * 0.12)
    ctx.fillStyle = '#F57E3A'
    ctx.fill()
    ctx.beginPath()
    ctx.ellipse(s * 0.04, 0, s * 0.2, s * 0.055, 0, 0, Math.PI * 2)
    ctx.fillStyle = '#E0612C'
    ctx.fill()
    const rand = seededRandom(54)
    // Seeds fall in a box reaching 0.17s sideways and 0.04s up and down from the hollow's centre,
    // against the hollow's half axes of 0.2s and 0.055s. One in a corner of the box can lie over
    // the hollow's edge.
    for (let i = 0; i < 22; i++)
      circle(ctx, s * 0.04 + (rand() - 0.5) * s * 0.34, (rand() - 0.5) * s * 0.08, s * 0.014, '#231A14')
    ctx.restore()
  },

  // Longan: a dense bunch of small tan fruits hanging from their twigs, one peeled to show the
  // clear white flesh and dark seed.
  longan(ctx, cx, cy, s) {
    stroke(ctx, '#8A6A3A', s * 0.03, () => {
      ctx.moveTo(cx - s * 0.02, cy - s * 0.46)
      ctx.quadraticCurveTo(cx + s * 0.04, cy - s * 0.36, cx, cy - s * 0.26)
    })
    bladeLeaf(ctx, cx, cy - s * 0.42, s * 0.24, s * 0.06, -0.25, LEAF_DARK)
    bladeLeaf(ctx, cx, cy - s * 0.4, s * 0.22, s * 0.055, -2.9, LEAF)
    // Fruits per row, from the top: the bunch widens to four and narrows again.
    const rows = [1, 2, 3, 4, 3, 2]
    const r = s * 0.062
    // The twigs of the whole bunch come in a first pass and the fruits in a second, so no twig
    // runs across a fruit. Both passes work out x and y with the same formulas and must be changed
    // together.
    rows.forEach((count, row) => {
      for (let i = 0; i < count; i++) {
        const x = cx + (i - (count - 1) / 2) * r * 1.8 + (row % 2) * r * 0.2
        const y = cy - s * 0.2 + row * r * 1.55
        stroke(ctx, '#8A6A3A', s * 0.008, () => {
          ctx.moveTo(cx, cy - s * 0.26)
          ctx.lineTo(x, y - r)
        })
      }
    })
    rows.forEach((count, row) => {
      for (let i = 0; i < count; i++) {
        // Subtracting (count - 1) / 2 centres the row: three fruits get offsets -1, 0 and 1. The
        // step of 1.8r is less than a diameter, so neighbours overlap, and odd rows shift sideways
        // by 0.2r.
        const x = cx + (i - (count - 1) / 2) * r * 1.8 + (row % 2) * r * 0.2
        const y = cy - s * 0.2 + row * r * 1.55
        ctx.beginPath()
        ctx.arc(x, y, r, 0, Math.PI * 2)
        shade(ctx, '#C8A56A', x, y, r)
      }
    })
    // One peeled: half its shell still on, the clear flesh showing the dark seed through it.
    const px = cx + s * 0.3
    const py = cy + s * 0.28
    const pr = s * 0.1
    ctx.beginPath()
    ctx.arc(px, py, pr, 0, Math.PI * 2)
    ctx.fillStyle = '#EEF0E4'
    ctx.fill()
    ctx.strokeStyle = OUTLINE
    ctx.lineWidth = 2
    ctx.stroke()
    ctx.beginPath()
    // The arc passes along the bottom and closePath joins its ends with a straight line, so the
    // shell covers the lower part only. The factor 1.05 lets it stand slightly proud of the flesh.
    ctx.arc(px, py, pr * 1.05, Math.PI * 0.15, Math.PI * 0.85)
    ctx.closePath()
    shade(ctx, '#C8A56A', px, py + pr * 0.5, pr)
    ellipse(ctx, px, py - pr * 0.15, pr * 0.42, pr * 0.36, 'rgba(70,45,30,0.55)')
    shine(ctx, px - pr * 0.4, py - pr * 0.45, pr * 0.22, pr * 0.12)
  },

  // Kumquat: a leafy branch of dark glossy leaves with small oval orange fruits.
  kumquat(ctx, cx, cy, s) {
    stroke(ctx, STEM, s * 0.03, () => {
      ctx.moveTo(cx - s * 0.44, cy + s * 0.3)
      ctx.quadraticCurveTo(cx - s * 0.05, cy + s * 0.05, cx + s * 0.42, cy - s * 0.34)
    })
    // x, y and angle of each leaf. The bases were placed close to the curve of the branch, so
    // bending the branch means moving these as well.
    const leaves: [number, number, number][] = [
      [-0.3, 0.22, -2.2],
      [-0.18, 0.14, -0.6],
      [-0.02, 0.04, -2.6],
      [0.12, -0.08, -0.9],
      [0.28, -0.22, -2.4],
      [0.36, -0.3, -0.5],
    ]
    for (const [x, y, a] of leaves) bladeLeaf(ctx, cx + x * s, cy + y * s, s * 0.2, s * 0.06, a, LEAF_DARK)
    const fruits: [number, number][] = [
      [-0.1, 0.27],
      [0.09, 0.17],
      [0.24, 0.02],
      [-0.3, 0.4],
    ]
    for (const [x, y] of fruits) {
      const fx = cx + x * s
      const fy = cy + y * s
      ctx.beginPath()
      // An oval tilted by 0.3 radians. shade takes a single radius, so it gets one near the long
      // half axis.
      ctx.ellipse(fx, fy, s * 0.075, s * 0.097, 0.3, 0, Math.PI * 2)
      shade(ctx, '#F49A1A', fx, fy, s * 0.095)
      shine(ctx, fx - s * 0.025, fy - s * 0.035, s * 0.022, s * 0.012)
      // Marks the top end of the tilted long axis, which the turn carries to about (0.029s,
      // -0.093s) from the centre.
      circle(ctx, fx + s * 0.025, fy - s * 0.09, s * 0.012, LEAF_DARK)
    }
  },

  // Green mandarin: a whole flattened fruit with pitted green peel, and three peeled segments.
  greenmandarin(ctx, cx, cy, s) {
    const x = cx - s * 0.08
    const y = cy - s * 0.08
    ctx.beginPath()
    ctx.ellipse(x, y, s * 0.32, s * 0.25, 0, 0, Math.PI * 2)
    shade(ctx, '#5E9E34', x, y, s * 0.3)
    const rand = seededRandom(38)
    for (let i = 0; i < 70; i++) {
      const a = rand() * Math.PI * 2
      // The square root spreads the pores evenly by area, where plain rand() would crowd the
      // middle. A draw of 0.25 gives d = 0.5, and a quarter of the area does lie within half the
      // radius.
      const d = Math.sqrt(rand())
      // The spread of 0.29s by 0.22s is a little less than the fruit's 0.32s by 0.25s, which keeps
      // the pores off the rim.
      circle(ctx, x + Math.cos(a) * d * s * 0.29, y + Math.sin(a) * d * s * 0.22, s * 0.006, '#4A8428')
    }
    shine(ctx, x - s * 0.12, y - s * 0.1, s * 0.07, s * 0.035)
    circle(ctx, x, y - s * 0.24, s * 0.018, STEM)
    bladeLeaf(ctx, x, y - s * 0.24, s * 0.2, s * 0.06, -0.5, LEAF)
    // Traced around its own origin and then moved and turned, so the gradient and the pale line
    // turn with the segment. The curves reach half as far as their control points: the back rises
    // 0.05s and the belly sinks 0.02s.
    const segment = (sx: number, sy: number, angle: number): void => {
      ctx.save()
      ctx.translate(sx, sy)
      ctx.rotate(angle)
      ctx.beginPath()
      ctx.moveTo(-s * 0.11, 0)
      ctx.quadraticCurveTo(0, -s * 0.1, s * 0.11, 0)
      ctx.quadraticCurveTo(0, s * 0.04, -s * 0.11, 0)
      ctx.closePath()
      shade(ctx, '#F7A233', 0, -s * 0.02, s * 0.1)
      stroke(ctx, 'rgba(255,255,255,0.6)', s * 0.006, () => {
        ctx.moveTo(-s * 0.07, -s * 0.02)
        ctx.quadraticCurveTo(0, -s * 0.06, s * 0.07, -s * 0.02)
      })
      ctx.restore()
    }
    segment(cx + s * 0.18, cy + s * 0.3, -0.2)
    segment(cx + s * 0.34, cy + s * 0.2, -1.1)
    segment(cx - s * 0.08, cy + s * 0.34, 0.15)
  },

  // Pomelo (bưởi): a big pear-shaped fruit narrowing to a neck at the top, pale green-yellow,
  // with a pink segment lying beside it.
  pomelo(ctx, cx, cy, s) {
    const x = cx - s * 0.06
    const top = cy - s * 0.44
    ctx.beginPath()
    // The first two curves run down the right side to the foot and the next two come back up the
    // left as their mirror image. A change to one side needs the same change, with the x offset
    // negated, on the other.
    ctx.moveTo(x, top)
    ctx.bezierCurveTo(x + s * 0.12, top, x + s * 0.14, cy - s * 0.2, x + s * 0.3, cy + s * 0.02)
    ctx.bezierCurveTo(x + s * 0.44, cy + s * 0.26, x + s * 0.28, cy + s * 0.46, x, cy + s * 0.46)
    ctx.bezierCurveTo(x - s * 0.28, cy + s * 0.46, x - s * 0.44, cy + s * 0.26, x - s * 0.3, cy + s * 0.02)
    ctx.bezierCurveTo(x - s * 0.14, cy - s * 0.2, x - s * 0.12, top, x, top)
    ctx.closePath()
    shade(ctx, '#C6D65E', x, cy + s * 0.1, s * 0.4)
    const rand = seededRandom(45)
    // The heights run from 0.18s above the centre to 0.42s below it, so the neck stays plain.
    for (let i = 0; i < 50; i++)
      circle(ctx, x + (rand() - 0.5) * s * 0.5, cy + (rand() - 0.3) * s * 0.6, s * 0.005, '#A7BA44')
    shine(ctx, x - s * 0.14, cy, s * 0.06, s * 0.12, 0.3)
    stroke(ctx, STEM, s * 0.025, () => {
      ctx.moveTo(x, top + s * 0.01)
      ctx.lineTo(x + s * 0.02, top - s * 0.04)
    })
    bladeLeaf(ctx, x + s * 0.02, top - s * 0.03, s * 0.2, s * 0.06, -0.3, LEAF)
    const px = cx + s * 0.32
    const py = cy + s * 0.32
    ctx.beginPath()
    ctx.moveTo(px - s * 0.13, py + s * 0.04)
    ctx.quadraticCurveTo(px, py - s * 0.16, px + s * 0.13, py + s * 0.04)
    ctx.quadraticCurveTo(px, py + s * 0.08, px - s * 0.13, py + s * 0.04)
    ctx.closePath()
    shade(ctx, '#F49A9A', px, py, s * 0.12)
    // Five membranes that draw together upwards: their feet are 0.035s apart and their heads
    // 0.02s.
    for (let i = -2; i <= 2; i++)
      stroke(ctx, 'rgba(255,255,255,0.55)', s * 0.006, () => {
        ctx.moveTo(px + i * s * 0.035, py + s * 0.04)
        ctx.lineTo(px + i * s * 0.02, py - s * 0.06)
      })
  },

  // Star apple (vú sữa): a round green fruit hanging by a long stalk from a twig whose leaves are
  // green above and golden brown beneath, and a slice showing the white star in its purple flesh.
  starapple(ctx, cx, cy, s) {
    stroke(ctx, STEM, s * 0.03, () => {
      ctx.moveTo(cx - s * 0.46, cy - s * 0.42)
      ctx.lineTo(cx + s * 0.1, cy - s * 0.38)
    })
    bladeLeaf(ctx, cx + s * 0.08, cy - s * 0.38, s * 0.3, s * 0.08, -0.35, '#3F8C3E')
    // Passes its own vein colour; without that last argument the vein would be the fill mixed with
    // white.
    bladeLeaf(ctx, cx - s * 0.3, cy - s * 0.41, s * 0.26, s * 0.075, -2.7, '#C58A3A', '#E6B86A')
    stroke(ctx, STEM, s * 0.018, () => {
      ctx.moveTo(cx - s * 0.16, cy - s * 0.39)
      ctx.lineTo(cx - s * 0.14, cy - s * 0.2)
    })
    const x = cx - s * 0.14
    const y = cy + s * 0.02
    ctx.beginPath()
    ctx.arc(x, y, s * 0.22, 0, Math.PI * 2)
    shade(ctx, '#8CB84A', x, y, s * 0.22)
    shine(ctx, x - s * 0.08, y - s * 0.08, s * 0.05, s * 0.028)
    ctx.beginPath()
    // From π to 0 the arc passes over the top, which makes a half disc sitting astride the fruit's
    // upper edge at y - 0.22s.
    ctx.arc(x, y - s * 0.2, s * 0.04, Math.PI, 0)
    ctx.fillStyle = '#6A8F32'
    ctx.fill()
    const sx = cx + s * 0.24
    const sy = cy + s * 0.28
    const r = s * 0.17
    ctx.beginPath()
    ctx.ellipse(sx, sy, r, r * 0.55, 0, 0, Math.PI * 2)
    ctx.fillStyle = '#7AA640'
    ctx.fill()
    ctx.beginPath()
    ctx.ellipse(sx, sy, r * 0.9, r * 0.48, 0, 0, Math.PI * 2)
    ctx.fillStyle = '#B58CC8'
    ctx.fill()
    for (let i = 0; i < 8; i++) {
      // Eight rays around a flattened slice. Their centres lie on an ellipse, and the 0.55 in
      // atan2, the same squash as the slice's, tilts each ray to match: at i = 1 the 45 degrees
      // become about 29.
      const a = (i / 8) * Math.PI * 2
      ellipse(
        ctx,
        sx + Math.cos(a) * r * 0.32,
        sy + Math.sin(a) * r * 0.17,
        r * 0.28,
        r * 0.05,
        '#F4EEF6',
        Math.atan2(Math.sin(a) * 0.55, Math.cos(a)),
      )
    }
    circle(ctx, sx, sy, r * 0.08, '#F4EEF6')
  },

  // Bok choy (cải thìa): one upright head, fat white stalks fanning into wide dark spoon leaves.
  bokchoy(ctx, cx, cy, s) {
    const base = cy + s * 0.44
    // Painted from left to right, so each stalk overlaps the one before it.
    const stalks = [-2, -1, 0, 1, 2]
    for (const i of stalks) {
      const a = -Math.PI / 2 + i * 0.22
      const topX = cx + Math.cos(a) * s * 0.42
      // The fan reaches 0.62s upwards but only 0.42s sideways, which keeps the head upright.
      const topY = base + Math.sin(a) * s * 0.62
      ctx.save()
      ctx.translate(topX, topY)
      // Adding π/2 makes the middle stalk, whose a is -π/2, stand without any turn, while the
      // others lean outwards.
      ctx.rotate(a + Math.PI / 2)
      ctx.beginPath()
      // Leaves get narrower away from the middle: half widths of 0.13s, 0.12s and 0.11s.
      ctx.ellipse(0, 0, s * (0.13 - Math.abs(i) * 0.01), s * 0.2, 0, 0, Math.PI * 2)
      shade(ctx, i % 2 === 0 ? '#2F7D3A' : '#3A8F45', 0, 0, s * 0.2)
      stroke(ctx, '#CDE8C4', s * 0.012, () => {
        ctx.moveTo(0, s * 0.18)
        ctx.lineTo(0, -s * 0.16)
      })
      ctx.restore()
      ctx.beginPath()
      // The stalk follows its own leaf, so its top end covers the lower part of the blade, which
      // hangs about 0.04s below that end.
      ctx.moveTo(cx + i * s * 0.035 - s * 0.03, base)
      ctx.quadraticCurveTo(cx + i * s * 0.07, base - s * 0.2, topX - s * 0.035, topY + s * 0.16)
      ctx.lineTo(topX + s * 0.035, topY + s * 0.16)
      ctx.quadraticCurveTo(cx + i * s * 0.08 + s * 0.03, base - s * 0.2, cx + i * s * 0.035 + s * 0.03, base)
      ctx.closePath()
      // The shades mirror about the middle because the test also holds for i = -2: -2 % 2 is -0,
      // which equals 0.
      ctx.fillStyle = i % 2 === 0 ? '#F4F8EA' : '#E6F0D4'
      ctx.fill()
      ctx.strokeStyle = OUTLINE
      ctx.lineWidth = 1.5
      ctx.stroke()
    }
  },

  // Amaranth (rau dền): a tied bunch of thin red stems branching into many small leaves, each
  // green with a red heart.
  amaranth(ctx, cx, cy, s) {
    const rand = seededRandom(36)
    const tie = cy + s * 0.3
    for (let i = 0; i < 7; i++) {
      // i - 3 runs from -3 to 3, so the seven stems fan evenly up to 0.6 radians either side of
      // straight up.
      const a = -Math.PI / 2 + (i - 3) * 0.2
      const len = s * (0.55 + rand() * 0.15)
      const ex = cx + Math.cos(a) * len
      const ey = tie + Math.sin(a) * len
      stroke(ctx, '#A8325A', s * 0.014, () => {
        // Below the tie the stems run almost parallel; above it they bend out to the tips at (ex,
        // ey).
        ctx.moveTo(cx + (i - 3) * s * 0.01, cy + s * 0.46)
        ctx.lineTo(cx + (i - 3) * s * 0.008, tie)
        ctx.quadraticCurveTo(cx + Math.cos(a) * len * 0.4, tie + Math.sin(a) * len * 0.5, ex, ey)
      })
      for (let k = 0; k < 4; k++) {
        // Leaves sit at 0.35, 0.55, 0.75 and 0.95 of the way from tie to tip. They are placed on
        // the straight line between the two, not on the stem's curve, so a stronger bend would
        // part them from the stem.
        const t = 0.35 + k * 0.2
        const lx = cx + Math.cos(a) * len * t
        const ly = tie + Math.sin(a) * len * t
        const side = k % 2 === 0 ? -1 : 1
        const la = a + side * 0.9
        ctx.save()
        ctx.translate(lx, ly)
        ctx.rotate(la)
        ctx.beginPath()
        // The centre is offset by exactly the half length, so the leaf starts at the origin, which
        // is the point on the stem.
        ctx.ellipse(s * 0.06, 0, s * 0.06, s * 0.038, 0, 0, Math.PI * 2)
        ctx.fillStyle = '#5FA041'
        ctx.fill()
        ellipse(ctx, s * 0.045, 0, s * 0.03, s * 0.018, '#B03A62')
        ctx.restore()
      }
    }
    // Comes after the loop so that the band lies over all the stems.
    ctx.fillStyle = '#D9B26A'
    ctx.fillRect(cx - s * 0.06, tie + s * 0.02, s * 0.12, s * 0.04)
  },

  // Malabar spinach (mồng tơi): a twining purple stem climbing in an S with thick glossy heart
  // leaves, and a small cluster of its dark berries.
  malabarspinach(ctx, cx, cy, s) {
    stroke(ctx, '#7B2F5E', s * 0.025, () => {
      ctx.moveTo(cx - s * 0.3, cy + s * 0.46)
      ctx.bezierCurveTo(cx + s * 0.4, cy + s * 0.3, cx - s * 0.45, cy - s * 0.1, cx + s * 0.3, cy - s * 0.46)
    })
    // The leaf's pointed end is at the origin and the dip between its lobes at -0.7 size. With
    // angle 0 it stands upwards, so positive angles here lay it to the right of the stem and
    // negative ones to the left.
    const heartLeaf = (x: number, y: number, size: number, angle: number, colour: string): void => {
      ctx.save()
      ctx.translate(x, y)
      ctx.rotate(angle)
      ctx.beginPath()
      ctx.moveTo(0, 0)
      ctx.bezierCurveTo(-size * 0.75, -size * 0.1, -size * 0.55, -size * 0.95, 0, -size * 0.7)
      ctx.bezierCurveTo(size * 0.55, -size * 0.95, size * 0.75, -size * 0.1, 0, 0)
      ctx.closePath()
      shade(ctx, colour, 0, -size * 0.5, size * 0.6)
      stroke(ctx, 'rgba(200,240,200,0.6)', size * 0.04, () => {
        ctx.moveTo(0, -size * 0.05)
        ctx.lineTo(0, -size * 0.62)
      })
      ctx.restore()
    }
    // The signs of the angles alternate up the stem, and the leaves get smaller towards the top
    // two. Being painted after the stem, they cover it where they cross.
    heartLeaf(cx + s * 0.06, cy + s * 0.34, s * 0.26, 1.9, '#2E8A3D')
    heartLeaf(cx - s * 0.08, cy + s * 0.16, s * 0.28, -1.6, '#2A7F38')
    heartLeaf(cx - s * 0.02, cy - s * 0.06, s * 0.25, 1.7, '#35953F')
    heartLeaf(cx + s * 0.02, cy - s * 0.28, s * 0.22, -1.4, '#2E8A3D')
    for (const [x, y] of [
      [0.22, -0.12],
      [0.27, -0.08],
      [0.24, -0.03],
      [0.3, -0.13],
    ] as const)
      circle(ctx, cx + x * s, cy + y * s, s * 0.028, '#3B1A3F')
  },

  // Star fruit (khế) from the side: a long fruit with five deep ribs running its length, and a
  // slice in front showing the star.
  starfruit(ctx, cx, cy, s) {
    ctx.save()
    ctx.translate(cx - s * 0.06, cy - s * 0.08)
    ctx.rotate(-0.5)
    const len = s * 0.4
    // k sets how far a rib bows from the axis: -1 and 1 run near the two edges, 0 stays close to
    // the middle and is drawn light instead of dark. All five meet at the tips.
    const ribs = [-1, -0.5, 0, 0.5, 1]
    ctx.beginPath()
    ctx.moveTo(-len, 0)
    ctx.bezierCurveTo(-len * 0.7, -s * 0.2, len * 0.6, -s * 0.22, len, -s * 0.02)
    ctx.bezierCurveTo(len * 0.6, s * 0.22, -len * 0.7, s * 0.2, -len, 0)
    ctx.closePath()
    shade(ctx, '#E8CF3A', 0, 0, s * 0.3)
    for (const k of ribs)
      stroke(ctx, k === 0 ? 'rgba(255,255,255,0.55)' : 'rgba(150,130,20,0.55)', s * 0.014, () => {
        ctx.moveTo(-len * 0.95, 0)
        ctx.bezierCurveTo(-len * 0.5, k * s * 0.17, len * 0.5, k * s * 0.18, len * 0.97, -s * 0.02)
      })
    stroke(ctx, STEM, s * 0.03, () => {
      ctx.moveTo(-len, 0)
      ctx.lineTo(-len - s * 0.05, -s * 0.02)
    })
    ctx.restore()
    const x = cx + s * 0.22
    const y = cy + s * 0.26
    const points: Point[] = []
    // Ten points 36 degrees apart, the first at the top, alternating between 0.17s and 0.1s.
    // blobPath only bends towards them, so the star's tips are rounded and end near 0.148s.
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const rr = i % 2 === 0 ? s * 0.17 : s * 0.1
      points.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr])
    }
    blobPath(ctx, points)
    ctx.fillStyle = '#DCC22E'
    ctx.fill()
    ctx.strokeStyle = OUTLINE
    ctx.lineWidth = 2
    ctx.stroke()
    for (let i = 0; i < 5; i++) {
      // Steps of 72 degrees from the top give the same directions as the outer points above, so
      // each pale line runs into an arm, with its seed 0.05s from the centre.
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5
      stroke(ctx, '#F7EB9A', s * 0.01, () => {
        ctx.moveTo(x, y)
        ctx.lineTo(x + Math.cos(a) * s * 0.12, y + Math.sin(a) * s * 0.12)
      })
      ellipse(ctx, x + Math.cos(a) * s * 0.05, y + Math.sin(a) * s * 0.05, s * 0.012, s * 0.007, '#8A6A2A', a)
    }
  },

  // Cauliflower: a tight white dome of curd, knobbly at its edge, cupped by big green leaves.
  cauliflower(ctx, cx, cy, s) {
    // Angle and length of the outer leaves. They come before the curd, which hides their inner
    // parts; the two leaves at the end of this entry lie in front of it.
    for (const [a, len] of [
      [-2.7, 0.46],
      [-0.45, 0.46],
      [-2.2, 0.4],
      [-0.95, 0.4],
    ] as const)
      bladeLeaf(ctx, cx, cy + s * 0.34, s * len, s * 0.13, a, '#4E9E4A', '#A9D79A')
    const x = cx
    const y = cy + s * 0.02
    const rx = s * 0.34
    const ry = s * 0.27
    const edge: Point[] = []
    for (let i = 0; i < 18; i++) {
      // π to 2π passes over the top. Dividing by 17 puts the 18 points on both ends of the half
      // circle, and pushing even ones out by 6 percent and odd ones in by 1 makes the knobs.
      const a = Math.PI + (i / 17) * Math.PI
      const bump = 1 + (i % 2 === 0 ? 0.06 : -0.01)
      edge.push([x + Math.cos(a) * rx * bump, y + Math.sin(a) * ry * bump])
    }
    // Three plain points close the underside. The edge order must carry on from the right end of
    // the dome, or the outline would cross itself.
    edge.push([x + rx, y + s * 0.1], [x, y + s * 0.2], [x - rx, y + s * 0.1])
    blobPath(ctx, edge)
    shade(ctx, '#F7F1DC', x, y, s * 0.34)
    // The clip keeps the texture arcs inside the curd. The restore after the loop lifts it;
    // without that the front leaves would be cut off at the curd's edge as well.
    ctx.save()
    blobPath(ctx, edge)
    ctx.clip()
    const rand = seededRandom(5)
    for (let i = 0; i < 60; i++) {
      const a = Math.PI + rand() * Math.PI
      const d = Math.sqrt(rand())
      const bx = x + Math.cos(a) * rx * d
      const by = y + Math.sin(a) * ry * d + s * 0.05
      ctx.beginPath()
      // Each arc passes over its own top, so it reads as a small floret domed upwards.
      ctx.arc(bx, by, s * 0.035, Math.PI * 1.05, Math.PI * 1.95)
      ctx.strokeStyle = 'rgba(190,170,120,0.55)'
      ctx.lineWidth = s * 0.008
      ctx.stroke()
    }
    ctx.restore()
    bladeLeaf(ctx, cx - s * 0.02, cy + s * 0.36, s * 0.36, s * 0.1, -2.95, '#5BAE55', '#B5DEA7')
    bladeLeaf(ctx, cx + s * 0.02, cy + s * 0.36, s * 0.36, s * 0.1, -0.19, '#5BAE55', '#B5DEA7')
  },

  // Watercress: a bunch of juicy stems tied near the foot, each with small round leaflets in pairs.
  watercress(ctx, cx, cy, s) {
    const tie = cy + s * 0.3
    for (let i = 0; i < 6; i++) {
      // i - 2.5 keeps six stems symmetrical with none in the exact middle: the angles run from
      // -0.425 to 0.425 radians off upright.
      const a = -Math.PI / 2 + (i - 2.5) * 0.17
      // The lengths repeat as 0.58s, 0.64s and 0.7s, which makes the top of the bunch uneven
      // without a random source.
      const len = s * (0.58 + (i % 3) * 0.06)
      const ex = cx + Math.cos(a) * len
      const ey = tie + Math.sin(a) * len
      stroke(ctx, '#7DB65A', s * 0.016, () => {
        ctx.moveTo(cx + (i - 2.5) * s * 0.012, cy + s * 0.46)
        ctx.lineTo(cx + (i - 2.5) * s * 0.01, tie)
        ctx.lineTo(ex, ey)
      })
      for (let k = 0; k < 4; k++) {
        const t = 0.3 + k * 0.22
        const lx = cx + Math.cos(a) * len * t
        const ly = tie + Math.sin(a) * len * t
        for (const side of [-1, 1]) {
          // A quarter turn either way from the stem's direction. The centres are 0.035s out and
          // the leaflets 0.028s in radius, so each pair just touches the stem, whose half width is
          // 0.008s.
          const ox = Math.cos(a + (side * Math.PI) / 2) * s * 0.035
          const oy = Math.sin(a + (side * Math.PI) / 2) * s * 0.035
          circle(ctx, lx + ox, ly + oy, s * 0.028, k % 2 ? '#3F8F3A' : '#4EA245')
        }
      }
      circle(ctx, ex, ey, s * 0.034, '#3F8F3A')
    }
    ctx.fillStyle = '#8E6BB0'
    ctx.fillRect(cx - s * 0.07, tie + s * 0.02, s * 0.14, s * 0.04)
  },

  // Shiitake: a domed brown cap cracked in a pale pattern on a short stem, and a second one turned
  // over to show its fine cream gills.
  shiitake(ctx, cx, cy, s) {
    const x = cx - s * 0.08
    const y = cy - s * 0.06
    ctx.beginPath()
    // The stem is painted before the cap, which then covers its upper end.
    ctx.roundRect(x - s * 0.06, y, s * 0.12, s * 0.3, s * 0.04)
    ctx.fillStyle = '#EFE2C6'
    ctx.fill()
    ctx.strokeStyle = OUTLINE
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(x - s * 0.34, y + s * 0.04)
    ctx.bezierCurveTo(x - s * 0.34, y - s * 0.3, x + s * 0.34, y - s * 0.3, x + s * 0.34, y + s * 0.04)
    ctx.quadraticCurveTo(x, y + s * 0.1, x - s * 0.34, y + s * 0.04)
    ctx.closePath()
    shade(ctx, '#7A4A2A', x, y - s * 0.1, s * 0.3)
    const rand = seededRandom(31)
    for (let i = 0; i < 14; i++) {
      // Angles from π to 2π keep the cracks on the upper side of the cap, and d between 0.3 and
      // 0.9 keeps them away from both the middle and the rim.
      const a = Math.PI + rand() * Math.PI
      const d = 0.3 + rand() * 0.6
      const px = x + Math.cos(a) * s * 0.3 * d
      const py = y - s * 0.02 + Math.sin(a) * s * 0.2 * d
      stroke(ctx, '#E8D3B0', s * 0.008, () => {
        ctx.moveTo(px - s * 0.03, py)
        ctx.lineTo(px, py - s * 0.02)
        ctx.lineTo(px + s * 0.03, py + s * 0.005)
      })
    }
    const gx = cx + s * 0.26
    const gy = cy + s * 0.28
    ctx.beginPath()
    ctx.ellipse(gx, gy, s * 0.2, s * 0.12, -0.2, 0, Math.PI * 2)
    ctx.fillStyle = '#6E4226'
    ctx.fill()
    ctx.beginPath()
    ctx.ellipse(gx, gy, s * 0.17, s * 0.095, -0.2, 0, Math.PI * 2)
    ctx.fillStyle = '#F1E6CC'
    ctx.fill()
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * Math.PI * 2
      stroke(ctx, '#CDB88F', s * 0.005, () => {
        // Gills run from the edge of the stem stub at 0.03s to 0.16s, just inside the cream
        // ellipse's 0.17s. The smaller y factors flatten the fan like the cap.
        ctx.moveTo(gx + Math.cos(a) * s * 0.03, gy + Math.sin(a) * s * 0.018)
        ctx.lineTo(gx + Math.cos(a) * s * 0.16, gy + Math.sin(a) * s * 0.09)
      })
    }
    circle(ctx, gx, gy, s * 0.03, '#E3D2AE')
  },

  // Wax apple (the Southern mận): glossy red bells, narrow at the stalk and flared at the foot where
  // the four dried sepals sit, hanging in a small bunch.
  waxapple(ctx, cx, cy, s) {
    stroke(ctx, STEM, s * 0.028, () => {
      ctx.moveTo(cx - s * 0.4, cy - s * 0.44)
      ctx.quadraticCurveTo(cx, cy - s * 0.42, cx + s * 0.36, cy - s * 0.46)
    })
    bladeLeaf(ctx, cx + s * 0.3, cy - s * 0.45, s * 0.22, s * 0.06, -0.2, LEAF_DARK)
    // All of the bell's measures are fractions of its height h: a neck 0.14h to each side at the
    // top, flaring to 0.44h at the foot. The right and left flanks are mirror images and must be
    // changed together.
    const bell = (x: number, y: number, h: number, angle: number, colour: string): void => {
      // Drawn before the translate and turn, so it can start at the twig's height whatever the
      // bell's own position. The bell then covers its lower end.
      stroke(ctx, STEM, s * 0.012, () => {
        ctx.moveTo(x, cy - s * 0.43)
        ctx.lineTo(x + Math.sin(-angle) * h * 0.1, y - h * 0.5)
      })
      ctx.save()
      ctx.translate(x, y)
      ctx.rotate(angle)
      ctx.beginPath()
      ctx.moveTo(-h * 0.14, -h * 0.5)
      ctx.quadraticCurveTo(0, -h * 0.58, h * 0.14, -h * 0.5)
      ctx.bezierCurveTo(h * 0.3, -h * 0.2, h * 0.5, h * 0.3, h * 0.44, h * 0.45)
      ctx.quadraticCurveTo(0, h * 0.56, -h * 0.44, h * 0.45)
      ctx.bezierCurveTo(-h * 0.5, h * 0.3, -h * 0.3, -h * 0.2, -h * 0.14, -h * 0.5)
      ctx.closePath()
      shade(ctx, colour, 0, 0, h * 0.5)
      shine(ctx, -h * 0.14, -h * 0.1, h * 0.05, h * 0.14, 0.2)
      for (const dx of [-0.16, -0.05, 0.06, 0.17])
        ellipse(ctx, dx * h, h * 0.47, h * 0.05, h * 0.03, '#6B2A22')
      ctx.restore()
    }
    // The two side bells come first and the lower, larger one last, so it hangs in front of both.
    bell(cx - s * 0.2, cy - s * 0.02, s * 0.42, 0.15, '#E0404A')
    bell(cx + s * 0.2, cy - s * 0.04, s * 0.4, -0.12, '#D8343F')
    bell(cx, cy + s * 0.16, s * 0.44, 0.02, '#EC5560')
  },

  // Passion fruit: a small wrinkled purple fruit behind a big half seen from above, a cup of
  // yellow pulp full of black seeds.
  passionfruit(ctx, cx, cy, s) {
    const wx = cx - s * 0.22
    const wy = cy - s * 0.2
    ctx.beginPath()
    ctx.arc(wx, wy, s * 0.17, 0, Math.PI * 2)
    shade(ctx, '#6B3A6E', wx, wy, s * 0.17)
    // Each wrinkle gets its own path through stroke, so no line joins one arc to the next. Centre
    // and angles both shift with i, which keeps the six from being parallel copies.
    for (let i = 0; i < 6; i++)
      stroke(ctx, 'rgba(40,15,45,0.35)', s * 0.006, () => {
        ctx.arc(wx + (i - 2.5) * s * 0.03, wy, s * 0.1, -0.6 + i * 0.1, 0.4 + i * 0.1)
      })
    stroke(ctx, STEM, s * 0.02, () => {
      ctx.moveTo(wx, wy - s * 0.16)
      ctx.lineTo(wx + s * 0.04, wy - s * 0.24)
    })
    const hx = cx + s * 0.08
    const hy = cy + s * 0.12
    ctx.beginPath()
    // Both arcs follow lower halves: the first goes right to left along an ellipse set 0.06s
    // lower, the second returns anticlockwise along the cut face's edge. That leaves a crescent of
    // skin, in the middle from 0.2s to 0.28s below hy.
    ctx.ellipse(hx, hy + s * 0.06, s * 0.34, s * 0.22, 0, 0, Math.PI)
    ctx.ellipse(hx, hy, s * 0.34, s * 0.2, 0, Math.PI, 0, true)
    ctx.closePath()
    shade(ctx, '#5E2F62', hx, hy, s * 0.34)
    ctx.beginPath()
    // The pale rind is a full ellipse, and the smaller yellow one painted over it leaves a ring
    // 0.04s wide at the sides and 0.03s at top and bottom.
    ctx.ellipse(hx, hy, s * 0.34, s * 0.2, 0, 0, Math.PI * 2)
    ctx.fillStyle = '#F2F0DA'
    ctx.fill()
    ctx.beginPath()
    ctx.ellipse(hx, hy, s * 0.3, s * 0.17, 0, 0, Math.PI * 2)
    ctx.fillStyle = '#F5C23A'
    ctx.fill()
    const rand = seededRandom(39)
    for (let i = 0; i < 40; i++) {
      const a = rand() * Math.PI * 2
      const d = Math.sqrt(rand())
      const px = hx + Math.cos(a) * d * s * 0.26
      const py = hy + Math.sin(a) * d * s * 0.14
      // Each seed is a pale sac with a dark dot of half its radius on the same centre, drawn as a
      // pair so that later sacs can overlap earlier seeds.
      circle(ctx, px, py, s * 0.018, 'rgba(250,220,120,0.9)')
      circle(ctx, px, py, s * 0.009, '#231A14')
    }
  },

  // Sapodilla (hồng xiêm): three rough brown egg-shaped fruits in a heap, one with its stalk.
  sapodilla(ctx, cx, cy, s) {
    const egg = (x: number, y: number, r: number, angle: number, colour: string): void => {
      ctx.save()
      ctx.translate(x, y)
      ctx.rotate(angle)
      ctx.beginPath()
      ctx.ellipse(0, 0, r * 0.82, r, 0, 0, Math.PI * 2)
      shade(ctx, colour, 0, 0, r)
      // The seed comes from the radius, so fruits of different sizes get different speckles. At s
      // = 100 the radii 21, 20 and 22 give 2100, 2000 and 2200.
      const rand = seededRandom(Math.round(r * 100))
      for (let i = 0; i < 30; i++)
        circle(ctx, (rand() - 0.5) * r * 1.4, (rand() - 0.5) * r * 1.7, r * 0.025, 'rgba(90,60,30,0.45)')
      shine(ctx, -r * 0.3, -r * 0.4, r * 0.16, r * 0.08)
      circle(ctx, 0, -r * 0.97, r * 0.07, '#5A3E24')
      ctx.restore()
    }
    egg(cx - s * 0.2, cy + s * 0.14, s * 0.21, -0.5, '#A57A45')
    egg(cx + s * 0.2, cy + s * 0.16, s * 0.2, 0.45, '#9C6F3C')
    // Painted last of the three, so it rests in front of the lower two. Its top end is near cy -
    // 0.34s, which is why the stalk starts at cy - 0.33s.
    egg(cx, cy - s * 0.12, s * 0.22, 0.05, '#B08248')
    stroke(ctx, STEM, s * 0.02, () => {
      ctx.moveTo(cx, cy - s * 0.33)
      ctx.lineTo(cx + s * 0.05, cy - s * 0.44)
    })
    bladeLeaf(ctx, cx + s * 0.05, cy - s * 0.43, s * 0.2, s * 0.06, -0.4, LEAF_DARK)
  },

  // Dragon fruit: a pink oval with green-tipped scales curling out all round, and a slice of its
  // white flesh dotted with tiny black seeds.
  dragonfruit(ctx, cx, cy, s) {
    const x = cx - s * 0.1
    const y = cy - s * 0.06
    const rx = s * 0.22
    const ry = s * 0.3
    const flames: [number, number][] = []
    // The first scale points straight up and the rest follow at steps of 40 degrees, alternating
    // long and short. Nine is odd, so the last scale and the first are neighbours and both long.
    for (let i = 0; i < 9; i++) flames.push([-Math.PI / 2 + (i / 9) * Math.PI * 2, i % 2 ? 1.25 : 1.35])
    for (const [a, out] of flames) {
      ctx.save()
      // Scales are rooted at three quarters of the body's radii. The body is painted after this
      // loop and hides the roots, so only the outer parts show.
      ctx.translate(x + Math.cos(a) * rx * 0.75, y + Math.sin(a) * ry * 0.75)
      ctx.rotate(a + Math.PI / 2)
      ctx.beginPath()
      ctx.moveTo(-s * 0.05, 0)
      // The point out stretches a scale along its length only. At 1.35 the tip lies 0.189s from
      // the root.
      ctx.quadraticCurveTo(-s * 0.02, -s * 0.1 * out, s * 0.05, -s * 0.14 * out)
      ctx.quadraticCurveTo(s * 0.02, -s * 0.05, s * 0.05, 0)
      ctx.closePath()
      ctx.fillStyle = '#E8457A'
      ctx.fill()
      ctx.beginPath()
      // The green piece ends at the same point as the pink scale, so the two tips coincide; a
      // change to the tip has to be made in both.
      ctx.moveTo(s * 0.02, -s * 0.09 * out)
      ctx.quadraticCurveTo(s * 0.03, -s * 0.12 * out, s * 0.05, -s * 0.14 * out)
      ctx.lineTo(s * 0.035, -s * 0.08 * out)
      ctx.closePath()
      ctx.fillStyle = '#7DBA3C'
      ctx.fill()
      ctx.restore()
    }
    ctx.beginPath()
    ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2)
    shade(ctx, '#E8457A', x, y, ry)
    const sx = cx + s * 0.26
    const sy = cy + s * 0.3
    ctx.beginPath()
    ctx.ellipse(sx, sy, s * 0.15, s * 0.1, -0.3, 0, Math.PI * 2)
    ctx.fillStyle = '#E8457A'
    ctx.fill()
    ctx.beginPath()
    ctx.ellipse(sx, sy, s * 0.13, s * 0.085, -0.3, 0, Math.PI * 2)
    ctx.fillStyle = '#FBFBF4'
    ctx.fill()
    const rand = seededRandom(78)
    for (let i = 0; i < 40; i++) {
      const a = rand() * Math.PI * 2
      // The square root again spreads the seeds evenly by area, within 0.11s by 0.07s of a flesh
      // ellipse of 0.13s by 0.085s.
      const d = Math.sqrt(rand())
      circle(ctx, sx + Math.cos(a) * d * s * 0.11, sy + Math.sin(a) * d * s * 0.07, s * 0.006, '#1E1E1E')
    }
  },

  // Persimmon: two squat orange fruits, the nearer one with its big four-leaved green calyx on top.
  persimmon(ctx, cx, cy, s) {
    const fruit = (x: number, y: number, r: number, colour: string): void => {
      ctx.beginPath()
      ctx.moveTo(x - r, y)
      // The two upper curves rise to shoulders at about 0.7r and meet at 0.62r, which gives the
      // shallow dip where the calyx sits.
      ctx.bezierCurveTo(x - r, y - r * 0.75, x - r * 0.3, y - r * 0.8, x, y - r * 0.62)
      ctx.bezierCurveTo(x + r * 0.3, y - r * 0.8, x + r, y - r * 0.75, x + r, y)
      ctx.bezierCurveTo(x + r, y + r * 0.8, x - r, y + r * 0.8, x - r, y)
      ctx.closePath()
      shade(ctx, colour, x, y, r)
      shine(ctx, x - r * 0.45, y - r * 0.25, r * 0.16, r * 0.08)
    }
    fruit(cx + s * 0.2, cy - s * 0.08, s * 0.2, '#E9782A')
    fruit(cx - s * 0.08, cy + s * 0.12, s * 0.3, '#F28C28')
    const tx = cx - s * 0.08
    // Repeats the nearer fruit's centre and radius to find its dip: 0.12s - 0.3s * 0.64 puts the
    // calyx at cy - 0.072s. Moving or resizing that fruit means updating tx and ty.
    const ty = cy + s * 0.12 - s * 0.3 * 0.64
    for (let i = 0; i < 4; i++) {
      // Four sepals at 0.9 radian steps, from -1.35 to 1.35 off straight up, so they spread over
      // the top and leave the underside bare.
      const a = -Math.PI / 2 + (i - 1.5) * 0.9
      ctx.save()
      ctx.translate(tx, ty)
      ctx.rotate(a + Math.PI / 2)
      ctx.beginPath()
      ctx.moveTo(0, 0)
      ctx.quadraticCurveTo(s * 0.07, -s * 0.06, 0, -s * 0.16)
      ctx.quadraticCurveTo(-s * 0.07, -s * 0.06, 0, 0)
      ctx.closePath()
      ctx.fillStyle = LEAF_DARK
      ctx.fill()
      ctx.restore()
    }
    stroke(ctx, STEM, s * 0.03, () => {
      ctx.moveTo(tx, ty)
      ctx.lineTo(tx + s * 0.02, ty - s * 0.07)
    })
  },

  // Pomegranate: a round red fruit with its tall crown, and a heap of loose ruby seeds in front.
  pomegranate(ctx, cx, cy, s) {
    const x = cx - s * 0.04
    const y = cy - s * 0.04
    const r = s * 0.3
    ctx.beginPath()
    ctx.moveTo(x - r * 0.22, y - r * 0.9)
    // Seven points across 0.6r, with even ones at 1.45r and odd ones at 1.15r, make four tips and
    // three notches. The crown's foot lies inside the fruit's circle, which is painted next and
    // hides it.
    for (let i = 0; i <= 6; i++) {
      const px = x - r * 0.3 + (i / 6) * r * 0.6
      ctx.lineTo(px, y - r * (i % 2 === 0 ? 1.45 : 1.15))
    }
    ctx.lineTo(x + r * 0.22, y - r * 0.9)
    ctx.closePath()
    ctx.fillStyle = '#A8222F'
    ctx.fill()
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    shade(ctx, '#D7323F', x, y, r)
    shine(ctx, x - r * 0.4, y - r * 0.4, r * 0.2, r * 0.1)
    const rand = seededRandom(60)
    for (let i = 0; i < 26; i++) {
      const px = cx + (rand() - 0.5) * s * 0.6
      const py = cy + s * 0.36 + (rand() - 0.5) * s * 0.1 - Math.abs(px - cx) * 0.1
      ctx.beginPath()
      // The tilt takes a third draw after the two for the position. Adding or dropping a draw in
      // this loop moves all the seeds that follow.
      ctx.ellipse(px, py, s * 0.025, s * 0.032, rand() * 3, 0, Math.PI * 2)
      // No rim here: shade's rim has a floor of 1.5, which would be heavy on so small a seed.
      shade(ctx, '#C2182B', px, py, s * 0.03, false)
      circle(ctx, px - s * 0.006, py - s * 0.008, s * 0.006, 'rgba(255,255,255,0.7)')
    }
  },

  // Lime (chanh): three small round green limes with their fine pores, and a leaf.
  lime(ctx, cx, cy, s) {
    bladeLeaf(ctx, cx + s * 0.05, cy - s * 0.2, s * 0.34, s * 0.09, -0.6, LEAF_DARK)
    const ball = (x: number, y: number, r: number): void => {
      ctx.beginPath()
      ctx.arc(x, y, r, 0, Math.PI * 2)
      shade(ctx, '#6DB33F', x, y, r)
      // The seed is the lime's x position, so the three limes get their own pore patterns, and
      // moving one sideways changes its pattern.
      const rand = seededRandom(Math.round(x))
      for (let i = 0; i < 30; i++) {
        const a = rand() * Math.PI * 2
        // The square root spreads the pores evenly by area, and 0.9 holds them inside the rim.
        const d = Math.sqrt(rand()) * r * 0.9
        circle(ctx, x + Math.cos(a) * d, y + Math.sin(a) * d, r * 0.02, 'rgba(40,90,30,0.45)')
      }
      shine(ctx, x - r * 0.35, y - r * 0.38, r * 0.22, r * 0.11)
      circle(ctx, x + r * 0.75, y - r * 0.55, r * 0.06, '#4E7A2A')
    }
    ball(cx - s * 0.2, cy + s * 0.2, s * 0.17)
    ball(cx + s * 0.18, cy + s * 0.22, s * 0.16)
    // Last, so that this upper lime overlaps the two below it.
    ball(cx - s * 0.02, cy - s * 0.02, s * 0.18)
  },

  // Durian: a big round fruit armoured with thick pyramid thorns that break its outline, on a stout stalk.
  durian(ctx, cx, cy, s) {
    const x = cx
    const y = cy + s * 0.04
    const r = s * 0.32
    const thorns = 22
    ctx.beginPath()
    for (let i = 0; i < thorns; i++) {
      const a = (i / thorns) * Math.PI * 2
      const b = ((i + 0.5) / thorns) * Math.PI * 2
      // Each step adds a valley on the body and then, half a step on, a thorn tip farther out. On
      // the empty path the first lineTo merely sets the starting point, so no moveTo is needed.
      ctx.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r * 0.95)
      ctx.lineTo(x + Math.cos(b) * r * 1.28, y + Math.sin(b) * r * 1.2)
    }
    ctx.closePath()
    shade(ctx, '#9FA23A', x, y, r * 1.1)
    const rand = seededRandom(71)
    for (let i = 0; i < 40; i++) {
      const a = rand() * Math.PI * 2
      const d = Math.sqrt(rand()) * r * 0.85
      const px = x + Math.cos(a) * d
      const py = y + Math.sin(a) * d
      // Small triangles stand for the thorns that face the viewer. Their centres stay within
      // 0.85r, and the translucent fill lets the body's gradient show through.
      ctx.beginPath()
      ctx.moveTo(px - r * 0.07, py + r * 0.05)
      ctx.lineTo(px, py - r * 0.08)
      ctx.lineTo(px + r * 0.07, py + r * 0.05)
      ctx.closePath()
      ctx.fillStyle = 'rgba(110,112,30,0.6)'
      ctx.fill()
    }
    ctx.beginPath()
    // Thorn i = 16 points straight up, as 16.5 / 22 is three quarters of a turn, with its tip
    // 0.384s above y. The stalk spans 0.464s to 0.324s above y and is painted last, so it lies
    // over that tip.
    ctx.roundRect(x - s * 0.03, y - r * 1.45, s * 0.06, s * 0.14, s * 0.02)
    ctx.fillStyle = '#7E6A32'
    ctx.fill()
  },

  // Soursop (mãng cầu xiêm): a long lop-sided green fruit lying tilted, set with soft curved
  // spines, with a slice of white flesh and black seeds leaning on it.
  soursop(ctx, cx, cy, s) {
    ctx.save()
    ctx.translate(cx - s * 0.04, cy - s * 0.06)
    // About 32 degrees clockwise. The fruit, its spines and its stalk are drawn in this frame,
    // while the slice after the restore is not turned.
    ctx.rotate(0.55)
    ctx.beginPath()
    ctx.moveTo(0, -s * 0.4)
    // The flanks are deliberately unequal: this side and the two curves that return up the left
    // use different control points, so they can't be mirrored from one another.
    ctx.bezierCurveTo(s * 0.24, -s * 0.36, s * 0.26, s * 0.2, s * 0.08, s * 0.38)
    ctx.bezierCurveTo(-s * 0.06, s * 0.5, -s * 0.26, s * 0.2, -s * 0.2, -s * 0.12)
    ctx.bezierCurveTo(-s * 0.16, -s * 0.32, -s * 0.1, -s * 0.4, 0, -s * 0.4)
    ctx.closePath()
    shade(ctx, '#4E9A3C', 0, 0, s * 0.36)
    const rand = seededRandom(42)
    for (let i = 0; i < 34; i++) {
      const px = (rand() - 0.5) * s * 0.36
      const py = (rand() - 0.5) * s * 0.7
      stroke(ctx, '#2F6E25', s * 0.01, () => {
        ctx.moveTo(px, py)
        // Each spine rises from its root and hooks to the right, in the fruit's own tilted frame.
        ctx.quadraticCurveTo(px + s * 0.012, py - s * 0.02, px + s * 0.028, py - s * 0.022)
      })
    }
    stroke(ctx, STEM, s * 0.03, () => {
      ctx.moveTo(0, -s * 0.39)
      ctx.lineTo(-s * 0.02, -s * 0.47)
    })
    ctx.restore()
    const sx = cx - s * 0.28
    const sy = cy + s * 0.3
    ctx.beginPath()
    ctx.moveTo(sx - s * 0.14, sy + s * 0.06)
    ctx.quadraticCurveTo(sx - s * 0.1, sy - s * 0.14, sx + s * 0.12, sy - s * 0.08)
    ctx.quadraticCurveTo(sx + s * 0.14, sy + s * 0.1, sx - s * 0.14, sy + s * 0.06)
    ctx.closePath()
    ctx.fillStyle = '#4E9A3C'
    ctx.fill()
    ctx.beginPath()
    // Follows the skin's outline with the offsets pulled in towards the slice's centre, which
    // leaves a green rim around the flesh. Reshaping one outline means reshaping the other.
    ctx.moveTo(sx - s * 0.12, sy + s * 0.045)
    ctx.quadraticCurveTo(sx - s * 0.08, sy - s * 0.11, sx + s * 0.1, sy - s * 0.06)
    ctx.quadraticCurveTo(sx + s * 0.12, sy + s * 0.08, sx - s * 0.12, sy + s * 0.045)
    ctx.closePath()
    ctx.fillStyle = '#FAF7EC'
    ctx.fill()
    for (const [dx, dy] of [
      [-0.05, 0.01],
      [0.02, -0.03],
      [0.05, 0.03],
      [-0.01, 0.04],
    ] as const)
      ellipse(ctx, sx + dx * s, sy + dy * s, s * 0.014, s * 0.009, '#2B1E16', 0.4)
  },
}
