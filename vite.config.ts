import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { precompressBuild } from './scripts/precompress.ts'

/** The content server the dev server passes the app's API and media requests to. */
const devContentServer = process.env.VIRKO_DEV_SERVER || 'http://localhost:8100'

/**
 * Finds the files of a build that only the native shell can load: the chunks reached only through
 * the native platform's chunk, with their styles. The browser never asks for them, so the worker
 * does not keep them.
 */
function nativeOnlyFiles(found: Set<string>): Plugin {
  return {
    name: 'virko:native-only-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []))
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
      const isNativeRoot = (name: string) => /platform\/native\/createNativePlatform\.ts$/.test(byName.get(name)?.facadeModuleId ?? '')
      const reach = (starts: string[], skip: (name: string) => boolean) => {
        const seen = new Set<string>()
        const visit = (name: string) => {
          if (seen.has(name) || skip(name)) return
          seen.add(name)
          const chunk = byName.get(name)
          for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) visit(next)
        }
        starts.forEach(visit)
        return seen
      }
      const web = reach(chunks.filter((c) => c.isEntry).map((c) => c.fileName), isNativeRoot)
      const native = reach(chunks.map((c) => c.fileName).filter(isNativeRoot), () => false)
      found.clear()
      for (const name of native) {
        if (web.has(name)) continue
        found.add(name)
        for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) found.add(css)
      }
    },
  }
}

const nativeOnly = new Set<string>()

/**
 * Marks the one component definition of the Ionic Vue layer that lacks its pure annotation (the tab
 * bar), so an app without tabs does not ship the tab bar's element in its start-up code.
 */
function pureIonicTabBar(): Plugin {
  return {
    name: 'virko:pure-ionic-tab-bar',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic\/vue\/dist\/index\.js$/.test(id)) return null
      const next = code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(')
      return next === code ? null : { code: next, map: null }
    },
  }
}

/**
 * Asks the engine to compile every function of the start-up code as the file streams in, on a
 * background thread (V8's explicit compile hint; other engines read a plain comment). Nearly all of
 * that code runs before the first screen is painted; compiled lazily, each function would be
 * compiled on the main thread at its first call, which made up much of the first screen's time.
 */
function compileStartupEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'virko:compile-startup-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build's own last touches to the chunks: the hint must be the file's first line,
      // and the preload helper's list goes on top of the chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue
          file.code = HINT + file.code
          // One line more at the top: the source map's lines move down by one.
          if (file.map) file.map.mappings = ';' + file.map.mappings
        }
      },
    },
  }
}

/** The media server of a build that names none: the bundled content server (see src/core/state/settings.ts). */
const DEFAULT_MEDIA_ORIGIN = 'http://localhost:8100'

/**
 * Puts the media server's origin into the page's content policy, where the page has the mark
 * "__VIRKO_MEDIA_ORIGIN__": pictures load only from the app itself and from there. A relative
 * `VITE_MEDIA_BASE_URL` is the page's own server (nothing to add); a build that sets none runs the
 * device shells against the default server.
 */
function mediaOriginInContentPolicy(): Plugin {
  let origin = ''
  return {
    name: 'virko:media-origin-in-content-policy',
    configResolved(config) {
      const configured = loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_MEDIA_BASE_URL ?? ''
      if (configured === '') origin = DEFAULT_MEDIA_ORIGIN
      else if (/^https?:\/\//i.test(configured)) origin = new URL(configured).origin
      else if (/^[a-z][a-z0-9+.-]*:/i.test(configured)) throw new Error(`VITE_MEDIA_BASE_URL must be an http(s) or relative address: ${configured}`)
      else origin = ''
    },
    transformIndexHtml(html) {
      if (!html.includes('__VIRKO_MEDIA_ORIGIN__')) throw new Error('index.html lost the media origin mark of its content policy')
      return html.replace(/ ?__VIRKO_MEDIA_ORIGIN__/, origin ? ` ${origin}` : '')
    },
  }
}

/**
 * The page paints its splash from its own inline style, so nothing it fetches stands before that first
 * paint: the app's stylesheet loads as a print sheet (never render-blocking) until the start-up code,
 * which mounts the app only once it applies (`applyAppStyles`, which finds it by its
 * `data-app-styles` attribute), switches it on; the start-up scripts
 * are fetched at low priority, since modules never block a paint and nothing else is fetched yet. The
 * stylesheet stays a `link` of the page, so the lazily loaded chunks that list it find it there.
 */
function firstPaintFromThePage(): Plugin {
  return {
    name: 'virko:first-paint-from-the-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="stylesheet" media="print" data-app-styles$1>')
          .replace(/<script type="module"([^>]*)><\/script>/g, '<script type="module" fetchpriority="low"$1></script>')
          .replace(/<link rel="modulepreload"([^>]*)>/g, '<link rel="modulepreload" fetchpriority="low"$1>')
      },
    },
  }
}

/** Everything the app ships is kept for offline use: page, chunks, styles, database engine, pictures, sounds, data. */
const SHIPPED_FILES = '**/*.{html,js,css,wasm,json,webmanifest,png,jpg,jpeg,gif,svg,webp,mp3}'

/** Ionic's Vue layer: its index module, and the prefix of the modules this build splits it into. */
const IONIC_VUE_INDEX = /@ionic\/vue\/dist\/index\.js$/
const IONIC_CONTAINER = '\0virko-ionic-container:'

/**
 * Gives each of the Ionic Vue layer's element wrappers a module of its own. The layer defines them all
 * in its index module, which the start-up code needs, so every wrapper a lazily loaded screen uses
 * would load at start with its element; in a module of its own a wrapper goes with the screens that
 * use it. The index re-exports the wrappers, so imports from `@ionic/vue` are unchanged.
 */
function splitIonicContainers(): Plugin {
  let indexFile = ''
  const wrappers = new Map<string, string>()
  return {
    name: 'virko:split-ionic-containers',
    apply: 'build',
    resolveId(id) {
      // A wrapper's module only defines it: one nobody uses is left out.
      return id.startsWith(IONIC_CONTAINER) ? { id, moduleSideEffects: false } : null
    },
    load(id) {
      if (!id.startsWith(IONIC_CONTAINER)) return null
      const name = id.slice(IONIC_CONTAINER.length)
      if (name === 'defineContainer') return this.fs.readFile(indexFile, { encoding: 'utf8' }).then(containerHelpers)
      const body = wrappers.get(name)
      if (body === undefined) throw new Error(`unknown Ionic wrapper ${name}`)
      return body
    },
    transform(code, id) {
      if (!IONIC_VUE_INDEX.test(id)) return null
      indexFile = id
      const elementImports = new Map<string, string>()
      for (const m of code.matchAll(/^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm)) {
        elementImports.set(m[1] ?? 'defineCustomElement', m[2])
      }
      const next = code.replace(
        /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(('[\w-]+'), (defineCustomElement(?:\$\w+)?)\b([\s\S]*?)\);$/gm,
        (whole, name: string, tag: string, define: string, rest: string) => {
          const from = elementImports.get(define)
          if (!from) return whole
          wrappers.set(
            name,
            `import { defineContainer } from '${IONIC_CONTAINER}defineContainer';\n` +
              `import { defineCustomElement } from '${from}';\n` +
              `export const ${name} = /*@__PURE__*/ defineContainer(${tag}, defineCustomElement${rest});\n`,
          )
          return `import { ${name} } from '${IONIC_CONTAINER}${name}';`
        },
      )
      const withIcon = splitIonIcon(next, wrappers)
      return withIcon === code ? null : { code: withIcon, map: null }
    },
  }
}

/**
 * The icon wrapper is written by hand rather than made by the wrapper maker; it moves to a module of
 * its own the same way, with the icon library's element, which the first screen does not show.
 */
function splitIonIcon(index: string, wrappers: Map<string, string>): string {
  const start = index.indexOf('const IonIcon = /*@__PURE__*/ defineComponent(')
  const end = index.indexOf('\n});\n', start)
  const configStart = index.indexOf('const getConfig = () => {')
  const configEnd = index.indexOf('\n};\n', configStart)
  const iconImport = /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from 'ionicons\/components\/ion-icon\.js';$/m.exec(index)
  if (start < 0 || end < 0 || configStart < 0 || configEnd < 0 || !iconImport) return index
  wrappers.set(
    'IonIcon',
    `import { defineComponent, h } from 'vue';\n${iconImport[0]}\n` +
      `${index.slice(configStart, configEnd + 3)}\n` +
      `export ${index.slice(start, end + 4)}`,
  )
  return `${index.slice(0, start)}import { IonIcon } from '${IONIC_CONTAINER}IonIcon';${index.slice(end + 4)}`
}

/** The wrapper maker of Ionic's Vue layer, with the constants it uses, as a module of its own. */
function containerHelpers(index: string): string {
  const vueImport = /^import \{[^}]*\} from 'vue';$/m.exec(index)?.[0]
  const start = index.indexOf("const UPDATE_VALUE_EVENT = ")
  const end = index.indexOf('\n};\n', index.indexOf('const defineContainer = '))
  if (!vueImport || start < 0 || end < 0) throw new Error("Ionic's Vue layer changed: its wrapper maker was not found")
  return `${vueImport}\n${index.slice(start, end + 3)}\nexport { defineContainer };\n`
}

export default defineConfig({
  plugins: [
    vue(),
    mediaOriginInContentPolicy(),
    nativeOnlyFiles(nativeOnly),
    pureIonicTabBar(),
    splitIonicContainers(),
    compileStartupEagerly(),
    firstPaintFromThePage(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The app registers the worker itself (src/platform/web/serviceWorker.ts) and ships its own manifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: [SHIPPED_FILES],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A revision only has to change with the file: six hex digits of its digest keep the
        // worker, which the browser fetches at every start, small.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries
              .filter((entry) => !nativeOnly.has(entry.url))
              .map((entry) => ({ ...entry, revision: entry.revision ? entry.revision.slice(0, 6) : null })),
          }),
        ],
      },
      // Under `npm run dev` the worker serves the stored files at /local/… and nothing else.
      devOptions: { enabled: true, type: 'module' },
    }),
    // Last: the worker above is written once the page's bundle is.
    precompressBuild(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No devtools hooks in production builds.
  define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The page names every chunk the start-up code imports, so they load side by side with it rather
    // than one after the other (each would cost a round trip before anything runs). Lazily loaded
    // chunks get no preload lists beyond their styles: the lists would ship with the start-up code,
    // and the worker answers a chunk's imports from its cache as soon as they are asked for.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css'))),
    },
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules and their shared modules only define classes, functions and
        // constants (none is imported for its effect alone): without this every component ships, and
        // the start-up code carries the page transitions, gestures and overlays the first screen
        // does not use.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/(ion-[a-z-]+|p-[\w-]+|index)\.js$/.test(id),
      },
    },
  },
  server: {
    port: 5173,
    // The app calls the server that served it (/api/, /media/): under the dev server, the content server.
    proxy: { '/api/': devContentServer, '/media/': devContentServer },
  },
})
