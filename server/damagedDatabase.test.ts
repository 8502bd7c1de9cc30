// A damaged SQLite file at start: the server refuses it with one line that names the file and the way
// out, and the rebuild command named there makes a working file again.
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { DamagedDatabaseError, SqliteContentStore } from './store/SqliteContentStore'
import { NO_CORPUS, ROOT, TSX, runServerProcess } from './test-fixtures/serverProcess'
import { makeMediaDir } from './test-fixtures/harness'

/**
 * Unit in which the damage below is measured: the cut point of the truncated file and the offsets
 * of the corrupted pages are multiples of it.
 */
const PAGE = 4096
let dir: string
let media: ReturnType<typeof makeMediaDir>
/**
 * Numbers the store files, so each call of soundFile gets a path of its own. The rebuild tests
 * also read it to find the copies kept beside their file, so it must still hold the number of
 * their own file at that point.
 */
let made = 0

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'virko-damaged-'))
  media = makeMediaDir()
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
  media.cleanup()
})

/** A sound store file with the fixture content, a few devices and a few hundred pages of filler. */
async function soundFile(): Promise<string> {
  const path = join(dir, `store-${++made}.db`)
  const app = await buildServer({ dbPath: path, corpusDir: NO_CORPUS, mediaDir: media.mediaDir })
  for (let i = 0; i < 20; i++)
    await app.inject({ method: 'GET', url: `/api/track-post-check-updated?phone_id=device-${i}` })
  // The server lets go of the file before it is opened directly for the filler.
  await app.close()
  const db = new Database(path)
  // 2000 rows of 600 hex digits come to about 1.2 MB, near 300 pages of 4096 bytes. That leaves
  // the page corruption below well above its minimum of 60.
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
           INSERT INTO meta (key, value) SELECT 'filler-' || i, hex(randomblob(300)) FROM n`)
  db.close()
  return path
}

/**
 * Opens with 'r+', which changes bytes in place; 'w' would empty the file first and leave nothing
 * sound around the damage.
 */
function overwrite(path: string, offset: number, bytes: Buffer): void {
  const fd = openSync(path, 'r+')
  try {
    writeSync(fd, bytes, 0, bytes.length, offset)
  } finally {
    closeSync(fd)
  }
}

/**
 * Pairs of a test name and the function that does the damage. The header text is 16 bytes, exactly
 * as long as the signature that starts an SQLite file, so the rest stays intact. The truncation
 * keeps half the pages plus 100 bytes: 300 pages become 150 whole ones and a fragment of the next.
 */
const DAMAGE: [string, (path: string) => void][] = [
  ['a broken header', (path) => overwrite(path, 0, Buffer.from('not the format!!'))],
  ['a text file', (path) => writeFileSync(path, 'id,title\n1,Cháo bí đỏ\n')],
  ['a truncated file', (path) => truncateSync(path, Math.floor(statSync(path).size / 2 / PAGE) * PAGE + 100)],
  [
    '40 corrupted pages',
    (path) => {
      const pages = statSync(path).size / PAGE
      expect(pages).toBeGreaterThan(60)
      // Spreads the writes from page index 10 up to near the end. With 300 pages the step is 7.2,
      // giving 10, 17, 24 and at last 290. Above 60 pages the step exceeds 1, so the 40 pages are
      // distinct, and the highest index stays below the page count, so the file does not grow.
      for (let i = 0; i < 40; i++)
        overwrite(path, (10 + Math.floor((i * (pages - 12)) / 40)) * PAGE, randomBytes(PAGE))
    },
  ],
]

describe('a damaged database file at start', () => {
  it.each(DAMAGE)('%s is refused with the file and the way out', async (_name, damage) => {
    const path = await soundFile()
    damage(path)
    const started = buildServer({ dbPath: path, corpusDir: NO_CORPUS, mediaDir: media.mediaDir })
    // Turns both endings into a value: a start that wrongly succeeds gives undefined, which fails
    // the instance check below.
    const error = await started.then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(DamagedDatabaseError)
    const message = (error as Error).message
    expect(message).not.toContain('\n')
    expect(message).toContain(path)
    expect(message).toContain(`npm run content -- rebuild --db ${path}`)
  })

  it('stops the server process with one line, no stack', async () => {
    const path = await soundFile()
    writeFileSync(path, 'hello\n')
    const run = await runServerProcess({ VIRKO_DB: path })
    expect(run.code).toBe(1)
    expect(run.stdout).not.toContain('Virko Channel: http')
    // A stack trace would add lines here; trimming first keeps the final newline from counting as
    // one.
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(
      new RegExp(
        `^Virko Channel did not start: the database file ${path} is damaged .*restore a copy.*rebuild`,
      ),
    )
  })

  it('finds damage only a full check sees when asked to', async () => {
    const path = await soundFile()
    // An index whose entries no longer match its table: every page is well formed, so only the full
    // check, which compares each index with its table, sees it.
    const db = new Database(path)
    // Lifts the defensive mode of better-sqlite3, which blocks writes to the schema table even
    // with writable_schema on.
    db.unsafeMode(true)
    db.pragma('writable_schema = ON')
    db.prepare(
      `UPDATE sqlite_schema SET sql = 'CREATE INDEX category_by_type ON category (ordering, type, id)' WHERE name = 'category_by_type'`,
    ).run()
    db.close()
    // The quick check has to pass, or the refusal in the next step would not show that the full
    // check finds more.
    expect(() => SqliteContentStore.open(path, { check: 'quick' }).close()).not.toThrow()
    expect(() => SqliteContentStore.open(path, { check: 'full' })).toThrow(DamagedDatabaseError)
  })
})

describe('npm run content -- rebuild', () => {
  // Runs the command line in a process of its own and waits for it, so exit code and output are
  // ready on return. The variables named here come after the spread and so win over inherited
  // ones.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, [TSX, 'server/cli.ts', ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VIRKO_DATABASE_URL: '', VIRKO_CORPUS_DIR: NO_CORPUS },
    })

  it('replaces a damaged file with one made from the corpus, keeping the old one beside it', async () => {
    const path = await soundFile()
    overwrite(path, 0, Buffer.from('not the format!!'))
    const refused = cli('list', 'dishes', '--db', path)
    expect(refused.status).toBe(1)
    expect(refused.stderr.trim()).toMatch(/^error: the database file .* is damaged .*npm run content -- rebuild/)
    expect(refused.stderr.trim().split('\n')).toHaveLength(1)
    const run = cli('rebuild', '--db', path)
    expect(run.stderr).toBe('')
    expect(run.status).toBe(0)
    expect(run.stdout).toMatch(/^rebuilt .* the old file is kept as .*\.damaged-/)
    const kept = readdirSync(dir).filter((f) => f.startsWith(`store-${made}.db.damaged-`))
    expect(kept.length).toBeGreaterThan(0)
    // Opening the rebuilt file at the same path and reading a dish shows that it holds content,
    // beyond being a readable database.
    const app = await buildServer({ dbPath: path, corpusDir: NO_CORPUS, mediaDir: media.mediaDir })
    try {
      expect((await app.inject({ method: 'GET', url: '/api/food/detail?id=1001' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('refuses a sound file unless forced', async () => {
    const path = await soundFile()
    const refused = cli('rebuild', '--db', path)
    expect(refused.status).toBe(1)
    expect(refused.stderr.trim()).toMatch(/^error: .* is a sound database: .*--force/)
    // A refusal must leave no renamed copy behind, so the check comes before the forced run.
    expect(readdirSync(dir).filter((f) => f.startsWith(`store-${made}.db.damaged-`))).toEqual([])
    expect(cli('rebuild', '--db', path, '--force').status).toBe(0)
    expect(existsSync(path)).toBe(true)
  })
})
