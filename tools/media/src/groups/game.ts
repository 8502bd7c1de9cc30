/*
 * Renders the pictures and sounds of a game screen and hands each to a MediaSink with the limits
 * it must meet. For each animal, every action becomes a list of frames, then one GIF, then a WebP,
 * followed by a background and a round picker button. Emoji buttons, a back button and four sounds
 * come after the animals. The sink must already have a group started, because its write throws
 * without one. It also throws on a repeated path or on too many bytes, which ends the run with the
 * earlier files already on disk.
 */
import {
  GAME_ANIMALS,
  GAME_BACKGROUND,
  GAME_BUTTONS,
  GAME_GIF,
  GAME_SOUNDS,
  type Animal,
} from '../../manifest.ts'
import { gulping, lullabyLoop, munching, sleepy, EFFECT_RATE_HZ, MUSIC_RATE_HZ } from '../audio/synth.ts'
import { wavToMp3 } from '../audio/encode.ts'
import { encodeWav } from '../audio/wav.ts'
import { poseFor } from '../draw/actions.ts'
import {
  circle,
  cloud,
  DEEP,
  ellipse,
  mix,
  newCanvas,
  seededRandom,
  star,
  verticalGradient,
  type Ctx,
} from '../draw/canvas.ts'
import { drawCharacter } from '../draw/characters.ts'
import { drawEmoji } from '../draw/emoji.ts'
import { jpegBytes, pngBytes } from '../draw/encode.ts'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from '../externalTools.ts'
import { encodeLoopingGif } from '../gif.ts'
import type { MediaSink } from '../output.ts'

const DIR = 'public/images/dobean'
const BUTTON_PX = 160

/**
 * The path is relative to the sink's root; a lion's "sleep" gives
 * public/images/dobean/lion/lion_sleep.webp.
 */
function animationName(animal: Animal, action: string): string {
  return `${DIR}/${animal}/${animal}_${action}.webp`
}

/**
 * The looping animation as an animated WebP: the frames are quantised to one palette as a GIF first
 * (so a character keeps its colours in every frame), then re-encoded, lossy with a lossless alpha,
 * at about two thirds of the GIF's size.
 */
function loopingWebp(gif: Uint8Array): Uint8Array {
  // gif2webp is given file paths here, so the bytes pass through a fresh directory whose random
  // suffix keeps simultaneous runs apart.
  const dir = mkdtempSync(join(tmpdir(), 'virko-anim-'))
  try {
    writeFileSync(join(dir, 'in.gif'), gif)
    run('gif2webp', ['-quiet', '-lossy', '-q', '75', '-m', '6', join(dir, 'in.gif'), '-o', join(dir, 'out.webp')])
    // The result is read into memory before the finally block deletes the directory.
    return readFileSync(join(dir, 'out.webp'))
  } finally {
    // This also runs when gif2webp fails, so the error from run leaves no directory behind.
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Paints from back to front, so the order of calls within a case decides what covers what.
 * Positions are mostly fractions of w and h, but some widths and offsets are fixed pixels and
 * don't grow with the canvas.
 */
function drawBackground(ctx: Ctx, animal: Animal, w: number, h: number): void {
  // The seed depends on the length of the name alone: penguin gives 7 * 97 + 3 = 682, while fish
  // and lion both give 391. Adding, removing or reordering calls to rand moves everything drawn
  // from it afterwards.
  const rand = seededRandom(animal.length * 97 + 3)
  switch (animal) {
    case 'penguin': {
      verticalGradient(ctx, w, h, '#CFEAFB', '#F2FAFF')
      for (let i = 0; i < 40; i++)
        circle(ctx, rand() * w, rand() * h * 0.7, 3 + rand() * 5, 'rgba(255,255,255,0.9)')
      cloud(ctx, w * 0.3, h * 0.12, w * 0.4, 'rgba(255,255,255,0.9)')
      cloud(ctx, w * 0.78, h * 0.22, w * 0.3, 'rgba(255,255,255,0.8)')
      // Icebergs on the horizon, behind the snow.
      for (const [x, peak, base] of [
        [0.16, 0.6, 0.2],
        [0.7, 0.64, 0.26],
      ] as const) {
        ctx.fillStyle = '#D4ECFA'
        ctx.beginPath()
        // The first iceberg runs from -0.04 w, past the left edge, to 0.36 w, with its peak at 0.1
        // w; the second runs from 0.44 w to 0.96 w.
        ctx.moveTo(w * (x - base), h * 0.8)
        ctx.lineTo(w * (x - base * 0.3), h * peak)
        ctx.lineTo(w * (x + base * 0.2), h * (peak + 0.03))
        ctx.lineTo(w * (x + base), h * 0.8)
        ctx.closePath()
        ctx.fill()
      }
      ellipse(ctx, w * 0.2, h * 0.86, w * 0.6, h * 0.16, '#FFFFFF')
      ellipse(ctx, w * 0.85, h * 0.9, w * 0.6, h * 0.15, '#EAF5FC')
      break
    }
    case 'fish': {
      verticalGradient(ctx, w, h, '#8FD3F4', '#2E8FC9')
      // Faint slanted shafts of light: each is a triangle, wide at the surface and ending in a
      // point at 0.8 h. The last one starts at 0.95 w and passes the right edge.
      for (let i = 0; i < 6; i++) {
        ctx.fillStyle = 'rgba(255,255,255,0.08)'
        ctx.beginPath()
        ctx.moveTo(w * (0.1 + i * 0.17), 0)
        ctx.lineTo(w * (0.2 + i * 0.17), 0)
        ctx.lineTo(w * (0.05 + i * 0.17), h * 0.8)
        ctx.closePath()
        ctx.fill()
      }
      ellipse(ctx, w * 0.5, h * 1.0, w * 0.9, h * 0.12, '#F3DDA6')
      // The two control points pull 30 px to opposite sides, giving each strand an S bend. The
      // tips cycle through 0.74, 0.78 and 0.82 of the height.
      for (let i = 0; i < 7; i++) {
        const x = w * (0.06 + i * 0.15)
        ctx.strokeStyle = i % 2 ? '#4FB37A' : '#3E9A67'
        ctx.lineWidth = 14
        ctx.lineCap = 'round'
        ctx.beginPath()
        ctx.moveTo(x, h)
        ctx.bezierCurveTo(x - 30, h * 0.9, x + 30, h * 0.84, x, h * (0.74 + (i % 3) * 0.04))
        ctx.stroke()
      }
      for (let i = 0; i < 24; i++) {
        // The radius is drawn before the position, so moving this line would change every bubble.
        const r = 4 + rand() * 10
        ctx.beginPath()
        ctx.arc(rand() * w, rand() * h * 0.8, r, 0, Math.PI * 2)
        ctx.strokeStyle = 'rgba(255,255,255,0.6)'
        ctx.lineWidth = 2.5
        ctx.stroke()
      }
      break
    }
    case 'lion': {
      verticalGradient(ctx, w, h, '#FFE2A8', '#FFF4DA')
      circle(ctx, w * 0.78, h * 0.14, w * 0.12, '#FFD15C')
      cloud(ctx, w * 0.25, h * 0.12, w * 0.35, 'rgba(255,255,255,0.85)')
      ellipse(ctx, w * 0.5, h * 0.95, w * 0.9, h * 0.2, '#CFE58A')
      ellipse(ctx, w * 0.1, h * 0.86, w * 0.5, h * 0.12, '#B7D875')
      // An acacia tree.
      ctx.fillStyle = '#9C6B3E'
      ctx.fillRect(w * 0.74, h * 0.6, 18, h * 0.2)
      ellipse(ctx, w * 0.755, h * 0.6, w * 0.19, h * 0.04, '#7FB35A')
      // The flowers stay in the band from 0.82 h to 0.97 h, on the grass.
      for (let i = 0; i < 12; i++) circle(ctx, rand() * w, h * 0.82 + rand() * h * 0.15, 5, '#F7A6B8')
      break
    }
    case 'panda': {
      verticalGradient(ctx, w, h, '#DDF3D6', '#F5FBEF')
      for (let i = 0; i < 9; i++) {
        const x = w * (0.04 + i * 0.12) + rand() * 20
        const green = i % 2 ? '#8CCB6A' : '#76B957'
        ctx.fillStyle = green
        ctx.fillRect(x, 0, 18, h)
        // Joints overhang the 18 px stem by 3 px on each side, hence 24. They come before the
        // leaves, while fillStyle is still this stem's green.
        for (let k = 1; k < 8; k++) ctx.fillRect(x - 3, k * h * 0.12 + rand() * 30, 24, 6)
        for (let k = 0; k < 3; k++) {
          const y = rand() * h * 0.7
          ellipse(ctx, x + 34, y, 26, 8, mix(green, '#ffffff', 0.1), 0.4)
        }
      }
      // Drawn last so that the ground covers the feet of the stems.
      ellipse(ctx, w * 0.5, h * 0.97, w * 0.9, h * 0.16, '#B5DE97')
      break
    }
  }
}

/**
 * Stacks a shadow 4 px lower, a white disc, a coloured disc and the emoji. At size 160 the radii
 * are 73.6 and 64, which leaves a white ring of 9.6 px, and the shadow ends at 157.6, inside the
 * canvas.
 */
function drawButton(ctx: Ctx, emoji: string, colour: string, size: number): void {
  circle(ctx, size / 2, size / 2 + 4, size * 0.46, 'rgba(74,63,85,0.18)')
  circle(ctx, size / 2, size / 2, size * 0.46, '#FFFFFF')
  circle(ctx, size / 2, size / 2, size * 0.4, colour)
  drawEmoji(ctx, emoji, size / 2, size / 2, size * 0.5)
}

/** The game screen's animations, backgrounds, buttons and sounds. */
export async function generateGame(sink: MediaSink): Promise<void> {
  const size = GAME_GIF.sizePx
  for (const { animal, actions } of GAME_ANIMALS) {
    for (const action of actions) {
      // Every frame needs its own canvas, because encodeLoopingGif reads the pixels only after all
      // of them are drawn; a shared one would show the last pose throughout.
      const frames = Array.from({ length: GAME_GIF.frames }, (_, frame) => {
        const { canvas, ctx } = newCanvas(size, size)
        drawCharacter(ctx, animal, poseFor(animal, action, frame, GAME_GIF.frames))
        return canvas
      })
      // Sleeping uses the same number of frames and changes only the time each is shown.
      const delayMs = action === 'sleep' ? GAME_GIF.sleepFrameDelayMs : GAME_GIF.frameDelayMs
      sink.write(animationName(animal, action), loopingWebp(encodeLoopingGif(frames, delayMs)), {
        consumer: 'app',
        type: 'webp',
        widthPx: size,
        heightPx: size,
        isAnimated: true,
        maxBytes: 200_000,
      })
    }
    const { widthPx, heightPx } = GAME_BACKGROUND
    const bg = newCanvas(widthPx, heightPx)
    drawBackground(bg.ctx, animal, widthPx, heightPx)
    sink.write(`${DIR}/${animal}/bg_${animal}.jpg`, await jpegBytes(bg.canvas, 80), {
      consumer: 'app',
      type: 'jpeg',
      widthPx,
      heightPx,
      maxBytes: 120_000,
    })
    // The picker's button: the animal's waving first frame on a round badge.
    const btn = newCanvas(BUTTON_PX, BUTTON_PX)
    // Slightly larger than drawButton's badge: the shadow reaches 84 + 75.2 = 159.2, just inside
    // the 160 px canvas.
    circle(btn.ctx, BUTTON_PX / 2, BUTTON_PX / 2 + 4, BUTTON_PX * 0.47, 'rgba(74,63,85,0.18)')
    circle(btn.ctx, BUTTON_PX / 2, BUTTON_PX / 2, BUTTON_PX * 0.47, '#FFFFFF')
    // The penguin takes the final colour, as would any animal not named here.
    circle(
      btn.ctx,
      BUTTON_PX / 2,
      BUTTON_PX / 2,
      BUTTON_PX * 0.42,
      animal === 'fish'
        ? '#BFE3F5'
        : animal === 'lion'
          ? '#FFEFA8'
          : animal === 'panda'
            ? '#C4EDD8'
            : '#DCCFF0',
    )
    // The clip has the same radius as the coloured disc, so the character can't spill onto the
    // white ring. Restore lifts the clip and the transform together.
    btn.ctx.save()
    btn.ctx.beginPath()
    btn.ctx.arc(BUTTON_PX / 2, BUTTON_PX / 2, BUTTON_PX * 0.42, 0, Math.PI * 2)
    btn.ctx.clip()
    const scale = 0.5
    const centreY = animal === 'fish' ? 150 : 165
    // Moves the character's point (150, centreY) to the middle of the badge. For a lion the shift
    // is 80 - 75 = 5 across and 80 - 82.5 = -2.5 down, so (150, 165) at half scale lands on (80,
    // 80). The translation must precede the scale, or the shift would be halved too.
    btn.ctx.translate(BUTTON_PX / 2 - 150 * scale, BUTTON_PX / 2 - centreY * scale)
    btn.ctx.scale(scale, scale)
    drawCharacter(btn.ctx, animal, poseFor(animal, 'wave', 0, GAME_GIF.frames))
    btn.ctx.restore()
    sink.write(`${DIR}/btn_${animal}.png`, await pngBytes(btn.canvas), {
      consumer: 'app',
      type: 'png',
      widthPx: BUTTON_PX,
      heightPx: BUTTON_PX,
      maxBytes: 40_000,
    })
  }
  // The names share a directory with the picker and back buttons, so one equal to "btn_lion" or
  // "btn_back" would make the sink throw.
  for (const button of GAME_BUTTONS) {
    const { canvas, ctx } = newCanvas(BUTTON_PX, BUTTON_PX)
    drawButton(ctx, button.emoji, button.colour, BUTTON_PX)
    sink.write(`${DIR}/${button.name}.png`, await pngBytes(canvas), {
      consumer: 'app',
      type: 'png',
      widthPx: BUTTON_PX,
      heightPx: BUTTON_PX,
      maxBytes: 40_000,
    })
  }
  // The back button: a left arrow on a white badge, for any of the four backgrounds.
  const back = newCanvas(BUTTON_PX, BUTTON_PX)
  circle(back.ctx, BUTTON_PX / 2, BUTTON_PX / 2 + 4, BUTTON_PX * 0.42, 'rgba(74,63,85,0.2)')
  circle(back.ctx, BUTTON_PX / 2, BUTTON_PX / 2, BUTTON_PX * 0.42, '#FFFFFF')
  back.ctx.strokeStyle = DEEP.rose
  back.ctx.lineWidth = BUTTON_PX * 0.1
  back.ctx.lineCap = 'round'
  back.ctx.lineJoin = 'round'
  back.ctx.beginPath()
  // The corners are (89.6, 48), (57.6, 80) and (89.6, 112), so both arms slope at 45 degrees.
  back.ctx.moveTo(BUTTON_PX * 0.56, BUTTON_PX * 0.3)
  back.ctx.lineTo(BUTTON_PX * 0.36, BUTTON_PX * 0.5)
  back.ctx.lineTo(BUTTON_PX * 0.56, BUTTON_PX * 0.7)
  back.ctx.stroke()
  // The star's centre, (120, 40), is about 57 px from the middle, within the badge's radius of
  // 67.2.
  star(back.ctx, BUTTON_PX * 0.75, BUTTON_PX * 0.25, 9, 4, 5, DEEP.gold)
  sink.write(`${DIR}/btn_back.png`, await pngBytes(back.canvas), {
    consumer: 'app',
    type: 'png',
    widthPx: BUTTON_PX,
    heightPx: BUTTON_PX,
    maxBytes: 40_000,
  })
  // The rate in a row must be the one its samples were made at, or the sound plays at the wrong
  // speed and pitch. The last pair is the accepted length in seconds.
  const sounds: readonly [
    name: string,
    samples: Float32Array,
    rateHz: number,
    vbr: number,
    range: readonly [number, number],
  ][] = [
    ['nhacnen', lullabyLoop(GAME_SOUNDS.musicSeconds), MUSIC_RATE_HZ, 5, [15, 30]],
    ['an', munching(), EFFECT_RATE_HZ, 4, [1, 6]],
    ['ngu', sleepy(), EFFECT_RATE_HZ, 4, [2, 8]],
    ['uong', gulping(), EFFECT_RATE_HZ, 4, [1, 6]],
  ]
  for (const [name, samples, rateHz, vbr, [minSeconds, maxSeconds]] of sounds) {
    // The sink itself enforces only the byte limit; the length range is recorded with the file for
    // a later check.
    sink.write(`${DIR}/${name}.mp3`, wavToMp3(encodeWav(samples, rateHz), { vbr }), {
      consumer: 'app',
      type: 'mp3',
      minSeconds,
      maxSeconds,
      maxBytes: 400_000,
      // The music loops; the effects play once and must fade out rather than click.
      ...(name === 'nhacnen' ? {} : { endsSoftly: true }),
    })
  }
}
