import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'

/** The content server the dev server passes the app's API and media requests to. */
const devContentServer = process.env.VIRKO_DEV_SERVER || 'http://localhost:8100'

/** Everything the app ships is kept for offline use: page, chunks, styles, database engine, pictures, sounds, data. */
const SHIPPED_FILES = '**/*.{html,js,css,wasm,json,webmanifest,png,jpg,jpeg,gif,svg,webp,mp3}'

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The app registers the worker itself (src/platform/web/serviceWorker.ts) and ships its own manifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: [SHIPPED_FILES],
        // The chunks of the native shell never load in a browser.
        globIgnores: ['**/createNativePlatform-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A revision only has to change with the file: ten hex digits of its digest keep the
        // worker, which the browser fetches at every start, small.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) => ({ ...entry, revision: entry.revision ? entry.revision.slice(0, 10) : null })),
          }),
        ],
      },
      // Under `npm run dev` the worker serves the stored files at /local/… and nothing else.
      devOptions: { enabled: true, type: 'module' },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No devtools hooks in production builds.
  define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules only define classes; without this every component ships.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  server: {
    port: 5173,
    // The app calls the server that served it (/api/, /media/): under the dev server, the content server.
    proxy: { '/api/': devContentServer, '/media/': devContentServer },
  },
})
