// Brotli and gzip copies of the build's text files, written once at build time so the server sends
// them without compressing anything per request ("app.js" gets "app.js.br" and "app.js.gz").
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** The kinds of file that compress: pictures, sounds and videos are compressed already. */
export const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.webmanifest', '.txt', '.xml'])

/** Writes `<file>.br` and `<file>.gz` beside every text file under `dir` where they are smaller; returns how many files got copies. */
export function precompressDir(dir: string): number {
  let count = 0
  const visit = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) {
        visit(path)
        continue
      }
      if (!TEXT_EXTENSIONS.has(extname(name))) continue
      const bytes = readFileSync(path)
      const br = brotliCompressSync(bytes, {
        params: {
          // Quality 10 of 11: within 1–2 % of the smallest, at a third of the time.
          [constants.BROTLI_PARAM_QUALITY]: 10,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [constants.BROTLI_PARAM_MODE]: extname(name) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
        },
      })
      const gz = gzipSync(bytes, { level: 9 })
      // A copy no smaller than the file would only cost the server a look-up.
      if (br.length < bytes.length) writeFileSync(`${path}.br`, br)
      if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz)
      if (br.length < bytes.length || gz.length < bytes.length) count++
    }
  }
  visit(dir)
  return count
}

/**
 * Compresses the finished build, service worker included: runs after every other plugin has
 * written its files (the worker is built once the page's bundle is written).
 */
export function precompressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'virko:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir) precompressDir(outDir)
      },
    },
  }
}
