// `npm run check:size`: the size budget of the web build. Fails when the JavaScript the page loads at start
// (the entry chunk and everything it imports statically) exceeds 150 kB gzipped, or when
// any chunk loaded later exceeds 120 kB gzipped; names the chunk and its largest modules (`--modules`
// lists the modules of the start-up chunks). A size check of
// one production build, not a timing.
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'

export const START_BUDGET_KB = 150
export const LAZY_CHUNK_BUDGET_KB = 120

export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  gzipBytes: number
  /** Rendered size of each module in the chunk, largest first. */
  modules: { id: string; bytes: number }[]
}

export interface BudgetReport {
  startFiles: string[]
  startGzipBytes: number
  problems: string[]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

function largest(chunk: ChunkInfo): string {
  const root = resolve(import.meta.dirname, '..')
  return chunk.modules
    .slice(0, 5)
    .map((m) => `${m.id.replace(root + '/', '').replace(/^.*node_modules\//, '')} ${kb(m.bytes)}`)
    .join(', ')
}

/** Checks the chunks of one build against the budgets; `extraStartBytes` is what else loads at start (the service worker). */
export function checkBudget(chunks: ChunkInfo[], extraStart: { name: string; gzipBytes: number }[] = []): BudgetReport {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const start = new Set<string>()
  const visit = (name: string) => {
    if (start.has(name)) return
    start.add(name)
    for (const next of byName.get(name)?.imports ?? []) visit(next)
  }
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName)
  const startChunks = [...start].map((n) => byName.get(n)).filter((c): c is ChunkInfo => c !== undefined)
  const startGzipBytes = startChunks.reduce((sum, c) => sum + c.gzipBytes, 0) + extraStart.reduce((sum, e) => sum + e.gzipBytes, 0)
  const problems: string[] = []
  if (startGzipBytes > START_BUDGET_KB * 1024) {
    const heaviest = [...startChunks].sort((a, b) => b.gzipBytes - a.gzipBytes)[0]
    problems.push(
      `start-up JavaScript is ${kb(startGzipBytes)} gzipped, over the ${START_BUDGET_KB} kB budget` +
        (heaviest ? `; heaviest chunk ${heaviest.fileName} (${kb(heaviest.gzipBytes)}): ${largest(heaviest)}` : ''),
    )
  }
  for (const chunk of chunks) {
    if (start.has(chunk.fileName) || chunk.gzipBytes <= LAZY_CHUNK_BUDGET_KB * 1024) continue
    problems.push(`chunk ${chunk.fileName} is ${kb(chunk.gzipBytes)} gzipped, over the ${LAZY_CHUNK_BUDGET_KB} kB budget: ${largest(chunk)}`)
  }
  return { startFiles: [...start, ...extraStart.map((e) => e.name)], startGzipBytes, problems }
}

/** Records every JavaScript chunk of the build with its gzipped size and its modules. */
function recordChunks(into: ChunkInfo[]): Plugin {
  return {
    name: 'virko-size-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        into.push({
          fileName: output.fileName,
          isEntry: output.isEntry,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          gzipBytes: gzipSync(output.code).length,
          modules: Object.entries(output.modules)
            .map(([id, m]) => ({ id, bytes: m.renderedLength }))
            .sort((a, b) => b.bytes - a.bytes),
        })
      }
    },
  }
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  const outDir = mkdtempSync(join(tmpdir(), 'virko-size-'))
  const chunks: ChunkInfo[] = []
  try {
    await build({
      root,
      logLevel: 'warn',
      plugins: [recordChunks(chunks)],
      build: { outDir, emptyOutDir: true },
    })
    // Only chunks of the page's own build count (under assets/); the service worker is built apart.
    const extra = ['sw.js']
      .filter((name) => existsSync(join(outDir, name)))
      .map((name) => ({ name, gzipBytes: gzipSync(readFileSync(join(outDir, name))).length }))
    const report = checkBudget(chunks.filter((c) => c.fileName.startsWith('assets/')))
    console.log(`start-up JavaScript: ${kb(report.startGzipBytes)} gzipped (budget ${START_BUDGET_KB} kB): ${report.startFiles.join(', ')}`)
    // The service worker installs in the background after the first start and runs in its own thread.
    for (const e of extra) console.log(`service worker ${e.name}: ${kb(e.gzipBytes)} gzipped (not loaded by the page)`)
    const lazy = chunks.filter((c) => !report.startFiles.includes(c.fileName)).sort((a, b) => b.gzipBytes - a.gzipBytes)
    if (lazy[0]) console.log(`largest chunk loaded later: ${lazy[0].fileName} ${kb(lazy[0].gzipBytes)} (budget ${LAZY_CHUNK_BUDGET_KB} kB)`)
    if (process.argv.includes('--modules')) {
      for (const chunk of chunks.filter((c) => report.startFiles.includes(c.fileName))) {
        console.log(`\n${chunk.fileName}:`)
        for (const m of chunk.modules.slice(0, 60)) console.log(`  ${kb(m.bytes).padStart(9)}  ${m.id.replace(root + '/', '')}`)
      }
    }
    for (const problem of report.problems) console.error(`OVER BUDGET: ${problem}`)
    process.exitCode = report.problems.length > 0 ? 1 : 0
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main()
