// The first visit as the browser measures it: Lighthouse (mobile preset, simulated slow 4G and a 4×
// slower CPU) on home, a dish list and an article, against a blank page served the same way; the
// layout shift of home from the browser's own PerformanceObserver (Lighthouse's element audits fail
// with this Chromium); and the bytes the server sends on one first visit, page and the service
// worker's two passes together.
// Run: npx tsx bench/lighthouse.ts [runs]   (a fresh production build served by the real content server)
// LIGHTHOUSE_REPORT_DIR=<dir> keeps each run's full report there (long tasks, requests, layout shifts).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { precompressDir } from '../scripts/precompress'
import { buildServer } from '../server/app'
import { findChromium, launchChromium } from '../tests/support/chromium'
import { median, result } from './support/results'

const root = resolve(import.meta.dirname, '..')
const runs = Number(process.argv[2] ?? 3)

/** Element-level audits fail with this Chromium ("frame_sequence"); the score and the metrics do not need them. */
const SKIPPED_AUDITS = ['layout-shift-elements', 'largest-contentful-paint-element', 'lcp-lazy-loaded', 'non-composited-animations', 'prioritize-lcp-image']

const PAGES = {
  home: 'index.html#!/app/home',
  dishlist: `index.html#!/app/eatinglist365?id=19&title=${encodeURIComponent('Thịt')}&type=365_mon_nguyen_lieu`,
  article: `index.html#!/app/productdetail/?id=2001&title=${encodeURIComponent('Dầu ăn Virko')}`,
  blank: 'blank.html',
} as const

interface Measure {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
}

async function main(): Promise<void> {
  const chromePath = process.env.CHROME_PATH ?? findChromium()
  if (!chromePath) throw new Error('the benchmark needs Chromium (set CHROME_PATH or CHROMIUM_PATH)')
  const dist = mkdtempSync(join(tmpdir(), 'virko-lighthouse-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'virko-lighthouse-server-'))
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // The reference: a page with one heading, served by the same server with the same compression.
  writeFileSync(join(dist, 'blank.html'), '<!doctype html><html lang="vi"><meta name="viewport" content="width=device-width"><title>Virko</title><body><h1>Virko</h1></body></html>')
  precompressDir(dist)
  const server = await buildServer({ dbPath: join(dataDir, 'server.db'), corpusDir: join(root, 'public/data'), staticDir: dist })
  const sockets = new Set<Socket>()
  server.server.on('connection', (socket: Socket) => sockets.add(socket))
  const base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost') + '/'
  try {
    const measures: Record<keyof typeof PAGES, Measure[]> = { home: [], dishlist: [], article: [], blank: [] }
    for (let i = 0; i < runs; i++) {
      for (const name of Object.keys(PAGES) as (keyof typeof PAGES)[]) measures[name].push(await runLighthouse(chromePath, base + PAGES[name]))
    }
    const of = (name: keyof typeof PAGES, key: keyof Measure) => median(measures[name].map((m) => m[key]))
    for (const name of Object.keys(PAGES) as (keyof typeof PAGES)[]) {
      console.log(
        `${name.padEnd(9)} score ${of(name, 'score').toFixed(2)}  FCP ${of(name, 'fcpMs').toFixed(0)} ms  LCP ${of(name, 'lcpMs').toFixed(0)} ms  ` +
          `TBT ${of(name, 'tbtMs').toFixed(0)} ms  CLS ${of(name, 'cls').toFixed(3)}  (medians of ${runs}; scores ${measures[name].map((m) => m.score.toFixed(2)).join(', ')})`,
      )
    }
    const cls = await homeLayoutShift(base)
    const firstVisitBytes = await firstVisitSent(base, sockets)
    console.log(`home layout shift by the browser's PerformanceObserver (first visit until every picture is in): ${cls.toFixed(3)} (goal < 0.05)`)
    console.log(`bytes sent on one first visit, page and the service worker's two passes: ${(firstVisitBytes / 1e6).toFixed(2)} MB (goal ≤ 3.5)`)
    console.log(`goals: score ≥ 0.9 on home and the dish list, CLS < 0.05, FCP ≤ 2× the blank page's`)
    result('lighthouse-home-score', of('home', 'score'), 'score')
    result('lighthouse-dishlist-score', of('dishlist', 'score'), 'score')
    result('lighthouse-article-score', of('article', 'score'), 'score')
    result('lighthouse-blank-score', of('blank', 'score'), 'score')
    result('lighthouse-home-cls', cls, 'cls')
    result('lighthouse-home-fcp-vs-blank-ratio', of('home', 'fcpMs') / of('blank', 'fcpMs'), 'ratio')
    result('first-visit-mb', firstVisitBytes / 1e6, 'MB')
  } finally {
    await server.close()
    rmSync(dist, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function runLighthouse(chromePath: string, url: string): Promise<Measure> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
  try {
    const answer = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], skipAudits: SKIPPED_AUDITS })
    if (!answer) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = answer
    if (process.env.LIGHTHOUSE_REPORT_DIR) writeFileSync(join(process.env.LIGHTHOUSE_REPORT_DIR, `${new URL(url).hash.split('?')[0].replace(/\W+/g, '_') || 'blank'}-${Date.now()}.json`), JSON.stringify(lhr))
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue
      if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id} for ${url}${lhr.runtimeError ? `: ${lhr.runtimeError.message}` : ''}`)
      return value
    }
    const score = lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`)
    return {
      score,
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
  }
}

/** The phone's context: the rating prompt, once answered, no longer covers the first screen. */
async function phone(base: string) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)')
  const browser = await launchChromium({ executablePath })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: base })
  await context.addInitScript(() => localStorage.setItem('VirkoRate.done', '1'))
  return { browser, context }
}

/** The sum of the layout shifts home makes on a first visit, from the start until its pictures are in and the seeding is over. */
async function homeLayoutShift(base: string): Promise<number> {
  const { browser, context } = await phone(base)
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { __cls: number }
      w.__cls = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) w.__cls += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const page = await context.newPage()
    await page.goto(base + PAGES.home)
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('virko:seeding').length > 0 &&
        !document.querySelector('.mk-loading') &&
        [...document.querySelectorAll<HTMLImageElement>('.mk-home img')].every((img) => img.complete),
      undefined,
      { timeout: 120_000 },
    )
    return await page.evaluate(() => (window as unknown as { __cls: number }).__cls)
  } finally {
    await browser.close()
  }
}

/** Bytes the server wrote on one first visit: the page, its database worker, and the service worker until its second pass has ended. */
async function firstVisitSent(base: string, sockets: Set<Socket>): Promise<number> {
  sockets.clear()
  const { browser, context } = await phone(base)
  try {
    const page = await context.newPage()
    await page.goto(base + PAGES.home)
    await page.waitForFunction(() => performance.getEntriesByName('virko:seeding').length > 0 && !document.querySelector('.mk-loading'), undefined, { timeout: 120_000 })
    const deadline = Date.now() + 120_000
    for (;;) {
      const missing = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const worker = navigator.serviceWorker?.controller
            if (!worker) return done(-1)
            const channel = new MessageChannel()
            channel.port1.onmessage = (event) => done((event.data as { missing: number }).missing)
            worker.postMessage({ type: 'PRECACHE_STATUS' }, [channel.port2])
          }),
      )
      if (missing === 0) break
      if (Date.now() > deadline) throw new Error('the service worker did not keep every file')
      await page.waitForTimeout(200)
    }
  } finally {
    await browser.close()
  }
  return [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0)
}

await main()
