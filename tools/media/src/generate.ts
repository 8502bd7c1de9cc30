/*
 * Runs the selected media generators from the command line and records their files in a JSON
 * manifest. The arguments, the external commands and the old manifest are all checked before a
 * group starts. Groups then run one after another on a shared sink, and the new manifest joins its
 * list with the old entries of groups that did not run.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { MANIFEST_JSON, REPO_ROOT } from './paths.ts'
import { requireCommands } from './externalTools.ts'
import { MediaSink, type ManifestFile } from './output.ts'
import { generateApp } from './groups/app.ts'
import { generateClips } from './groups/clips.ts'
import { generateContent } from './groups/content.ts'
import { generateGame } from './groups/game.ts'
import { generateLicenses } from './groups/licenses.ts'
import { generatePacks } from './groups/packs.ts'

type Group = { readonly name: string; readonly run: (sink: MediaSink) => Promise<void> }

const GROUPS: readonly Group[] = [
  { name: 'app', run: generateApp },
  { name: 'clips', run: generateClips },
  { name: 'content', run: generateContent },
  { name: 'game', run: generateGame },
  { name: 'licenses', run: generateLicenses },
  { name: 'packs', run: generatePacks },
]

/**
 * A missing file counts as an empty manifest, while one of the wrong shape throws. Single entries
 * without a string path or a group are dropped.
 */
function previousManifest(): ManifestFile[] {
  if (!existsSync(MANIFEST_JSON)) return []
  const parsed: unknown = JSON.parse(readFileSync(MANIFEST_JSON, 'utf8'))
  if (typeof parsed !== 'object' || parsed === null || !('files' in parsed) || !Array.isArray(parsed.files)) {
    throw new Error(`${MANIFEST_JSON} is not a media manifest`)
  }
  return parsed.files.filter(
    (f: unknown): f is ManifestFile =>
      typeof f === 'object' && f !== null && 'path' in f && typeof f.path === 'string' && 'group' in f,
  )
}

/**
 * Usage: gen [group …]. Without names every group runs; with names only those run and the
 * manifest keeps the other groups' entries from the last full run.
 */
async function main(): Promise<void> {
  const wanted = process.argv.slice(2)
  const unknown = wanted.filter((name) => !GROUPS.some((g) => g.name === name))
  if (unknown.length > 0)
    throw new Error(`unknown group ${unknown.join(', ')}; groups: ${GROUPS.map((g) => g.name).join(', ')}`)
  requireCommands()
  const previous = previousManifest()
  const sink = new MediaSink(REPO_ROOT)
  // Filtering GROUPS instead of the arguments keeps the fixed order and runs a group once even if
  // it is named twice.
  const selected = wanted.length === 0 ? GROUPS : GROUPS.filter((g) => wanted.includes(g.name))
  for (const group of selected) {
    const startedMs = Date.now()
    sink.startGroup(group.name)
    await group.run(sink)
    console.log(`${group.name}: done in ${((Date.now() - startedMs) / 1000).toFixed(1)} s`)
  }
  const selectedNames = new Set(selected.map((g) => g.name))
  const kept = previous.filter((f) => !selectedNames.has(f.group))
  const made = sink.list()
  // Passes on just the old paths of groups that ran. After a run of "app" alone, the paths of
  // "game" must not count as stale.
  const removed = sink.removeStale(previous.filter((f) => selectedNames.has(f.group)).map((f) => f.path))
  // Plain string comparison keeps the order independent of locale and of which groups ran.
  const files = [...kept, ...made].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
  writeFileSync(MANIFEST_JSON, `${JSON.stringify({ version: 1, files }, null, 2)}\n`)
  console.log(
    `${made.length} files made (${sink.changedCount} changed), ${removed.length} stale files removed; manifest lists ${files.length}`,
  )
}

// A failed group lands here before the manifest is written, so the old one stays.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
