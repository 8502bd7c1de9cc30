// Publishing from the command line: `npm run content -- <command> …` (run with `help` for the list).
// Works on the server's database file directly; the running server sees each change at its next request.
import { existsSync, readFileSync, renameSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_MEDIA_DIR } from './app'
import { DEFAULT_CORPUS_DIR, ensureCorpus } from './content/corpus'
import { createItem, deleteItem, editItem, getItem, publishKindOf, renderPublished, type PublishKind, type PublishedItem } from './content/publish'
import { renderClip } from './content/render'
import { InputError } from './content/validate'
import type { ContentStore } from './store/ContentStore'
import { openContentStore } from './store/openStore'
import { DamagedDatabaseError, SqliteContentStore } from './store/SqliteContentStore'
import { CATEGORY_TYPES, PACK_TYPE, PAGE_SIZE, StoreError, type CategoryType } from './store/types'

const USAGE = `Usage: npm run content -- <command> [options]

Commands:
  list <categories|packs|dishes|articles|clips> [--category <id>] [--type <type>]
  show <kind> <id>
  add <kind> [--id <id>] [fields…]          (without --id the next free id is used)
  edit <kind> <id> [fields…]                (only the given fields change)
  delete <kind> <id>
  changes [--limit <n>]                     (newest change log entries)
  rebuild [--force]                         (a new SQLite file from the corpus; the old one is kept beside it
                                             as <file>.damaged-<time>; refused for a sound file without --force)

Kinds: category, pack, dish, article, clip (plural forms work too).

Fields (answer field names, with - for _):
  --title, --title-unsign, --intro, --body <markup>, --body-file <file>,
  --image <media path or address>, --clip <media path or address>, --clip-type,
  --type <category type>, --category <id> (articles, clips), --categories <id,id,…> (dishes),
  --votes, --shares, --views, --downloads, --ordering,
  --total-items, --total-views, --total-votes, --total-shares, --is-voted <0|1>
  --json '<object>'                         (fields as one JSON object, merged under the flags)

Options:
  --db <file>      SQLite database (default: the PostgreSQL store of $VIRKO_DATABASE_URL when set, else
                   $VIRKO_DB or server/data/virko-server.db)
  --media <dir>    media folder that picture and clip paths must exist in (default server/media)
  --media-base <address>  base address used when printing items (default http://localhost:8100/)
`

/**
 * Read twice: main() declares these names to parseArgs, and fieldsOf() copies their values into
 * the item. A new entry works in both places, but USAGE has to be extended by hand. --json and
 * --body-file are kept out because their values are not field values as they stand.
 */
const FIELD_FLAGS = [
  'title',
  'title-unsign',
  'intro',
  'body',
  'image',
  'clip',
  'clip-type',
  'type',
  'category',
  'categories',
  'votes',
  'shares',
  'views',
  'downloads',
  'ordering',
  'total-items',
  'total-views',
  'total-votes',
  'total-shares',
  'is-voted',
] as const

/**
 * A mistake in how the command was typed; the handler at the end prints its message followed by
 * USAGE.
 */
class UsageError extends Error {}
/** A command refused for a reason of its own: printed as one line, without the usage. */
class Refusal extends Error {}

async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default and throws a TypeError with a code for an undeclared flag,
  // which the handler at the end prints as one line. Values arrive as text, numbers included, and
  // a repeated flag keeps its last value.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      db: { type: 'string' },
      media: { type: 'string' },
      'media-base': { type: 'string' },
      corpus: { type: 'string' },
      id: { type: 'string' },
      json: { type: 'string' },
      'body-file': { type: 'string' },
      limit: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
      force: { type: 'boolean' },
      ...Object.fromEntries(FIELD_FLAGS.map((f) => [f, { type: 'string' as const }])),
    },
  })
  const [command, kindName, idText] = positionals
  // Answered before a store is opened, so asking for help touches no database.
  if (values.help || command === undefined || command === 'help') {
    console.log(USAGE)
    return
  }

  const root = resolve(import.meta.dirname, '..')
  const dbPath = typeof values.db === 'string' ? values.db : (process.env.VIRKO_DB ?? resolve(root, 'server/data/virko-server.db'))
  // A file named with --db wins over the PostgreSQL address, and an address set to an empty string
  // counts as not set.
  const databaseUrl = typeof values.db === 'string' ? undefined : process.env.VIRKO_DATABASE_URL || undefined
  const corpusDir = typeof values.corpus === 'string' ? values.corpus : process.env.VIRKO_CORPUS_DIR || DEFAULT_CORPUS_DIR
  // Has to come before openContentStore: a damaged file would make the opening fail, and rebuild()
  // opens and closes the file itself.
  if (command === 'rebuild') {
    if (databaseUrl) throw new Refusal('rebuild makes a new SQLite file; a PostgreSQL database is restored from its own backups (or name a file with --db)')
    return rebuild(dbPath, corpusDir, values.force === true)
  }
  const store = await openContentStore({ dbPath, databaseUrl })
  try {
    const corpus = await ensureCorpus(store, corpusDir)
    // Goes to stderr, so the JSON on stdout can still be piped into another program.
    if (corpus.fallbackReason) console.error(`note: shipped content not used (${corpus.fallbackReason}): the store holds the fixture`)
    const mediaBaseUrl = typeof values['media-base'] === 'string' ? values['media-base'] : 'http://localhost:8100/'
    const options = { mediaDir: resolve(typeof values.media === 'string' ? values.media : DEFAULT_MEDIA_DIR) }
    const print = (value: unknown) => console.log(JSON.stringify(value, null, 2))
    // This and the two helpers below are functions so that an argument is checked only by the
    // commands that use it: `changes` runs without a kind or an id.
    const kind = () => {
      const k = kindName === undefined ? undefined : publishKindOf(kindName)
      if (!k) throw new UsageError(`name a kind: category, pack, dish, article or clip`)
      return k
    }
    const id = () => {
      // Accepts whole numbers from 1 up without leading zeros: 1001 passes, while 0, 007, -3 and
      // 1.5 are usage errors.
      if (idText === undefined || !/^[1-9]\d*$/.test(idText)) throw new UsageError('name the item by its id')
      return Number(idText)
    }
    const fields = () => fieldsOf(values)

    switch (command) {
      case 'list':
        return print(await list(store, kind(), values, mediaBaseUrl))
      case 'show': {
        const item = await getItem(store, kind(), id())
        if (!item) throw new StoreError('not_found', `no ${kind()} ${id()}`)
        return print(renderPublished(item, mediaBaseUrl))
      }
      case 'add': {
        const input = fields()
        // Set after the fields are gathered, so --id wins over an id inside --json.
        if (typeof values.id === 'string') input.id = values.id
        return print(renderPublished(await createItem(store, kind(), input, options), mediaBaseUrl))
      }
      case 'edit':
        return print(renderPublished(await editItem(store, kind(), id(), fields(), options), mediaBaseUrl))
      case 'delete':
        await deleteItem(store, kind(), id())
        return console.log(`deleted ${kind()} ${id()}`)
      case 'changes': {
        // A limit that is not a whole number above 0, such as 0, 2.5 or abc, falls back to 20
        // without an error.
        const limit = typeof values.limit === 'string' ? Number(values.limit) : 20
        for (const c of (await store.recentChanges(Number.isInteger(limit) && limit > 0 ? limit : 20)).reverse()) {
          console.log(`${c.seq}\t${new Date(c.changedAtMs).toISOString()}\t${c.dataType}\t${c.op}\t${c.itemId}`)
        }
        return
      }
      default:
        throw new UsageError(`unknown command ${command}`)
    }
  } finally {
    // Runs after the early returns and after errors too. The cases await their store calls inside
    // the try, so the store is not closed while one is still running.
    await store.close()
  }
}

/**
 * Replaces a damaged database file with a new one made from the corpus. The old file (with its journal
 * files) is renamed, never deleted, so whatever can still be read from it is not lost. A sound file is
 * only replaced with `force`: rebuilding drops every published change and every device's marks.
 */
async function rebuild(dbPath: string, corpusDir: string, force: boolean): Promise<void> {
  if (existsSync(dbPath)) {
    let sound = false
    try {
      // Opening is the test for damage. The store is closed again at once, so the file is not held
      // open when it is renamed below.
      await SqliteContentStore.open(dbPath).close()
      sound = true
    } catch (error) {
      // Only reported damage allows the rebuild to go on. Another failure ends the command here,
      // before a file has been moved.
      if (!(error instanceof DamagedDatabaseError)) throw error
    }
    if (sound && !force) {
      throw new Refusal(`${dbPath} is a sound database: rebuilding it would drop every published change and device mark (add --force to rebuild anyway)`)
    }
  }
  // Colons and dots become dashes, as Windows forbids colons in file names: a time of 03:04:05.678
  // turns into 03-04-05-678.
  const keptAs = `${dbPath}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`
  let kept = false
  // SQLite finds its write-ahead log and shared-memory file by the database's name plus these
  // endings. They must move together: a log left behind would lie beside the new database under
  // its name, and the old file would lose changes not yet written into it.
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(dbPath + suffix)) {
      renameSync(dbPath + suffix, keptAs + suffix)
      kept = true
    }
  }
  // The path is free by now, so this starts an empty database, which ensureCorpus then fills.
  const store = SqliteContentStore.open(dbPath)
  try {
    const corpus = await ensureCorpus(store, corpusDir)
    const source = corpus.fallbackReason ? `the fixture (the shipped content is not usable: ${corpus.fallbackReason})` : corpusDir
    console.log(`rebuilt ${dbPath} from ${source}${kept ? `; the old file is kept as ${keptAs}` : ''}`)
  } finally {
    await store.close()
  }
}

type Values = Record<string, string | boolean | undefined>

/** The item fields given on the command line, under the answers' field names. */
function fieldsOf(values: Values): Record<string, unknown> {
  // Sources are applied from weakest to strongest: --json, then the single flags, then
  // --body-file. With `--json '{"votes":5}' --votes 7` the result holds votes "7", still as text.
  let fields: Record<string, unknown> = {}
  if (typeof values.json === 'string') {
    let parsed: unknown
    try {
      parsed = JSON.parse(values.json)
    } catch {
      throw new UsageError('--json is not valid JSON')
    }
    // typeof gives "object" for null and for lists as well, hence the two further tests.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new UsageError('--json must be an object')
    fields = { ...parsed }
  }
  for (const flag of FIELD_FLAGS) {
    const value = values[flag]
    // A flag that was not given leaves no key behind, which is how `edit` changes only the given
    // fields. An empty string counts as given.
    if (typeof value !== 'string') continue
    const name = flag === 'is-voted' ? 'isVoted' : flag.replaceAll('-', '_')
    // Splits ids on commas and drops blanks: "12, 15," gives ["12", "15"], and an empty value
    // gives an empty list.
    fields[name] = flag === 'categories' ? value.split(',').map((s) => s.trim()).filter((s) => s !== '') : value
  }
  if (typeof values['body-file'] === 'string') fields.body = readFileSync(values['body-file'], 'utf8')
  return fields
}

async function list(store: ContentStore, kind: PublishKind, values: Values, mediaBaseUrl: string): Promise<unknown[]> {
  const categoryId = typeof values.category === 'string' ? Number(values.category) : undefined
  const summary = (item: PublishedItem) => {
    const r = item.record
    // Type and category are added only for records that have them, so the summaries differ in
    // shape from kind to kind.
    return { id: r.id, title: r.title, ...('type' in r && { type: r.type }), ...('categoryId' in r && { category: r.categoryId }) }
  }
  switch (kind) {
    case 'category':
    case 'pack': {
      // Packs are stored as categories of one type. They are kept out of the category list even
      // when --type names that type, and --type has no effect on the pack list.
      const types = (Object.keys(CATEGORY_TYPES) as CategoryType[]).filter((t) =>
        kind === 'pack' ? t === PACK_TYPE : t !== PACK_TYPE && (values.type === undefined || t === values.type),
      )
      return (await store.listCategories(types)).map((record) => summary({ kind, record }))
    }
    case 'dish': {
      const dishes = await allPages((page) => store.pageDishes({ categoryId, page, pageSize: PAGE_SIZE }))
      return dishes.map((record) => summary({ kind, record }))
    }
    case 'article': {
      if (categoryId === undefined) throw new UsageError('list articles needs --category <id>')
      const articles = await allPages((page) => store.pageArticles({ categoryId, page, pageSize: PAGE_SIZE }))
      return articles.map((record) => summary({ kind, record }))
    }
    case 'clip': {
      if (categoryId === undefined) throw new UsageError('list clips needs --category <id>')
      // Clips are read in one call, without paging, and printed in full, unlike the short
      // summaries of the other kinds.
      return (await store.listClips(categoryId)).map((record) => renderClip(record, mediaBaseUrl))
    }
  }
}

/** Every item of a paged list, page after page until one comes back short. */
async function allPages<T>(read: (page: number) => Promise<T[]>): Promise<T[]> {
  const all: T[] = []
  for (let page = 1; ; page++) {
    const items = await read(page)
    all.push(...items)
    // Callers must read pages of exactly PAGE_SIZE, or the loop would stop early or run on. If the
    // last page is full, one more read returns an empty page and ends it.
    if (items.length < PAGE_SIZE) return all
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`)
  } else if (error instanceof InputError || error instanceof StoreError || error instanceof DamagedDatabaseError || error instanceof Refusal || (error instanceof TypeError && 'code' in error)) {
    // Expected refusals need only their message; the TypeError with a code is what parseArgs
    // throws. Other errors are printed whole below, with their stack.
    console.error(`error: ${error.message}`)
  } else {
    console.error(error)
  }
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1
})
