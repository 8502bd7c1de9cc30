// `npm run check:data`: checks every file in public/data and prints all problems found.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  SEED_FILE_NAMES,
  type SeedFileName,
  type SeedFiles,
  checkSeedFiles,
  formatProblem,
} from './dataCheck'
import { checkContent } from './contentCheck'

const dataDir = fileURLToPath(new URL('../public/data', import.meta.url))

/**
 * Recurses into subfolders but makes each path relative to dataDir, not to dir, and uses forward
 * slashes on every system, so public/data/who/who.json comes back as "who/who.json". A missing
 * folder gives an empty list.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(dataDir, path).split('\\').join('/')]
  })
}

const files: SeedFiles = {}
const unreadable = new Map<SeedFileName, string>()
for (const name of SEED_FILE_NAMES) {
  const path = join(dataDir, name)
  // An absent file goes into neither files nor unreadable, so checkSeedFiles can tell it from one
  // that exists but does not parse.
  if (!existsSync(path)) continue
  try {
    files[name] = JSON.parse(readFileSync(path, 'utf8'))
  } catch (error) {
    // Recorded rather than thrown, so one broken file does not hide the problems of the others.
    unreadable.set(name, `not valid JSON (${error instanceof Error ? error.message : String(error)})`)
  }
}

/**
 * Either content argument is undefined when its file is absent or did not parse.
 */
const problems = [
  ...checkSeedFiles(files, { unreadable }),
  ...checkContent(files['post_food.json'], files['post_product.json']),
]
const known = new Set<string>(SEED_FILE_NAMES)
// The reverse check: the loop above visits expected names only and would miss a stray file.
for (const name of filesUnder(dataDir))
  if (!known.has(name)) problems.push({ file: name, message: 'not a data file the app reads' })

for (const problem of problems) console.error(`public/data/${formatProblem(problem)}`)
if (problems.length > 0) {
  console.error(`\ncheck:data: ${problems.length} problem${problems.length === 1 ? '' : 's'} in public/data`)
  process.exit(1)
}
console.log(
  `check:data: the ${SEED_FILE_NAMES.length} files in public/data are well formed, and the dishes and articles keep the editorial rules`,
)
