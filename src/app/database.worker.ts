/// <reference lib="webworker" />
// The browser's database worker: the engine's worker runtime, seeding from the app's shipped files.
import { serveDatabase } from '../platform/web/sqliteWorker'
import { SHIPPED_FILES_LOAD } from '../sync/seedFiles'

serveDatabase({ seed: SHIPPED_FILES_LOAD })
