// Checks the data files shipped in public/data against the formats the first-run seeding and the
// growth reference read. Every problem is collected, each naming its file, entry and field.
import { removeUnicode } from '../src/core/text/removeUnicode'
import { lmsValue, parseGrowthStandards, SD_LINES, type GrowthStandards, type MonthLms } from '../src/screens/growth/growthStandards'
import { studyPacks } from '../src/screens/learning/studyCatalog'
import { ALLERGEN_KEYS, isAllergenKey } from '../tools/content/allergens'

/**
 * The `as const` keeps the names as literal types, so `SeedFileName` below is derived from this
 * list. Adding a seed file here makes the records `EXPECTED_COUNTS` and `FORMATS` fail to compile
 * until they get an entry for it.
 */
export const SEED_FILE_NAMES = [
  'parentCategory.json',
  'entertainmentCategory.json',
  'clip.json',
  'studying.json',
  'category.json',
  'post_food.json',
  'post_product.json',
  'who/who.json',
  'who/lms.json',
] as const

export type SeedFileName = (typeof SEED_FILE_NAMES)[number]
/** The growth reference and the standards it is drawn from. */
type WhoFileName = 'who/who.json' | 'who/lms.json'

/** Parsed contents by file name; a file that is absent or could not be parsed is left out. */
export type SeedFiles = Partial<Record<SeedFileName, unknown>>

export interface DataProblem {
  file: string
  /** "entry 3 (id 1001)", "weight_boy row 12", or absent for the file as a whole. */
  entry?: string
  field?: string
  message: string
}

/**
 * Absent parts are filtered out before joining, so no stray separators appear. A problem with all
 * four parts reads `post_food.json: entry 3 (id 1001): field "title": missing`, while one about a
 * whole file reads `clip.json: missing`.
 */
export function formatProblem(problem: DataProblem): string {
  return [problem.file, problem.entry, problem.field && `field "${problem.field}"`, problem.message]
    .filter(Boolean)
    .join(': ')
}

/**
 * Entry counts are exact, so adding or removing an entry in a data file means changing its number
 * here too. `checkStructure` compares them with the raw length of `data`, before entries that are
 * not objects are dropped. The two growth files have no count here because `checkStandards` and
 * `checkWho` handle them.
 */
export const EXPECTED_COUNTS: Record<Exclude<SeedFileName, WhoFileName>, number> = {
  'parentCategory.json': 15,
  'entertainmentCategory.json': 1,
  'clip.json': 3,
  'studying.json': 7,
  'category.json': 25,
  'post_food.json': 365,
  'post_product.json': 134,
}

/**
 * Ids of entries in category.json, kept as texts because the data files store ids as texts. The
 * four dish families share no id, so an id counts towards a single rule in `checkDishCategories`.
 */
const AGE_CATEGORIES = ['12', '13', '14']
const MEAL_CATEGORIES = ['15', '16', '17', '18']
const COOKING_CATEGORIES = ['62', '63', '26', '27', '28']
const INGREDIENT_CATEGORIES = ['19', '20', '21', '22', '23', '24']
/**
 * Union of the four families. An id that exists in category.json but is not in this set is
 * reported as not being a dish category.
 */
const DISH_CATEGORIES = new Set([
  ...AGE_CATEGORIES,
  ...MEAL_CATEGORIES,
  ...COOKING_CATEGORIES,
  ...INGREDIENT_CATEGORIES,
])
const ARTICLE_CATEGORIES = ['1', '2', '5', '6', '7', '8', '236']
const WHO_LISTS = ['weight_girl', 'weight_boy', 'height_girl', 'height_boy'] as const
/**
 * One row for each month from 0 to 60, both ends included, which gives 61.
 */
const WHO_MONTHS = 61

type Entry = Record<string, unknown>

// ---------------------------------------------------------------------------------------------
// Field kinds

interface FieldKind {
  /**
   * Reads on from the words "expected" and "missing (expected ...", so it has to be a noun phrase.
   */
  describe: string
  accepts: (value: unknown) => boolean
}

/**
 * No leading zero is allowed, so "0" and "007" are refused. This keeps one spelling per id, which
 * matters because ids are compared as plain texts and used as map keys.
 */
const ID = /^[1-9]\d*$/
/**
 * `satisfies` checks every kind against `FieldKind` and gives `v` its type, yet keeps the exact
 * key names, so a misspelt `kinds.xyz` in a format is a compile error.
 */
const kinds = {
  text: { describe: 'a text', accepts: (v) => typeof v === 'string' },
  filledText: { describe: 'a non-empty text', accepts: (v) => typeof v === 'string' && v.trim() !== '' },
  emptyText: { describe: 'the empty text', accepts: (v) => v === '' },
  id: { describe: 'an id as a text of digits', accepts: (v) => typeof v === 'string' && ID.test(v) },
  idOrEmpty: {
    describe: 'an id as a text of digits, or the empty text',
    accepts: (v) => v === '' || (typeof v === 'string' && ID.test(v)),
  },
  digits: { describe: 'a text of digits', accepts: (v) => typeof v === 'string' && /^\d+$/.test(v) },
  count: {
    describe: 'a whole number of 0 or more',
    // `isSafeInteger` refuses fractions, NaN, the infinities and whole numbers too large to be
    // held exactly. A count written as a text, such as "12", is refused as well.
    accepts: (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0,
  },
  flag: { describe: 'the number 0 or 1', accepts: (v) => v === 0 || v === 1 },
  null: { describe: 'null', accepts: (v) => v === null },
  typeName: {
    describe: 'a type name of lower-case letters, digits and "_", or the empty text',
    // The empty text passes on purpose: `checkSections` takes an empty type as the mark of a
    // top-level section.
    accepts: (v) => typeof v === 'string' && /^[a-z0-9_]*$/.test(v),
  },
  idList: {
    describe: 'a list of ids as texts of digits',
    // An empty list and repeated ids pass here. For dishes, `checkDishCategories` reports both,
    // the first through its "exactly one" and "at least one" rules.
    accepts: (v) => Array.isArray(v) && v.every((c) => typeof c === 'string' && ID.test(c)),
  },
  allergenList: {
    describe: `a list of allergen keys (${ALLERGEN_KEYS.join(', ')}), each once`,
    // A set drops repeats, so a size smaller than the list's length means that some key occurs
    // twice. An empty list is accepted.
    accepts: (v) => Array.isArray(v) && v.every(isAllergenKey) && new Set(v).size === v.length,
  },
} satisfies Record<string, FieldKind>

/**
 * Builds a kind for a field with one fixed value. The description is put in JSON quotes so that
 * the message shows it as a text, as in `expected "video"`.
 */
const exactly = (value: string): FieldKind => ({
  describe: JSON.stringify(value),
  accepts: (v) => v === value,
})

interface FileFormat {
  /**
   * Field that identifies an entry. It is used for the label in messages and for the check that
   * ids are unique within the file.
   */
  idField: string
  fields: Record<string, FieldKind>
  /** Top-level fields besides "data", with the values they must have. */
  header?: Record<string, unknown>
}

/**
 * Fields shared by dishes and articles, which differ in how they name categories: a dish has the
 * list `categories`, an article the single text `category`. The three counters are texts of digits
 * here, unlike in clip.json, where they are numbers.
 */
const POST_FIELDS = {
  id: kinds.id,
  title: kinds.filledText,
  title_unsign: kinds.text,
  intro: kinds.filledText,
  body: kinds.filledText,
  image: kinds.emptyText,
  votes: kinds.digits,
  shares: kinds.digits,
  views: kinds.digits,
}

/**
 * The `fields` of a format are both required and complete: a listed field that is absent is
 * reported, and so is a field that is not listed. A new field in a data file therefore has to be
 * added here as well.
 */
const FORMATS: Record<Exclude<SeedFileName, WhoFileName>, FileFormat> = {
  'parentCategory.json': {
    idField: 'category_id',
    fields: {
      category_id: kinds.id,
      parent_id: kinds.idOrEmpty,
      name: kinds.filledText,
      type: kinds.typeName,
    },
  },
  'entertainmentCategory.json': {
    idField: 'category_id',
    fields: {
      category_id: kinds.id,
      parent_id: kinds.id,
      name: kinds.filledText,
      title_unsign: kinds.text,
      image: kinds.text,
      clips: kinds.count,
      type: kinds.typeName,
    },
  },
  'clip.json': {
    idField: 'id',
    fields: {
      id: kinds.id,
      title: kinds.filledText,
      title_unsign: kinds.text,
      intro: kinds.null,
      image: kinds.text,
      isVoted: kinds.flag,
      votes: kinds.count,
      shares: kinds.count,
      views: kinds.count,
      downloads: kinds.count,
      clip: kinds.emptyText,
      clip_type: exactly('video'),
    },
  },
  'studying.json': {
    idField: 'id',
    fields: {
      total_views: kinds.count,
      total_votes: kinds.count,
      total_shares: kinds.count,
      total_items: kinds.count,
      id: kinds.id,
      type: exactly('goc_hoc_tap_cate'),
      title: kinds.filledText,
      image: kinds.text,
    },
  },
  'category.json': {
    idField: 'id',
    fields: {
      total_votes: kinds.count,
      total_shares: kinds.count,
      total_views: kinds.count,
      id: kinds.id,
      type: kinds.typeName,
      parentId: kinds.id,
      title: kinds.filledText,
      image: kinds.emptyText,
    },
  },
  'post_food.json': {
    idField: 'id',
    header: { status: true, message: 'Success' },
    fields: { ...POST_FIELDS, categories: kinds.idList, allergens: kinds.allergenList },
  },
  'post_product.json': { idField: 'id', fields: { ...POST_FIELDS, category: kinds.id } },
}

// Fields whose text is a title: compared with search keywords, so free of invisible characters and of
// spaces other than single plain ones between words.
const TITLE_FIELDS = new Set(['title', 'name'])

// ---------------------------------------------------------------------------------------------

function isRecord(value: unknown): value is Entry {
  // Arrays and null also have the type "object" in JavaScript, so both are excluded explicitly.
  // Without this a list would be taken for an entry.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Turns any value that is not a text into undefined. The later checks use it to pass over wrongly
 * typed fields, which `checkStructure` has already reported, so one mistake does not set off
 * several messages.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined)

/**
 * Collector passed to every check. Problems are kept in the order in which the checks add them, so
 * the order of calls in `checkSeedFiles` sets the order of the result.
 */
class Problems {
  readonly list: DataProblem[] = []

  constructor(
    private readonly unreadable: ReadonlyMap<SeedFileName, string>,
    readonly expectedCounts: typeof EXPECTED_COUNTS,
  ) {}

  missing(file: SeedFileName): void {
    // When the caller recorded why the file could not be read or parsed, that reason becomes the
    // message. Otherwise the file counts as simply not there.
    this.add(file, undefined, undefined, this.unreadable.get(file) ?? 'missing')
  }

  add(file: string, entry: string | undefined, field: string | undefined, message: string): void {
    // An undefined or empty entry or field is left off the object altogether, rather than stored
    // as a key holding undefined.
    this.list.push({ file, ...(entry ? { entry } : {}), ...(field ? { field } : {}), message })
  }
}

/** The entries of one seed file that came through the structural checks, with their labels. */
interface CheckedFile {
  /**
   * Holds every entry that is an object, including those with missing or wrongly typed fields.
   * Code that reads these entries must therefore test the type of each field before using it.
   */
  entries: { entry: Entry; label: string }[]
}

/**
 * Positions count from 1. A numeric id is shown too, although the formats demand a text, because
 * it still helps to find the entry. An entry without a usable id is named by position alone, as in
 * `entry 3`.
 */
function entryLabel(entry: unknown, position: number, idField: string): string {
  const id = isRecord(entry) ? entry[idField] : undefined
  return typeof id === 'string' || typeof id === 'number'
    ? `entry ${position} (id ${id})`
    : `entry ${position}`
}

/**
 * Checks one file from the outside in: top-level object, header, `data` list, count, then the
 * fields of each entry. If the outer shape is wrong it stops and returns an empty `CheckedFile`,
 * so the later checks can run on the result without a special case.
 */
function checkStructure(
  problems: Problems,
  file: Exclude<SeedFileName, WhoFileName>,
  content: unknown,
): CheckedFile {
  const format = FORMATS[file]
  const checked: CheckedFile = { entries: [] }
  if (content === undefined) {
    problems.missing(file)
    return checked
  }
  if (!isRecord(content)) {
    problems.add(file, undefined, undefined, 'expected a JSON object with the field "data"')
    return checked
  }
  // For a file without a header, `data` is the sole top-level field allowed.
  const allowedTop = new Set(['data', ...Object.keys(format.header ?? {})])
  // Header values are compared with `!==`, so a format may hold plain values such as `true` or a
  // text, but not objects or lists, which would never compare equal.
  for (const [field, expected] of Object.entries(format.header ?? {}))
    if (content[field] !== expected)
      problems.add(
        file,
        undefined,
        field,
        `expected ${JSON.stringify(expected)}, found ${show(content[field])}`,
      )
  for (const field of Object.keys(content))
    if (!allowedTop.has(field)) problems.add(file, undefined, field, 'unexpected field')
  const data = content.data
  if (!Array.isArray(data)) {
    problems.add(file, undefined, 'data', `expected a list of entries, found ${show(data)}`)
    return checked
  }
  const expectedCount = problems.expectedCounts[file]
  // A wrong count does not stop the check; the entries that are there are still examined.
  if (data.length !== expectedCount)
    problems.add(file, undefined, 'data', `expected ${expectedCount} entries, found ${data.length}`)

  data.forEach((entry: unknown, index) => {
    const label = entryLabel(entry, index + 1, format.idField)
    if (!isRecord(entry)) {
      problems.add(file, label, undefined, 'expected an object')
      // Leaves this entry out of `checked.entries`, so the later checks can rely on `entry` being
      // an object.
      return
    }
    // Presence is tested before kind, so a field that is present with the value null is reported
    // as a wrong value and not as missing.
    for (const [field, kind] of Object.entries(format.fields)) {
      if (!(field in entry)) problems.add(file, label, field, `missing (expected ${kind.describe})`)
      else if (!kind.accepts(entry[field]))
        problems.add(file, label, field, `expected ${kind.describe}, found ${show(entry[field])}`)
    }
    for (const field of Object.keys(entry))
      if (!(field in format.fields)) problems.add(file, label, field, 'unexpected field')
    // Kept even when its fields had problems, so that one run also reports text and reference
    // problems of the same entry.
    checked.entries.push({ entry, label })
  })
  checkUniqueIds(problems, file, checked, format.idField)
  return checked
}

function show(value: unknown): string {
  // `JSON.stringify(undefined)` returns undefined instead of a text, and reading its length below
  // would throw.
  if (value === undefined) return 'nothing'
  const shown = JSON.stringify(value)
  // Long values, such as the body of an article, are cut to 57 characters plus three dots, so what
  // is shown never exceeds 60 characters.
  return shown.length > 60 ? `${shown.slice(0, 57)}...` : shown
}

function checkUniqueIds(problems: Problems, file: string, checked: CheckedFile, idField: string): void {
  // Maps an id to the label of the first entry that used it. The first label is never replaced, so
  // if entries 2, 5 and 9 share an id, both 5 and 9 are reported as clashing with entry 2.
  const firstUse = new Map<string, string>()
  for (const { entry, label } of checked.entries) {
    const id = text(entry[idField])
    // A missing or non-text id was reported by `checkStructure` and cannot take part in the
    // comparison.
    if (id === undefined) continue
    const earlier = firstUse.get(id)
    if (earlier) problems.add(file, label, idField, `id ${id} is already used by ${earlier}`)
    else firstUse.set(id, label)
  }
}

// ---------------------------------------------------------------------------------------------
// Text rules

function checkTexts(problems: Problems, file: string, checked: CheckedFile): void {
  for (const { entry, label } of checked.entries) {
    // Goes through the fields the entry really has, not those of its format, so the texts of
    // unexpected fields are checked too. Texts directly inside a list are included.
    for (const [field, value] of Object.entries(entry)) {
      const texts =
        typeof value === 'string'
          ? [value]
          : Array.isArray(value)
            ? value.filter((v) => typeof v === 'string')
            : []
      for (const t of texts)
        if (t !== t.normalize('NFC')) problems.add(file, label, field, `text is not in NFC form: ${show(t)}`)
      if (TITLE_FIELDS.has(field) && typeof value === 'string') {
        const fault = titleSpacingFault(value)
        if (fault) problems.add(file, label, field, `${fault}: ${show(value)}`)
      }
    }
  }
}

// Control characters and invisible format characters (soft hyphen, zero-width, bidi marks, BOM).
const INVISIBLE = /[\p{Cc}\p{Cf}]/u

/**
 * Returns the first fault found, or undefined for a clean title. The order matters for the
 * wording: once invisible characters and unusual white space are ruled out, the last two tests can
 * only be about plain spaces.
 */
function titleSpacingFault(title: string): string | undefined {
  if (INVISIBLE.test(title)) return 'holds an invisible or control character'
  // `[^\S ]` matches white space other than the plain space, for example a no-break space. Tabs
  // and line breaks are control characters and were caught by the test above.
  if (/[^\S ]/.test(title)) return 'holds white space other than plain spaces'
  if (title !== title.trim()) return 'begins or ends with a space'
  if (title.includes('  ')) return 'holds two spaces in a row'
  return undefined
}

/**
 * `title_unsign` must equal what `removeUnicode` makes of the lower-cased title. It is recomputed
 * here and compared exactly, so changing either a title or `removeUnicode` means updating the
 * stored texts.
 */
function checkTitleUnsign(problems: Problems, file: string, checked: CheckedFile, titleField: string): void {
  for (const { entry, label } of checked.entries) {
    const title = text(entry[titleField])
    const stored = text(entry.title_unsign)
    if (title === undefined || stored === undefined) continue
    const expected = removeUnicode(title.toLowerCase())
    if (stored !== expected)
      problems.add(
        file,
        label,
        'title_unsign',
        `expected ${show(expected)} (the ${titleField} in lower case without diacritics), found ${show(stored)}`,
      )
  }
}

// Every picture of a body is the shipped placeholder of its own entry.
function checkPictures(problems: Problems, file: string, checked: CheckedFile): void {
  for (const { entry, label } of checked.entries) {
    const id = text(entry.id)
    const body = text(entry.body)
    if (id === undefined || body === undefined) continue
    // An entry with id "1001" may refer to `images/post_img/i1001.jpg` and to no other picture.
    const expected = `images/post_img/i${id}.jpg`
    // A set, because the same wrong address can be met several times in one body, and a picture
    // tag can be found by both searches below. Each distinct address is reported once per entry.
    const wrong = new Set<string>()
    for (const tag of body.match(/<img\b[^>]*>/gi) ?? []) {
      // White space is required before `src`, so an attribute such as `data-src` does not count.
      // The three groups hold a double-quoted, a single-quoted and an unquoted value; at most one
      // of them is set.
      const src = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag)
      const address = src ? (src[1] ?? src[2] ?? src[3]) : undefined
      // Tested against undefined rather than for emptiness: `src=""` gives an empty address, which
      // is reported as a wrong picture and not as a missing `src`.
      if (address === undefined)
        problems.add(file, label, 'body', `picture without src should refer to "${expected}"`)
      else if (address !== expected) wrong.add(address)
    }
    // Pictures named in other places (links, styles) must be the entry's own as well.
    for (const reference of body.match(/images\/post_img\/[^"'\s>)]*/g) ?? [])
      if (reference !== expected) wrong.add(reference)
    for (const address of wrong)
      problems.add(file, label, 'body', `picture ${show(address)} should be "${expected}"`)
  }
}

// ---------------------------------------------------------------------------------------------
// References between files

function checkSections(problems: Problems, sections: CheckedFile): Map<string, string> {
  // Filled completely before any parent is looked up, because a section may stand in the file
  // ahead of its parent.
  const typeById = new Map<string, string>()
  for (const { entry } of sections.entries) {
    const id = text(entry.category_id)
    if (id !== undefined) typeById.set(id, text(entry.type) ?? '')
  }
  const file = 'parentCategory.json'
  for (const { entry, label } of sections.entries) {
    // A top-level section has the empty text as its parent, which is falsy and so skips both
    // tests.
    const parent = text(entry.parent_id)
    if (parent && !typeById.has(parent))
      problems.add(file, label, 'parent_id', `section ${parent} does not exist`)
    // A parent must itself have the empty type, the mark of a top-level section, so sections nest
    // one level deep.
    if (parent && typeById.get(parent) !== '')
      problems.add(file, label, 'parent_id', `section ${parent} is not a top-level section`)
  }
  return typeById
}

/**
 * Ties each category to its section: `parentId` must name a section in `sectionTypes`, and the
 * category must carry the same `type` as that section. The returned map lets the dish and article
 * checks look up which category ids exist.
 */
function checkCategories(problems: Problems, categories: CheckedFile, sectionTypes: Map<string, string>) {
  const typeById = new Map<string, string>()
  for (const { entry, label } of categories.entries) {
    const id = text(entry.id)
    if (id !== undefined) typeById.set(id, text(entry.type) ?? '')
    const parent = text(entry.parentId)
    if (parent === undefined) continue
    const sectionType = sectionTypes.get(parent)
    if (sectionType === undefined)
      problems.add(
        'category.json',
        label,
        'parentId',
        `section ${parent} does not exist in parentCategory.json`,
      )
    else if (sectionType !== entry.type)
      problems.add(
        'category.json',
        label,
        'type',
        `expected ${show(sectionType)}, the type of section ${parent}`,
      )
  }
  return typeById
}

function checkDishCategories(
  problems: Problems,
  dishes: CheckedFile,
  categoryTypes: Map<string, string>,
): void {
  const file = 'post_food.json'
  const family = (ids: string[], wanted: string[]) => ids.filter((id) => wanted.includes(id))
  for (const { entry, label } of dishes.entries) {
    const ids = Array.isArray(entry.categories)
      ? entry.categories.filter((c): c is string => typeof c === 'string')
      : undefined
    if (!ids) continue
    // Collects the distinct ids. The rules below count these, so an id listed twice is reported as
    // a repeat but does not also break an "exactly one" rule.
    const seen = new Set<string>()
    for (const id of ids) {
      if (seen.has(id)) problems.add(file, label, 'categories', `category ${id} is listed twice`)
      seen.add(id)
      if (!categoryTypes.has(id))
        problems.add(file, label, 'categories', `category ${id} does not exist in category.json`)
      else if (!DISH_CATEGORIES.has(id))
        problems.add(file, label, 'categories', `category ${id} is not a dish category`)
    }
    // Each rule holds the family's ids, its name, a test on how many were found, and the wording
    // for the message. For the ids 12, 13, 15, 62 and 19, the age family finds two, so the message
    // says `expected exactly one age category (12, 13, 14), found 12, 13`; the other three rules
    // hold.
    const rules: [string[], string, (n: number) => boolean, string][] = [
      [AGE_CATEGORIES, 'age', (n) => n === 1, 'exactly one'],
      [MEAL_CATEGORIES, 'meal', (n) => n >= 1, 'at least one'],
      [COOKING_CATEGORIES, 'cooking style', (n) => n === 1, 'exactly one'],
      [INGREDIENT_CATEGORIES, 'ingredient', (n) => n >= 1, 'at least one'],
    ]
    for (const [wanted, name, holds, rule] of rules) {
      const found = family([...seen], wanted)
      if (!holds(found.length))
        problems.add(
          file,
          label,
          'categories',
          `expected ${rule} ${name} category (${wanted.join(', ')}), found ${found.length ? found.join(', ') : 'none'}`,
        )
    }
  }
}

function checkArticleCategories(
  problems: Problems,
  articles: CheckedFile,
  categoryTypes: Map<string, string>,
): void {
  for (const { entry, label } of articles.entries) {
    const id = text(entry.category)
    if (id === undefined) continue
    // An unknown id and an existing id that is not meant for articles get different messages, so
    // the reader knows which file to look at.
    if (!categoryTypes.has(id))
      problems.add('post_product.json', label, 'category', `category ${id} does not exist in category.json`)
    else if (!ARTICLE_CATEGORIES.includes(id))
      problems.add(
        'post_product.json',
        label,
        'category',
        `expected one of ${ARTICLE_CATEGORIES.join(', ')}, found ${id}`,
      )
  }
}

function checkEntertainment(
  problems: Problems,
  categories: CheckedFile,
  clips: CheckedFile,
  sectionTypes: Map<string, string>,
) {
  for (const { entry, label } of categories.entries) {
    const parent = text(entry.parent_id)
    if (parent !== undefined && sectionTypes.get(parent) !== 'goc_giai_tri_cate')
      problems.add(
        'entertainmentCategory.json',
        label,
        'parent_id',
        `expected the entertainment section, found ${parent}`,
      )
    // The stored `clips` number repeats a fact that clip.json already holds, so the two must
    // change together. It is compared with the entries actually present, not with the expected
    // count.
    if (typeof entry.clips === 'number' && entry.clips !== clips.entries.length)
      problems.add(
        'entertainmentCategory.json',
        label,
        'clips',
        `says ${entry.clips}, clip.json holds ${clips.entries.length}`,
      )
  }
}

/**
 * Compares both ways: every shipped pack must be in the study catalogue, and every pack of the
 * catalogue must be shipped.
 */
function checkPacks(problems: Problems, packs: CheckedFile): void {
  const catalogued = studyPacks.map((p) => p.id)
  const shipped = new Set<string>()
  for (const { entry, label } of packs.entries) {
    const id = text(entry.id)
    if (id === undefined) continue
    shipped.add(id)
    if (!catalogued.includes(id))
      problems.add('studying.json', label, 'id', `pack ${id} has no cards in the study catalogue`)
  }
  for (const id of catalogued)
    if (packs.entries.length > 0 && !shipped.has(id))
      problems.add('studying.json', undefined, 'data', `pack ${id} of the study catalogue is missing`)
}

// ---------------------------------------------------------------------------------------------
// Growth reference

/** WHO's lines the reference file's three figures must equal: the limits of the normal range and the median. */
const WHO_FIGURE_LINES = { lack: '-2', normal: '0', redundancy: '2' } as const
/** An SD line is the LMS value rounded to one decimal; the LMS parameters are themselves rounded. */
const SD_LINE_TOLERANCE = 0.06

/**
 * Returns the parsed standards, or null when they are absent or cannot be parsed; `checkWho` then
 * leaves out its comparison with them. SD lines that disagree with L, M and S are reported, but
 * the standards are still returned.
 */
function checkStandards(problems: Problems, content: unknown): GrowthStandards | null {
  const file = 'who/lms.json'
  if (content === undefined) {
    problems.missing(file)
    return null
  }
  let standards: GrowthStandards
  try {
    standards = parseGrowthStandards(content)
  } catch (error) {
    // `parseGrowthStandards` signals bad content by throwing, so a file it refuses yields one
    // problem carrying the message of that error.
    problems.add(file, undefined, undefined, error instanceof Error ? error.message : String(error))
    return null
  }
  const tables: [string, Record<'boy' | 'girl', MonthLms[]>][] = [
    ['weight_for_age', standards.weightForAge],
    ['length_height_for_age', standards.lengthHeightForAge],
  ]
  for (const [table, bySex] of tables)
    for (const sex of ['boy', 'girl'] as const)
      for (const row of bySex[sex])
        for (const line of SD_LINES) {
          // Recomputes the line from the row's parameters. If this gives 9.64, a stored 9.6 is
          // 0.04 away and passes; if it gives 9.67, the stored 9.6 is 0.07 away and is reported.
          const value = lmsValue(row, Number(line))
          if (Math.abs(row.sd[line] - value) > SD_LINE_TOLERANCE)
            problems.add(file, `${table}.${sex} month ${row.month}`, `sd ${line}`, `expected about ${value.toFixed(2)} from L, M and S, found ${row.sd[line]}`)
        }
  return standards
}

function checkWho(problems: Problems, content: unknown, standards: GrowthStandards | null): void {
  const file = 'who/who.json'
  if (content === undefined) return problems.missing(file)
  if (!isRecord(content))
    return problems.add(file, undefined, undefined, 'expected a JSON object with four lists')
  const keys = Object.keys(content)
  // Joining the keys compares names, number and order in one step. A missing list is reported
  // here, which is why the loop below stays silent about it.
  if (keys.join() !== WHO_LISTS.join())
    problems.add(
      file,
      undefined,
      undefined,
      `expected the lists ${WHO_LISTS.join(', ')} in this order, found ${keys.join(', ') || 'none'}`,
    )
  for (const list of WHO_LISTS) {
    const rows = content[list]
    if (!Array.isArray(rows)) {
      // Reached for a list that is present but is not an array.
      if (list in content) problems.add(file, undefined, list, `expected a list of ${WHO_MONTHS} rows`)
      continue
    }
    if (rows.length !== WHO_MONTHS)
      problems.add(
        file,
        undefined,
        list,
        `expected ${WHO_MONTHS} rows (months 0 to 60), found ${rows.length}`,
      )
    // The position in the list is the month, counted from 0, and the row's own `month` must agree
    // with it. These labels therefore start at `row 0`, unlike the entry labels of the other
    // files, which start at 1.
    rows.forEach((row: unknown, month) => {
      const label = `${list} row ${month}`
      if (!isRecord(row)) return problems.add(file, label, undefined, 'expected an object')
      if (row.month !== month)
        problems.add(file, label, 'month', `expected the number ${month}, found ${show(row.month)}`)
      const figures: number[] = []
      for (const field of ['lack', 'normal', 'redundancy']) {
        const value = row[field]
        // Exactly one decimal is required: "9.6" and "10.0" pass, while "10", "9.60" and the
        // number 9.6 do not. The comparison with the standards below relies on this form.
        if (typeof value === 'string' && /^\d+\.\d$/.test(value)) figures.push(Number(value))
        else
          problems.add(
            file,
            label,
            field,
            `expected a text of a number with one decimal, found ${show(value)}`,
          )
      }
      for (const field of Object.keys(row))
        if (!['month', 'lack', 'normal', 'redundancy'].includes(field))
          problems.add(file, label, field, 'unexpected field')
      // The order is judged when all three figures could be read; with one missing, the positions
      // in `figures` would no longer match the field names. Equal neighbours are reported too.
      if (figures.length === 3 && !(figures[0] < figures[1] && figures[1] < figures[2]))
        problems.add(
          file,
          label,
          undefined,
          `expected lack < normal < redundancy, found ${figures.join(' / ')}`,
        )
    })
    // Without usable standards the structure of the rows has still been checked above; just the
    // comparison is skipped.
    if (!standards) continue
    // List names are made of measure and sex, so `weight_girl` gives `weight` and `girl`, which
    // select the table and the column of the standards.
    const [measure, sex] = list.split('_') as ['weight' | 'height', 'boy' | 'girl']
    const lines = (measure === 'weight' ? standards.weightForAge : standards.lengthHeightForAge)[sex]
    rows.forEach((row: unknown, month) => {
      // Rows that are not objects were reported above. A row beyond the last month of the
      // standards has nothing to be compared with.
      if (!isRecord(row) || !lines[month]) return
      for (const [field, line] of Object.entries(WHO_FIGURE_LINES)) {
        // `toFixed(1)` gives the same form as the stored texts, so a line of 10 becomes "10.0" and
        // the two can be compared as texts.
        const expected = lines[month].sd[line as keyof MonthLms['sd']].toFixed(1)
        if (row[field] !== expected)
          problems.add(file, `${list} row ${month}`, field, `expected ${expected}, the ${line} SD line of who/lms.json, found ${show(row[field])}`)
      }
    })
  }
}

// ---------------------------------------------------------------------------------------------

export interface CheckOptions {
  /** For files that could not be read or parsed, the reason, reported in place of "missing". */
  unreadable?: ReadonlyMap<SeedFileName, string>
  /** Entry counts to expect in place of the shipped ones (for small test fixtures). */
  expectedCounts?: Partial<typeof EXPECTED_COUNTS>
}

/** Returns every problem of the shipped data files, in file order; an empty list means all is well. */
export function checkSeedFiles(files: SeedFiles, options: CheckOptions = {}): DataProblem[] {
  // The caller's counts are spread last, so a test can override some files and keep the shipped
  // counts for the others.
  const problems = new Problems(options.unreadable ?? new Map(), {
    ...EXPECTED_COUNTS,
    ...options.expectedCounts,
  })
  // The structural checks come first because every check of texts, pictures and references works
  // on the `CheckedFile` they return.
  const sections = checkStructure(problems, 'parentCategory.json', files['parentCategory.json'])
  const clipCategories = checkStructure(
    problems,
    'entertainmentCategory.json',
    files['entertainmentCategory.json'],
  )
  const clips = checkStructure(problems, 'clip.json', files['clip.json'])
  const packs = checkStructure(problems, 'studying.json', files['studying.json'])
  const categories = checkStructure(problems, 'category.json', files['category.json'])
  const dishes = checkStructure(problems, 'post_food.json', files['post_food.json'])
  const articles = checkStructure(problems, 'post_product.json', files['post_product.json'])

  const checkedFiles: [string, CheckedFile][] = [
    ['parentCategory.json', sections],
    ['entertainmentCategory.json', clipCategories],
    ['clip.json', clips],
    ['studying.json', packs],
    ['category.json', categories],
    ['post_food.json', dishes],
    ['post_product.json', articles],
  ]
  for (const [file, checked] of checkedFiles) checkTexts(problems, file, checked)

  checkTitleUnsign(problems, 'entertainmentCategory.json', clipCategories, 'name')
  checkTitleUnsign(problems, 'clip.json', clips, 'title')
  checkTitleUnsign(problems, 'post_food.json', dishes, 'title')
  checkTitleUnsign(problems, 'post_product.json', articles, 'title')
  checkPictures(problems, 'post_food.json', dishes)
  checkPictures(problems, 'post_product.json', articles)

  // The order is needed here: sections give the types that categories and entertainment are
  // checked against, and categories give the ids for dishes and articles.
  const sectionTypes = checkSections(problems, sections)
  const categoryTypes = checkCategories(problems, categories, sectionTypes)
  checkEntertainment(problems, clipCategories, clips, sectionTypes)
  checkPacks(problems, packs)
  checkDishCategories(problems, dishes, categoryTypes)
  checkArticleCategories(problems, articles, categoryTypes)

  // Must run before `checkWho`, which compares its figures with the standards returned here.
  const standards = checkStandards(problems, files['who/lms.json'])
  checkWho(problems, files['who/who.json'], standards)
  return problems.list
}
