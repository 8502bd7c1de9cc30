/**
 * Unpacking learning packs. In the browser: the largest shipped pack, downloaded once through the
 * app's downloader and unpacked through the app's extractor into OPFS (persistent profile), several
 * rounds; prints MB/s of unpacked bytes (goal: at least 10 MB/s). In Node, through the same extractor
 * on a folder of the machine: the highest resident memory above the archive's size while unpacking a
 * bomb (one entry that inflates to 1 GB while declaring 1 MB) and an allowed archive of 190 MB (goal:
 * at most 64 MB above the archive's size, whatever it declares), sampled at every slice written.
 *
 * With `--floors`, also times other ways the browser offers of creating the same files: fewer at a
 * time, a worker's writable streams, a worker's synchronous access handles.
 *
 * Run: npx tsx bench/unpack.ts [rounds] [--floors]    (default 5; builds the app into a temporary folder first)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { deflateRawSync } from 'node:zlib'
import { NodeFileStore } from '../src/platform/node/NodeFileStore'
import type { FileSink } from '../src/platform/interfaces'
import { extractZipIntoStore } from '../src/platform/web/zipIntoStore'
import { PACK_MAX_UNPACKED_BYTES } from '../src/sync/mediaFiles'
import type { Page } from 'playwright-core'
import { openBuiltApp } from './support/builtApp'
import { median, result } from './support/results'

const rounds = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 5)
/** `--floors`: also times other ways of creating the same files, to see whether the floor can be beaten. */
const withFloors = process.argv.includes('--floors')
const root = resolve(import.meta.dirname, '..')
const PACK = 'raucuqua'
const MB = 1024 * 1024

/**
 * Creating `count` files of 7.7 kB in a fresh OPFS folder, in a worker: `mode` "writable" (writable
 * streams, as the page does) or "sync" (synchronous access handles), `parallel` at a time. Posts the
 * time taken. Given as source: the worker is started from it.
 */
const FLOOR_WORKER = `
onmessage = async (event) => {
  const { count, parallel, mode } = event.data
  const root = await navigator.storage.getDirectory()
  await root.removeEntry('bench-floor', { recursive: true }).catch(() => undefined)
  const dir = await root.getDirectoryHandle('bench-floor', { create: true })
  const data = new Uint8Array(7700)
  const started = performance.now()
  let next = 0
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (next < count) {
      const handle = await dir.getFileHandle('f' + next++, { create: true })
      if (mode === 'sync') {
        const access = await handle.createSyncAccessHandle()
        access.write(data, { at: 0 })
        access.close()
      } else {
        const writable = await handle.createWritable()
        await writable.write(data)
        await writable.close()
      }
    }
  }))
  postMessage(performance.now() - started)
}`

/** Other ways of creating the same files, taking turns round by round; median ms of each. */
async function otherFloors(page: Page, count: number): Promise<void> {
  const times = await page.evaluate(
    async ({ count, rounds, source }) => {
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })))
      const ways = [
        { label: 'page, writable streams, 16 at a time', parallel: 16, mode: 'page' },
        { label: 'page, writable streams, 48 at a time', parallel: 48, mode: 'page' },
        { label: 'worker, writable streams, 48 at a time', parallel: 48, mode: 'writable' },
        { label: 'worker, synchronous access handles, 16 at a time', parallel: 16, mode: 'sync' },
        { label: 'worker, synchronous access handles, 48 at a time', parallel: 48, mode: 'sync' },
      ]
      const times: Record<string, number[]> = {}
      const data = new Uint8Array(7700)
      for (let round = 0; round < rounds; round++) {
        for (const way of ways) {
          let took: number
          if (way.mode === 'page') {
            const root = await navigator.storage.getDirectory()
            await root.removeEntry('bench-floor', { recursive: true }).catch(() => undefined)
            const dir = await root.getDirectoryHandle('bench-floor', { create: true })
            const started = performance.now()
            let next = 0
            await Promise.all(
              Array.from({ length: way.parallel }, async () => {
                while (next < count) {
                  const writable = await (await dir.getFileHandle(`f${next++}`, { create: true })).createWritable()
                  await writable.write(data)
                  await writable.close()
                }
              }),
            )
            took = performance.now() - started
          } else {
            took = await new Promise<number>((resolve, reject) => {
              worker.onmessage = (event: MessageEvent<number>) => resolve(event.data)
              worker.onerror = (event) => reject(new Error(event.message))
              worker.postMessage({ count, parallel: way.parallel, mode: way.mode })
            })
          }
          ;(times[way.label] ??= []).push(took)
        }
      }
      worker.terminate()
      return times
    },
    { count, rounds, source: FLOOR_WORKER },
  )
  for (const [label, list] of Object.entries(times))
    console.log(`  ${label}: median ${median(list).toFixed(0)} ms (${list.map((t) => t.toFixed(0)).join(', ')})`)
}

async function browserRate(): Promise<{ ms: number; floorMs: number }> {
  const app = await openBuiltApp()
  try {
    const page = await app.context.newPage()
    await page.goto(`${app.url}index.html#!/app/home`)
    // The home screen's first-run seeding is over: nothing else runs on the page while it unpacks.
    await page.waitForFunction(() => performance.getEntriesByName('virko:seeding').length > 0, undefined, { timeout: 60000 })
    const { times, floor, count } = await page.evaluate(
      async ({ pack, rounds, maxUnpackedBytes }) => {
        type Platform = {
          files: { remove(path: string): Promise<void>; list(path: string): Promise<string[]> }
          downloader: { download(url: string, path: string): Promise<void> }
          zip: { extract(zip: string, dest: string, options: { maxUnpackedBytes: number; onlyFolder: string }): Promise<void> }
        }
        const { platform } = (window as unknown as { __virko: { services: { platform: Platform } } }).__virko.services
        await platform.files.remove(`packs/${pack}`)
        await platform.downloader.download(new URL(`media/gochoctap/${pack}.zip`, document.baseURI).href, `packs/${pack}.zip`)
        await platform.zip.extract(`packs/${pack}.zip`, 'packs/', { maxUnpackedBytes, onlyFolder: pack })
        const count =
          (await platform.files.list(`packs/${pack}/hinhanh/320/`)).length +
          (await platform.files.list(`packs/${pack}/amthanh/`)).length
        // Unpack and floor take turns, so that both meet the same load of the machine. The floor: the
        // same number of files of the same sizes written straight, 48 at a time.
        const times: number[] = []
        const floor: number[] = []
        const data = new Uint8Array(7700)
        for (let round = 0; round < rounds; round++) {
          await platform.files.remove(`packs/${pack}`)
          let started = performance.now()
          await platform.zip.extract(`packs/${pack}.zip`, 'packs/', { maxUnpackedBytes, onlyFolder: pack })
          times.push(performance.now() - started)

          const root = await navigator.storage.getDirectory()
          await root.removeEntry('bench-floor', { recursive: true }).catch(() => undefined)
          const dir = await root.getDirectoryHandle('bench-floor', { create: true })
          started = performance.now()
          let next = 0
          await Promise.all(
            Array.from({ length: 48 }, async () => {
              while (next < count) {
                const writable = await (await dir.getFileHandle(`f${next++}`, { create: true })).createWritable()
                await writable.write(data)
                await writable.close()
              }
            }),
          )
          floor.push(performance.now() - started)
        }
        return { times, floor, count }
      },
      { pack: PACK, rounds, maxUnpackedBytes: PACK_MAX_UNPACKED_BYTES },
    )
    console.log(`rounds in Chromium: ${times.map((t) => t.toFixed(0)).join(', ')} ms`)
    console.log(`  each against the floor of its round: ${times.map((t, i) => (t / floor[i]!).toFixed(2)).join(', ')}`)
    console.log(`the browser's floor, ${count} new files of 7.7 kB written 48 at a time: median ${median(floor).toFixed(0)} ms (${floor.map((t) => t.toFixed(0)).join(', ')})`)
    if (withFloors) await otherFloors(page, count)
    return { ms: median(times), floorMs: median(floor) }
  } finally {
    await app.close()
  }
}

/** A zip archive of one deflated entry whose directory declares `declared` bytes. */
function oneEntryZip(name: string, data: Buffer, declared: number, crc: number): Buffer {
  const compressed = deflateRawSync(data, { level: 9 })
  const nameBytes = Buffer.from(name)
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(20, 4)
  local.writeUInt16LE(8, 8)
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(compressed.length, 18)
  local.writeUInt32LE(declared, 22)
  local.writeUInt16LE(nameBytes.length, 26)
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(20, 6)
  central.writeUInt16LE(8, 10)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(compressed.length, 20)
  central.writeUInt32LE(declared, 24)
  central.writeUInt16LE(nameBytes.length, 28)
  const cdOffset = local.length + nameBytes.length + compressed.length
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(central.length + nameBytes.length, 12)
  end.writeUInt32LE(cdOffset, 16)
  return Buffer.concat([local, nameBytes, compressed, central, nameBytes, end])
}

function crcOf(data: Buffer): number {
  let c = 0xffffffff
  const table = new Uint32Array(256).map((_, n) => {
    let v = n
    for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1
    return v >>> 0
  })
  for (let i = 0; i < data.length; i++) c = (table[(c ^ data[i]!) & 0xff]! ^ (c >>> 8)) >>> 0
  return (c ^ 0xffffffff) >>> 0
}

/** Highest resident memory above the archive's size while unpacking `archive`, in MB. */
async function peakAboveArchive(label: string, archive: Buffer): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'virko-unpack-'))
  let peak = 0
  class Sampled extends NodeFileStore {
    override async write(path: string, data: Uint8Array): Promise<void> {
      peak = Math.max(peak, process.memoryUsage.rss())
      return super.write(path, data)
    }
    override async openWrite(path: string): Promise<FileSink> {
      const sink = await super.openWrite(path)
      return { ...sink, write: (chunk) => ((peak = Math.max(peak, process.memoryUsage.rss())), sink.write(chunk)) }
    }
  }
  try {
    const files = new Sampled(dir)
    await files.write('packs/bench.zip', archive)
    globalThis.gc?.()
    const before = process.memoryUsage.rss()
    peak = before
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 1)
    const outcome = await extractZipIntoStore(files, 'packs/bench.zip', 'packs/', {
      maxUnpackedBytes: PACK_MAX_UNPACKED_BYTES,
      onlyFolder: 'bench',
    }).then(
      () => 'unpacked',
      (error: Error) => `refused (${error.message})`,
    )
    clearInterval(timer)
    const above = (peak - before - archive.length) / MB
    console.log(`${label}: ${outcome}; peak ${above.toFixed(1)} MB above the memory before and the archive's ${(archive.length / MB).toFixed(2)} MB`)
    return above
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const packBytes = readFileSync(join(root, 'server/media/gochoctap', `${PACK}.zip`)).length
  const bombZip = oneEntryZip('bench/bomb.bin', Buffer.alloc(1024 * MB), 1 * MB, crcOf(Buffer.alloc(MB)))
  const allowed = Buffer.alloc(190 * MB, 1)
  const allowedZip = oneEntryZip('bench/big.bin', allowed, allowed.length, crcOf(allowed))
  allowed.fill(0, 0, 0)
  const peaks = [await peakAboveArchive('bomb declaring 1 MB, inflating to 1 GB', bombZip), await peakAboveArchive('allowed archive of 190 MB', allowedZip)]

  const { ms, floorMs } = await browserRate()
  // The shipped packs are stored, not deflated: unpacked bytes are about the archive's bytes.
  const rate = packBytes / MB / (ms / 1000)
  console.log(`the floor's own rate for the same bytes: ${(packBytes / MB / (floorMs / 1000)).toFixed(2)} MB/s`)
  console.log(`unpacking ${PACK} (${(packBytes / MB).toFixed(2)} MiB) in Chromium: median ${ms.toFixed(0)} ms of ${rounds}, ${rate.toFixed(2)} MB/s (goal: at least 10)`)
  result('unpack-mb-per-s', rate, 'MB/s')
  result('unpack-peak-memory-mb', Math.max(...peaks), 'MB')
  result('unpack-floor-mb-per-s', packBytes / MB / (floorMs / 1000), 'MB/s')
}

await main()
