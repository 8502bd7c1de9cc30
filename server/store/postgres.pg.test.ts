/*
 * Runs the shared store contract on PostgreSQL, each test opening what testDatabase supplies.
 */
import { describe } from 'vitest'
import { storeContract } from './contract'
import { PostgresContentStore } from './PostgresContentStore'
import { testDatabase } from '../test-fixtures/postgres'

describe('the PostgreSQL store', () => {
  storeContract(async () => PostgresContentStore.open(await testDatabase()))
})
