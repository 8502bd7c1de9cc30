// `npm run check:size`: the size budget of the first visit. Builds the app, serves it with the real
// content server and opens it in Chromium on a fresh profile, then counts everything the page and its
// database worker fetched before the home screen could be tapped (the first-run seeding over): the
// index's scripts, the chunks imported at start, the database worker and its wasm, each gzipped and as
// sent. Fails when the page's JavaScript exceeds 110 kB gzipped, when that with the worker and wasm
// exceeds 600 kB gzipped, or when a chunk loaded later exceeds 120 kB gzipped (naming its largest
// modules; `--modules` lists the modules of the start-up chunks). A size check of one build, not a timing.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'
import { ensureChromium, launchChromium } from '../tests/support/chromium'

export const PAGE_JS_BUDGET_KB = 110
export const START_TOTAL_BUDGET_KB = 600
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

/** One file fetched before the home screen could be tapped. */
export interface FetchedFile {
  /** Path under the build ("assets/index-1a2b.js"). */
  path: string
  /** "page" for the page's own scripts, "worker" for the database worker's scripts and its wasm, "other" for the rest. */
  kind: 'page' | 'worker' | 'other'
  rawBytes: number
  gzipBytes: number
  /** Bytes on the wire, as the server encoded them. */
  sentBytes: number
}

export interface BudgetReport {
  pageJsGzipBytes: number
  workerGzipBytes: number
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

/**
 * What a fetched file counts as: a chunk of the page's own build is page JavaScript; any other
 * script, and WebAssembly, belongs to the database worker (built apart, with the engine).
 */
export function kindOf(path: string, pageChunks: ReadonlySet<string>): FetchedFile['kind'] {
  if (pageChunks.has(path)) return 'page'
  const ext = extname(path)
  return ext === '.js' || ext === '.mjs' || ext === '.wasm' ? 'worker' : 'other'
}

/** Checks what the first visit fetched, and the chunks loaded later, against the budgets. */
export function checkBudget(fetched: FetchedFile[], chunks: ChunkInfo[]): BudgetReport {
  const sum = (kind: FetchedFile['kind']) => fetched.filter((f) => f.kind === kind).reduce((s, f) => s + f.gzipBytes, 0)
  const pageJsGzipBytes = sum('page')
  const workerGzipBytes = sum('worker')
  const problems: string[] = []
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  if (pageJsGzipBytes > PAGE_JS_BUDGET_KB * 1024) {
    const heaviest = fetched
      .filter((f) => f.kind === 'page')
      .map((f) => byName.get(f.path))
      .filter((c): c is ChunkInfo => c !== undefined)
      .sort((a, b) => b.gzipBytes - a.gzipBytes)[0]
    problems.push(
      `the page's JavaScript before home can be tapped is ${kb(pageJsGzipBytes)} gzipped, over the ${PAGE_JS_BUDGET_KB} kB budget` +
        (heaviest ? `; heaviest chunk ${heaviest.fileName} (${kb(heaviest.gzipBytes)}): ${largest(heaviest)}` : ''),
    )
  }
  if (pageJsGzipBytes + workerGzipBytes > START_TOTAL_BUDGET_KB * 1024)
    problems.push(
      `the page's JavaScript with the database worker and its wasm is ${kb(pageJsGzipBytes + workerGzipBytes)} gzipped, over the ${START_TOTAL_BUDGET_KB} kB budget`,
    )
  const early = new Set(fetched.map((f) => f.path))
  for (const chunk of chunks) {
    if (early.has(chunk.fileName) || chunk.gzipBytes <= LAZY_CHUNK_BUDGET_KB * 1024) continue
    problems.push(`chunk ${chunk.fileName} is ${kb(chunk.gzipBytes)} gzipped, over the ${LAZY_CHUNK_BUDGET_KB} kB budget: ${largest(chunk)}`)
  }
  return { pageJsGzipBytes, workerGzipBytes, problems }
}

/** Records every JavaScript chunk of the page's build with its gzipped size and its modules. */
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

/** The seeding's performance measure: once it is there and the overlay is gone, home can be tapped. */
const SEEDED_MEASURE = 'virko:seeding'

/**
 * Opens the built app on a fresh phone profile and returns every file of the build that the page and
 * its workers (not the service worker) asked for before home could be tapped, with its bytes as sent,
 * and what the service worker fetched meanwhile.
 */
async function firstVisit(outDir: string): Promise<{ sent: Map<string, string>; byServiceWorker: string[]; tappableMs: number }> {
  const root = resolve(import.meta.dirname, '..')
  const { buildServer } = await import('../server/app')
  const dataDir = mkdtempSync(join(tmpdir(), 'virko-size-server-'))
  const server = await buildServer({ dbPath: join(dataDir, 'server.db'), corpusDir: join(root, 'public/data'), staticDir: outDir })
  const browser = await launchChromium({ executablePath: ensureChromium() })
  try {
    const base = (await server.listen({ port: 0, host: '127.0.0.1' })) + '/'
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'vi-VN' })
    // The rating prompt, once answered, no longer covers the first screen.
    await context.addInitScript(() => localStorage.setItem('VirkoRate.done', '1'))
    const page = await context.newPage()
    /** Each file asked for, with the Content-Encoding it was sent with (empty: as it is). */
    const sent = new Map<string, string>()
    const byServiceWorker: string[] = []
    let isTappable = false
    const pending: Promise<void>[] = []
    context.on('request', (request) => {
      if (isTappable) return
      const url = new URL(request.url())
      if (!url.href.startsWith(base)) return
      const path = decodeURIComponent(url.pathname.slice(1)) || 'index.html'
      if (request.serviceWorker()) {
        byServiceWorker.push(path)
        return
      }
      sent.set(path, sent.get(path) ?? '')
      pending.push(
        request
          .response()
          .then((response) => response?.headerValue('content-encoding'))
          .then((encoding) => void sent.set(path, encoding ?? ''))
          .catch(() => undefined),
      )
    })
    const started = Date.now()
    await page.goto(`${base}index.html#!/app/home`)
    await page.waitForFunction(
      (name) => performance.getEntriesByName(name).length > 0 && !document.querySelector('.mk-loading') && Boolean(document.querySelector('.mk-home-tile')),
      SEEDED_MEASURE,
      { timeout: 120_000, polling: 20 },
    )
    isTappable = true
    const tappableMs = Date.now() - started
    await Promise.all(pending)
    await context.close()
    return { sent, byServiceWorker, tappableMs }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  const outDir = mkdtempSync(join(tmpdir(), 'virko-size-'))
  const chunks: ChunkInfo[] = []
  try {
    await build({ root, logLevel: 'warn', plugins: [recordChunks(chunks)], build: { outDir, emptyOutDir: true } })
    // Only chunks of the page's own build (under assets/): the service worker and the database worker are built apart.
    const pageChunks = chunks.filter((c) => c.fileName.startsWith('assets/'))
    const pageChunkNames = new Set(pageChunks.map((c) => c.fileName))
    const visit = await firstVisit(outDir)
    const fetched: FetchedFile[] = [...visit.sent]
      .filter(([path]) => existsSync(join(outDir, path)))
      .map(([path, encoding]) => {
        const bytes = readFileSync(join(outDir, path))
        // The server sends the copy the build wrote for the encoding it chose.
        const copy = join(outDir, `${path}${{ br: '.br', gzip: '.gz' }[encoding] ?? ''}`)
        const sentBytes = existsSync(copy) ? readFileSync(copy).length : bytes.length
        return { path, kind: kindOf(path, pageChunkNames), rawBytes: bytes.length, gzipBytes: gzipSync(bytes).length, sentBytes }
      })
    const report = checkBudget(fetched, pageChunks)

    console.log(`fetched before home could be tapped (${visit.tappableMs} ms, fresh profile, seeding included): gzipped / as sent / raw`)
    for (const kind of ['page', 'worker', 'other'] as const) {
      const files = fetched.filter((f) => f.kind === kind).sort((a, b) => b.gzipBytes - a.gzipBytes)
      const total = (key: 'gzipBytes' | 'sentBytes' | 'rawBytes') => files.reduce((s, f) => s + f[key], 0)
      const label = { page: "page JavaScript", worker: 'database worker and wasm', other: 'page, styles, pictures, seed data' }[kind]
      console.log(`  ${label}: ${kb(total('gzipBytes'))} / ${kb(total('sentBytes'))} / ${kb(total('rawBytes'))}`)
      for (const f of files) console.log(`    ${kb(f.gzipBytes).padStart(9)} ${kb(f.sentBytes).padStart(9)} ${kb(f.rawBytes).padStart(9)}  ${f.path}`)
    }
    console.log(
      `page JavaScript: ${kb(report.pageJsGzipBytes)} gzipped (budget ${PAGE_JS_BUDGET_KB} kB); ` +
        `with the database worker and wasm: ${kb(report.pageJsGzipBytes + report.workerGzipBytes)} (budget ${START_TOTAL_BUDGET_KB} kB)`,
    )
    console.log(`the service worker fetched meanwhile: ${visit.byServiceWorker.length} files (${visit.byServiceWorker.slice(0, 8).join(', ')}${visit.byServiceWorker.length > 8 ? ', …' : ''})`)
    const lazy = pageChunks.filter((c) => !visit.sent.has(c.fileName)).sort((a, b) => b.gzipBytes - a.gzipBytes)
    if (lazy[0]) console.log(`largest chunk loaded later: ${lazy[0].fileName} ${kb(lazy[0].gzipBytes)} (budget ${LAZY_CHUNK_BUDGET_KB} kB)`)
    if (process.argv.includes('--modules')) {
      for (const chunk of pageChunks.filter((c) => visit.sent.has(c.fileName))) {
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
