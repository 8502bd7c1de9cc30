/**
 * Contact sheets for a reviewer: one PNG per learning pack with every card picture in a grid,
 * each under its stem and catalogue title, read from the generated archives in
 * server/media/gochoctap. Written to tools/media/sheets/ (not committed).
 *
 * Usage: npm --prefix tools/media run sheets
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadImage } from '@napi-rs/canvas'
import { unzipSync } from 'fflate'
import { studyPacks } from '../../../src/screens/learning/studyCatalog.ts'
import { newCanvas } from './draw/canvas.ts'
import { REPO_ROOT, TOOL_DIR } from './paths.ts'

const TILE_PX = 200
const LABEL_PX = 44
const COLUMNS = 8

async function main(): Promise<void> {
  const outDir = join(TOOL_DIR, 'sheets')
  mkdirSync(outDir, { recursive: true })
  for (const pack of studyPacks) {
    const entries = unzipSync(readFileSync(join(REPO_ROOT, 'server/media/gochoctap', `${pack.folder}.zip`)))
    const rows = Math.ceil(pack.stems.length / COLUMNS)
    const { canvas, ctx } = newCanvas(COLUMNS * TILE_PX, rows * (TILE_PX + LABEL_PX))
    ctx.fillStyle = '#FFFFFF'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    for (const [index, stem] of pack.stems.entries()) {
      const x = (index % COLUMNS) * TILE_PX
      const y = Math.floor(index / COLUMNS) * (TILE_PX + LABEL_PX)
      const bytes = entries[`${pack.folder}/hinhanh/320/${stem}.png`]
      if (bytes) ctx.drawImage(await loadImage(Buffer.from(bytes)), x + 4, y + 4, TILE_PX - 8, TILE_PX - 8)
      ctx.fillStyle = '#333333'
      ctx.font = '15px sans-serif'
      ctx.textAlign = 'center'
      ctx.fillText(`${index}. ${pack.titles[index] ?? ''}`, x + TILE_PX / 2, y + TILE_PX + 16, TILE_PX - 6)
      ctx.fillStyle = '#888888'
      ctx.font = '12px sans-serif'
      ctx.fillText(stem, x + TILE_PX / 2, y + TILE_PX + 34, TILE_PX - 6)
    }
    const path = join(outDir, `${pack.folder}.png`)
    writeFileSync(path, await canvas.encode('png'))
    console.log(`${path}: ${pack.stems.length} cards`)
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
