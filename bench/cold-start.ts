// Cold start of the app shell against a blank page served the same way, and the size of what loads at start.
// Run: npx tsx bench/cold-start.ts [runs]   (builds the app first when dist/ is missing)
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/chromium'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')
const runs = Number(process.argv[2] ?? 7)

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path === '/blank.html') {
      res.setHeader('Content-Type', 'text/html')
      return res.end('<!doctype html><html><body><h1>Virko</h1></body></html>')
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      res.statusCode = 404
      return res.end()
    }
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

  async function timeTo(url: string, selector: string): Promise<number> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(url)
    await page.waitForSelector(selector, { state: 'visible' })
    const ms = Date.now() - started
    await context.close()
    return ms
  }

  const blank: number[] = []
  const shell: number[] = []
  for (let i = 0; i < runs; i++) {
    blank.push(await timeTo(`${base}/blank.html`, 'h1'))
    shell.push(await timeTo(`${base}/index.html#!/app/home`, 'ion-router-outlet .ion-page:not(.ion-page-invisible)'))
  }
  await browser.close()
  server.close()

  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const startFiles = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let jsGzip = 0
  let cssGzip = 0
  for (const file of startFiles) {
    const size = gzipSync(readFileSync(join(dist, file))).length
    if (file.endsWith('.js')) jsGzip += size
    else cssGzip += size
  }
  const ratio = median(shell) / median(blank)
  console.log(`cold start: shell ${median(shell)} ms, blank ${median(blank)} ms (medians of ${runs}), ratio ${ratio.toFixed(2)} (goal ≤ 4)`)
  console.log(`loaded at start: JavaScript ${(jsGzip / 1024).toFixed(1)} kB gzipped (goal < 150), CSS ${(cssGzip / 1024).toFixed(1)} kB gzipped`)
}

await main()
