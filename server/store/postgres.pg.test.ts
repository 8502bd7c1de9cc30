/*
 * Runs both contract suites on PostgreSQL, asking testDatabase for an address for each new store.
 */
import { describe } from 'vitest'
import type { ContentStore } from './ContentStore'
import { storeContract } from './contract'
import { familyStoreContract } from './familyContract'
import { PostgresContentStore } from './PostgresContentStore'
import { testDatabase } from '../../tests/support/postgres'

/**
 * The reopener receives only a store, so its address is remembered here. The weak keys do not keep
 * finished stores in memory.
 */
const urls = new WeakMap<ContentStore, string>()

describe('the PostgreSQL store', () => {
  storeContract(
    async () => {
      const url = await testDatabase()
      const store = await PostgresContentStore.open(url)
      urls.set(store, url)
      return store
    },
    async (store) => PostgresContentStore.open(urls.get(store) ?? ''),
  )
  familyStoreContract(async () => PostgresContentStore.open(await testDatabase()))
})
