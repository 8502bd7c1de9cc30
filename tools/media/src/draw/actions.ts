/*
 * Turns an action and a frame number into the offsets, angles, paw positions, face and props of
 * one animal; it returns data and draws nothing. Each action starts from the resting pose and
 * overrides the parts that move, taking its anchor points from the animal's build. Motion comes
 * from sines of whole multiples of the loop's phase, or from curves that return to their start, so
 * the body does not jump when the loop restarts.
 */
import type { Animal, GameAction } from '../../manifest.ts'
import { buildOf, type Point, type Pose } from './characters.ts'

const TAU = Math.PI * 2

/**
 * Builds a fresh neutral pose on each call. Actions spread it first, so a field they leave out,
 * such as `dx` in sleep, keeps its resting value.
 */
function rest(animal: Animal): Pose {
  const build = buildOf(animal)
  return {
    dx: 0,
    dy: 0,
    tilt: 0,
    squash: 1,
    headTilt: 0,
    handL: build.restHandL,
    handR: build.restHandR,
    eyes: 'open',
    mouth: 'smile',
    mouthOpen: 0,
    tailSwing: 0,
    props: [],
    extras: [],
  }
}

/** The paw at the end of an arm of the given length, raised by angle from hanging straight down. */
function armAt(shoulder: Point, side: -1 | 1, angle: number, length: number): Point {
  // Canvas y grows downwards, so an angle past a quarter turn lifts the paw above the shoulder: at
  // 2.5 with length 50 it sits about 30 out and 40 up.
  return { x: shoulder.x + side * Math.sin(angle) * length, y: shoulder.y + Math.cos(angle) * length }
}

/**
 * The pose of frame `frame` of `frames` in a looping action; t runs 0 … 1 over the loop so the
 * last frame leads back into the first.
 */
export function poseFor(animal: Animal, action: GameAction, frame: number, frames: number): Pose {
  // Stays below 1: the last of 24 frames is 23/24, and the next step is frame 0 again.
  const t = frame / frames
  const phase = TAU * t
  const base = rest(animal)
  const build = buildOf(animal)
  const armLength = animal === 'fish' ? 56 : animal === 'penguin' ? 58 : 50
  const isBlinking = frame === Math.floor(frames * 0.7)
  const swing = Math.sin(phase)
  switch (action) {
    case 'wave':
      // The arm swings twice per loop between 2.05 and 2.95 radians, which keeps the paw above the
      // shoulder and on its outer side.
      return {
        ...base,
        dy: -3 * Math.abs(Math.sin(phase)),
        headTilt: 0.06 * swing,
        tailSwing: swing,
        handR: armAt(build.shoulderR, 1, 2.5 + 0.45 * Math.sin(phase * 2), armLength),
        eyes: isBlinking ? 'closed' : 'open',
        mouth: 'open',
        mouthOpen: 0.3,
      }
    case 'hi':
      // The two arm angles change in opposite senses, and since the sides are mirrored, both paws
      // lean the same way on screen.
      return {
        ...base,
        dy: -6 * Math.abs(Math.sin(phase)),
        headTilt: 0.08 * swing,
        tailSwing: swing,
        handL: armAt(build.shoulderL, -1, 2.5 + 0.4 * Math.sin(phase * 2), armLength),
        handR: armAt(build.shoulderR, 1, 2.5 - 0.4 * Math.sin(phase * 2), armLength),
        eyes: 'happy',
        mouth: 'open',
        mouthOpen: 0.6 + 0.3 * Math.sin(phase * 2),
        extras: [{ kind: 'bubble', text: 'Xin chào!' }],
      }
    case 'dance':
      // One sway per loop carries two hops, as the absolute sine peaks twice. The body is flattest
      // (0.95) on the ground and tallest (1.05) at the top of each hop.
      return {
        ...base,
        dx: 14 * swing,
        dy: -14 * Math.abs(Math.sin(phase)),
        tilt: 0.14 * swing,
        headTilt: -0.1 * swing,
        squash: 1 - 0.05 * Math.cos(phase * 2),
        tailSwing: Math.sin(phase * 2),
        handL: armAt(build.shoulderL, -1, 1.6 + 0.9 * swing, armLength),
        handR: armAt(build.shoulderR, 1, 1.6 - 0.9 * swing, armLength),
        eyes: 'happy',
        mouth: 'open',
        mouthOpen: 0.5,
        extras: [{ kind: 'notes', phase: t }],
      }
    case 'sleep':
      return {
        ...base,
        squash: 1 + 0.03 * swing,
        headTilt: 0.16,
        tilt: 0.03,
        tailSwing: 0.2 * swing,
        eyes: 'closed',
        mouth: 'o',
        mouthOpen: 0.2 + 0.2 * (swing + 1) * 0.5,
        handL: { x: build.restHandL.x + 6, y: build.restHandL.y + 2 },
        handR: { x: build.restHandR.x - 6, y: build.restHandR.y + 2 },
        extras: [{ kind: 'zzz', phase: t }],
      }
    case 'milk': {
      // One paw holds the bottle up at the mouth, the other pats the tummy; the bottle rocks as the animal drinks.
      const rock = 0.08 * Math.sin(phase * 2)
      // The bottle and the paw share this angle, so the paw follows the rocking. At -1.95,
      // `along(70)` lies about 65 right of the teat and 26 above it.
      const angle = -1.95 + rock
      const teat = { x: build.mouth.x + 6, y: build.mouth.y + 2 }
      const along = (d: number): Point => ({
        x: teat.x - Math.sin(angle) * d,
        y: teat.y + Math.cos(angle) * d,
      })
      // The eyes count frames, not t: five happy, then three closed, in each run of eight.
      return {
        ...base,
        dy: -2 * Math.abs(Math.sin(phase * 2)),
        headTilt: -0.1,
        tailSwing: swing,
        eyes: frame % 8 < 5 ? 'happy' : 'closed',
        mouth: 'o',
        mouthOpen: 0.5 + 0.5 * Math.abs(Math.sin(phase * 2)),
        props: [{ kind: 'bottle', at: teat, angle, milkLevel: 0.55 + 0.15 * Math.cos(phase) }],
        handL: { x: build.chest.x - 18, y: build.chest.y + 8 + 3 * Math.sin(phase * 2) },
        handR: along(70),
        extras: [{ kind: 'hearts', phase: t }],
      }
    }
    case 'eat': {
      // The spoon goes from the bowl to the mouth and back; the mouth opens as it comes, then chews.
      const bowl = { x: build.chest.x - 22, y: build.chest.y + 12 }
      // 0 is at the bowl and 1 at the mouth. The spoon rises until t = 0.4, is back by 0.7 and
      // then rests; both curves give 1 at 0.4, so it does not jump.
      const lift =
        t < 0.4
          ? Math.sin((t / 0.4) * (Math.PI / 2))
          : t < 0.7
            ? Math.cos(((t - 0.4) / 0.3) * (Math.PI / 2))
            : 0
      const tip = {
        x: bowl.x + 4 + (build.mouth.x - bowl.x - 4) * lift,
        y: bowl.y - 8 + (build.mouth.y + 14 - bowl.y + 8) * lift,
      }
      const handR = { x: tip.x + 40, y: tip.y + 18 }
      // Chewing starts just after the spoon arrives and empties at 0.4. The crumbs' phase is
      // measured from this same 0.45, so the two values must change together.
      const isChewing = t >= 0.45
      return {
        ...base,
        dy: isChewing ? -2 * Math.abs(Math.sin(phase * 4)) : 0,
        tailSwing: swing,
        eyes: isChewing ? 'happy' : 'open',
        mouth: isChewing ? 'chew' : 'open',
        mouthOpen: isChewing ? Math.abs(Math.sin(phase * 4)) : lift,
        handL: { x: bowl.x - 24, y: bowl.y + 8 },
        handR,
        props: [
          { kind: 'bowl', at: bowl },
          { kind: 'spoon', from: handR, to: tip, isFull: t < 0.4 },
        ],
        extras: isChewing ? [{ kind: 'crumbs', phase: (t - 0.45) / 0.55 }] : [],
      }
    }
  }
}
