/*
 * Compares the counts of the markup walk with the trees jsdom builds from the same text, since the
 * walk is only useful if it does not fall behind a real parser. Fixed patterns are repeated and
 * checked for both depth and number of elements, while random tag soup is checked for how its
 * depth grows. The remaining tests cover the elements that are refused by name, the exact point
 * where the walk stops, and the bodies in the app's own data files, which must pass.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { measureMarkup, markupWithinLimits } from './markupCost'

/**
 * With these limits no count can stop the walk, so a refusal can come only from an element it does
 * not follow.
 */
const UNLIMITED = { maxDepth: Infinity, maxElements: Infinity }

/** What a standard HTML parser really builds: its deepest element and its number of elements. */
function parsed(html: string) {
  const doc = new JSDOM(html).window.document
  // Children of the head or body have depth 1, the same scale as the walk, which leaves html and
  // body out of its depth.
  let depth = 0
  let elements = 0
  const walk = (parent: Element, level: number) => {
    for (const child of parent.children) {
      elements++
      depth = Math.max(depth, level + 1)
      walk(child, level + 1)
    }
  }
  // The parser moves some leading elements into the head, while the walk counts them like any
  // other, so both parts are added up.
  walk(doc.head, 0)
  walk(doc.body, 0)
  return { depth, elements }
}

/** A small random generator with a seed, so a failing case comes back. */
function random(seed: number) {
  // Returns a whole number from 0 to n - 1. Each call advances the shared seed, so adding or
  // reordering calls changes every soup that follows.
  return (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) % n
  }
}

describe('the cost of a body’s markup', () => {
  it.each([
    ['stray end tags', '<div></b>'],
    ['self-closing blocks', '<div/>'],
    ['an end tag inside an attribute value', '<div title="></div>">'],
    ['an end tag with attributes', '<div></div x="></div>"><div>'],
    ['an end tag behind a block', '<span><div></span>'],
    ['a formatting end tag behind a block', '<b><div></b>'],
    ['links around blocks', '<a><div>'],
    ['formatting reopened in every paragraph', '<p><b id=N>x</p>'],
    ['formatting reopened in every block', '<div><b id=N></div>'],
    ['an end tag inside a comment', '<div><!-- </div> -->'],
    ['an end tag inside raw text', '<div><textarea></div></textarea>'],
    ['a form end tag', '<form><div></form>'],
    ['tables in cells', '<table><td>'],
    ['paragraphs ended by list items', '<p>x<li>y'],
    ['lists in list items', '<ul><li>'],
    ['definitions', '<dl><dd>x<dt>y'],
    ['blocks in an object', '<object><b id=N></object><div>x'],
    ['table sections after a block placed beside the table', '<thead></pre><td id=N></tbody><table><pre>'],
    ['a table started beside a block in a table', '<strong></table></br></table><table><listing><table id=N><marquee>'],
    ['formatting a closed caption leaves behind', '<table><code><nobr><caption id=N></table><font>'],
    ['a paragraph ended by a rule', '<a id=N><p><hr></b><rt><input></thead><p></button>'],
  ])('never counts less than the parser builds: %s', (_name, unit) => {
    // The round number in place of N makes the formatting elements differ: the parser keeps at
    // most three identical ones, which would hide the growth. The closing "x" is text, which makes
    // formatting still waiting open once more.
    const html = Array.from({ length: 40 }, (_, i) => unit.replace(/N/g, String(i))).join('') + 'x'
    const built = parsed(html)
    const counted = measureMarkup(html, UNLIMITED)
    // The walk counts open elements; a leaf (a picture, an empty block) is one deeper.
    expect(counted.depth + 1).toBeGreaterThanOrEqual(built.depth)
    // Equality is enough here, and counting more is allowed: the walk may refuse too early but
    // must not miss elements.
    expect(counted.elements).toBeGreaterThanOrEqual(built.elements)
  })

  // Tag soup of tables, forms and misnested formatting can build a little deeper than the walk
  // counts, but the difference never grows with the markup: the same soup repeated three times as
  // often deepens the parser's tree by no more than it deepens the count.
  it('never falls behind the parser as random tag soup grows', () => {
    const names = ['div', 'b', 'i', 'a', 'p', 'li', 'ul', 'ol', 'dl', 'table', 'td', 'th', 'tr', 'tbody', 'thead', 'caption']
    names.push('colgroup', 'col', 'form', 'span', 'em', 'font', 'nobr', 'object', 'applet', 'marquee', 'h3', 'dd', 'dt')
    names.push('button', 'textarea', 'br', 'img', 'image', 'hr', 'body', 'html', 'head', 'pre', 'listing', 'xmp', 'center')
    names.push('noscript', 'iframe', 'code', 'strong', 'ruby', 'rb', 'rt', 'rp', 'rtc', 'input', 'frame', 'option', 'optgroup')
    const next = random(7)
    const behind: string[] = []
    for (let round = 0; round < 200; round++) {
      const tokens: string[] = []
      // Each soup has 5 to 34 tokens.
      for (let j = 5 + next(30); j > 0; j--) {
        const name = names[next(names.length)]!
        const kind = next(10)
        // Of ten draws, five give a start tag, four an end tag and one a text or a space. About a
        // third of the start tags carry an id, which keeps them from being identical.
        tokens.push(kind < 5 ? `<${name}${next(3) === 0 ? ` id=${j}` : ''}>` : kind < 9 ? `</${name}>` : next(2) ? 'x' : ' ')
      }
      const soup = tokens.join('')
      const [few, many] = [soup.repeat(4), soup.repeat(12)]
      // Subtracting the two depths cancels any fixed lead of the parser and leaves only the growth
      // over eight more repeats.
      const counted = measureMarkup(many, UNLIMITED).depth - measureMarkup(few, UNLIMITED).depth
      // Two levels of slack are allowed. The soup itself is collected, so a failure prints the
      // markup that caused it.
      if (parsed(many).depth - parsed(few).depth > counted + 2) behind.push(soup)
    }
    expect(behind).toEqual([])
  })

  it('refuses drawings, formulas, list boxes, templates and frame sets, whose rules it does not follow', () => {
    for (const html of ['<svg><g></g></svg>', '<p><math><mi>x</mi></math>', '<select><option>a</select>', '<template><td>', '<frameset>'])
      expect(markupWithinLimits(html, UNLIMITED)).toBe(false)
  })

  it('stops at the first element beyond the limits', () => {
    const limits = { maxDepth: 200, maxElements: 20_000 }
    // The 201st open div is counted before the limit is tested, so the result shows 201. The stray
    // end tags close nothing, as the walk stops looking at the div.
    expect(measureMarkup('<div></b>'.repeat(66_000), limits)).toMatchObject({ withinLimits: false, depth: 201 })
    // Void elements never enter the stack, so here the number of elements is what ends the walk.
    expect(measureMarkup('<br>'.repeat(30_000), limits)).toMatchObject({ withinLimits: false, elements: 20_001 })
    // Each div closes before the next one opens: 19,000 elements, but never more than one deep.
    expect(measureMarkup('<div>x</div>'.repeat(19_000), limits)).toMatchObject({ withinLimits: true, depth: 1 })
  })

  it('passes every body the app ships', () => {
    const bodies = ['post_food.json', 'post_product.json'].flatMap((file) => {
      const data = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../public/data', file), 'utf8')) as {
        data: { body?: string; intro?: string }[]
      }
      return data.data.flatMap((row) => [row.body ?? '', row.intro ?? ''])
    })
    // Keeps the test from passing on an empty list, should the data files hold no rows.
    expect(bodies.length).toBeGreaterThan(100)
    // Uses the same depth and element limits as the filter, and collects the refused bodies so
    // that a failure shows them.
    const refused = bodies.filter((body) => !markupWithinLimits(body, { maxDepth: 200, maxElements: 20_000 }))
    expect(refused).toEqual([])
  })
})
