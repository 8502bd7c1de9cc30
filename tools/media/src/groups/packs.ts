/*
 * Builds one zip per study pack, with a picture and a spoken sound for each card, then draws the
 * cover pictures. The catalogue drives the work: a stem's position selects its title, and folder
 * and stem together find the picture, the spoken override and the speech style. Missing titles,
 * pictures, voices or letter names throw, so no archive is written with a gap. The list of
 * expected entries is built beside the bytes and goes to the sink in the same write, which needs a
 * group already started.
 */
import { studyPacks } from '../../../../src/screens/learning/studyCatalog.ts'
import {
  CARD_PICTURE_PX,
  CARD_PICTURES,
  ENGLISH_LETTER_NAMES,
  PACK_COLOURS,
  PACK_COVERS,
  PACK_VOICE,
  SPEECH_DEFAULTS,
  SPEECH_STYLES,
  SPOKEN_OVERRIDES,
  VIETNAMESE_LETTER_NAMES,
  type CardPicture,
} from '../../manifest.ts'
import { register } from '../../../../scripts/contentCheck.ts'
import { speak } from '../audio/speech.ts'
import { drawCard, cardBackground } from '../draw/card.ts'
import { centredText, DISPLAY_FONT, newCanvas } from '../draw/canvas.ts'
import { drawEmoji } from '../draw/emoji.ts'
import { pngBytes } from '../draw/encode.ts'
import type { ArchiveEntry, MediaSink } from '../output.ts'
import { deterministicZip } from '../zip.ts'

const CARD_MAX_BYTES = 60_000
const SAME_SHAPE_PACKS = ['mausac', 'tiengviet', 'tienganh']
// A card sound is one spoken word (at least 0.3 s, checked on the decoded samples) and its pads.
const CARD_SOUND = { minSeconds: 0.45, maxSeconds: 4, maxBytes: 40_000, spoken: true } as const

/**
 * The two letter packs draw the title itself and need no entry in CARD_PICTURES; any other card
 * without one throws.
 */
function pictureOf(folder: string, stem: string, title: string): CardPicture {
  if (folder === 'tiengviet' || folder === 'tienganh') return { kind: 'letter', letter: title }
  const picture = CARD_PICTURES[folder]?.[stem]
  if (!picture) throw new Error(`no picture for card ${folder}/${stem}`)
  return picture
}

/**
 * An override wins in every pack, letters included. Overrides and plain titles pass the register
 * check, while names from the letter tables are returned as they are.
 */
function spokenOf(folder: string, stem: string, title: string): string {
  const override = SPOKEN_OVERRIDES[`${folder}/${stem}`]
  if (override) return keepsRegister(folder, stem, override)
  if (folder === 'tiengviet')
    return VIETNAMESE_LETTER_NAMES[title] ?? fail(`no Vietnamese name for the letter ${title}`)
  if (folder === 'tienganh')
    return ENGLISH_LETTER_NAMES[title] ?? fail(`no English name for the letter ${title}`)
  return keepsRegister(folder, stem, title)
}

/** A card says and shows the word the recipes and articles use ("đậu phộng", not "củ lạc"). */
function keepsRegister(folder: string, stem: string, word: string): string {
  const faults = register(word)
  if (faults.length > 0)
    fail(`${folder}/${stem} ${faults.join(', ')}: give it a spoken override in manifest.ts`)
  return word
}

/**
 * Returning never lets a call stand to the right of ?? without widening the type of the result.
 */
function fail(message: string): never {
  throw new Error(message)
}

/** Every card stem in the manifest must belong to a pack, so a renamed card cannot go unnoticed. */
function checkRecipesMatchCatalogue(): void {
  // This covers one direction only, from recipe to catalogue; a catalogue card without a recipe is
  // caught by pictureOf when it is drawn.
  for (const [folder, cards] of Object.entries(CARD_PICTURES)) {
    const pack = studyPacks.find((p) => p.folder === folder)
    if (!pack) throw new Error(`card pictures for an unknown pack ${folder}`)
    for (const stem of Object.keys(cards)) {
      if (!pack.stems.includes(stem))
        throw new Error(`card picture for ${folder}/${stem}, which the pack does not hold`)
    }
  }
}

/**
 * The seven learning packs as archives "<folder>.zip" holding "<folder>/hinhanh/320/<stem>.png"
 * and "<folder>/amthanh/<stem>.mp3" for every card, and a cover picture per pack.
 */
export async function generatePacks(sink: MediaSink): Promise<void> {
  // Runs first so that a mismatch stops the work before any card is drawn or spoken.
  checkRecipesMatchCatalogue()
  for (const pack of studyPacks) {
    const voice = PACK_VOICE[pack.folder] ?? fail(`no voice for pack ${pack.folder}`)
    const pictures: { path: string; bytes: Uint8Array }[] = []
    const sounds: { path: string; bytes: Uint8Array }[] = []
    const expected: ArchiveEntry[] = []
    // Stems and titles are parallel lists, so reordering one without the other would give cards
    // the wrong words.
    for (const [index, stem] of pack.stems.entries()) {
      const title = pack.titles[index] ?? fail(`no title for ${pack.folder}/${stem}`)
      const spoken = spokenOf(pack.folder, stem, title)
      const png = await pngBytes(drawCard(pack.folder, index, spoken, pictureOf(pack.folder, stem, title)))
      // Checked here because the sink measures only the finished zip, not the pictures inside.
      if (png.length > CARD_MAX_BYTES) throw new Error(`${pack.folder}/${stem}.png is ${png.length} bytes`)
      pictures.push({ path: `${pack.folder}/hinhanh/320/${stem}.png`, bytes: png })
      // Fields of the card's own style replace the voice's defaults; a card without a style adds
      // nothing.
      const delivery = { ...SPEECH_DEFAULTS[voice], ...SPEECH_STYLES[`${pack.folder}/${stem}`] }
      sounds.push({ path: `${pack.folder}/amthanh/${stem}.mp3`, bytes: speak(spoken, voice, delivery) })
    }
    // Pictures first, then sounds: the expected list must follow the order of the zip's entries.
    for (const { path } of pictures)
      expected.push({
        path,
        type: 'png',
        widthPx: CARD_PICTURE_PX,
        heightPx: CARD_PICTURE_PX,
        maxBytes: CARD_MAX_BYTES,
      })
    for (const { path } of sounds) expected.push({ path, type: 'mp3', ...CARD_SOUND })
    const entries = [...pictures, ...sounds]
    // The sink rewrites a file only when its bytes differ, so an archive that varied between runs
    // would be replaced every time.
    const zip = deterministicZip(entries)
    sink.write(`server/media/gochoctap/${pack.folder}.zip`, zip, {
      consumer: 'server',
      type: 'zip',
      folder: pack.folder,
      entries: expected,
      // Colour swatches share one blob by design and letters are glyphs; the other packs show things.
      distinctPictures: !SAME_SHAPE_PACKS.includes(pack.folder),
      maxBytes: 6_000_000,
    })
  }
  for (const cover of PACK_COVERS) {
    const size = CARD_PICTURE_PX
    const { canvas, ctx } = newCanvas(size, size)
    cardBackground(ctx, cover.folder, size)
    // Looked up even for a cover without text, so a folder lacking colours fails either way.
    const accent = PACK_COLOURS[cover.folder]?.accent ?? fail(`no colours for ${cover.folder}`)
    // Emoji and text are independent; a cover with both has the text on top.
    if (cover.emoji) drawEmoji(ctx, cover.emoji, size / 2, size / 2, size * 0.62)
    if (cover.text) {
      centredText(ctx, cover.text, size / 2, size * 0.52, {
        family: DISPLAY_FONT,
        maxPx: 150,
        maxWidthPx: size * 0.8,
        fill: accent,
        outline: '#FFFFFF',
      })
    }
    sink.write(`server/media/images/studying/${cover.id}.png`, await pngBytes(canvas), {
      consumer: 'server',
      type: 'png',
      widthPx: size,
      heightPx: size,
      maxBytes: 60_000,
    })
  }
}
