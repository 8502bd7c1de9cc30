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
 * Returned paths are relative to `dataDir`, not to `dir`, so a nested file keeps its subfolder
 * through the recursion. Backslashes become slashes so that names compare equal to the seed names
 * on Windows too. A missing folder yields an empty list.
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
  // A file that does not exist gets no entry in `files` or `unreadable`, which keeps absence
  // distinct from a parse failure.
  if (!existsSync(path)) continue
  try {
    files[name] = JSON.parse(readFileSync(path, 'utf8'))
  } catch (error) {
    // Storing the parse error instead of throwing lets the loop reach the remaining files, so one
    // run reports them all.
    unreadable.set(name, `not valid JSON (${error instanceof Error ? error.message : String(error)})`)
  }
}

// The content server serves the shipped dishes and articles and a few of its own (server/content/
// extras.json), which keep the same editorial rules.
const extrasPath = fileURLToPath(new URL('../server/content/extras.json', import.meta.url))
const extras = existsSync(extrasPath)
  ? (JSON.parse(readFileSync(extrasPath, 'utf8')) as Record<string, unknown>)
  : {}
/**
 * `checkContent` names its problems after the shipped files, so each is relabelled here:
 * `post_food.json` becomes the extras' dishes, any other name their articles.
 */
const extraProblems = checkContent({ data: extras.dishes ?? [] }, { data: extras.articles ?? [] }).map(
  (problem) => ({
    ...problem,
    file: `server/content/extras.json ${problem.file === 'post_food.json' ? 'dishes' : 'articles'}`,
  }),
)

const problems = [
  ...checkSeedFiles(files, { unreadable }),
  ...checkContent(files['post_food.json'], files['post_product.json']),
]
const known = new Set<string>(SEED_FILE_NAMES)
for (const name of filesUnder(dataDir))
  if (!known.has(name)) problems.push({ file: name, message: 'not a data file the app reads' })

// Only these problems need the folder prefix; those of the extras already carry their full path.
for (const problem of problems) console.error(`public/data/${formatProblem(problem)}`)
for (const problem of extraProblems) console.error(formatProblem(problem))
const count = problems.length + extraProblems.length
if (count > 0) {
  console.error(
    `\ncheck:data: ${count} problem${count === 1 ? '' : 's'} in public/data and the server's extras`,
  )
  // Exiting only after everything is printed makes the npm script fail with the complete list.
  process.exit(1)
}
console.log(
  `check:data: the ${SEED_FILE_NAMES.length} files in public/data are well formed, and the dishes and articles there and in the server's extras keep the editorial rules`,
)
