// Publishing from the command line while the server answers devices: both write to one SQLite file.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeMediaDir, multipart, startApp, type TestApp } from './test-fixtures/harness'

const root = resolve(import.meta.dirname, '..')
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')
const noCorpus = join(tmpdir(), 'virko-no-corpus-here')

let dir: string
let media: ReturnType<typeof makeMediaDir>
let app: TestApp
let base: string

// The server runs inside the test process but listens on a real port, with its database in a file,
// because the publishers are separate processes that open the same file.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'virko-burst-'))
  media = makeMediaDir()
  app = await startApp({ dbPath: join(dir, 'server.db'), corpusDir: noCorpus, mediaDir: media.mediaDir })
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  // The app is closed first, so the database file is no longer in use when its folder is removed.
  await app.close()
  media.cleanup()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs one publisher to its end. The promise resolves on failure too, with a nonzero code; a run
 * stopped by the 60-second timeout has no exit code and counts as 1. The caller can therefore
 * collect all results and look at the failures together.
 */
function cli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [tsx, 'server/cli.ts', ...args, '--db', join(dir, 'server.db'), '--media', media.mediaDir, '--corpus', noCorpus],
      { cwd: root, timeout: 60_000 },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    )
  })
}

/** Devices checking, fetching change lists and reporting them, until `stop` is set. */
async function deviceLoad(worker: number, stop: { done: boolean }): Promise<number[]> {
  const statuses: number[] = []
  for (let round = 0; !stop.done; round++) {
    // Each worker cycles through five device ids of its own: worker 2 in round 7 is `load-2-2`.
    // From the sixth round on, devices return with marks from earlier reports.
    const phone = `load-${worker}-${round % 5}`
    const checked = await fetch(`${base}/api/track-post-check-updated?phone_id=${phone}`)
    statuses.push(checked.status)
    await checked.arrayBuffer()
    const listed = await fetch(`${base}/api/track-post-updated-list?phone_id=${phone}&data_type=food`)
    statuses.push(listed.status)
    const list = (await listed.json()) as { data?: { items_updated?: { id: unknown }[] } }
    // An answer without a list counts as no changes; the report is still sent, with an empty
    // object.
    const ids = (list.data?.items_updated ?? []).map((item) => String(item.id))
    const { payload, contentType } = await multipart([
      ['phone_id', phone],
      ['data_type', 'food'],
      ['items_updated', JSON.stringify(Object.fromEntries(ids.map((id, i) => [String(i), id])))],
      ['items_deleted', '{}'],
    ])
    const reported = await fetch(`${base}/api/track-post-update-status`, { method: 'POST', body: new Uint8Array(payload), headers: { 'content-type': contentType } })
    statuses.push(reported.status)
    await reported.arrayBuffer()
  }
  return statuses
}

describe('publishing while devices are served', () => {
  it('loses no edit and fails no request', async () => {
    // An object rather than a plain boolean, so that all workers see the change made after they
    // were started.
    const stop = { done: false }
    const load = Array.from({ length: 6 }, (_, worker) => deviceLoad(worker, stop))
    const edits = [
      ...Array.from({ length: 8 }, (_, i) => cli(['add', 'dish', '--title', `Cháo tải ${i}`, '--intro', 'Món thử.', '--body', '<p>Nấu chín.</p>', '--categories', '12,15'])),
      ...Array.from({ length: 4 }, (_, i) => cli(['edit', 'dish', '1001', '--views', String(100 + i)])),
    ]
    // The load goes on until every edit has finished; only then is the flag set, and each worker
    // completes its current round before returning.
    const published = await Promise.all(edits)
    stop.done = true
    const statuses = (await Promise.all(load)).flat()

    // Compares the error output of failed runs with an empty list, so a failure prints what the
    // command line reported.
    expect(published.filter((run) => run.code !== 0).map((run) => run.stderr)).toEqual([])
    // Without at least one answer the check for statuses other than 200 would pass trivially.
    expect(statuses.length).toBeGreaterThan(0)
    expect(statuses.filter((status) => status !== 200)).toEqual([])

    const log = await app.store.recentChanges(100)
    // `Promise.all` keeps the order of `edits`, so the first eight results are the added dishes
    // and the last four the edits of dish 1001.
    const added = published.slice(0, 8).map((run) => (JSON.parse(run.stdout) as { id: number }).id)
    expect(new Set(added).size).toBe(8)
    for (const id of added) expect(log.filter((entry) => entry.itemId === id && entry.dataType === 'food')).toHaveLength(1)
    // Four edits of one dish must leave four entries: none lost to a competing write and none
    // merged.
    expect(log.filter((entry) => entry.itemId === 1001 && entry.dataType === 'food')).toHaveLength(4)
  }, 90_000)
})
