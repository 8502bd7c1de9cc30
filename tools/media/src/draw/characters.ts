/*
 * Draws one frame of a cartoon animal from a pose, on a canvas the caller supplies. The animal
 * selects a fixed set of colours and a fixed set of anchor points, and the pose supplies
 * everything that changes between frames. Inside a shared body transform the painting goes from
 * back to front: the animal itself with its face under a further head transform, then props, then
 * arms or flippers. Floating extras follow once that transform is undone. Helpers pass results to
 * each other through the canvas state, so the order of calls and the style settings left behind
 * matter.
 */
import type { Animal } from '../../manifest.ts'
import { circle, DEEP, ellipse, heart, mix, TEXT_FONT, type Ctx } from './canvas.ts'

export interface Point {
  readonly x: number
  readonly y: number
}

/** Props an animal can hold; drawn between its body and its paws so the paws grip them. */
export type Prop =
  | { readonly kind: 'bottle'; readonly at: Point; readonly angle: number; readonly milkLevel: number }
  | { readonly kind: 'bowl'; readonly at: Point }
  | { readonly kind: 'spoon'; readonly from: Point; readonly to: Point; readonly isFull: boolean }

/** Floating decorations around the animal, each with its own phase 0 … 1. */
export type Extra =
  | { readonly kind: 'zzz'; readonly phase: number }
  | { readonly kind: 'notes'; readonly phase: number }
  | { readonly kind: 'hearts'; readonly phase: number }
  | { readonly kind: 'bubble'; readonly text: string }
  | { readonly kind: 'crumbs'; readonly phase: number }

/**
 * One frame's pose. Coordinates are in the 300 × 300 drawing space; the body transform turns
 * around the point between the feet.
 */
export interface Pose {
  /**
   * Shift of the whole body in drawing units; y grows downwards, so a negative dy lifts the
   * animal.
   */
  readonly dx: number
  readonly dy: number
  /**
   * Radians, clockwise when positive, around the build's pivot.
   */
  readonly tilt: number
  /**
   * Height factor, 1 at rest. It must stay above zero because the width is divided by its square
   * root.
   */
  readonly squash: number
  /**
   * Radians around the neck, added on top of the body's tilt.
   */
  readonly headTilt: number
  /**
   * Hands are given in untransformed drawing coordinates and then move with the body, so a pose
   * must not add dx, dy or tilt to them itself. L is the side with the smaller x.
   */
  readonly handL: Point
  readonly handR: Point
  readonly eyes: 'open' | 'closed' | 'happy'
  readonly mouth: 'smile' | 'open' | 'o' | 'chew'
  /** 0 … 1, how far an open or "o" mouth is open. */
  readonly mouthOpen: number
  /**
   * Moves the tails of the fish and the lion; the penguin and panda drawings do not read it.
   */
  readonly tailSwing: number
  /**
   * Painted in list order, so a later prop covers an earlier one.
   */
  readonly props: readonly Prop[]
  /**
   * Painted outside the body transform, so these stay upright and in place while the animal leans
   * or bounces.
   */
  readonly extras: readonly Extra[]
}

/** Where an animal's parts sit, so actions can place paws and props without knowing the animal. */
export interface Build {
  readonly head: Point
  readonly headR: number
  readonly shoulderL: Point
  readonly shoulderR: Point
  readonly restHandL: Point
  readonly restHandR: Point
  readonly mouth: Point
  readonly chest: Point
  readonly armWidth: number
  /**
   * The point that stays put when the body tilts or squashes. For the standing animals it lies at
   * y 278, near the bottom of the feet, so a squash presses them towards the ground.
   */
  readonly pivot: Point
}

interface Look {
  readonly body: string
  readonly belly: string
  readonly limb: string
  /**
   * Each drawing uses this differently: beak and feet on the penguin, stripes on the fish, mane
   * and tail tuft on the lion.
   */
  readonly accent: string
  readonly eye: string
}

/**
 * The Record type makes the compiler demand an entry here as soon as the Animal type gains a
 * member.
 */
const LOOKS: Readonly<Record<Animal, Look>> = {
  penguin: { body: '#3E4C6E', belly: '#FFFFFF', limb: '#3E4C6E', accent: '#F6A43B', eye: '#1F2233' },
  fish: { body: '#FF9B54', belly: '#FFE3C7', limb: '#FF7F3F', accent: '#FFFFFF', eye: '#1F2233' },
  lion: { body: '#F6C45A', belly: '#FCE7B2', limb: '#EDB443', accent: '#D9792E', eye: '#3A2A1E' },
  panda: { body: '#FFFFFF', belly: '#FFFFFF', limb: '#2F2F38', accent: '#2F2F38', eye: '#1F2233' },
}

const STANDING: Build = {
  head: { x: 150, y: 118 },
  headR: 62,
  shoulderL: { x: 110, y: 186 },
  shoulderR: { x: 190, y: 186 },
  restHandL: { x: 96, y: 228 },
  restHandR: { x: 204, y: 228 },
  mouth: { x: 150, y: 146 },
  chest: { x: 150, y: 212 },
  armWidth: 24,
  pivot: { x: 150, y: 278 },
}

/**
 * The fish is mostly head, so its head circle is larger and its fins start beside it. Its pivot
 * lies just below the body, whose lower edge is at about y 218.
 */
const SWIMMING: Build = {
  head: { x: 136, y: 150 },
  headR: 74,
  shoulderL: { x: 76, y: 178 },
  shoulderR: { x: 196, y: 178 },
  restHandL: { x: 48, y: 208 },
  restHandR: { x: 224, y: 208 },
  mouth: { x: 136, y: 180 },
  chest: { x: 136, y: 206 },
  armWidth: 22,
  pivot: { x: 136, y: 232 },
}

// The penguin's flippers grow from the sides of its round body, further out than arms do.
const PENGUIN: Build = {
  ...STANDING,
  shoulderL: { x: 94, y: 178 },
  shoulderR: { x: 206, y: 178 },
  restHandL: { x: 72, y: 226 },
  restHandR: { x: 228, y: 226 },
}

export function buildOf(animal: Animal): Build {
  // Any animal not named here gets the standing build, so a new one with another body shape needs
  // its own branch.
  return animal === 'fish' ? SWIMMING : animal === 'penguin' ? PENGUIN : STANDING
}

const OUTLINE = 'rgba(40,34,50,0.55)'
const OUTLINE_PX = 3.5

/**
 * Outlines whatever path is current, so it must follow directly after the fill of that path. It
 * leaves its own stroke colour, width and join set on the context; code that strokes afterwards
 * has to set its own.
 */
function stroke(ctx: Ctx): void {
  ctx.strokeStyle = OUTLINE
  ctx.lineWidth = OUTLINE_PX
  ctx.lineJoin = 'round'
  ctx.stroke()
}

function outlinedEllipse(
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
  stroke(ctx)
}

/**
 * The arm is the same line stroked twice: first wide in the outline colour, then narrower in the
 * fill. With width 24 the first pass is 31 wide, which leaves a 3.5 rim on each side. The paw
 * comes last and hides the line's round end.
 */
function drawArm(ctx: Ctx, from: Point, to: Point, width: number, fill: string, paw: string): void {
  ctx.lineCap = 'round'
  ctx.strokeStyle = OUTLINE
  ctx.lineWidth = width + OUTLINE_PX * 2
  ctx.beginPath()
  ctx.moveTo(from.x, from.y)
  ctx.lineTo(to.x, to.y)
  ctx.stroke()
  ctx.strokeStyle = fill
  ctx.lineWidth = width
  ctx.beginPath()
  ctx.moveTo(from.x, from.y)
  ctx.lineTo(to.x, to.y)
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(to.x, to.y, width * 0.62, 0, Math.PI * 2)
  ctx.fillStyle = paw
  ctx.fill()
  stroke(ctx)
}

/**
 * The flipper is built along the x axis from the shoulder and then turned towards the hand, so the
 * curves need no knowledge of direction. Its tip reaches 0.3 of the width past the hand; with hand
 * and shoulder on one point a short stub pointing right remains.
 */
function drawFlipper(ctx: Ctx, from: Point, to: Point, width: number, fill: string): void {
  const angle = Math.atan2(to.y - from.y, to.x - from.x)
  const len = Math.hypot(to.x - from.x, to.y - from.y)
  ctx.save()
  ctx.translate(from.x, from.y)
  ctx.rotate(angle)
  ctx.beginPath()
  ctx.moveTo(0, -width * 0.6)
  ctx.quadraticCurveTo(len * 0.7, -width * 0.8, len + width * 0.3, 0)
  ctx.quadraticCurveTo(len * 0.7, width * 0.8, 0, width * 0.6)
  ctx.closePath()
  ctx.fillStyle = fill
  ctx.fill()
  stroke(ctx)
  ctx.restore()
}

function drawEyes(
  ctx: Ctx,
  look: Look,
  cx: number,
  cy: number,
  spread: number,
  r: number,
  eyes: Pose['eyes'],
): void {
  for (const side of [-1, 1]) {
    const x = cx + side * spread
    if (eyes === 'open') {
      circle(ctx, x, cy, r, look.eye)
      circle(ctx, x - r * 0.35, cy - r * 0.4, r * 0.38, '#FFFFFF')
      circle(ctx, x + r * 0.3, cy + r * 0.35, r * 0.15, '#FFFFFF')
    } else {
      ctx.strokeStyle = look.eye
      ctx.lineWidth = r * 0.45
      ctx.lineCap = 'round'
      ctx.beginPath()
      // Canvas angles run clockwise from the right. From 0.15π to 0.85π the arc passes through the
      // bottom, a lowered lid; from 1.15π to 1.85π it passes over the top, a cheerful arch. The
      // opposite y offsets keep both near the eye's centre.
      if (eyes === 'closed') ctx.arc(x, cy - r * 0.2, r * 0.85, 0.15 * Math.PI, 0.85 * Math.PI)
      else ctx.arc(x, cy + r * 0.5, r * 0.85, 1.15 * Math.PI, 1.85 * Math.PI)
      ctx.stroke()
    }
  }
}

/**
 * Used by the fish, lion and panda; the penguin draws its own beak. Sizes are multiples of the
 * size argument, so one routine suits each face.
 */
function drawMouth(ctx: Ctx, at: Point, size: number, pose: Pose): void {
  ctx.lineCap = 'round'
  switch (pose.mouth) {
    case 'smile':
      ctx.strokeStyle = '#5A2D2D'
      ctx.lineWidth = size * 0.16
      ctx.beginPath()
      ctx.arc(at.x - size * 0.42, at.y, size * 0.42, 0.1 * Math.PI, 0.9 * Math.PI)
      ctx.arc(at.x + size * 0.42, at.y, size * 0.42, 0.1 * Math.PI, 0.9 * Math.PI)
      ctx.stroke()
      break
    case 'open': {
      // The mouth keeps a minimum height: at size 20, h runs from 8 with mouthOpen 0 to 24 with
      // mouthOpen 1. The centre moves down with h, so the mouth opens mostly downwards.
      const h = size * (0.4 + pose.mouthOpen * 0.8)
      ctx.beginPath()
      ctx.ellipse(at.x, at.y + h * 0.35, size * 0.7, h * 0.6, 0, 0, Math.PI * 2)
      ctx.fillStyle = '#7A2E3A'
      ctx.fill()
      ellipse(ctx, at.x, at.y + h * 0.6, size * 0.42, h * 0.25, '#F27C8C')
      break
    }
    case 'o': {
      const r = size * (0.25 + pose.mouthOpen * 0.25)
      ellipse(ctx, at.x, at.y + size * 0.25, r, r * 1.15, '#7A2E3A')
      break
    }
    case 'chew': {
      // Chewing both widens and bends the line. At size 20 and mouthOpen 1 the half width is 14
      // and the control point lies 10 lower, which makes the curve sag by 5, half of that.
      const w = size * (0.45 + pose.mouthOpen * 0.25)
      ctx.strokeStyle = '#5A2D2D'
      ctx.lineWidth = size * 0.16
      ctx.beginPath()
      ctx.moveTo(at.x - w, at.y + size * 0.2)
      ctx.quadraticCurveTo(at.x, at.y + size * (0.2 + pose.mouthOpen * 0.5), at.x + w, at.y + size * 0.2)
      ctx.stroke()
      break
    }
  }
}

function cheeks(ctx: Ctx, cx: number, cy: number, spread: number, r: number): void {
  ellipse(ctx, cx - spread, cy, r, r * 0.62, 'rgba(247,122,150,0.45)')
  ellipse(ctx, cx + spread, cy, r, r * 0.62, 'rgba(247,122,150,0.45)')
}

function drawProp(ctx: Ctx, prop: Prop): void {
  switch (prop.kind) {
    case 'bottle': {
      // The prop's position is the teat end, and the bottle turns around it, so a pose can hold
      // the teat at the mouth while changing the angle. At angle 0 the bottle hangs straight down.
      // The later scale also thickens the outline by 1.2.
      ctx.save()
      ctx.translate(prop.at.x, prop.at.y)
      ctx.rotate(prop.angle)
      // Bottle along +y from the teat (0,0): teat, collar, body with milk.
      ctx.scale(1.2, 1.2)
      ellipse(ctx, 0, -6, 7, 10, '#F6C28B')
      ctx.fillStyle = '#7EC8F2'
      ctx.fillRect(-15, 2, 30, 10)
      ctx.beginPath()
      ctx.roundRect(-16, 11, 32, 54, 10)
      ctx.fillStyle = 'rgba(235,246,252,0.95)'
      ctx.fill()
      stroke(ctx)
      // The clip needs its own save and restore, otherwise it would also cut everything drawn
      // after the milk.
      ctx.save()
      ctx.beginPath()
      ctx.roundRect(-16, 11, 32, 54, 10)
      ctx.clip()
      ctx.fillStyle = '#FFFFFF'
      // The top edge of the milk: milkLevel 1 gives 11, the top of the body, 0.5 gives 38, and 0
      // gives 65, its bottom. The rectangle below is tall enough to pass the bottom at every
      // level, and the clip trims it.
      const level = 11 + 54 * (1 - prop.milkLevel)
      ctx.fillRect(-16, level, 32, 60)
      ctx.restore()
      ctx.strokeStyle = '#9CC9E2'
      ctx.lineWidth = 2
      for (let i = 0; i < 3; i++) {
        ctx.beginPath()
        ctx.moveTo(-16, 24 + i * 12)
        ctx.lineTo(-8, 24 + i * 12)
        ctx.stroke()
      }
      ctx.restore()
      break
    }
    case 'bowl': {
      const { x, y } = prop.at
      // The food is painted before the bowl so the bowl's front hides its lower part.
      ellipse(ctx, x, y - 6, 34, 9, '#FFF1C9')
      // Lumps at even steps sit 2 units higher, which gives an uneven surface: y - 11, y - 9, y -
      // 11, y - 9, y - 11.
      for (let i = -2; i <= 2; i++) circle(ctx, x + i * 10, y - 9 - (i % 2 === 0 ? 2 : 0), 6, '#F7D27A')
      ctx.beginPath()
      ctx.moveTo(x - 36, y - 6)
      ctx.quadraticCurveTo(x - 34, y + 28, x, y + 28)
      ctx.quadraticCurveTo(x + 34, y + 28, x + 36, y - 6)
      ctx.closePath()
      ctx.fillStyle = '#7EC8F2'
      ctx.fill()
      stroke(ctx)
      ctx.fillStyle = '#FFFFFF'
      for (let i = -1; i <= 1; i++) circle(ctx, x + i * 14, y + 10, 3.5, '#FFFFFF')
      break
    }
    case 'spoon': {
      // The spoon's head is turned to follow the handle, and its food uses the same angle.
      const angle = Math.atan2(prop.to.y - prop.from.y, prop.to.x - prop.from.x)
      ctx.strokeStyle = '#B9C2CC'
      ctx.lineWidth = 7
      ctx.lineCap = 'round'
      ctx.beginPath()
      ctx.moveTo(prop.from.x, prop.from.y)
      ctx.lineTo(prop.to.x, prop.to.y)
      ctx.stroke()
      ctx.beginPath()
      ctx.ellipse(prop.to.x, prop.to.y, 15, 10, angle, 0, Math.PI * 2)
      ctx.fillStyle = '#DDE3EA'
      ctx.fill()
      stroke(ctx)
      // The food goes on after the outline and slightly higher, so it looks heaped.
      if (prop.isFull) ellipse(ctx, prop.to.x, prop.to.y - 3, 11, 6, '#F7C948', angle)
      break
    }
  }
}

/**
 * Moving extras spread their copies evenly over one cycle and wrap with % 1, so phase 0 and phase
 * 1 give the same picture and a clip can loop. They change the alpha without saving the context,
 * so each case that does so must set it back to 1.
 */
function drawExtra(ctx: Ctx, extra: Extra, build: Build): void {
  switch (extra.kind) {
    case 'zzz': {
      ctx.font = `bold 30px ${TEXT_FONT}`
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      for (let i = 0; i < 3; i++) {
        // With phase 0.5 the three letters are at 0.5, 0.83 and 0.17 of their way.
        const p = (extra.phase + i / 3) % 1
        // The sine is zero at both ends of the way, so the jump from the end back to the start
        // cannot be seen.
        ctx.globalAlpha = Math.sin(p * Math.PI)
        ctx.fillStyle = DEEP.blue
        ctx.font = `bold ${18 + p * 18}px ${TEXT_FONT}`
        ctx.fillText('z', build.head.x + 55 + p * 50, build.head.y - 40 - p * 70)
      }
      ctx.globalAlpha = 1
      break
    }
    case 'notes': {
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      for (let i = 0; i < 4; i++) {
        const p = (extra.phase + i / 4) % 1
        const side = i % 2 === 0 ? -1 : 1
        ctx.globalAlpha = Math.sin(p * Math.PI)
        // drawNote takes its colour from the current fill style, so this must be set before the
        // call.
        ctx.fillStyle = i % 2 === 0 ? DEEP.rose : DEEP.purple
        ctx.font = `bold 30px ${TEXT_FONT}`
        // Notes rise on alternating sides of x 150, from y 200 to y 30, whatever the animal's
        // build is.
        drawNote(ctx, 150 + side * (95 + 10 * Math.sin(p * 6)), 200 - p * 170, 1 + p * 0.3)
      }
      ctx.globalAlpha = 1
      break
    }
    case 'hearts': {
      for (let i = 0; i < 3; i++) {
        const p = (extra.phase + i / 3) % 1
        ctx.globalAlpha = Math.sin(p * Math.PI)
        // The hearts rise in three columns around x 70, 150 and 230, swaying by up to 10 units.
        heart(ctx, 70 + i * 80 + 10 * Math.sin(p * 7), 90 - p * 70, 18 + p * 8, DEEP.rose)
      }
      ctx.globalAlpha = 1
      break
    }
    case 'bubble': {
      // The bubble has a fixed place and size, x 12 to 144 and y 14 to 62. The text is neither
      // shrunk nor wrapped, so it has to be short enough to fit.
      const x = 78
      const y = 38
      ctx.beginPath()
      ctx.roundRect(x - 66, y - 24, 132, 48, 22)
      // The tail joins the same path as the bubble, so one fill covers both and leaves no seam
      // between them.
      ctx.moveTo(x + 20, y + 22)
      ctx.lineTo(x + 44, y + 44)
      ctx.lineTo(x + 40, y + 20)
      ctx.fillStyle = '#FFFFFF'
      ctx.fill()
      stroke(ctx)
      ctx.fillStyle = DEEP.rose
      ctx.font = `bold 25px ${TEXT_FONT}`
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText(extra.text, x, y + 1)
      break
    }
    case 'crumbs': {
      for (let i = 0; i < 3; i++) {
        const p = (extra.phase + i / 3) % 1
        // Crumbs start fully visible under the mouth and fade while falling 40 units, so the jump
        // back happens when they are transparent.
        ctx.globalAlpha = 1 - p
        circle(ctx, build.mouth.x - 20 + i * 18, build.mouth.y + 18 + p * 40, 3.5, '#F2C35E')
      }
      ctx.globalAlpha = 1
      break
    }
  }
}

function drawNote(ctx: Ctx, x: number, y: number, scale: number): void {
  // The colour is read back as a string because the ellipse helper takes one; the stem and flag
  // below use the context's fill style directly.
  const fill = String(ctx.fillStyle)
  ellipse(ctx, x, y, 8 * scale, 6 * scale, fill, -0.4)
  ctx.fillRect(x + 6 * scale, y - 26 * scale, 3 * scale, 26 * scale)
  ctx.fillRect(x + 6 * scale, y - 26 * scale, 12 * scale, 4 * scale)
}

/**
 * Canvas applies the last transform first: the pivot moves to the origin, then come squash, tilt,
 * and the move back with dx and dy added. The width grows as the height shrinks, to keep the
 * volume looking constant: squash 0.81 gives 0.81 of the height and about 1.11 of the width. The
 * restore keeps all this away from later drawing.
 */
function withBodyTransform(ctx: Ctx, build: Build, pose: Pose, draw: () => void): void {
  ctx.save()
  ctx.translate(build.pivot.x + pose.dx, build.pivot.y + pose.dy)
  ctx.rotate(pose.tilt)
  ctx.scale(1 / Math.sqrt(pose.squash), pose.squash)
  ctx.translate(-build.pivot.x, -build.pivot.y)
  draw()
  ctx.restore()
}

function withHeadTransform(ctx: Ctx, build: Build, pose: Pose, draw: () => void): void {
  ctx.save()
  // The neck lies a little above the head's lower edge; for the standing builds that is y 167.6.
  // Turning there makes the head nod on the body instead of spinning around its centre.
  const neck = { x: build.head.x, y: build.head.y + build.headR * 0.8 }
  ctx.translate(neck.x, neck.y)
  ctx.rotate(pose.headTilt)
  ctx.translate(-neck.x, -neck.y)
  draw()
  ctx.restore()
}

/** Draws one frame of an animal; the same look and build in every action. */
export function drawCharacter(ctx: Ctx, animal: Animal, pose: Pose): void {
  const look = LOOKS[animal]
  const build = buildOf(animal)
  // Everything in this callback shares the body transform, so props and hands stay attached to the
  // animal when it moves.
  withBodyTransform(ctx, build, pose, () => {
    switch (animal) {
      case 'penguin':
        drawPenguin(ctx, look, build, pose)
        break
      case 'fish':
        drawFish(ctx, look, build, pose)
        break
      case 'lion':
        drawLion(ctx, look, build, pose)
        break
      case 'panda':
        drawPanda(ctx, look, build, pose)
        break
    }
    for (const prop of pose.props) drawProp(ctx, prop)
    // The lion's paws are its limb colour mixed with white; the panda's match its arms. Flippers
    // have no separate paw.
    const paw = animal === 'lion' ? mix(look.limb, '#ffffff', 0.3) : look.limb
    if (animal === 'penguin' || animal === 'fish') {
      drawFlipper(ctx, build.shoulderL, pose.handL, build.armWidth, look.limb)
      drawFlipper(ctx, build.shoulderR, pose.handR, build.armWidth, look.limb)
    } else {
      drawArm(ctx, build.shoulderL, pose.handL, build.armWidth, look.limb, paw)
      drawArm(ctx, build.shoulderR, pose.handR, build.armWidth, look.limb, paw)
    }
  })
  for (const extra of pose.extras) drawExtra(ctx, extra, build)
}

function drawPenguin(ctx: Ctx, look: Look, build: Build, pose: Pose): void {
  // Feet, then one rounded body that is also the head.
  outlinedEllipse(ctx, 122, 272, 22, 10, look.accent)
  outlinedEllipse(ctx, 178, 272, 22, 10, look.accent)
  ctx.beginPath()
  // The outline is mirrored around x 150 and drawn in fixed coordinates, so changing the penguin's
  // build moves its flippers and neck but not this shape.
  ctx.moveTo(150, 52)
  ctx.bezierCurveTo(222, 52, 232, 150, 226, 200)
  ctx.bezierCurveTo(220, 262, 190, 274, 150, 274)
  ctx.bezierCurveTo(110, 274, 80, 262, 74, 200)
  ctx.bezierCurveTo(68, 150, 78, 52, 150, 52)
  ctx.closePath()
  ctx.fillStyle = look.body
  ctx.fill()
  stroke(ctx)
  outlinedEllipse(ctx, 150, 212, 54, 58, look.belly)
  // Because head and body are one shape, a head tilt turns just the mask, eyes, cheeks and beak;
  // the outline stays still.
  withHeadTransform(ctx, build, pose, () => {
    // The white face mask: two overlapping circles.
    ctx.beginPath()
    // Both ellipses run the same way round in one path, so the part where they overlap is filled
    // too.
    ctx.ellipse(128, 118, 34, 38, 0, 0, Math.PI * 2)
    ctx.ellipse(172, 118, 34, 38, 0, 0, Math.PI * 2)
    ctx.fillStyle = look.belly
    ctx.fill()
    drawEyes(ctx, look, 150, 112, 22, 10, pose.eyes)
    cheeks(ctx, 150, 134, 40, 10)
    // Smiling and chewing share one closed beak, so mouthOpen has no effect on the penguin in
    // those two.
    if (pose.mouth === 'smile' || pose.mouth === 'chew') {
      ctx.beginPath()
      ctx.moveTo(138, 132)
      ctx.lineTo(162, 132)
      ctx.lineTo(150, 148)
      ctx.closePath()
      ctx.fillStyle = look.accent
      ctx.fill()
      stroke(ctx)
    } else {
      // An open beak: upper and lower halves apart.
      const gap = 4 + pose.mouthOpen * 10
      ctx.beginPath()
      ctx.moveTo(136, 130)
      ctx.lineTo(164, 130)
      ctx.lineTo(150, 140)
      ctx.closePath()
      ctx.fillStyle = look.accent
      ctx.fill()
      stroke(ctx)
      // The gap runs from 4 to 14, so the beak stays slightly apart even at mouthOpen 0. At 14 the
      // dark mouth spans y 136.6 to 150.6 and the lower half begins at 152.
      ellipse(ctx, 150, 138 + gap * 0.4, 9, gap * 0.5, '#7A2E3A')
      ctx.beginPath()
      ctx.moveTo(140, 138 + gap)
      ctx.lineTo(160, 138 + gap)
      ctx.lineTo(150, 146 + gap)
      ctx.closePath()
      ctx.fillStyle = look.accent
      ctx.fill()
      stroke(ctx)
    }
  })
}

function drawFish(ctx: Ctx, look: Look, build: Build, pose: Pose): void {
  const { head, headR } = build
  // Tail behind, swinging.
  ctx.save()
  // The tail is drawn around its root, which lies inside the body, so it swings from there and the
  // body painted later covers the joint.
  ctx.translate(head.x + headR * 0.75, head.y + 10)
  // At rest the tail is turned by 0.5 radians; a swing from -1 to 1 moves it between 0.15 and
  // 0.85.
  ctx.rotate(0.5 + pose.tailSwing * 0.35)
  ctx.beginPath()
  ctx.moveTo(0, 0)
  ctx.quadraticCurveTo(46, -32, 62, -44)
  ctx.quadraticCurveTo(48, 0, 62, 44)
  ctx.quadraticCurveTo(46, 32, 0, 0)
  ctx.closePath()
  ctx.fillStyle = look.limb
  ctx.fill()
  stroke(ctx)
  ctx.restore()
  // Top fin.
  ctx.beginPath()
  ctx.moveTo(head.x - 40, head.y - headR * 0.85)
  ctx.quadraticCurveTo(head.x - 10, head.y - headR * 1.45, head.x + 45, head.y - headR * 1.15)
  ctx.quadraticCurveTo(head.x + 30, head.y - headR * 0.95, head.x + 40, head.y - headR * 0.8)
  ctx.closePath()
  ctx.fillStyle = look.limb
  ctx.fill()
  stroke(ctx)
  outlinedEllipse(ctx, head.x, head.y, headR * 1.05, headR * 0.92, look.body)
  ctx.save()
  ctx.beginPath()
  // This must be the same ellipse as the body above. The stripes are taller than the body, and
  // this clip cuts them to its edge.
  ctx.ellipse(head.x, head.y, headR * 1.05, headR * 0.92, 0, 0, Math.PI * 2)
  ctx.clip()
  for (const x of [-52, 54]) {
    ctx.fillStyle = look.accent
    ctx.beginPath()
    ctx.ellipse(head.x + x, head.y, 14, headR, 0, 0, Math.PI * 2)
    ctx.fill()
  }
  ellipse(ctx, head.x, head.y + 50, 54, 30, look.belly)
  ctx.restore()
  // The fish's head is its body, so a head tilt moves the face alone over a still body.
  withHeadTransform(ctx, build, pose, () => {
    drawEyes(ctx, look, head.x, head.y - 12, 27, 12, pose.eyes)
    cheeks(ctx, head.x, head.y + 14, 44, 11)
    drawMouth(ctx, { x: head.x, y: head.y + 18 }, 20, pose)
  })
}

function drawLion(ctx: Ctx, look: Look, build: Build, pose: Pose): void {
  // Tail with its tuft behind the body.
  ctx.strokeStyle = look.limb
  ctx.lineWidth = 9
  ctx.lineCap = 'round'
  ctx.beginPath()
  ctx.moveTo(185, 250)
  // The bend and the tip move in opposite directions, which makes the tail flick. The tuft below
  // uses the same factor of 12 so it stays on the tip.
  ctx.quadraticCurveTo(236, 258 - pose.tailSwing * 10, 240, 210 + pose.tailSwing * 12)
  ctx.stroke()
  circle(ctx, 240, 206 + pose.tailSwing * 12, 13, look.accent)
  outlinedEllipse(ctx, 126, 268, 20, 12, look.limb)
  outlinedEllipse(ctx, 174, 268, 20, 12, look.limb)
  outlinedEllipse(ctx, 150, 218, 50, 52, look.body)
  outlinedEllipse(ctx, 150, 226, 30, 34, look.belly)
  withHeadTransform(ctx, build, pose, () => {
    const { head, headR } = build
    // The mane: a ring of round tufts.
    for (let i = 0; i < 14; i++) {
      // Fourteen tufts of radius 24 sit about 30 units apart, close enough to overlap into a
      // closed ring.
      const a = (i / 14) * Math.PI * 2
      outlinedEllipse(
        ctx,
        head.x + Math.cos(a) * headR * 1.08,
        head.y + Math.sin(a) * headR * 1.02,
        24,
        24,
        look.accent,
      )
    }
    // This disc hides the inner halves of the tufts and their outlines, leaving a scalloped rim.
    // The ears must come after it, and the face after the ears to cover their lower edges.
    circle(ctx, head.x, head.y, headR * 1.08, look.accent)
    outlinedEllipse(ctx, head.x - 44, head.y - 46, 14, 14, look.body)
    outlinedEllipse(ctx, head.x + 44, head.y - 46, 14, 14, look.body)
    outlinedEllipse(ctx, head.x, head.y, headR * 0.92, headR * 0.88, look.body)
    drawEyes(ctx, look, head.x, head.y - 10, 22, 9, pose.eyes)
    cheeks(ctx, head.x, head.y + 14, 38, 9)
    outlinedEllipse(ctx, head.x - 12, head.y + 14, 14, 11, look.belly)
    outlinedEllipse(ctx, head.x + 12, head.y + 14, 14, 11, look.belly)
    ctx.beginPath()
    ctx.moveTo(head.x - 8, head.y + 3)
    ctx.lineTo(head.x + 8, head.y + 3)
    ctx.lineTo(head.x, head.y + 11)
    ctx.closePath()
    ctx.fillStyle = '#8A4B2A'
    ctx.fill()
    drawMouth(ctx, { x: head.x, y: head.y + 27 }, 14, pose)
  })
}

function drawPanda(ctx: Ctx, look: Look, build: Build, pose: Pose): void {
  outlinedEllipse(ctx, 124, 268, 22, 13, look.limb)
  outlinedEllipse(ctx, 176, 268, 22, 13, look.limb)
  outlinedEllipse(ctx, 150, 218, 54, 54, look.body)
  // The dark band across the shoulders.
  ctx.save()
  ctx.beginPath()
  // The band is wider than the body at that height, so it is clipped to the same ellipse as the
  // body; change both together.
  ctx.ellipse(150, 218, 54, 54, 0, 0, Math.PI * 2)
  ctx.clip()
  ellipse(ctx, 150, 178, 70, 22, look.limb)
  ctx.restore()
  withHeadTransform(ctx, build, pose, () => {
    const { head, headR } = build
    outlinedEllipse(ctx, head.x - 48, head.y - 48, 20, 20, look.limb)
    outlinedEllipse(ctx, head.x + 48, head.y - 48, 20, 20, look.limb)
    outlinedEllipse(ctx, head.x, head.y, headR, headR * 0.9, look.body)
    // Opposite rotations mirror the patches, with their lower ends pointing outwards.
    ellipse(ctx, head.x - 24, head.y - 6, 17, 22, look.limb, 0.5)
    ellipse(ctx, head.x + 24, head.y - 6, 17, 22, look.limb, -0.5)
    // The panda's own eye colour is nearly as dark as the patches, so closed and happy eyes are
    // drawn in white. The copy leaves the shared colour table unchanged.
    const eyeLook = { ...look, eye: '#FFFFFF' }
    if (pose.eyes === 'open') {
      circle(ctx, head.x - 22, head.y - 8, 8, '#FFFFFF')
      circle(ctx, head.x + 22, head.y - 8, 8, '#FFFFFF')
      // Both pupils are shifted by one unit right and down from their whites, so the eyes look the
      // same way.
      circle(ctx, head.x - 21, head.y - 7, 5, '#1F2233')
      circle(ctx, head.x + 23, head.y - 7, 5, '#1F2233')
    } else {
      drawEyes(ctx, eyeLook, head.x, head.y - 6, 22, 7, pose.eyes)
    }
    cheeks(ctx, head.x, head.y + 18, 38, 9)
    ellipse(ctx, head.x, head.y + 12, 9, 6, look.limb)
    drawMouth(ctx, { x: head.x, y: head.y + 22 }, 13, pose)
  })
}
