// Runs the content server: `npm run server`, or through `npm start` with the built app.
// PORT (8100), HOST (localhost), VIRKO_DB, VIRKO_DATABASE_URL (postgres://…: the PostgreSQL store), VIRKO_DATABASE_POOL
// (its connections per process; 40), VIRKO_ADMIN_TOKEN, VIRKO_PUBLIC_URL (the address media addresses in
// answers start with; default the listening address), VIRKO_STATIC_DIR, VIRKO_CORPUS_DIR (the data files a new store starts from), VIRKO_LOG,
// VIRKO_DB_CHECK (quick, full or off: how the SQLite file is checked at start), VIRKO_STALL_MS (a response whose
// client takes nothing for this long is closed; 60000).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app'
import { DamagedDatabaseError } from './store/SqliteContentStore'

const root = resolve(import.meta.dirname, '..')
const port = Number(process.env.PORT ?? 8100)
const host = process.env.HOST ?? 'localhost'
const staticDir = process.env.VIRKO_STATIC_DIR

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`)
  process.exit(1)
}

const check = process.env.VIRKO_DB_CHECK || 'quick'
if (check !== 'quick' && check !== 'full' && check !== 'off') {
  console.error(`VIRKO_DB_CHECK must be quick, full or off, not ${check}`)
  process.exit(1)
}

const stallMs = Number(process.env.VIRKO_STALL_MS || 60_000)
if (!Number.isInteger(stallMs) || stallMs < 1000) {
  console.error(`VIRKO_STALL_MS must be a number of milliseconds, at least 1000, not ${process.env.VIRKO_STALL_MS}`)
  process.exit(1)
}

const poolSize = Number(process.env.VIRKO_DATABASE_POOL || 40)
if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 500) {
  console.error(`VIRKO_DATABASE_POOL must be a number of connections from 1 to 500, not ${process.env.VIRKO_DATABASE_POOL}`)
  process.exit(1)
}

const app = await buildServer({
  dbPath: process.env.VIRKO_DB ?? resolve(root, 'server/data/virko-server.db'),
  databaseUrl: process.env.VIRKO_DATABASE_URL || undefined,
  databasePoolSize: poolSize,
  ...(process.env.VIRKO_CORPUS_DIR && { corpusDir: process.env.VIRKO_CORPUS_DIR }),
  adminToken: process.env.VIRKO_ADMIN_TOKEN,
  // VIRKO_MEDIA_BASE_URL is the older name of the same setting.
  mediaBaseUrl: process.env.VIRKO_PUBLIC_URL || process.env.VIRKO_MEDIA_BASE_URL || undefined,
  staticDir: staticDir && existsSync(resolve(staticDir, 'index.html')) ? staticDir : undefined,
  logger: process.env.VIRKO_LOG === '1',
  integrityCheck: check,
  timeouts: { stallMs },
}).catch((error: unknown) => {
  // A damaged database file is one line naming the file and the way out, not a stack.
  if (!(error instanceof DamagedDatabaseError)) throw error
  console.error(`Virko Channel did not start: ${error.message}`)
  process.exit(1)
})
await app.listen({ port, host })
const listening = app.server.address()
const shownPort = typeof listening === 'object' && listening ? listening.port : port

const corpus = await app.store.corpusInfo()
if (corpus?.source === 'fixture') console.error('Note: public/data is incomplete; serving the fixture content.')
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
console.log(`Virko Channel: http://${shown}:${shownPort}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
