/*
 * Paints the app's own pictures and hands each one to the sink as a PNG. generateApp is the entry
 * point: it goes through the constants of the manifest, has a draw function paint each picture and
 * passes the finished canvas to writePng. Each draw function makes its own canvas, so no drawing
 * state carries over between pictures; drawSplash also pastes in the result of drawIcon. Within a
 * canvas later paint covers earlier paint, so the order of calls decides what lies in front.
 */
import {
  APP_ICONS,
  FRAME_SIZES,
  GROWTH_PICTURE,
  HOME_BANNER,
  HOME_TILES,
  PHOTO_FRAMES,
  PHOTO_TOOLS,
  SPLASH,
  TILE_ICON_PX,
  type FrameTheme,
} from '../../manifest.ts'
import {
  balloon,
  centredText,
  circle,
  cloud,
  DEEP,
  DISPLAY_FONT,
  ellipse,
  fitFontPx,
  fillRoundRect,
  flower,
  heart,
  mix,
  newCanvas,
  PASTEL,
  pick,
  roundRectPath,
  seededRandom,
  star,
  TEXT_FONT,
  verticalGradient,
  type Ctx,
} from '../draw/canvas.ts'
import { drawEmoji } from '../draw/emoji.ts'
import { leaf } from '../draw/produce.ts'
import { pngBytes } from '../draw/encode.ts'
import type { Consumer, MediaSink } from '../output.ts'
import type { Canvas } from '@napi-rs/canvas'

/**
 * Width and height are read from the canvas itself, so the figures given to the sink match the
 * encoded picture even if a draw function changes its size.
 */
async function writePng(
  sink: MediaSink,
  path: string,
  canvas: Canvas,
  maxBytes: number,
  consumer: Consumer = 'app',
): Promise<void> {
  sink.write(path, await pngBytes(canvas), {
    consumer,
    type: 'png',
    widthPx: canvas.width,
    heightPx: canvas.height,
    maxBytes,
  })
}

/**
 * Scatters white marks, taking positions, sizes and star turns from one generator in loop order.
 * An added or removed rand() call therefore changes every mark after it. The kinds rotate by
 * index: a count of 26 gives 9 stars, 9 hearts and 8 circles.
 */
function sprinkle(ctx: Ctx, w: number, h: number, seed: number, count: number): void {
  const rand = seededRandom(seed)
  for (let i = 0; i < count; i++) {
    const x = rand() * w
    const y = rand() * h
    const kind = i % 3
    const colour = 'rgba(255,255,255,0.7)'
    if (kind === 0) star(ctx, x, y, 10 + rand() * 10, 5, 5, colour, rand())
    else if (kind === 1) heart(ctx, x, y, 16 + rand() * 12, colour)
    else circle(ctx, x, y, 4 + rand() * 6, colour)
  }
}

function drawBanner(): Canvas {
  const { widthPx: w, heightPx: h, title, subtitle } = HOME_BANNER
  const { canvas, ctx } = newCanvas(w, h)
  const g = ctx.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, '#FBD3DE')
  g.addColorStop(0.55, '#FFE3CC')
  g.addColorStop(1, '#FFF1C2')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  sprinkle(ctx, w, h, 4, 26)
  cloud(ctx, w * 0.14, h * 0.82, w * 0.3, 'rgba(255,255,255,0.8)')
  cloud(ctx, w * 0.62, h * 0.9, w * 0.36, 'rgba(255,255,255,0.75)')
  // A soft rainbow behind the pictures on the right.
  const rainbow = [PASTEL.coral, PASTEL.peach, PASTEL.butter, PASTEL.mint, PASTEL.sky, PASTEL.lavender]
  // The radius shrinks by 0.07 h per band, which equals the line width, so the bands touch without
  // gaps. With h = 400 the radii go from 312 down to 172 in steps of 28. The centre lies below the
  // canvas, so the ends of the arcs are out of sight.
  rainbow.forEach((colour, i) => {
    ctx.beginPath()
    ctx.arc(w * 0.77, h * 1.05, h * (0.78 - i * 0.07), Math.PI, 0)
    ctx.strokeStyle = colour
    ctx.lineWidth = h * 0.07
    ctx.stroke()
  })
  circle(ctx, w * 0.77, h * 0.62, h * 0.26, '#FFFFFF')
  drawEmoji(ctx, 'baby', w * 0.77, h * 0.6, h * 0.4)
  drawEmoji(ctx, 'baby-bottle', w * 0.615, h * 0.42, h * 0.18)
  drawEmoji(ctx, 'teddy-bear', w * 0.94, h * 0.62, h * 0.24)
  drawEmoji(ctx, 'bowl-with-spoon', w * 0.63, h * 0.8, h * 0.17)
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  ctx.font = `bold ${fitFontPx(ctx, title, DISPLAY_FONT, w * 0.5, Math.round(h * 0.2))}px ${DISPLAY_FONT}`
  ctx.lineJoin = 'round'
  ctx.lineWidth = h * 0.03
  ctx.strokeStyle = '#FFFFFF'
  // The outline is stroked first and the fill covers its inner half, so the letters keep their
  // full weight inside a white rim. Both calls need the same position.
  ctx.strokeText(title, w * 0.05, h * 0.48)
  ctx.fillStyle = DEEP.rose
  ctx.fillText(title, w * 0.05, h * 0.48)
  ctx.font = `bold ${Math.round(h * 0.085)}px ${TEXT_FONT}`
  ctx.fillStyle = DEEP.ink
  ctx.fillText(subtitle, w * 0.055, h * 0.64)
  return canvas
}

function drawTile(emoji: string, colour: string): Canvas {
  const s = TILE_ICON_PX
  const { canvas, ctx } = newCanvas(s, s)
  // The shadow is the tile's own shape moved down by 0.03 s; the tile then covers all of it but a
  // strip at the bottom.
  fillRoundRect(ctx, s * 0.04, s * 0.07, s * 0.92, s * 0.9, s * 0.26, 'rgba(74,63,85,0.12)')
  fillRoundRect(ctx, s * 0.04, s * 0.04, s * 0.92, s * 0.9, s * 0.26, colour)
  ctx.save()
  // The clip keeps the gloss inside the tile's rounded corners. It is lifted again before the
  // emoji is drawn.
  roundRectPath(ctx, s * 0.04, s * 0.04, s * 0.92, s * 0.9, s * 0.26)
  ctx.clip()
  ellipse(ctx, s * 0.3, s * 0.14, s * 0.45, s * 0.2, 'rgba(255,255,255,0.35)')
  ctx.restore()
  drawEmoji(ctx, emoji, s / 2, s * 0.49, s * 0.6)
  return canvas
}

function drawGrowthPicture(): Canvas {
  const { widthPx: w, heightPx: h, title } = GROWTH_PICTURE
  const { canvas, ctx } = newCanvas(w, h)
  const g = ctx.createLinearGradient(0, 0, w, 0)
  g.addColorStop(0, '#D8F3E6')
  g.addColorStop(1, '#DCEEFB')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  sprinkle(ctx, w, h, 9, 14)
  // The chart card.
  const cx = w * 0.36
  const cw = w * 0.6
  const cy = h * 0.12
  const ch = h * 0.76
  fillRoundRect(ctx, cx, cy + 6, cw, ch, 28, 'rgba(74,63,85,0.1)')
  fillRoundRect(ctx, cx, cy, cw, ch, 28, '#FFFFFF')
  // These margins are in pixels while the card is a fraction of the canvas, so a much smaller
  // picture would leave little room for the plot.
  const left = cx + 50
  const right = cx + cw - 30
  const top = cy + 30
  const bottom = cy + ch - 40
  ctx.strokeStyle = '#E6E1EA'
  ctx.lineWidth = 2
  for (let i = 0; i <= 4; i++) {
    const y = top + ((bottom - top) * i) / 4
    ctx.beginPath()
    ctx.moveTo(left, y)
    ctx.lineTo(right, y)
    ctx.stroke()
  }
  // Returns a function from 0..1 across the plot to a y coordinate. The lift is the starting
  // height as a share of the plot, and the square root makes growth fast at first and slower
  // later. A lift of 0.34 starts at 34% of the height and ends at 96%, just under the top; a lift
  // above 0.38 would leave the plot.
  const curve =
    (lift: number): ((x: number) => number) =>
    (x: number) =>
      bottom - (bottom - top) * (lift + 0.62 * Math.sqrt(x))
  const bands: readonly [number, string][] = [
    [0.34, 'rgba(249,198,208,0.6)'],
    [0.2, 'rgba(255,239,168,0.7)'],
    [0.06, 'rgba(196,237,216,0.8)'],
  ]
  // Each band is filled down to the axis, so they go from highest to lowest: the next one paints
  // over the lower part and leaves a strip of the previous colour. The fills are translucent, so
  // the colours blend where they overlap.
  for (const [lift, colour] of bands) {
    const f = curve(lift)
    ctx.beginPath()
    ctx.moveTo(left, bottom)
    for (let i = 0; i <= 40; i++) ctx.lineTo(left + ((right - left) * i) / 40, f(i / 40))
    ctx.lineTo(right, bottom)
    ctx.closePath()
    ctx.fillStyle = colour
    ctx.fill()
  }
  // A lift of 0.17 keeps the child's line between the 0.06 and 0.2 curves, close to the upper one.
  const child = curve(0.17)
  ctx.strokeStyle = DEEP.blue
  ctx.lineWidth = 6
  ctx.lineJoin = 'round'
  ctx.beginPath()
  const points = [0, 0.12, 0.25, 0.4, 0.55, 0.7]
  points.forEach((p, i) => {
    const x = left + (right - left) * p
    // Moves each point up to 4 pixels off the curve so the line looks measured. The first point
    // has sin(0) = 0 and stays on the curve; the second rises by almost 4.
    const y = child(p) - 4 * Math.sin(i * 1.7)
    if (i === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  })
  ctx.stroke()
  // The dots repeat the position formula of the line above, and both must change together or the
  // dots leave the line. They come after the stroke so that their white rims interrupt it.
  points.forEach((p, i) => {
    const x = left + (right - left) * p
    const y = child(p) - 4 * Math.sin(i * 1.7)
    circle(ctx, x, y, 10, '#FFFFFF')
    circle(ctx, x, y, 7, DEEP.blue)
  })
  // The axes are drawn after the bands and the grid so that neither tints them.
  ctx.strokeStyle = DEEP.ink
  ctx.lineWidth = 3
  ctx.beginPath()
  ctx.moveTo(left, top - 10)
  ctx.lineTo(left, bottom)
  ctx.lineTo(right, bottom)
  ctx.stroke()
  drawEmoji(ctx, 'child', w * 0.14, h * 0.5, h * 0.42)
  drawEmoji(ctx, 'straight-ruler', w * 0.26, h * 0.66, h * 0.22)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  centredText(ctx, title, w * 0.18, h * 0.14, {
    maxPx: 34,
    maxWidthPx: w * 0.32,
    fill: DEEP.green,
    outline: '#FFFFFF',
    outlinePx: 6,
  })
  return canvas
}

function drawSpeaker(): Canvas {
  const s = 128
  const { canvas, ctx } = newCanvas(s, s)
  circle(ctx, s / 2, s / 2 + 3, s * 0.46, 'rgba(74,63,85,0.18)')
  circle(ctx, s / 2, s / 2, s * 0.46, '#FFFFFF')
  circle(ctx, s / 2, s / 2, s * 0.4, PASTEL.butter)
  drawEmoji(ctx, 'speaker-high-volume', s / 2, s / 2, s * 0.5)
  return canvas
}

/**
 * Draws one decoration of the theme, scaled by r. The index chooses the colour and some variants,
 * while rand is used just by flowers, stars and leaves, so the random sequence of a frame depends
 * on its theme.
 */
function frameDecoration(
  ctx: Ctx,
  theme: FrameTheme,
  x: number,
  y: number,
  r: number,
  index: number,
  rand: () => number,
): void {
  const colours = [DEEP.rose, DEEP.orange, DEEP.gold, DEEP.green, DEEP.teal, DEEP.blue, DEEP.purple].map(
    (c) => mix(c, '#ffffff', 0.25),
  )
  // The index is not limited to the seven colours: drawFrame passes a running count for the sides
  // and a coordinate sum for the corners.
  const colour = pick(colours, index)
  switch (theme) {
    case 'flowers':
      flower(ctx, x, y, r, colour, '#FFE07A', 5 + (index % 2), rand() * Math.PI)
      break
    case 'stars':
      star(ctx, x, y, r * 0.9, r * 0.42, 5, colour, rand())
      break
    case 'hearts':
      heart(ctx, x, y, r * 1.6, colour)
      break
    case 'balloons':
      balloon(ctx, x, y - r * 0.6, r * 0.75, colour)
      break
    case 'clouds':
      // Every third index becomes a sun-yellow disc; this theme ignores the picked colour.
      if (index % 3 === 0) {
        circle(ctx, x, y, r * 0.6, '#FFD15C')
      } else {
        cloud(ctx, x, y, r * 2, '#FFFFFF')
      }
      break
    case 'dots':
      circle(ctx, x, y, r * 0.55, colour)
      circle(ctx, x, y, r * 0.25, '#FFFFFF')
      break
    case 'bubbles':
      ctx.beginPath()
      ctx.arc(x, y, r * 0.7, 0, Math.PI * 2)
      ctx.fillStyle = 'rgba(255,255,255,0.55)'
      ctx.fill()
      ctx.strokeStyle = colour
      ctx.lineWidth = r * 0.12
      ctx.stroke()
      ellipse(ctx, x - r * 0.25, y - r * 0.25, r * 0.15, r * 0.1, '#FFFFFF', -0.6)
      break
    case 'leaves':
      leaf(ctx, x, y, r * 1.6, rand() * Math.PI * 2, index % 2 ? '#7FC77A' : '#9FD68A', '#4F9A4C')
      break
  }
}

/**
 * A photo frame: a pastel border with decorations on it and a transparent rounded window in the
 * middle, where the photo shows through.
 */
function drawFrame(
  number: number,
  orientation: 'vertical' | 'horizontal',
  theme: FrameTheme,
  colour: string,
): Canvas {
  const { widthPx: w, heightPx: h } = FRAME_SIZES[orientation]
  const { canvas, ctx } = newCanvas(w, h)
  // Based on the shorter side, so the border is equally thick on all four sides. A 1000 by 1500
  // frame gets a border of 130 and a window of 740 by 1240.
  const border = Math.round(Math.min(w, h) * 0.13)
  ctx.fillStyle = colour
  ctx.fillRect(0, 0, w, h)
  // The frame's number sets the seed. The background dots take the first 360 values, three per
  // dot, so changing their count also moves the decorations drawn later.
  const rand = seededRandom(number * 131)
  for (let i = 0; i < 120; i++) circle(ctx, rand() * w, rand() * h, 2 + rand() * 3, 'rgba(255,255,255,0.5)')
  // Cut the window.
  ctx.save()
  // In this mode painting erases what is already there, so the black fill counts just for its
  // opacity. The restore afterwards is essential, or the rim and decorations would erase too.
  ctx.globalCompositeOperation = 'destination-out'
  roundRectPath(ctx, border, border, w - border * 2, h - border * 2, border * 0.6)
  ctx.fillStyle = '#000000'
  ctx.fill()
  ctx.restore()
  // The stroke is centred on the window's edge, so half of its width reaches into the transparent
  // area and covers the cut.
  roundRectPath(ctx, border, border, w - border * 2, h - border * 2, border * 0.6)
  ctx.strokeStyle = '#FFFFFF'
  ctx.lineWidth = border * 0.12
  ctx.stroke()
  // Decorations along the border; the four corners get the biggest ones.
  const r = border * 0.46
  const spots: [number, number, number][] = []
  // Splits a side into n steps and skips both ends, which gives n - 1 spots and leaves the corners
  // free. In a 1000 by 1500 frame with a border of 130, the long sides get 7 spots each and the
  // short ones 4.
  const along = (x0: number, y0: number, x1: number, y1: number, n: number): void => {
    for (let i = 1; i < n; i++) spots.push([x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n, r])
  }
  const half = border / 2
  along(half, half, w - half, half, Math.round(w / (border * 1.45)))
  along(half, h - half, w - half, h - half, Math.round(w / (border * 1.45)))
  along(half, half, half, h - half, Math.round(h / (border * 1.45)))
  along(w - half, half, w - half, h - half, Math.round(h / (border * 1.45)))
  // Each spot is shifted by at most a tenth of the border in either direction. The index runs on
  // across the four sides, so the colour sequence does not restart at each one.
  spots.forEach(([x, y, size], i) =>
    frameDecoration(
      ctx,
      theme,
      x + (rand() - 0.5) * border * 0.2,
      y + (rand() - 0.5) * border * 0.2,
      size,
      i,
      rand,
    ),
  )
  // The corners come last so that they lie over their smaller neighbours. They are centred 0.8 of
  // a border from the edges and may reach into the window.
  for (const [x, y] of [
    [border * 0.8, border * 0.8],
    [w - border * 0.8, border * 0.8],
    [border * 0.8, h - border * 0.8],
    [w - border * 0.8, h - border * 0.8],
  ] as const) {
    // The coordinate sum serves as an index that differs from corner to corner. In the 1000 by
    // 1500 example the four values are 208, 1000, 1500 and 2292.
    frameDecoration(ctx, theme, x, y, border * 0.75, Math.round(x + y), rand)
  }
  return canvas
}

function drawToolIcon(emoji: string, colour: string, sizePx: number): Canvas {
  const { canvas, ctx } = newCanvas(sizePx, sizePx)
  fillRoundRect(ctx, sizePx * 0.06, sizePx * 0.06, sizePx * 0.88, sizePx * 0.88, sizePx * 0.24, colour)
  drawEmoji(ctx, emoji, sizePx / 2, sizePx / 2, sizePx * 0.56)
  return canvas
}

function drawFilterThumb(sizePx: number): Canvas {
  const { canvas, ctx } = newCanvas(sizePx, sizePx)
  verticalGradient(ctx, sizePx, sizePx, '#BFE3F5', '#FFF7EA')
  circle(ctx, sizePx * 0.72, sizePx * 0.3, sizePx * 0.13, '#FFD15C')
  cloud(ctx, sizePx * 0.3, sizePx * 0.28, sizePx * 0.36, '#FFFFFF')
  // The hills are centred close to the bottom edge, so the canvas cuts them to domes. The baby
  // follows them to stand in front.
  ellipse(ctx, sizePx * 0.25, sizePx * 0.98, sizePx * 0.6, sizePx * 0.3, '#9FD68A')
  ellipse(ctx, sizePx * 0.85, sizePx * 1.02, sizePx * 0.6, sizePx * 0.34, '#7FC77A')
  drawEmoji(ctx, 'baby', sizePx * 0.5, sizePx * 0.62, sizePx * 0.42)
  return canvas
}

/** The app's logo: a baby in a white circle on the pastel gradient, inside the maskable safe zone. */
function drawIcon(sizePx: number, isMaskable: boolean): Canvas {
  const s = sizePx
  const { canvas, ctx } = newCanvas(s, s)
  const paint = (): void => {
    const g = ctx.createLinearGradient(0, 0, s, s)
    g.addColorStop(0, '#F9B8C8')
    g.addColorStop(1, '#FFD8A8')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, s, s)
  }
  // A maskable icon fills the whole square because the platform cuts its own shape from it. The
  // plain icon brings its own rounded corners, which stay transparent outside the clip.
  if (isMaskable) {
    paint()
  } else {
    ctx.save()
    roundRectPath(ctx, 0, 0, s, s, s * 0.22)
    ctx.clip()
    paint()
    ctx.restore()
  }
  // Draws the contents closer to the centre in a maskable icon, so a circular cut does not reach
  // them. At 512 pixels the white circle's radius drops from about 159 to 124. Offsets and sizes
  // must both use this factor to keep the layout.
  const inner = isMaskable ? 0.78 : 1
  heart(ctx, s * (0.5 + 0.3 * inner), s * (0.5 - 0.28 * inner), s * 0.12 * inner, 'rgba(255,255,255,0.75)')
  star(
    ctx,
    s * (0.5 - 0.3 * inner),
    s * (0.5 + 0.3 * inner),
    s * 0.06 * inner,
    s * 0.028 * inner,
    5,
    'rgba(255,255,255,0.75)',
  )
  circle(ctx, s / 2, s / 2, s * 0.31 * inner, '#FFFFFF')
  drawEmoji(ctx, 'baby', s / 2, s * 0.5, s * 0.42 * inner)
  return canvas
}

function drawSplash(): Canvas {
  const s = SPLASH.sizePx
  const { canvas, ctx } = newCanvas(s, s)
  ctx.fillStyle = PASTEL.cream
  ctx.fillRect(0, 0, s, s)
  const icon = drawIcon(560, false)
  // Half of 560 is 280, so the icon is centred across. It spans from 380 above the middle to 180
  // below, which leaves the space under it for the two lines at 300 and 440. These are pixels, so
  // they need adjusting together if the splash size changes.
  ctx.drawImage(icon, s / 2 - 280, s / 2 - 380)
  centredText(ctx, 'Virko Channel', s / 2, s / 2 + 300, {
    family: DISPLAY_FONT,
    maxPx: 150,
    maxWidthPx: s * 0.6,
    fill: DEEP.rose,
  })
  centredText(ctx, 'Cẩm nang cho mẹ và bé', s / 2, s / 2 + 440, {
    maxPx: 80,
    maxWidthPx: s * 0.6,
    fill: DEEP.ink,
  })
  return canvas
}

/** Pictures the app ships: home screen, speaker, photo editor, icons and splash. */
export async function generateApp(sink: MediaSink): Promise<void> {
  await writePng(sink, 'public/images/home/banner.png', drawBanner(), 250_000)
  for (const tile of HOME_TILES)
    await writePng(sink, `public/images/home/${tile.key}.png`, drawTile(tile.emoji, tile.colour), 30_000)
  await writePng(sink, 'public/images/home/bieudophattrien.png', drawGrowthPicture(), 200_000)
  await writePng(sink, 'public/images/read_sound.png', drawSpeaker(), 20_000)
  for (const frame of PHOTO_FRAMES) {
    const canvas = drawFrame(frame.number, frame.orientation, frame.theme, frame.colour)
    // The orientation is a folder in the path, so a vertical and a horizontal frame can carry the
    // same number without overwriting each other.
    await writePng(
      sink,
      `public/images/photo-editor-ui/frame/${frame.orientation}/${frame.number}.png`,
      canvas,
      200_000,
    )
  }
  for (const tool of PHOTO_TOOLS) {
    await writePng(
      sink,
      `public/images/photo-editor-ui/tools/${tool.name}.png`,
      drawToolIcon(tool.emoji, tool.colour, 96),
      20_000,
    )
  }
  await writePng(sink, 'public/images/photo-editor-ui/filter/thumb.png', drawFilterThumb(120), 30_000)
  // An icon entry without isMaskable gets the version with rounded corners.
  for (const icon of APP_ICONS)
    await writePng(sink, icon.path, drawIcon(icon.sizePx, icon.isMaskable ?? false), 300_000)
  await writePng(sink, SPLASH.path, drawSplash(), 600_000)
}
