/*
 * Paints the server's dish, article, category and entertainment pictures and passes the encoded
 * bytes to the sink. For dishes and articles, words in the title pick the motif, and the title's
 * hash seeds the background; without a title, the id is the seed and a fallback motif is used.
 * Each of them is drawn twice by the same function, once small without text and once larger with
 * the title in a label. Most measures are fractions of the canvas, which lets one routine serve
 * both formats.
 */
import type { Canvas } from '@napi-rs/canvas'
import {
  ARTICLE_CATEGORY_EMOJI,
  ARTICLE_DEFAULT_EMOJI,
  ARTICLE_IDS,
  ARTICLE_TOPICS,
  BODY_PICTURE,
  CATEGORY_PICTURE_PX,
  CATEGORY_PICTURES,
  DISH_DEFAULT_EMOJI,
  DISH_IDS,
  DISH_INGREDIENTS,
  ENTERTAINMENT_PICTURE,
  ENTERTAINMENT_PICTURES,
  ROW_PICTURE,
} from '../../manifest.ts'
import { readContentRows, type ContentRow } from '../contentData.ts'
import {
  centredText,
  circle,
  DEEP,
  ellipse,
  fillRoundRect,
  hashText,
  heart,
  mix,
  newCanvas,
  PASTEL_LIST,
  pick,
  roundRectPath,
  seededRandom,
  star,
  TEXT_FONT,
  type Ctx,
} from '../draw/canvas.ts'
import { drawEmoji } from '../draw/emoji.ts'
import { drawProduce } from '../draw/produce.ts'
import { jpegBytes, pngBytes } from '../draw/encode.ts'
import type { MediaSink } from '../output.ts'

/** Matches a whole word of a Vietnamese title: letters with marks count as letters. */
function hasWord(title: string, word: string): boolean {
  // Escapes only regex syntax characters, because the 'u' flag below rejects needless escapes of
  // ordinary ones.
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  // JavaScript's \b knows only ASCII letters, so the lookarounds test \p{L} instead: 'cá' is found
  // in 'Cháo cá hồi' but not in 'cách'. Only the title is normalised and lower-cased, so table
  // words must already be lower-case NFC.
  return new RegExp(`(?<!\\p{L})${escaped}(?!\\p{L})`, 'u').test(
    title.normalize('NFC').toLocaleLowerCase('vi'),
  )
}

/**
 * Table order decides, not the position in the title: when two entries match, the earlier one
 * wins. Returns undefined when none does, which leaves the fallback to the caller.
 */
function firstMatch(
  title: string,
  table: readonly { readonly words: readonly string[]; readonly emoji: string }[],
): string | undefined {
  return table.find((entry) => entry.words.some((word) => hasWord(title, word)))?.emoji
}

/** What the food in the vessel looks like, by the main ingredient. */
const FOOD_COLOURS: Readonly<Record<string, string>> = {
  shrimp: '#F7B58A',
  crab: '#F6A37B',
  fish: '#F3E3C2',
  squid: '#F3E3C2',
  oyster: '#EFE2C8',
  'poultry-leg': '#F4D9A0',
  duck: '#F1D19A',
  'cut-of-meat': '#D9A27E',
  'meat-on-bone': '#E3B08A',
  egg: '#FBE08A',
  'cheese-wedge': '#FBE08A',
  pumpkin: '#F7A850',
  carrot: '#F7A850',
  'roasted-sweet-potato': '#F2B45C',
  potato: '#F1DDA0',
  'ear-of-corn': '#F9DC6A',
  broccoli: '#A9D98A',
  'leafy-green': '#A9D98A',
  banana: '#F8E6A0',
  avocado: '#C9E19A',
  tomato: '#F28B6E',
  strawberry: '#F5A5B0',
}

type Vessel = 'bowl' | 'rice' | 'puree' | 'plate'

/**
 * The order of the checks is the priority: a dish in both '63' and '28' is drawn as rice. No
 * categories, or only other ones, gives a bowl.
 */
function vesselOf(categories: readonly string[]): Vessel {
  if (categories.includes('63')) return 'rice'
  if (categories.includes('27')) return 'puree'
  if (categories.includes('28')) return 'plate'
  return 'bowl'
}

function softBackground(ctx: Ctx, w: number, h: number, colour: string, seed: number): void {
  const g = ctx.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, mix(colour, '#ffffff', 0.3))
  g.addColorStop(1, colour)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  const rand = seededRandom(seed)
  for (let i = 0; i < 10; i++) {
    const x = rand() * w
    const y = rand() * h
    // With random values from 0 to 1 the radius spans 3% to 8% of the height, so a 200 px high
    // picture gets shapes of 6 to 16 px before the per-shape factors.
    const r = (0.03 + rand() * 0.05) * h
    if (i % 3 === 0) star(ctx, x, y, r, r * 0.45, 5, 'rgba(255,255,255,0.5)', rand())
    else if (i % 3 === 1) heart(ctx, x, y, r * 1.6, 'rgba(255,255,255,0.45)')
    else circle(ctx, x, y, r * 0.6, 'rgba(255,255,255,0.5)')
  }
}

/**
 * Paints from back to front, so later shapes cover earlier ones and the order of the steps
 * matters. Offsets scale with r, the vessel's nominal radius, and food is the base colour that
 * gets lightened or darkened for the details.
 */
function drawVessel(ctx: Ctx, vessel: Vessel, cx: number, cy: number, r: number, food: string): void {
  ellipse(ctx, cx, cy + r * 0.85, r * 1.0, r * 0.15, 'rgba(74,63,85,0.14)')
  if (vessel === 'plate') {
    ellipse(ctx, cx, cy + r * 0.2, r * 1.1, r * 0.42, '#FFFFFF')
    ellipse(ctx, cx, cy + r * 0.2, r * 0.8, r * 0.28, '#F4F1EC')
    // Three overlapping portions at -0.35r, 0 and +0.35r, each mixed a little further towards
    // black (0, 0.06, 0.12) so their edges stay visible.
    for (let i = 0; i < 3; i++)
      ellipse(
        ctx,
        cx - r * 0.35 + i * r * 0.35,
        cy + r * 0.12,
        r * 0.28,
        r * 0.16,
        mix(food, '#000000', i * 0.06),
      )
    // A plate is complete here; the bowl body, stripe and spoon below belong to the other vessels.
    return
  }
  const rimY = cy - r * 0.1
  // A puree bowl is 82% as wide. From here on rx sets the shapes, while the rim height and line
  // widths still follow r.
  const small = vessel === 'puree' ? 0.82 : 1
  const rx = r * small
  // Food surface, then the bowl in front of it.
  ellipse(ctx, cx, rimY, rx, rx * 0.3, mix(food, '#000000', 0.04))
  if (vessel === 'rice') {
    ctx.beginPath()
    // Running clockwise from π to 0 traces the upper half of the ellipse, which makes a dome
    // standing on the rim line.
    ctx.ellipse(cx, rimY, rx * 0.78, rx * 0.42, 0, Math.PI, 0)
    ctx.fillStyle = '#FFFFFF'
    ctx.fill()
    // The fixed seed gives every rice bowl the same grain pattern, whatever the dish. The grains
    // are 3 by 1.6 px at any picture size.
    const rand = seededRandom(3)
    for (let i = 0; i < 24; i++)
      ellipse(ctx, cx + (rand() - 0.5) * rx * 1.3, rimY - rand() * rx * 0.35, 3, 1.6, '#EDE6D6', rand() * 3)
    ellipse(ctx, cx + rx * 0.25, rimY - rx * 0.12, rx * 0.2, rx * 0.12, food)
  } else if (vessel === 'bowl') {
    for (let i = 0; i < 4; i++)
      circle(
        ctx,
        cx - rx * 0.45 + i * rx * 0.3,
        rimY + ((i % 2) - 0.5) * rx * 0.08,
        rx * 0.08,
        mix(food, '#ffffff', 0.4),
      )
    // Three wisps rise from 0.3rx to 0.8rx above the rim. Their control points lean left and then
    // right, so each curve is S-shaped and ends straight above its start.
    ctx.strokeStyle = 'rgba(255,255,255,0.7)'
    ctx.lineWidth = Math.max(2, r * 0.04)
    ctx.lineCap = 'round'
    for (let i = -1; i <= 1; i++) {
      ctx.beginPath()
      ctx.moveTo(cx + i * rx * 0.3, rimY - rx * 0.3)
      ctx.bezierCurveTo(
        cx + i * rx * 0.3 - rx * 0.1,
        rimY - rx * 0.5,
        cx + i * rx * 0.3 + rx * 0.1,
        rimY - rx * 0.6,
        cx + i * rx * 0.3,
        rimY - rx * 0.8,
      )
      ctx.stroke()
    }
  } else {
    // Only 'puree' reaches this branch, since the plate has returned already. The mound is flatter
    // than the rice dome, 0.24rx against 0.42rx.
    ctx.beginPath()
    ctx.ellipse(cx, rimY, rx * 0.7, rx * 0.24, 0, Math.PI, 0)
    ctx.fillStyle = food
    ctx.fill()
  }
  ctx.beginPath()
  ctx.moveTo(cx - rx, rimY)
  ctx.bezierCurveTo(cx - rx, rimY + rx * 1.25, cx + rx, rimY + rx * 1.25, cx + rx, rimY)
  // Runs back from the right rim to the left along the lower half of the rim ellipse. The filled
  // body therefore starts at the front lip, and the food surface behind it stays visible; a
  // straight closing line would cover its front half.
  ctx.ellipse(cx, rimY, rx, rx * 0.3, 0, 0, Math.PI)
  ctx.closePath()
  ctx.fillStyle = '#FFFFFF'
  ctx.fill()
  ctx.strokeStyle = '#7EC8F2'
  ctx.lineWidth = Math.max(3, r * 0.06)
  ctx.beginPath()
  ctx.ellipse(cx, rimY + rx * 0.45, rx * 0.82, rx * 0.38, 0, 0.2 * Math.PI, 0.8 * Math.PI)
  ctx.stroke()
  // A spoon resting in the bowl.
  ctx.strokeStyle = '#C6CED6'
  ctx.lineWidth = Math.max(4, r * 0.08)
  ctx.beginPath()
  ctx.moveTo(cx + rx * 0.2, rimY - rx * 0.05)
  ctx.lineTo(cx + rx * 1.0, rimY - rx * 0.75)
  ctx.stroke()
}

/** Splits a long title in two at the space nearest its middle, so it stays readable on a phone. */
function titleLines(ctx: Ctx, title: string, maxWidthPx: number, sizePx: number): string[] {
  // measureText uses the context's current font, so it must be set before the width is taken.
  ctx.font = `bold ${sizePx}px ${TEXT_FONT}`
  if (ctx.measureText(title).width <= maxWidthPx) return [title]
  const spaces = [...title.matchAll(/ /g)].map((m) => m.index ?? 0)
  // A title without a space cannot be split and comes back whole, even if it is too wide.
  if (spaces.length === 0) return [title]
  const middle = title.length / 2
  // On a tie the earlier space stays. 'Cháo tôm bí đỏ' has 14 characters and spaces at 4, 8 and
  // 11; 8 is nearest to the middle, 7, so the lines are 'Cháo tôm' and 'bí đỏ'. The space itself
  // is dropped.
  const cut = spaces.reduce((best, at) => (Math.abs(at - middle) < Math.abs(best - middle) ? at : best))
  return [title.slice(0, cut), title.slice(cut + 1)]
}

/**
 * The label grows upwards from a bottom margin of 4% of the height. At h = 400 a line is 34 px, so
 * two lines need 34 * 2.9 = 98.6 px and the label starts at y = 285.4. Lines are split at 0.8w but
 * drawn with a limit of 0.84w.
 */
function titleLabel(ctx: Ctx, title: string, w: number, h: number): void {
  const lineH = h * 0.085
  const lines = titleLines(ctx, title, w * 0.8, Math.round(lineH))
  const labelH = lineH * (lines.length + 0.9)
  const y = h - labelH - h * 0.04
  fillRoundRect(ctx, w * 0.05, y, w * 0.9, labelH, Math.min(labelH / 2, h * 0.08), 'rgba(255,255,255,0.92)')
  lines.forEach((line, i) => {
    centredText(ctx, line, w / 2, y + lineH * (0.95 + i) + 1, {
      maxPx: Math.round(lineH),
      maxWidthPx: w * 0.84,
      fill: DEEP.ink,
    })
  })
}

function dishPicture(
  row: ContentRow | undefined,
  id: number,
  w: number,
  h: number,
  withTitle: boolean,
): Canvas {
  const { canvas, ctx } = newCanvas(w, h)
  const title = row?.title ?? ''
  // Because the title is the seed, renaming a dish can change its background colour as well as its
  // scatter. Without a title the id keeps the picture repeatable.
  const seed = title ? hashText(title) : id
  // The || covers both an empty title and a title in which no ingredient word is found.
  const emoji = (title && firstMatch(title, DISH_INGREDIENTS)) || DISH_DEFAULT_EMOJI
  softBackground(ctx, w, h, pick(PASTEL_LIST, seed), seed)
  const food = FOOD_COLOURS[emoji] ?? '#F6E3B4'
  // With a title the motif shrinks to 72% and moves up to leave room for the label: at h = 400 the
  // vessel radius drops from 120 to 86.4.
  const scale = withTitle ? 0.72 : 1
  const r = h * 0.3 * scale
  drawVessel(ctx, vesselOf(row?.categories ?? []), w * 0.42, h * (withTitle ? 0.36 : 0.5), r, food)
  circle(ctx, w * 0.74, h * (withTitle ? 0.28 : 0.36), h * 0.2 * scale, 'rgba(255,255,255,0.85)')
  const at = { x: w * 0.74, y: h * (withTitle ? 0.28 : 0.36) }
  // Pumpkin is drawn as a shape instead of through drawEmoji. The test relies on the exact name,
  // which is also a key in FOOD_COLOURS.
  if (emoji === 'pumpkin') {
    drawProduce(
      ctx,
      {
        kind: 'fruit',
        shape: 'flat',
        colour: '#F39A3B',
        texture: { type: 'ribs', colour: '#D97A22' },
        top: 'stem',
      },
      at.x,
      at.y,
      h * 0.3 * scale,
    )
  } else {
    drawEmoji(ctx, emoji, at.x, at.y, h * 0.28 * scale)
  }
  if (withTitle && title) titleLabel(ctx, title, w, h)
  return canvas
}

function articleEmoji(row: ContentRow | undefined): string {
  if (!row) return ARTICLE_DEFAULT_EMOJI
  // The title's topic comes first, then the first category alone, then the default. Further
  // categories are not consulted.
  return (
    firstMatch(row.title, ARTICLE_TOPICS) ??
    ARTICLE_CATEGORY_EMOJI[row.categories[0] ?? ''] ??
    ARTICLE_DEFAULT_EMOJI
  )
}

function articlePicture(
  row: ContentRow | undefined,
  id: number,
  w: number,
  h: number,
  withTitle: boolean,
): Canvas {
  const { canvas, ctx } = newCanvas(w, h)
  const title = row?.title ?? ''
  const seed = title ? hashText(title) : id
  // The colour follows the first category, so articles that share it share a background colour
  // while their scatter differs by title. Without a category the id is hashed instead.
  const colour = pick(PASTEL_LIST, hashText(row?.categories[0] ?? String(id)))
  softBackground(ctx, w, h, colour, seed)
  // A fresh generator starts the sequence again, so the blobs do not depend on how many numbers
  // softBackground used.
  const rand = seededRandom(seed)
  // Soft blobs behind the topic picture.
  for (let i = 0; i < 3; i++) {
    ellipse(
      ctx,
      w * (0.2 + rand() * 0.6),
      h * (0.2 + rand() * 0.5),
      h * (0.2 + rand() * 0.15),
      h * (0.15 + rand() * 0.1),
      'rgba(255,255,255,0.35)',
      rand() * 3,
    )
  }
  const cy = h * (withTitle ? 0.36 : 0.5)
  const r = h * (withTitle ? 0.22 : 0.33)
  circle(ctx, w / 2, cy + 4, r, 'rgba(74,63,85,0.12)')
  circle(ctx, w / 2, cy, r, '#FFFFFF')
  drawEmoji(ctx, articleEmoji(row), w / 2, cy, r * 1.25)
  drawEmoji(ctx, 'sparkles', w / 2 + r * 1.15, cy - r * 0.7, r * 0.45)
  if (withTitle && title) titleLabel(ctx, title, w, h)
  return canvas
}

function tilePicture(emoji: string, colour: string, w: number, h: number, title?: string): Canvas {
  const { canvas, ctx } = newCanvas(w, h)
  ctx.fillStyle = colour
  ctx.fillRect(0, 0, w, h)
  ctx.save()
  roundRectPath(ctx, 0, 0, w, h, 0)
  ctx.clip()
  circle(ctx, w * 0.15, h * 0.12, h * 0.3, 'rgba(255,255,255,0.35)')
  circle(ctx, w * 0.92, h * 0.95, h * 0.35, 'rgba(255,255,255,0.3)')
  ctx.restore()
  // A title makes the emoji smaller and, on the next line, lifts it to 0.4h, which keeps it clear
  // of the text at 0.83h.
  const size = Math.min(w, h) * (title ? 0.5 : 0.62)
  drawEmoji(ctx, emoji, w / 2, title ? h * 0.4 : h / 2, size)
  if (title)
    centredText(ctx, title, w / 2, h * 0.83, {
      maxPx: Math.round(h * 0.11),
      maxWidthPx: w * 0.86,
      fill: DEEP.ink,
      outline: '#FFFFFF',
      outlinePx: 5,
    })
  return canvas
}

/**
 * Both ends are included: range(3, 5) gives 3, 4, 5. A last below first gives an empty list.
 */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i)
}

/**
 * The content server's row and body pictures: dishes, articles, categories and the
 * entertainment categories. Dish and article ids cover the shipped ranges and the server's
 * extras whether or not their data has landed, so the server never points at a missing file;
 * their titles choose the pictures once known.
 */
export async function generateContent(sink: MediaSink): Promise<void> {
  const dishes = readContentRows('dishes')
  const articles = readContentRows('articles')
  console.log(`content: ${dishes.size} dish titles and ${articles.size} article titles known`)
  // Both draw functions take the same arguments, so the loop below treats the two kinds alike. The
  // section name becomes part of the output paths.
  const kinds = [
    { section: 'food', ids: range(DISH_IDS.first, DISH_IDS.last), rows: dishes, draw: dishPicture },
    {
      section: 'product',
      ids: range(ARTICLE_IDS.first, ARTICLE_IDS.last),
      rows: articles,
      draw: articlePicture,
    },
  ] as const
  for (const { section, ids, rows, draw } of kinds) {
    for (const id of ids) {
      // This is undefined for an id without data, which both draw functions accept.
      const row = rows.get(id)
      const small = draw(row, id, ROW_PICTURE.widthPx, ROW_PICTURE.heightPx, false)
      sink.write(`server/media/images/${section}/${id}.jpg`, await jpegBytes(small, ROW_PICTURE.quality), {
        consumer: 'server',
        type: 'jpeg',
        widthPx: ROW_PICTURE.widthPx,
        heightPx: ROW_PICTURE.heightPx,
        maxBytes: ROW_PICTURE.maxBytes,
      })
      // Drawn anew at body size instead of being scaled up, because the layout changes when a
      // title is wanted. A row without a title still gets the smaller, raised motif, but no label.
      const body = draw(row, id, BODY_PICTURE.widthPx, BODY_PICTURE.heightPx, true)
      sink.write(
        `server/media/ckmedia/userfiles/images/${section}/i${id}.jpg`,
        await jpegBytes(body, BODY_PICTURE.quality),
        {
          consumer: 'server',
          type: 'jpeg',
          widthPx: BODY_PICTURE.widthPx,
          heightPx: BODY_PICTURE.heightPx,
          maxBytes: BODY_PICTURE.maxBytes,
        },
      )
    }
  }
  for (const category of CATEGORY_PICTURES) {
    // No title is passed, so the emoji is centred at its larger size; the entertainment tiles
    // below pass theirs.
    const canvas = tilePicture(category.emoji, category.colour, CATEGORY_PICTURE_PX, CATEGORY_PICTURE_PX)
    sink.write(`server/media/images/category/${category.id}.png`, await pngBytes(canvas), {
      consumer: 'server',
      type: 'png',
      widthPx: CATEGORY_PICTURE_PX,
      heightPx: CATEGORY_PICTURE_PX,
      maxBytes: 40_000,
    })
  }
  for (const category of ENTERTAINMENT_PICTURES) {
    const { widthPx, heightPx } = ENTERTAINMENT_PICTURE
    const canvas = tilePicture(category.emoji, category.colour, widthPx, heightPx, category.title)
    sink.write(`server/media/images/entertainment/${category.id}.png`, await pngBytes(canvas), {
      consumer: 'server',
      type: 'png',
      widthPx,
      heightPx,
      maxBytes: 60_000,
    })
  }
}
