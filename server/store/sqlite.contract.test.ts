/*
 * Runs the shared store contract and the family store contract against SQLite stores kept as real
 * files in one temporary folder, which is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe } from 'vitest'
import type { ContentStore } from './ContentStore'
import { storeContract } from './contract'
import { familyStoreContract } from './familyContract'
import { SqliteContentStore } from './SqliteContentStore'

const dir = mkdtempSync(join(tmpdir(), 'virko-contract-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let made = 0
/**
 * Remembers each store's file, so the second callback can open another store on the same database.
 */
const paths = new WeakMap<ContentStore, string>()

describe('the SQLite store', () => {
  storeContract(
    async () => {
      // Counting up before use names the files store-1.db, store-2.db and so on, so no two stores
      // share data.
      const path = join(dir, `store-${++made}.db`)
      const store = SqliteContentStore.open(path)
      paths.set(store, path)
      return store
    },
    async (store) => SqliteContentStore.open(paths.get(store) ?? ''),
  )
  familyStoreContract(async () => SqliteContentStore.open(join(dir, `store-${++made}.db`)))
})
