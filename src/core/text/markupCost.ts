/**
 * What parsing a body would cost, found without building a DOM: a walk over the markup that follows
 * the browser's HTML tokenizer (quoted attributes, comments, raw text) and, roughly, its tree
 * builder (the stack of open elements, the end tags it ignores, the elements it closes by itself,
 * and the formatting elements it opens again). The walk errs on the high side wherever it
 * simplifies; tag soup of tables and misnested formatting can still build a few levels deeper than
 * it counted, but never more as the markup grows (see the tests).
 *
 * Both numbers matter: the browser walks its stack of open elements for many end tags, so deep
 * markup costs time by the square of its length, and formatting elements left open are copied into
 * every later block, which makes elements by the square too.
 */

export interface MarkupLimits {
  /** Deepest nesting of open elements. */
  maxDepth: number
  /** Elements the parser would create, the copies of formatting elements included. */
  maxElements: number
}

const VOID = new Set(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr'.split(' '),
)
/** Elements whose content is text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title'])
const SPECIAL = new Set(
  (
    'address applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd ' +
    'details dir div dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header ' +
    'hgroup hr html iframe img input keygen li link listing main marquee menu meta nav noembed noframes noscript ' +
    'object ol p param plaintext pre script search section select source style summary table tbody td template ' +
    'textarea tfoot th thead title tr track ul wbr xmp'
  ).split(' '),
)
const FORMATTING = new Set('a b big code em font i nobr s small strike strong tt u'.split(' '))
const CLOSES_P = new Set(
  (
    'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer header ' +
    'hgroup main menu nav ol p search section summary ul h1 h2 h3 h4 h5 h6 pre listing xmp plaintext hr'
  ).split(' '),
)
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6'])
const BLOCK_END = new Set(
  (
    'address article aside blockquote button center details dialog dir div dl fieldset figcaption figure footer ' +
    'header hgroup listing main menu nav ol pre search section summary ul'
  ).split(' '),
)
const MARKER_ELEMENTS = new Set(['applet', 'marquee', 'object', 'template', 'td', 'th', 'caption'])
const SCOPE = new Set(['applet', 'caption', 'html', 'table', 'td', 'th', 'marquee', 'object', 'template'])
/**
 * Elements the walk does not follow: the parser's rules for them hang on attribute values, on the
 * browser, or on a mode of their own (drawings and formulas, list boxes, templates). No body uses
 * them and the sanitiser drops them, so a body holding one is refused whole. (A frame set would even
 * take the place of the whole body.)
 */
const NOT_WALKED = new Set(['svg', 'math', 'select', 'template', 'frameset'])
const TABLE_PARTS = new Set(['tbody', 'thead', 'tfoot'])
/** Elements whose end tags the parser adds by itself before some tags. */
const IMPLIED_END = new Set(['dd', 'dt', 'li', 'optgroup', 'option', 'p', 'rb', 'rp', 'rt', 'rtc'])
/** Start tags before which the parser does not open formatting elements again (the others do). */
const NOT_RECONSTRUCTING = new Set([
  ...[...CLOSES_P].filter((name) => name !== 'xmp'),
  ...'table li dd dt textarea iframe noembed noframes script style title template rb rtc rp rt'.split(' '),
])

interface Open {
  name: string
  open: boolean
}

interface Formatting {
  name: string
  element: Open
}

type Entry = Formatting | 'marker'

class TooCostly extends Error {}

class TreeWalk {
  readonly stack: Open[] = [
    { name: 'html', open: true },
    { name: 'body', open: true },
  ]
  readonly formatting: Entry[] = []
  /** The form being filled: another form start tag is ignored until it ends. */
  private form: Open | null = null
  depth = 0
  elements = 0

  constructor(private readonly limits: MarkupLimits) {}

  private get current(): Open {
    return this.stack[this.stack.length - 1]!
  }

  private create(): void {
    if (++this.elements > this.limits.maxElements) throw new TooCostly()
  }

  private push(name: string): Open {
    this.create()
    const element = { name, open: true }
    this.stack.push(element)
    if (this.stack.length - 2 > this.depth) {
      this.depth = this.stack.length - 2
      if (this.depth > this.limits.maxDepth) throw new TooCostly()
    }
    return element
  }

  private popTo(index: number): void {
    while (this.stack.length > Math.max(index, 2)) this.stack.pop()!.open = false
  }

  /** The index of the nearest open `names` element within the scope, or -1. */
  private inScope(names: ReadonlySet<string> | string, extra: readonly string[] = [], tableOnly = false): number {
    const matches = typeof names === 'string' ? (n: string) => n === names : (n: string) => names.has(n)
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const { name } = this.stack[i]!
      if (matches(name)) return i
      if (tableOnly ? name === 'table' || name === 'html' : SCOPE.has(name) || extra.includes(name)) return -1
    }
    return -1
  }

  private closeP(): void {
    const at = this.inScope('p', ['button'])
    if (at >= 0) this.popTo(at)
  }

  private clearToMarker(): void {
    while (this.formatting.length && this.formatting.pop() !== 'marker');
  }

  /** Formatting elements closed by a block are opened again in the next one, as the parser does. */
  private reconstruct(): void {
    const list = this.formatting
    let at = list.length
    while (at > 0) {
      const entry = list[at - 1]!
      if (entry === 'marker' || entry.element.open) break
      at--
    }
    for (; at < list.length; at++) {
      const entry = list[at] as Formatting
      entry.element = this.push(entry.name)
    }
  }

  text(): void {
    this.reconstruct()
  }

  start(name: string): void {
    if (NOT_WALKED.has(name)) throw new TooCostly()
    if (name === 'html' || name === 'body' || name === 'head') return
    if (name === 'form' && this.form !== null) return
    if (this.tableStart(name)) return
    if (CLOSES_P.has(name) || name === 'form') this.closeP()
    if (VOID.has(name)) {
      this.reconstruct()
      this.create()
      return
    }
    if ((name === 'rb' || name === 'rtc' || name === 'rp' || name === 'rt') && this.inScope('ruby') >= 0) {
      const keep = name === 'rp' || name === 'rt' ? 'rtc' : ''
      while (IMPLIED_END.has(this.current.name) && this.current.name !== keep) this.popTo(this.stack.length - 1)
    }
    if (HEADINGS.has(name) && HEADINGS.has(this.current.name)) this.popTo(this.stack.length - 1)
    if (name === 'li' || name === 'dd' || name === 'dt') {
      const same = name === 'li' ? ['li'] : ['dd', 'dt']
      for (let i = this.stack.length - 1; i >= 2; i--) {
        const node = this.stack[i]!
        if (same.includes(node.name)) {
          this.popTo(i)
          break
        }
        if (SPECIAL.has(node.name) && node.name !== 'address' && node.name !== 'div' && node.name !== 'p') break
      }
      this.closeP()
    }
    if (name === 'option' || name === 'optgroup') {
      if (this.current.name === 'option') this.popTo(this.stack.length - 1)
    }
    if (name === 'button' && this.inScope('button') >= 0) this.popTo(this.inScope('button'))
    if (name === 'a' && this.lastFormatting('a') !== null) this.end('a')
    if (name === 'nobr' && this.inScope('nobr') >= 0) this.end('nobr')
    // In a table, though not in one of its cells, a table start tag ends the open table first.
    if (name === 'table' && ['table', 'tbody', 'thead', 'tfoot', 'tr'].includes(this.stack[this.tableContext()]?.name ?? '')) {
      const table = this.inScope('table', [], true)
      if (table >= 0) this.popTo(table)
    }
    if (!NOT_RECONSTRUCTING.has(name)) this.reconstruct()
    const element = this.push(name)
    if (name === 'form') this.form = element
    if (FORMATTING.has(name)) this.formatting.push({ name, element })
    else if (MARKER_ELEMENTS.has(name)) this.formatting.push('marker')
  }

  /** The row, cell and section start tags of a table, with the sections and rows they imply. True when handled. */
  private tableStart(name: string): boolean {
    if (!['td', 'th', 'tr', 'caption', 'colgroup', 'col'].includes(name) && !TABLE_PARTS.has(name)) return false
    for (;;) {
      const i = this.tableContext()
      const context = i >= 2 ? this.stack[i]!.name : 'html'
      if (context === 'html') return true // ignored outside a table
      if (context === 'td' || context === 'th' || context === 'caption') {
        this.popTo(i)
        this.clearToMarker()
        continue
      }
      if (name === 'caption' || name === 'colgroup' || name === 'col') {
        if (context !== 'table') {
          this.popTo(i)
          continue
        }
        this.popTo(i + 1)
        this.push(name === 'col' ? 'colgroup' : name)
        if (name === 'col') this.create()
        if (name === 'caption') this.formatting.push('marker')
        return true
      }
      if (TABLE_PARTS.has(name)) {
        if (context !== 'table') {
          this.popTo(i)
          continue
        }
        this.popTo(i + 1)
        this.push(name)
        return true
      }
      if (name === 'tr') {
        if (context === 'tr') this.popTo(i)
        else if (context === 'table') {
          this.popTo(i + 1)
          this.push('tbody')
        } else this.popTo(i + 1)
        this.push('tr')
        return true
      }
      // A cell.
      if (context === 'table') {
        this.popTo(i + 1)
        this.push('tbody')
        this.push('tr')
      } else if (context === 'tr') this.popTo(i + 1)
      else {
        this.popTo(i + 1)
        this.push('tr')
      }
      this.push(name)
      this.formatting.push('marker')
      return true
    }
  }

  /**
   * The nearest open part of a table (a cell, row, section, caption or the table), whose kind decides
   * how the parser treats table tags; 1 (the body) outside any table. Other elements in between do
   * not change that: the parser keeps its table mode while it places them.
   */
  private tableContext(): number {
    let i = this.stack.length - 1
    while (i >= 2 && !['td', 'th', 'tr', 'tbody', 'thead', 'tfoot', 'table', 'caption'].includes(this.stack[i]!.name)) i--
    return i
  }

  private lastFormatting(name: string): number | null {
    for (let i = this.formatting.length - 1; i >= 0; i--) {
      const entry = this.formatting[i]!
      if (entry === 'marker') return null
      if (entry.name === name) return i
    }
    return null
  }

  end(name: string): void {
    if (name === 'p') {
      if (this.inScope('p', ['button']) >= 0) this.closeP()
      else this.create()
      return
    }
    if (name === 'br') {
      this.reconstruct()
      this.create()
      return
    }
    if (name === 'body' || name === 'html') return
    const popInScope = (names: ReadonlySet<string> | string, extra: readonly string[] = [], tableOnly = false) => {
      const at = this.inScope(names, extra, tableOnly)
      if (at >= 0) this.popTo(at)
      return at >= 0
    }
    if (name === 'li') return void popInScope('li', ['ol', 'ul'])
    if (name === 'dd' || name === 'dt') return void popInScope(name)
    if (HEADINGS.has(name)) return void popInScope(HEADINGS)
    if (BLOCK_END.has(name)) return void popInScope(name)
    if (name === 'form') {
      // Only the form leaves the stack; what it holds stays open, inside it: it still counts for the
      // depth, under a name no tag has.
      const form = this.form
      this.form = null
      const at = form ? this.stack.lastIndexOf(form) : -1
      if (at >= 0 && this.inScope('form') === at) form!.name = '#form'
      return
    }
    if (MARKER_ELEMENTS.has(name)) {
      if (popInScope(name, [], name !== 'applet' && name !== 'marquee' && name !== 'object')) this.clearToMarker()
      return
    }
    if (name === 'table' || name === 'tr' || TABLE_PARTS.has(name)) {
      // Each cell or caption it closes takes its formatting elements with it.
      const at = this.inScope(name, [], true)
      if (at < 0) return
      for (const node of this.stack.slice(at + 1)) if (node.name === 'td' || node.name === 'th' || node.name === 'caption') this.clearToMarker()
      this.popTo(at)
      return
    }
    if (name === 'select') return void popInScope('select')
    if (name === 'option' || name === 'optgroup') {
      if (this.current.name === name) this.popTo(this.stack.length - 1)
      return
    }
    const entryAt = FORMATTING.has(name) ? this.lastFormatting(name) : null
    if (entryAt !== null) return this.adopt(entryAt)
    this.anyOtherEnd(name)
  }

  /**
   * The end tag of a formatting element. Where a block opened inside it, the parser moves things
   * around without making the stack longer; the walk keeps the stack as it is, which never counts
   * less, and counts the most copies the parser can make (eight rounds of at most four).
   */
  private adopt(entryAt: number): void {
    const entry = this.formatting[entryAt] as Formatting
    if (!entry.element.open) {
      this.formatting.splice(entryAt, 1)
      return
    }
    const at = this.stack.lastIndexOf(entry.element)
    if (this.inScope(entry.name) !== at) return
    const blockAbove = this.stack.slice(at + 1).some((node) => SPECIAL.has(node.name))
    if (!blockAbove) {
      this.popTo(at)
      this.formatting.splice(entryAt, 1)
      return
    }
    for (let copies = 0; copies < 32; copies++) this.create()
  }

  private anyOtherEnd(name: string): void {
    for (let i = this.stack.length - 1; i >= 2; i--) {
      const node = this.stack[i]!
      if (node.name === name) {
        this.popTo(i)
        return
      }
      if (SPECIAL.has(node.name)) return
    }
  }

}

const WHITE = /[\t\n\f\r ]/

export interface MarkupCost {
  withinLimits: boolean
  /** The deepest nesting and the elements counted, up to where the walk stopped. */
  depth: number
  elements: number
}

/**
 * True when the markup stays within the limits. Stops at the first element beyond them, so a long
 * hostile body is refused quickly.
 */
export function markupWithinLimits(html: string, limits: MarkupLimits): boolean {
  return measureMarkup(html, limits).withinLimits
}

export function measureMarkup(html: string, limits: MarkupLimits): MarkupCost {
  const walk = new TreeWalk(limits)
  const cost = (withinLimits: boolean) => ({ withinLimits, depth: walk.depth, elements: walk.elements })
  const lower = html.toLowerCase()
  const n = html.length
  let i = 0
  try {
    while (i < n) {
      const lt = html.indexOf('<', i)
      const textEnd = lt < 0 ? n : lt
      // White space too: in a body it opens formatting elements again like any text.
      if (textEnd > i) walk.text()
      if (lt < 0) break
      i = lt + 1
      const c = html[i]
      if (c === '!') {
        if (html.startsWith('--', i + 1)) {
          // A comment: "<!-->" and "<!--->" end at once; else at "-->" or "--!>".
          if (html[i + 3] === '>') i += 4
          else if (html.startsWith('->', i + 3)) i += 5
          else {
            const a = html.indexOf('-->', i + 3)
            const b = html.indexOf('--!>', i + 3)
            const endAt = a < 0 ? b : b < 0 ? a : Math.min(a, b)
            i = endAt < 0 ? n : endAt + (endAt === a ? 3 : 4)
          }
        } else i = bogusCommentEnd(html, i)
        continue
      }
      if (c === '?') {
        i = bogusCommentEnd(html, i)
        continue
      }
      const closing = c === '/'
      const nameStart = closing ? i + 1 : i
      if (!/[a-zA-Z]/.test(html[nameStart] ?? '')) {
        if (closing) i = html[nameStart] === '>' ? nameStart + 1 : nameStart >= n ? n : bogusCommentEnd(html, nameStart)
        else walk.text() // a lone "<" is text
        continue
      }
      const tag = readTag(html, lower, nameStart)
      if (tag === null) break // the markup ends inside a tag: the parser drops it
      i = tag.end
      if (closing) {
        walk.end(tag.name)
        continue
      }
      walk.start(tag.name)
      if (tag.name === 'plaintext') break
      // The text runs up to the element's end tag, which the next turn reads.
      if (RAW_TEXT.has(tag.name)) i = rawTextEnd(html, lower, i, tag.name)
    }
  } catch (error) {
    if (error instanceof TooCostly) return cost(false)
    throw error
  }
  return cost(true)
}

function bogusCommentEnd(html: string, from: number): number {
  const end = html.indexOf('>', from)
  return end < 0 ? html.length : end + 1
}

/** Where raw text ends: just after its element's end tag, or at the end of the markup. */
function rawTextEnd(html: string, lower: string, from: number, name: string): number {
  let at = from
  for (;;) {
    const found = lower.indexOf('</' + name, at)
    if (found < 0) return html.length
    const after = html[found + 2 + name.length]
    if (after === undefined || after === '>' || after === '/' || WHITE.test(after)) return found
    at = found + 2
  }
}

/**
 * A tag from its name on, as the tokenizer reads it (quoted values may hold ">"): its lower-case name
 * and where it ends; null when the markup ends inside it.
 */
function readTag(html: string, lower: string, from: number): { name: string; end: number } | null {
  const n = html.length
  let i = from
  while (i < n && !WHITE.test(html[i]!) && html[i] !== '/' && html[i] !== '>') i++
  const name = lower.slice(from, i)
  for (;;) {
    while (i < n && (WHITE.test(html[i]!) || html[i] === '/')) i++
    if (i >= n) return null
    if (html[i] === '>') return { name, end: i + 1 }
    // An attribute name: its first character may be "=".
    i++
    while (i < n && !WHITE.test(html[i]!) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++
    while (i < n && WHITE.test(html[i]!)) i++
    if (html[i] !== '=') continue
    i++
    while (i < n && WHITE.test(html[i]!)) i++
    const quote = html[i]
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, i + 1)
      if (close < 0) return null
      i = close + 1
    } else {
      while (i < n && !WHITE.test(html[i]!) && html[i] !== '>') i++
    }
  }
}
