// The PostgreSQL half of the server's tests: `npm run test:postgres` starts a throw-away cluster and
// passes its address in VIRKO_TEST_POSTGRES_URL; each store gets a database of its own.
import pg from 'pg'

let made = 0

export function postgresUrl(): string {
  const url = process.env.VIRKO_TEST_POSTGRES_URL
  if (!url) throw new Error('VIRKO_TEST_POSTGRES_URL is not set: run these tests with npm run test:postgres')
  return url
}

/** A new empty database of the test cluster; returns its address. */
export async function testDatabase(): Promise<string> {
  const url = new URL(postgresUrl())
  const name = `t_${process.pid}_${++made}_${Math.floor(Math.random() * 1e6)}`
  const admin = new pg.Client({ connectionString: url.toString() })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  url.pathname = `/${name}`
  return url.toString()
}

/** Whether the server's tests run against PostgreSQL (set by npm run test:postgres). */
export const onPostgres = process.env.VIRKO_TEST_STORE === 'postgres'
