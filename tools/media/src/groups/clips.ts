/*
 * Renders an MP4 and a JPEG still for each entry of CLIPS and hands the bytes to the sink with the
 * type and bounds expected of them. Both start from the same painted backdrop, whose scatter is
 * seeded from the clip id, so still and video share a layout. For the video, the layers, title
 * lines and sound are written to a temporary directory, ffmpeg combines them through one filter
 * graph, and the result is read back before the directory goes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CLIP_THUMBNAIL, CLIP_VIDEO, CLIPS } from '../../manifest.ts'
import { clipTone, EFFECT_RATE_HZ } from '../audio/synth.ts'
import { encodeWav } from '../audio/wav.ts'
import {
  centredText,
  circle,
  cloud,
  DEEP,
  heart,
  mix,
  newCanvas,
  seededRandom,
  star,
  type Ctx,
} from '../draw/canvas.ts'
import { drawEmoji } from '../draw/emoji.ts'
import { jpegBytes } from '../draw/encode.ts'
import { run } from '../externalTools.ts'
import type { MediaSink } from '../output.ts'
import { FONT_DIR } from '../paths.ts'

type Clip = (typeof CLIPS)[number]

/**
 * Keyed by clip id. An id without an entry falls back to 'clapper-board' in both the thumbnail and
 * the video, so the two stay in agreement.
 */
const CLIP_EMOJI: Readonly<Record<string, string>> = {
  '257': 'pot-of-food',
  '258': 'bowl-with-spoon',
  '259': 'child',
  '260': 'olive',
  '261': 'cooking',
  '262': 'banana',
}

function scene(ctx: Ctx, clip: Clip, w: number, h: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, h)
  g.addColorStop(0, mix(clip.colour, '#ffffff', 0.4))
  g.addColorStop(1, clip.colour)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  const rand = seededRandom(Number(clip.id))
  for (let i = 0; i < 9; i++) {
    const x = rand() * w
    const y = rand() * h
    // Gives three stars, three hearts and three circles. Each star takes one more number from the
    // generator, so changing this order moves the shapes that follow.
    if (i % 3 === 0) star(ctx, x, y, 7, 3, 5, 'rgba(255,255,255,0.6)', rand())
    else if (i % 3 === 1) heart(ctx, x, y, 12, 'rgba(255,255,255,0.55)')
    else circle(ctx, x, y, 4, 'rgba(255,255,255,0.6)')
  }
  cloud(ctx, w * 0.15, h * 0.92, w * 0.32, 'rgba(255,255,255,0.7)')
  cloud(ctx, w * 0.85, h * 0.95, w * 0.3, 'rgba(255,255,255,0.7)')
}

/** The thumbnail: the clip's last still, titles in place and the picture at rest. */
function thumbnail(clip: Clip): Promise<Buffer> {
  const { widthPx: w, heightPx: h } = CLIP_THUMBNAIL
  const { canvas, ctx } = newCanvas(w, h)
  scene(ctx, clip, w, h)
  centredText(ctx, clip.lines[0], w / 2, 52, {
    maxPx: 24,
    maxWidthPx: w * 0.9,
    fill: DEEP.ink,
    outline: '#FFFFFF',
    outlinePx: 5,
  })
  centredText(ctx, clip.lines[1], w / 2, 86, {
    maxPx: 20,
    maxWidthPx: w * 0.9,
    fill: clip.accent,
    outline: '#FFFFFF',
    outlinePx: 5,
  })
  // The centre at h - 40 matches the video's sprite at rest: it is 64 px high and sits 8 px above
  // the bottom edge, and 8 + 32 = 40.
  circle(ctx, w / 2, h - 40, 30, 'rgba(255,255,255,0.85)')
  drawEmoji(ctx, CLIP_EMOJI[clip.id] ?? 'clapper-board', w / 2, h - 40, 44)
  // A play mark, so the picture reads as a video.
  circle(ctx, w - 28, 28, 16, 'rgba(74,63,85,0.55)')
  ctx.fillStyle = '#FFFFFF'
  ctx.beginPath()
  ctx.moveTo(w - 33, 20)
  ctx.lineTo(w - 20, 28)
  ctx.lineTo(w - 33, 36)
  ctx.closePath()
  ctx.fill()
  return jpegBytes(canvas, 80)
}

/**
 * A short clip: the scene as a still, the two title lines sliding and fading in through
 * drawtext, the clip's picture bouncing across, and a soft chime. x264 runs on one thread with
 * bit-exact flags so the bytes repeat from run to run.
 */
async function video(clip: Clip): Promise<Buffer> {
  const { widthPx: w, heightPx: h, seconds } = CLIP_VIDEO
  const dir = mkdtempSync(join(tmpdir(), 'virko-clip-'))
  try {
    const bg = newCanvas(w, h)
    scene(bg.ctx, clip, w, h)
    writeFileSync(join(dir, 'bg.png'), bg.canvas.toBuffer('image/png'))
    const sprite = newCanvas(64, 64)
    circle(sprite.ctx, 32, 32, 30, 'rgba(255,255,255,0.85)')
    drawEmoji(sprite.ctx, CLIP_EMOJI[clip.id] ?? 'clapper-board', 32, 32, 44)
    writeFileSync(join(dir, 'sprite.png'), sprite.canvas.toBuffer('image/png'))
    writeFileSync(join(dir, 'tone.wav'), encodeWav(clipTone(clip.toneHz, seconds), EFFECT_RATE_HZ))
    // The titles reach drawtext through files, so commas, colons and quotes in them need no
    // filter-graph escaping.
    writeFileSync(join(dir, 'line1.txt'), clip.lines[0])
    writeFileSync(join(dir, 'line2.txt'), clip.lines[1])
    const font = join(FONT_DIR, 'Quicksand-Bold.ttf')
    const ink = DEEP.ink.replace('#', '0x')
    const accent = clip.accent.replace('#', '0x')
    // The sprite swings W/2-40 either side of centre, which leaves its 64 px width 8 px from the
    // edges, and hops up to 26 px every 0.75 s. Line one fades in over 0.8 s while rising from
    // y=58 to 40, passing 49 at t=0.4. Line two starts at 0.8 s and is half visible at 1.2 s. The
    // doubled backslash leaves one for ffmpeg, which keeps a comma inside an expression from
    // ending the filter.
    const filter = [
      `[0][1]overlay=x='(W-w)/2+(W/2-40)*sin(2*PI*t/${seconds})':y='H-h-8-abs(sin(2*PI*t/1.5))*26'[s]`,
      `[s]drawtext=fontfile=${font}:textfile=${join(dir, 'line1.txt')}:fontsize=24:fontcolor=${ink}:borderw=3:bordercolor=white:x=(w-text_w)/2:y=40+max(0\\,18*(1-t/0.8)):alpha='min(1\\,t/0.8)'`,
      `drawtext=fontfile=${font}:textfile=${join(dir, 'line2.txt')}:fontsize=20:fontcolor=${accent}:borderw=3:bordercolor=white:x=(w-text_w)/2:y=76:alpha='max(0\\,min(1\\,(t-0.8)/0.8))'`,
      `fade=t=in:st=0:d=0.3,fade=t=out:st=${seconds - 0.4}:d=0.4,format=yuv420p[v]`,
    ].join(',')
    const out = join(dir, 'clip.mp4')
    // Input order matters: [0] and [1] in the filter are the backdrop and sprite, and 2:a is the
    // tone. The looped stills would never end without their own -t. At 25 frames a second, -g 50
    // allows at most two seconds between keyframes.
    run('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-framerate',
      '25',
      '-t',
      String(seconds),
      '-i',
      join(dir, 'bg.png'),
      '-loop',
      '1',
      '-framerate',
      '25',
      '-t',
      String(seconds),
      '-i',
      join(dir, 'sprite.png'),
      '-i',
      join(dir, 'tone.wav'),
      '-filter_complex',
      filter,
      '-map',
      '[v]',
      '-map',
      '2:a',
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-tune',
      'animation',
      '-threads',
      '1',
      '-g',
      '50',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-ac',
      '1',
      '-ar',
      '44100',
      '-t',
      String(seconds),
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      out,
    ])
    // The bytes are in memory before the finally block deletes the file. That block also runs when
    // ffmpeg or a write throws.
    return readFileSync(out)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The sample clips and their thumbnails. */
export async function generateClips(sink: MediaSink): Promise<void> {
  for (const clip of CLIPS) {
    // The length comes from CLIP_VIDEO.seconds, so a change there has to stay within the 5 to 8
    // seconds declared here.
    sink.write(`server/media/clips/${clip.id}.mp4`, await video(clip), {
      consumer: 'server',
      type: 'mp4',
      minSeconds: 5,
      maxSeconds: 8,
      maxBytes: CLIP_VIDEO.maxBytes,
    })
    sink.write(`server/media/images/clip/${clip.id}.jpg`, await thumbnail(clip), {
      consumer: 'server',
      type: 'jpeg',
      widthPx: CLIP_THUMBNAIL.widthPx,
      heightPx: CLIP_THUMBNAIL.heightPx,
      maxBytes: 30_000,
    })
  }
}
