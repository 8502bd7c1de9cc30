// Editorial rules for the dish and article texts of public/data: the advice a parent reads must be
// safe for the dish's age, told the same way everywhere and in one register. `checkSeedFiles` checks
// the files' form; these rules read what the texts say. Every problem names the entry, the field and
// the sentence at fault.
import {
  ALLERGEN_KEYS,
  allergensOfIngredients,
  firstTasteNote,
  firstTasteParagraph,
  ingredientsOf,
} from '../tools/content/allergens'
import { allergenLabel } from '../src/core/food/allergens'
import type { DataProblem } from './dataCheck'

type Entry = Record<string, unknown>

/** First month of each age category; every one begins before 24 months. */
const AGE_START_MONTH: Record<string, number> = { '12': 6, '13': 11, '14': 19 }
const FIRST_FOODS_CATEGORY = '12'
const BRAND_CATEGORIES = ['1', '2']

export const BREASTFEEDING_CLOSING =
  'Sữa mẹ là thức ăn tốt nhất cho sức khỏe và sự phát triển toàn diện của trẻ nhỏ.'
/** The line that closes every nutrition and development article, and that every baby-care article holds. */
export const DOCTOR_LINE = 'Bài viết mang tính chất tham khảo, không thay thế lời khuyên của bác sĩ.'
/** The second statement of a food for young children, before the breastfeeding closing of a brand article. */
export const SIX_MONTHS_NOTICE =
  'Sản phẩm này là thức ăn bổ sung và được ăn thêm cùng với sữa mẹ dùng cho trẻ trên 6 tháng tuổi.'
const ADVICE_CATEGORIES_CLOSED = ['5', '6']
const ADVICE_CATEGORIES_HOLDING = ['7', '8', '236']
/** Months before which no dish adds sugar or honey. */
export const SUGAR_FREE_MONTHS = 24
export const NUT_AGE = '4'
/** Share of the dishes for 6–7 months that must hold an iron-rich food. */
export const IRON_SHARE = 0.6

/**
 * Turns a missing or non-text value into an empty string, so the rules can go on with a malformed
 * entry.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const lower = (s: string) => s.toLocaleLowerCase('vi')
/**
 * Each tag becomes a space, so words on both sides of a tag do not fuse.
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

// A word or phrase matched whole, not inside a longer word.
const word = (phrase: string) => `(?<![\\p{L}\\p{M}])(?:${phrase})(?![\\p{L}\\p{M}])`
/**
 * Joins phrases into one whole-word pattern. The boundaries look for Unicode letters and marks,
 * since \b knows ASCII letters alone: "cá" is found in "cá lóc" but not in "các". There is no g
 * flag, so test keeps no position and a shared pattern can be used again and again.
 */
const words = (...list: string[]) => new RegExp(word(list.join('|')), 'iu')

/** Sentences of an HTML text: every paragraph, list item and heading ends one. */
export function sentencesOf(html: string): string[] {
  // Cuts at closing block tags and line breaks while the tags are still there, then at white space
  // after a full stop, exclamation or question mark. The lookbehind keeps the mark with its
  // sentence, and "1.5 g" stays whole because no space follows the point.
  return html
    .split(/<\/(?:p|li|h\d|td|th)>|<br\s*\/?>/i)
    .map(plain)
    .flatMap((block) => block.split(/(?<=[.!?])\s+/))
    .map((s) => s.trim())
    .filter(Boolean)
}

const allSentences = (entry: Entry) =>
  [text(entry.title), text(entry.intro), ...sentencesOf(text(entry.body))].filter(Boolean)

/**
 * A sentence of more than 160 characters is cut to 157 plus three dots, which makes 160 again.
 */
const show = (sentence: string) =>
  JSON.stringify(sentence.length > 160 ? `${sentence.slice(0, 157)}...` : sentence)

// ---------------------------------------------------------------------------------------------
// Shapes that choke

const RISKY_SHAPE = words('viên tròn', 'nguyên hạt', 'nguyên quả', 'vo thành viên', 'vo viên')
// The same sentence makes the shape safe: flattens, mashes, cuts or slices it, or warns against it.
const MADE_SAFE = words(
  'dẹt',
  'dẹp',
  'dầm',
  'nghiền',
  'tán',
  'bẹp',
  'nát',
  'cắt',
  'thái',
  'xay',
  'bổ dọc',
  'chẻ dọc',
  'không',
  'tránh',
  'đừng',
  'chớ',
)

function chokingShapes(entry: Entry, add: Add): void {
  // Values that are not age categories are dropped, and a dish without a known age is not judged
  // by this rule.
  const ages = (Array.isArray(entry.categories) ? entry.categories : []).filter((c) => c in AGE_START_MONTH)
  if (!ages.some((c) => AGE_START_MONTH[c as string] < 24)) return
  // Risk and remedy must stand in the same sentence: "Nặn thành viên tròn rồi ấn dẹt." passes,
  // while a flattening step in the next sentence does not help.
  for (const sentence of allSentences(entry))
    if (RISKY_SHAPE.test(sentence) && !MADE_SAFE.test(sentence))
      add(
        'body',
        `gives a child under 2 a round, whole or sticky piece without flattening, mashing or cutting it: ${show(sentence)}`,
      )
}

// ---------------------------------------------------------------------------------------------
// Allergens

function allergens(entry: Entry, add: Add): void {
  const body = text(entry.body)
  const ingredients = ingredientsOf(body)
  // Without the list there is nothing to compare, so neither the allergens field nor the note is
  // judged.
  if (ingredients === undefined) return add('body', 'has no "Nguyên liệu" list to read its allergens from')
  const found = allergensOfIngredients(ingredients)
  const expected = found.map((a) => a.key)
  const listed = Array.isArray(entry.allergens) ? entry.allergens : undefined
  // Joining compares order as well as content: ["ca","trung"] fails where ["trung","ca"] is
  // expected. An allergens value that is not a list is passed over here, and the note is still
  // checked.
  if (listed && listed.join() !== expected.join())
    add(
      'allergens',
      `expected ${JSON.stringify(expected)} (what its ingredients hold, in the order ${ALLERGEN_KEYS.join(', ')}), found ${JSON.stringify(listed)}`,
    )
  const note = firstTasteNote(found)
  const notes = sentencesOf(body).filter((s) => s.startsWith('Lần đầu cho bé ăn ') && s.includes('dị ứng'))
  if (note === undefined) {
    if (notes.length > 0) add('body', `holds no allergen but has a first-taste note: ${show(notes[0])}`)
    return
  }
  // The note must be the last thing in the body, to the character. A repeated note is reported
  // only when the ending is right, so a misplaced one gives a single problem.
  if (!body.endsWith(firstTasteParagraph(note)))
    add('body', `should end with the first-taste note <p>${note}</p>`)
  else if (notes.length > 1) add('body', `has more than one first-taste note: ${show(notes[0])}`)
}

// An allergen a step or a note asks for (bread on the side, liver soaked in milk) is part of the
// dish: it belongs in the ingredient list, and so in the keys. Warnings, allergy advice, comparisons
// and advice on the day's other meals do not count.
const NOT_AN_INGREDIENT = words(
  'không',
  'đừng',
  'tránh',
  'chớ',
  'dị ứng',
  'thay cho',
  'thay vì',
  'trong ngày',
  'bữa khác',
  'xen kẽ',
)

function allergensNamedElsewhere(entry: Entry, add: Add): void {
  const body = text(entry.body)
  const listed = new Set(Array.isArray(entry.allergens) ? entry.allergens : [])
  const outside = body.replace(/<h3>\s*Nguyên liệu\s*<\/h3>\s*<ul>[\s\S]*?<\/ul>/iu, '')
  const reported = new Set<string>()
  for (const sentence of sentencesOf(outside)) {
    if (NOT_AN_INGREDIENT.test(sentence)) continue
    // A comparison names a food without using it: "lỏng như sữa chua uống".
    const used = sentence.replace(new RegExp(`${word('như|giống')}[^,;.]*`, 'giu'), ' ')
    for (const { key } of allergensOfIngredients(used))
      if (!listed.has(key) && !reported.has(key)) {
        reported.add(key)
        add(
          'body',
          `names ${allergenLabel(key)} outside its ingredient list and keys (list it with its key "${key}"): ${show(sentence)}`,
        )
      }
  }
}

// ---------------------------------------------------------------------------------------------
// No added sugar before 2 years

/** Sweeteners added to a dish. "đường" as a line or a path ("đường kính 4 cm", "đường ruột") is not sugar. */
const SWEETENER = words(
  'đường',
  'đường phèn',
  'đường thốt nốt',
  'mật ong',
  'siro',
  'sirô',
  'syrup',
  'mạch nha',
  'caramel',
  'sữa đặc',
)
const NOT_SUGAR = new RegExp(
  word(
    'đường (?:kính (?:khoảng |chừng )?\\d|ruột|tiêu hóa|hô hấp|huyết|thở|viền|cong|cắt|chéo|nét)|con đường|sữa đặc biệt',
  ),
  'giu',
)
/** A sentence that keeps sugar out: "không thêm đường", "sữa chua không đường", "thay cho tương cà". */
const KEEPS_SUGAR_OUT = words('không', 'đừng', 'tránh', 'chớ', 'thay cho', 'thay vì')

/** Months at which a dish's youngest age category begins, if it has one. */
function youngestMonth(entry: Entry): number | undefined {
  const months = (Array.isArray(entry.categories) ? entry.categories : [])
    .filter((c): c is string => typeof c === 'string' && c in AGE_START_MONTH)
    .map((c) => AGE_START_MONTH[c]!)
  return months.length > 0 ? Math.min(...months) : undefined
}

// Advice (WHO, AAP) is no added sugar or honey before 24 months, and every dish can be shown to a
// child younger than that, so none may add a sweetener.
function addedSugar(entry: Entry, add: Add): void {
  const youngest = youngestMonth(entry)
  if (youngest === undefined || youngest >= SUGAR_FREE_MONTHS) return
  for (const [field, sentences] of [
    ['title', [text(entry.title)]],
    ['intro', sentencesOf(text(entry.intro))],
    ['body', sentencesOf(text(entry.body))],
  ] as const)
    for (const sentence of sentences) {
      if (!SWEETENER.test(sentence.replace(NOT_SUGAR, ' ')) || KEEPS_SUGAR_OUT.test(sentence)) continue
      add(
        field,
        `adds sugar or honey to a dish a child under ${SUGAR_FREE_MONTHS} months can be shown: ${show(sentence)}`,
      )
    }
}

// ---------------------------------------------------------------------------------------------
// Portions

export const PORTION_PREFIX = 'Khẩu phần: '

/** Every dish says how much it makes, in one paragraph right under its ingredient list. */
function portion(entry: Entry, add: Add): void {
  const body = text(entry.body)
  const lines = body.match(new RegExp(`<p>${PORTION_PREFIX}[^<]*</p>`, 'gu')) ?? []
  if (lines.length === 0)
    return add(
      'body',
      `has no portion line "<p>${PORTION_PREFIX}…</p>" (servings, or the share of one meal) under its ingredients`,
    )
  if (lines.length > 1) return add('body', `has ${lines.length} portion lines, expected one`)
  if (
    !new RegExp(`<h3>\\s*Nguyên liệu\\s*</h3>\\s*<ul>[\\s\\S]*?</ul>\\s*<p>${PORTION_PREFIX}`, 'u').test(body)
  )
    add('body', `should give its portion line right under the ingredient list: ${show(plain(lines[0]!))}`)
  else if (!/\d/.test(lines[0]!))
    add('body', `gives no amount in its portion line: ${show(plain(lines[0]!))}`)
}

// ---------------------------------------------------------------------------------------------
// Iron in the first months

const IRON_RICH = words(
  'thịt',
  'gan',
  'tim',
  'cá',
  'tôm',
  'cua',
  'lươn',
  'trứng',
  'lòng đỏ',
  'bò',
  'heo',
  'gà',
  'đậu phụ',
  'đậu hũ',
  'bổ sung sắt',
)
// Broths and bones give taste, not iron; "thịt" of a fruit is its flesh.
const NOT_IRON = new RegExp(
  `${word('nước (?:luộc|dùng|hầm)|xương')}[^\\n,;]*|${word('thịt (?:xoài|quả|bơ|dừa|đu đủ|mít)')}`,
  'giu',
)

/** Upper month of the first age a dish names ("6 tháng", "6–7 tháng"), if any. */
function firstMonthsOf(entry: Entry): number | undefined {
  // Takes the first match in the title and then the intro, and the upper end of a range: "6–7
  // tháng" gives 7, "6 tháng" gives 6 and "19–36 tháng" gives 36.
  const named = /(\d+)(?:\s*[–-]\s*(\d+))?\s*tháng/.exec(`${text(entry.title)} ${text(entry.intro)}`)
  return named ? Number(named[2] ?? named[1]) : undefined
}

/**
 * Strikes out the misleading phrases before looking for iron. A broth takes the rest of its item
 * with it, up to a comma, semicolon or line break, so "100 ml nước luộc gà" loses its "gà" and
 * does not count.
 */
export const holdsIronRichFood = (body: string) =>
  IRON_RICH.test((ingredientsOf(body) ?? '').replace(NOT_IRON, ' '))

/**
 * Judges the dishes as a group, so its problem belongs to the file and not to one entry. A dish
 * counts when it is in the first-foods category and the age it names ends at 7 months or earlier;
 * one that names no age stays out.
 */
function ironInFirstMonths(dishes: Labelled[], add: (message: string) => void): void {
  const first = dishes.filter(({ entry }) => {
    const categories = Array.isArray(entry.categories) ? entry.categories : []
    const upTo = firstMonthsOf(entry)
    return categories.includes(FIRST_FOODS_CATEGORY) && upTo !== undefined && upTo <= 7
  })
  if (first.length === 0) return
  const without = first.filter(({ entry }) => !holdsIronRichFood(text(entry.body)))
  const share = (first.length - without.length) / first.length
  // 1 of 2 is 0.5 and is reported; 3 of 5 is 0.6 and passes.
  if (share < IRON_SHARE)
    add(
      `only ${first.length - without.length} of the ${first.length} dishes for 6–7 months hold meat, fish, egg, liver, tofu or an iron-fortified cereal (at least ${Math.round(IRON_SHARE * 100)}% should); without: ${without.map(({ entry }) => text(entry.id)).join(', ')}`,
    )
}

// ---------------------------------------------------------------------------------------------
// Advice told one way everywhere

interface SentenceRule {
  /** Applies to the sentence; "why" says what the rule wants instead. */
  faulty: (sentence: string, entry: Entry) => boolean
  why: string
}

const FEVER = words('sốt')
const NEGATED = words('không', 'đừng', 'tránh', 'chớ')
/**
 * matchAll throws without the g flag. The capture holds a single age or a whole range, so "dưới
 * 4–5 tuổi" yields "4–5" and differs from "4".
 */
const NUT_AGE_TEXT = /dưới\s+(\d+(?:\s*[–-]\s*\d+)?)\s+tuổi/gu

const ADVICE: SentenceRule[] = [
  {
    faulty: (s) => /sữa chua uống|lỏng như/iu.test(s) && !NEGATED.test(s),
    why: 'first purées are smooth and thick enough to stay on the spoon, not runny',
  },
  {
    // Needs a range in teaspoons together with words for the first meals; sentences that mention
    // oil, fat, a first try or allergy are let through.
    faulty: (s) =>
      /\d\s*[–-]\s*\d\s+thìa cà phê/u.test(s) &&
      words('bắt đầu', 'tuần đầu', 'ngày đầu', 'bữa đầu', 'mới tập').test(s) &&
      !words('dầu', 'mỡ', 'lần đầu', 'dị ứng').test(s),
    why: 'first meals start at 2–3 tablespoons ("2–3 thìa canh") and grow from there',
  },
  {
    faulty: (s) =>
      words('hạt', 'đậu phộng', 'hạt điều').test(s) &&
      /nguyên/iu.test(s) &&
      [...s.matchAll(NUT_AGE_TEXT)].some((m) => m[1] !== NUT_AGE),
    why: `whole nuts are kept from children under ${NUT_AGE} years ("dưới ${NUT_AGE} tuổi") everywhere`,
  },
  {
    // Fever may be named in the sentence or just in the title, so a bare list item in an article
    // on fever is still caught.
    faulty: (s, entry) =>
      words('lau người', 'lau mát', 'chườm ấm', 'chườm mát', 'nhúng nước ấm').test(s) &&
      !NEGATED.test(s) &&
      (FEVER.test(s) || FEVER.test(text(entry.title))),
    why: 'sponging is no longer advised for fever',
  },
]

/**
 * Southern food words, used in dishes, articles and the flashcards alike: [word to avoid, its
 * exceptions, word to use].
 */
export const REGISTER: [string, string[], string][] = [
  ['lợn', ['lợn cợn'], 'heo'],
  ['lạc', ['lục lạc', 'liên lạc', 'lạc đề', 'thất lạc', 'lạc quan', 'lạc giọng'], 'đậu phộng'],
  ['cá quả', [], 'cá lóc'],
  ['bát', [], 'chén'],
  ['vừng', [], 'mè'],
  ['ngô', [], 'bắp'],
  ['bí ngô', [], 'bí đỏ'],
  ['dưa chuột', [], 'dưa leo'],
]

/** What a text says in the words the texts avoid, one fault per word: empty when it keeps the register. */
export function register(sentence: string): string[] {
  const faults: string[] = []
  for (const [avoid, exceptions, use] of REGISTER) {
    let rest = lower(sentence)
    for (const exception of exceptions) rest = rest.replace(new RegExp(word(exception), 'giu'), ' ')
    if (new RegExp(word(avoid), 'iu').test(rest)) faults.push(`says "${avoid}" where the texts say "${use}"`)
  }
  return faults
}

function advice(entry: Entry, add: Add): void {
  const fields: [string, string[]][] = [
    ['title', [text(entry.title)]],
    ['intro', sentencesOf(text(entry.intro))],
    ['body', sentencesOf(text(entry.body))],
  ]
  for (const [field, sentences] of fields)
    for (const sentence of sentences) {
      for (const rule of ADVICE)
        if (rule.faulty(sentence, entry)) add(field, `${rule.why}: ${show(sentence)}`)
      for (const fault of register(sentence)) add(field, `${fault}: ${show(sentence)}`)
    }
}

// ---------------------------------------------------------------------------------------------
// Product articles

const HEALTH_CLAIM = words('não', 'trí não', 'thông minh', 'trí tuệ', 'IQ', 'miễn dịch', 'chữa', 'phòng bệnh')
const HEALTH_AUTHORITY = words('Tổ chức Y tế Thế giới', 'WHO', 'UNICEF')
const BREASTFEEDING = words('sữa mẹ', 'bú mẹ')

function brandArticle(entry: Entry, add: Add): void {
  if (!BRAND_CATEGORIES.includes(text(entry.category))) return
  const body = text(entry.body)
  const closing = `<p>${BREASTFEEDING_CLOSING}</p>`
  if (!body.endsWith(closing)) add('body', `should end with <p>${BREASTFEEDING_CLOSING}</p>`)
  else if (!body.endsWith(`<p>${SIX_MONTHS_NOTICE}</p>${closing}`))
    add('body', `should give <p>${SIX_MONTHS_NOTICE}</p> just before the breastfeeding closing`)
  const rest = (body.endsWith(closing) ? body.slice(0, -closing.length) : body).replace(
    `<p>${SIX_MONTHS_NOTICE}</p>`,
    '',
  )
  if (!BREASTFEEDING.test(`${text(entry.intro)} ${plain(rest)}`))
    add('body', 'never speaks of breastfeeding beside the baby’s first meals')
  for (const paragraph of rest.split(/<\/(?:p|li)>/i).map(plain))
    if (HEALTH_AUTHORITY.test(paragraph) && /Virko/.test(paragraph))
      add('body', `sets a health authority’s advice beside the product: ${show(paragraph)}`)
  for (const sentence of [text(entry.title), ...sentencesOf(`${text(entry.intro)}</p>${rest}`)])
    if (HEALTH_CLAIM.test(sentence) && !NEGATED.test(sentence))
      add('body', `makes a health claim in a product article: ${show(sentence)}`)
}

// ---------------------------------------------------------------------------------------------
// Health advice articles

const DOCTOR_PARAGRAPH = `<p><em>${DOCTOR_LINE}</em></p>`

function doctorLine(entry: Entry, add: Add): void {
  const category = text(entry.category)
  const body = text(entry.body)
  if (ADVICE_CATEGORIES_CLOSED.includes(category) && !body.endsWith(DOCTOR_PARAGRAPH))
    add('body', `should end with ${DOCTOR_PARAGRAPH}`)
  if (ADVICE_CATEGORIES_HOLDING.includes(category) && !body.includes(DOCTOR_PARAGRAPH))
    add('body', `should hold ${DOCTOR_PARAGRAPH}`)
}

// Which vaccines are paid for and which are free changes from year to year: the texts name the
// national schedule and send parents to their health station, never a price or a free status.
const VACCINATION = words('vắc xin', 'vaccine', 'tiêm chủng', 'tiêm phòng', 'mũi tiêm', 'đi tiêm', 'tiêm')
const PAYMENT = words(
  'miễn phí',
  'dịch vụ',
  'mất phí',
  'có phí',
  'trả phí',
  'thu phí',
  'tự chi trả',
  'tự trả tiền',
)

function vaccinePayment(entry: Entry, add: Add): void {
  for (const [field, sentences] of [
    ['intro', sentencesOf(text(entry.intro))],
    ['body', sentencesOf(text(entry.body))],
  ] as const)
    for (const sentence of sentences)
      if (VACCINATION.test(sentence) && PAYMENT.test(sentence))
        add(
          field,
          `gives a vaccine a paid or free status, which changes from year to year: ${show(sentence)}`,
        )
}

// ---------------------------------------------------------------------------------------------

type Add = (field: string, message: string) => void
interface Labelled {
  entry: Entry
  label: string
}

function entriesOf(content: unknown, idField = 'id'): Labelled[] {
  const data =
    typeof content === 'object' && content !== null ? (content as { data?: unknown }).data : undefined
  if (!Array.isArray(data)) return []
  // Entries are numbered from 1 by their place in the file, before non-objects are dropped, so a
  // label still points to the right one. An id that is not text shows as empty.
  return data.flatMap((entry: unknown, index) =>
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? [{ entry: entry as Entry, label: `entry ${index + 1} (id ${text((entry as Entry)[idField])})` }]
      : [],
  )
}

/** The editorial problems of the dishes (post_food.json) and articles (post_product.json). */
export function checkContent(postFood: unknown, postProduct: unknown): DataProblem[] {
  const problems: DataProblem[] = []
  const adder =
    (file: string, label: string): Add =>
    (field, message) =>
      problems.push({ file, entry: label, field, message })
  const dishes = entriesOf(postFood)
  for (const { entry, label } of dishes) {
    const add = adder('post_food.json', label)
    chokingShapes(entry, add)
    allergens(entry, add)
    allergensNamedElsewhere(entry, add)
    addedSugar(entry, add)
    portion(entry, add)
    advice(entry, add)
  }
  ironInFirstMonths(dishes, (message) => problems.push({ file: 'post_food.json', field: 'data', message }))
  for (const { entry, label } of entriesOf(postProduct)) {
    const add = adder('post_product.json', label)
    advice(entry, add)
    brandArticle(entry, add)
    doctorLine(entry, add)
    vaccinePayment(entry, add)
  }
  return problems
}
