// Cold start of the app shell against a blank page served the same way: the time until the shell's
// page is shown, and the first contentful paint by the browser's own paint timing.
// Run: npx tsx bench/cold-start.ts [runs]   (measures a fresh production build of the current sources, also
// with the CPU throttled 4× through the DevTools protocol, as on a phone)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { findChromium, launchChromium } from '../tests/support/chromium'
import { median, result } from './support/results'

const root = resolve(import.meta.dirname, '..')
// A build of its own, so an old dist/ is never what gets measured.
const dist = mkdtempSync(join(tmpdir(), 'virko-cold-start-'))
/**
 * Each run makes four visits (blank and shell, each at full speed and throttled), so the default
 * of 15 loads 60 pages.
 */
const runs = Number(process.argv[2] ?? 15)

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

async function main(): Promise<void> {
  // Runs synchronously, so nothing is served before the build is complete, and a failing build
  // throws here before any server or browser starts. Only Vite's stderr reaches the terminal.
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--bypass-lock',
      '--outDir',
      dist,
      '--emptyOutDir',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  const server = createServer((req, res) => {
    // `req.url` holds just a path and query, so a dummy host makes it parseable; taking `pathname`
    // then drops the query. The browser keeps the `#!/app/home` fragment to itself, so the shell's
    // route arrives here as plain `/index.html`.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path === '/blank.html') {
      res.setHeader('Content-Type', 'text/html')
      return res.end('<!doctype html><html><body><h1>Virko</h1></body></html>')
    }
    // `normalize` collapses any `..` left after decoding, so the prefix test below looks at the
    // path that would really be read.
    const file = normalize(join(dist, path === '/' ? 'index.html' : path))
    // A directory passes `existsSync` but would make `readFileSync` throw, so it gets a 404 too.
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      res.statusCode = 404
      return res.end()
    }
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port, which `address()` can only tell once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)')
  const browser = await launchChromium({ executablePath })

  /** The page's own first-contentful-paint entries, and the time to its load event, per page and slowdown. */
  const paints = new Map<string, number[]>()
  const loads = new Map<string, number[]>()
  const record = (into: Map<string, number[]>, key: string, value: number) =>
    into.set(key, [...(into.get(key) ?? []), value])
  /**
   * Time from the navigation to the selector's first visible paint, however far the page's other
   * loading is (pictures, chunks loaded beside the first screen); `cpuSlowdown` > 1 throttles the
   * page's CPU as a phone would (DevTools throttles the page's main thread; the engine's background
   * threads run at full speed).
   */
  async function timeTo(url: string, selector: string, cpuSlowdown = 1): Promise<number> {
    // A new context starts with empty cache and storage and no service worker, so no visit profits
    // from an earlier one; only the browser process is shared.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page)
      // Set before the navigation, so the whole load is slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    }
    // Gives keys such as `shell@4`. The summary in `main` spells these same keys out, so both must
    // change together.
    const key = `${url.includes('blank') ? 'blank' : 'shell'}@${cpuSlowdown}`
    const started = Date.now()
    // `commit` returns once the response has arrived and the document starts loading; the default
    // would wait for the load event and count it into `ms`.
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForSelector(selector, { state: 'visible' })
    // Taken before the wait for the load event, which goes into `loads` instead.
    const ms = Date.now() - started
    await page.waitForLoadState('load')
    record(loads, key, Date.now() - started)
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0]
            // A list may carry only the `first-paint` entry; the observer then stays on for a
            // later one. `buffered` also delivers paints from before it was created.
            if (!entry) return
            observer.disconnect()
            resolve(entry.startTime)
          }).observe({ type: 'paint', buffered: true }),
        ),
    )
    record(paints, key, paint)
    await context.close()
    return ms
  }

  const shellSelector = 'ion-router-outlet .ion-page:not(.ion-page-invisible)'
  const blank: number[] = []
  const shell: number[] = []
  const blankSlow: number[] = []
  const shellSlow: number[] = []
  // The four cases take turns within a run, so a machine that grows slower or faster midway
  // affects all of them alike.
  for (let i = 0; i < runs; i++) {
    blank.push(await timeTo(`${base}/blank.html`, 'h1'))
    shell.push(await timeTo(`${base}/index.html#!/app/home`, shellSelector))
    blankSlow.push(await timeTo(`${base}/blank.html`, 'h1', 4))
    shellSlow.push(await timeTo(`${base}/index.html#!/app/home`, shellSelector, 4))
  }
  await browser.close()
  server.close()

  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // `src="/assets/index-a1.js"` yields `assets/index-a1.js`, without the leading slash. Chunks
  // that scripts load later are not named in the HTML and so don't count.
  const startFiles = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let jsGzip = 0
  let cssGzip = 0
  for (const file of startFiles) {
    // Compressed here only to report a size: the server above sends files uncompressed.
    const size = gzipSync(readFileSync(join(dist, file))).length
    if (file.endsWith('.js')) jsGzip += size
    else cssGzip += size
  }
  const workerPath = join(dist, 'sw.js')
  const workerGzip = existsSync(workerPath) ? gzipSync(readFileSync(workerPath)).length : 0
  const ratio = median(shell) / median(blank)
  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  console.log(
    `cold start: shell ${median(shell)} ms, blank ${median(blank)} ms (medians of ${runs}), ratio ${ratio.toFixed(2)} (goal ≤ 3)`,
  )
  const slowRatio = median(shellSlow) / median(blankSlow)
  console.log(
    `cold start, CPU throttled 4× (a phone): shell ${median(shellSlow)} ms, blank ${median(blankSlow)} ms, ratio ${slowRatio.toFixed(2)} (goal ≤ 3)`,
  )
  // A key without samples falls back to a single 0.
  const of = (from: Map<string, number[]>, key: string) => median(from.get(key) ?? [0])
  const loadRatio = (cpu: number) => (of(loads, `shell@${cpu}`) / of(loads, `blank@${cpu}`)).toFixed(2)
  console.log(
    `  until the load event as well (every picture of the first screen in; for reference, no goal): ` +
      `shell ${of(loads, 'shell@1')} ms, blank ${of(loads, 'blank@1')} ms, ratio ${loadRatio(1)}; ` +
      `throttled: shell ${of(loads, 'shell@4')} ms, blank ${of(loads, 'blank@4')} ms, ratio ${loadRatio(4)}`,
  )
  const fcp = (key: string) => of(paints, key).toFixed(0)
  const fcpRatio = of(paints, 'shell@1') / of(paints, 'blank@1')
  const fcpSlowRatio = of(paints, 'shell@4') / of(paints, 'blank@4')
  console.log(
    `first contentful paint by the browser's paint timing: shell ${fcp('shell@1')} ms, blank ${fcp('blank@1')} ms, ratio ${fcpRatio.toFixed(2)}; ` +
      `throttled: shell ${fcp('shell@4')} ms, blank ${fcp('blank@4')} ms, ratio ${fcpSlowRatio.toFixed(2)} (goal ≤ 2)`,
  )
  console.log(
    `the index's own files: JavaScript ${kb(jsGzip)} kB gzipped, CSS ${kb(cssGzip)} kB gzipped, service worker ${kb(workerGzip)} kB ` +
      `(everything fetched before home can be tapped, chunks, database worker and wasm included: npm run check:size)`,
  )
  // Ratios go out unrounded, unlike the printed ones; the load-event ratios are printed only.
  result('cold-start-ratio', ratio, 'ratio')
  result('cold-start-throttled-ratio', slowRatio, 'ratio')
  result('fcp-vs-blank-ratio', fcpRatio, 'ratio')
  result('fcp-vs-blank-throttled-ratio', fcpSlowRatio, 'ratio')
}

try {
  await main()
} finally {
  // Runs after a failed build or measurement as well, so the temporary build doesn't stay behind.
  rmSync(dist, { recursive: true, force: true })
}
