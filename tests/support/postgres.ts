// PostgreSQL for the tests and benchmarks of the PostgreSQL store. A throw-away cluster: initdb into a
// temporary folder, a server on a free loopback port, everything removed again by stop(); it uses Debian's
// postgresql package and, as root with apt, installs the package when missing. `npm run test:postgres`
// starts one and passes its address to the tests in VIRKO_TEST_POSTGRES_URL, where testDatabase() gives
// each store a database of its own.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export interface PostgresCluster {
  /** Address of the cluster's "postgres" database, as user "virko" (trust authentication on loopback). */
  url: string
  /** A new empty database of the cluster; returns its address. */
  createDatabase(name?: string): Promise<string>
  stop(): void
}

const isRoot = process.getuid?.() === 0

function binDir(): string | undefined {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN
  const base = '/usr/lib/postgresql'
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(base, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? join(found, '..') : undefined
}

/** The folder of PostgreSQL's programs, installing Debian's package first where that is possible; or why not. */
export function findPostgres(): { bin: string } | { missing: string } {
  let bin = binDir()
  if (!bin && isRoot && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0) {
    console.log('PostgreSQL: installing Debian\'s postgresql package…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env })
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'ignore', env })
    bin = binDir()
  }
  if (!bin) return { missing: 'PostgreSQL is not installed (Debian: apt-get install postgresql)' }
  if (isRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    return { missing: 'running as root, PostgreSQL needs the "postgres" user to run its server, and there is none' }
  }
  return { bin }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

let made = 0

/** A new empty database on the cluster at `clusterUrl` (a fresh name unless one is given); returns its address. */
export async function createDatabase(clusterUrl: string, name = `t_${process.pid}_${++made}_${Math.floor(Math.random() * 1e6)}`): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
  const client = new pg.Client({ connectionString: clusterUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** Starts a cluster with the programs in `bin` (see findPostgres). */
export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'virko-pg-'))
  // The server refuses to run as root: the cluster then belongs to the postgres user.
  const asOwner = (program: string, args: string[]) =>
    isRoot ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { stdio: 'pipe' }) : execFileSync(join(bin, program), args, { stdio: 'pipe' })
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  asOwner('initdb', ['-D', data, '-U', 'virko', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  const port = await freePort()
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  asOwner('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
  const url = `postgres://virko@127.0.0.1:${port}/postgres`
  return {
    url,
    createDatabase: (name) => createDatabase(url, name),
    stop() {
      try {
        asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Whether the server's tests run against PostgreSQL (set by npm run test:postgres). */
export const onPostgres = process.env.VIRKO_TEST_STORE === 'postgres'

/** The test cluster's address, as npm run test:postgres passes it. */
export function postgresUrl(): string {
  const url = process.env.VIRKO_TEST_POSTGRES_URL
  if (!url) throw new Error('VIRKO_TEST_POSTGRES_URL is not set: run these tests with npm run test:postgres')
  return url
}

/** A new empty database of the test cluster; returns its address. */
export function testDatabase(): Promise<string> {
  return createDatabase(postgresUrl())
}
