/*
 * Runs the shared store contract on SQLite files in a temporary directory, removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe } from 'vitest'
import { storeContract } from './contract'
import { SqliteContentStore } from './SqliteContentStore'

const dir = mkdtempSync(join(tmpdir(), 'virko-contract-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let made = 0

describe('the SQLite store', () => {
  // The counter gives each test its own file: store-1.db, store-2.db and so on.
  storeContract(async () => SqliteContentStore.open(join(dir, `store-${++made}.db`)))
})
