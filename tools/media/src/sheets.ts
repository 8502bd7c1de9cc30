/**
 * Contact sheets for a reviewer: one PNG per learning pack with every card picture in a grid,
 * each under its stem and catalogue title, read from the generated archives in
 * server/media/gochoctap. Written to tools/media/sheets/ (not committed).
 *
 * With card names ("raucuqua/67quaoiguava", or a whole pack "dovat") the cards are drawn afresh from
 * the manifest instead, into one sheet tools/media/sheets/cards.png, so a drawing can be looked at
 * before the archives are generated again.
 *
 * Usage: npm --prefix tools/media run sheets [-- card …]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadImage } from '@napi-rs/canvas'
import { unzipSync } from 'fflate'
import { studyPacks } from '../../../src/screens/learning/studyCatalog.ts'
import { CARD_PICTURES, SPOKEN_OVERRIDES } from '../manifest.ts'
import { drawCard } from './draw/card.ts'
import { newCanvas } from './draw/canvas.ts'
import { pngBytes } from './draw/encode.ts'
import { REPO_ROOT, TOOL_DIR } from './paths.ts'

const TILE_PX = 200
const LABEL_PX = 44
const COLUMNS = 8

interface Tile {
  bytes: Uint8Array | undefined
  title: string
  stem: string
}

async function drawSheet(path: string, tiles: readonly Tile[]): Promise<void> {
  const rows = Math.ceil(tiles.length / COLUMNS)
  const { canvas, ctx } = newCanvas(Math.min(COLUMNS, tiles.length) * TILE_PX, rows * (TILE_PX + LABEL_PX))
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  for (const [index, tile] of tiles.entries()) {
    const x = (index % COLUMNS) * TILE_PX
    const y = Math.floor(index / COLUMNS) * (TILE_PX + LABEL_PX)
    if (tile.bytes)
      ctx.drawImage(await loadImage(Buffer.from(tile.bytes)), x + 4, y + 4, TILE_PX - 8, TILE_PX - 8)
    ctx.fillStyle = '#333333'
    ctx.font = '15px sans-serif'
    ctx.textAlign = 'center'
    ctx.fillText(tile.title, x + TILE_PX / 2, y + TILE_PX + 16, TILE_PX - 6)
    ctx.fillStyle = '#888888'
    ctx.font = '12px sans-serif'
    ctx.fillText(tile.stem, x + TILE_PX / 2, y + TILE_PX + 34, TILE_PX - 6)
  }
  writeFileSync(path, await canvas.encode('png'))
  console.log(`${path}: ${tiles.length} cards`)
}

/** The named cards ("folder/stem", or a folder for all its cards), drawn from the manifest. */
async function freshTiles(names: readonly string[]): Promise<Tile[]> {
  const tiles: Tile[] = []
  for (const name of names) {
    const [folder, only] = name.split('/')
    const pack = studyPacks.find((p) => p.folder === folder)
    if (!pack) throw new Error(`no pack ${folder}`)
    for (const [index, stem] of pack.stems.entries()) {
      if (only && stem !== only) continue
      const picture = CARD_PICTURES[pack.folder]?.[stem]
      if (!picture) throw new Error(`no picture for ${pack.folder}/${stem}`)
      const title = pack.titles[index] ?? ''
      const caption = SPOKEN_OVERRIDES[`${pack.folder}/${stem}`] ?? title
      tiles.push({
        bytes: await pngBytes(drawCard(pack.folder, index, caption, picture)),
        title: `${index}. ${title}`,
        stem,
      })
    }
    if (only && !pack.stems.includes(only)) throw new Error(`no card ${name}`)
  }
  return tiles
}

async function main(): Promise<void> {
  const outDir = join(TOOL_DIR, 'sheets')
  mkdirSync(outDir, { recursive: true })
  const names = process.argv.slice(2)
  if (names.length > 0) return drawSheet(join(outDir, 'cards.png'), await freshTiles(names))
  for (const pack of studyPacks) {
    const entries = unzipSync(readFileSync(join(REPO_ROOT, 'server/media/gochoctap', `${pack.folder}.zip`)))
    await drawSheet(
      join(outDir, `${pack.folder}.png`),
      pack.stems.map((stem, index) => ({
        bytes: entries[`${pack.folder}/hinhanh/320/${stem}.png`],
        title: `${index}. ${pack.titles[index] ?? ''}`,
        stem,
      })),
    )
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
