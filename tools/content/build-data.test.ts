/*
 * Runs the seed-file build against throwaway folders in the system temp directory, so the real
 * content and data are not touched. Each build test writes its fragments to disk, calls
 * `buildData` and reads the resulting files back, which covers reading, checking, sorting and
 * writing together. The last tests call the id ordering and the counter derivation directly,
 * without files.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FragmentError, buildData, compareIds, countersFor } from './build-data'

/**
 * A string value is written as it stands, so a test can supply broken JSON; any other value is
 * serialised first. The returned `read` parses an output file, while `text` gives its raw content
 * for checks on layout.
 */
function workspace(fragments: { dishes?: Record<string, unknown>; articles?: Record<string, unknown> }) {
  const root = mkdtempSync(join(tmpdir(), 'virko-build-data-'))
  const content = join(root, 'content')
  const data = join(root, 'data')
  // `buildData` does not create its output folder, so without this its first write would fail. The
  // content folders appear only for the kinds given, because a missing one counts as empty.
  mkdirSync(data)
  for (const [kind, files] of Object.entries(fragments)) {
    mkdirSync(join(content, kind), { recursive: true })
    for (const [name, value] of Object.entries(files ?? {}))
      writeFileSync(join(content, kind, name), typeof value === 'string' ? value : JSON.stringify(value))
  }
  const read = (name: string): unknown => JSON.parse(readFileSync(join(data, name), 'utf8'))
  const text = (name: string) => readFileSync(join(data, name), 'utf8')
  return { content, data, read, text }
}

const dish = (id: string | number, title: string, categories: unknown[] = ['12', '15', '62', '21']) => ({
  id,
  title,
  intro: `Giới thiệu ${id}`,
  body: `<p><img src="images/post_img/i${id}.jpg"></p>`,
  categories,
  allergens: [] as unknown[],
})
const article = (id: string, title: string, category = '7') => ({
  id,
  title,
  intro: 'Mở đầu',
  body: '<p>Nội dung</p>',
  category,
})

describe('build-data', () => {
  it('writes the dishes of every fragment file sorted by id, with the seed fields in order', () => {
    // The fragments are out of order both by file name and by id, and entry 1002 has its id and
    // one category as numbers, which must come out as texts.
    const ws = workspace({
      dishes: {
        'age-13.json': [dish('1123', 'Cháo Gà Bí Đỏ'), dish('1010', 'Súp cua')],
        'age-12.json': [{ ...dish(1002, 'Bột gạo', [12, '16', '27', '24']), allergens: ['trung', 'ca'] }],
      },
    })
    const summary = buildData(ws.content, ws.data)
    expect(summary).toMatchObject({ dishes: 3, articles: 0, dishFiles: ['age-12.json', 'age-13.json'] })
    const file = ws.read('post_food.json') as {
      status: boolean
      message: string
      data: Record<string, unknown>[]
    }
    expect(Object.keys(file)).toEqual(['status', 'message', 'data'])
    expect(file.status).toBe(true)
    expect(file.message).toBe('Success')
    expect(file.data.map((d) => d.id)).toEqual(['1002', '1010', '1123'])
    // Comparing key lists as arrays pins their order, which `JSON.stringify` carries into the
    // file; a plain object comparison would ignore it.
    expect(Object.keys(file.data[0])).toEqual([
      'id',
      'title',
      'title_unsign',
      'intro',
      'body',
      'image',
      'votes',
      'shares',
      'views',
      'categories',
      'allergens',
    ])
    expect(file.data[0].categories).toEqual(['12', '16', '27', '24'])
    expect(file.data[0].allergens).toEqual(['trung', 'ca'])
    expect(file.data[1].allergens).toEqual([])
    expect(file.data[2]).toMatchObject({ title: 'Cháo Gà Bí Đỏ', title_unsign: 'chao ga bi do', image: '' })
    for (const entry of file.data)
      for (const f of ['votes', 'shares', 'views']) expect(entry[f]).toMatch(/^\d+$/)
    // With no articles folder the article file is still written, holding an empty list.
    expect(ws.read('post_product.json')).toEqual({ data: [] })
  })

  it('writes the articles with their single category', () => {
    const ws = workspace({
      articles: { 'baby-care.json': [article('2067', 'Bé bị sốt'), article('2001', 'Dầu ăn', '1')] },
    })
    buildData(ws.content, ws.data)
    const file = ws.read('post_product.json') as { data: Record<string, unknown>[] }
    expect(Object.keys(file)).toEqual(['data'])
    expect(file.data.map((a) => [a.id, a.category, a.title_unsign])).toEqual([
      ['2001', '1', 'dau an'],
      ['2067', '7', 'be bi sot'],
    ])
    expect(Object.keys(file.data[0])).toEqual([
      'id',
      'title',
      'title_unsign',
      'intro',
      'body',
      'image',
      'votes',
      'shares',
      'views',
      'category',
    ])
  })

  it('gives the same bytes for the same fragments, 2-space JSON with a trailing newline', () => {
    const fragments = {
      dishes: { 'a.json': [dish('1001', 'Cháo')] },
      articles: { 'b.json': [article('2001', 'Dầu')] },
    }
    // The two workspaces have different random paths, so equal output also shows that no path gets
    // into the files.
    const first = workspace(fragments)
    const second = workspace(fragments)
    buildData(first.content, first.data)
    buildData(second.content, second.data)
    for (const name of ['post_food.json', 'post_product.json']) {
      expect(first.text(name)).toBe(second.text(name))
      expect(first.text(name).endsWith('}\n')).toBe(true)
    }
    expect(first.text('post_product.json')).toContain('\n  "data": [\n    {\n      "id": "2001",')
  })

  it('builds from no fragments at all', () => {
    const ws = workspace({})
    expect(buildData(ws.content, ws.data)).toMatchObject({ dishes: 0, articles: 0 })
    expect(ws.read('post_food.json')).toEqual({ status: true, message: 'Success', data: [] })
  })

  // Dishes are read before articles and files in name order, which fixes the order of the
  // problems: three from a.json, one each from b.json and c.json, two from d.json. The undefined
  // category is dropped when serialised, so that field is absent on disk.
  it('names every unreadable file, entry and field, and writes nothing', () => {
    const ws = workspace({
      dishes: {
        'a.json': [
          dish('1001', 'Cháo'),
          { ...dish('1002', 'Súp'), title: 5 },
          { ...dish('1003', 'Bột'), categories: '12' },
          { ...dish('1006', 'Cá'), allergens: ['cá'] },
        ],
        'b.json': '[{"id": "1004",',
        'c.json': { id: '1005' },
      },
      articles: { 'd.json': [{ ...article('2001', 'Dầu'), category: undefined }, 'x'] },
    })
    // Stays empty if nothing is thrown or the error is of another class, so the length check below
    // fails in both cases.
    let problems: string[] = []
    try {
      buildData(ws.content, ws.data)
    } catch (error) {
      if (error instanceof FragmentError) problems = error.problems
    }
    expect(problems).toHaveLength(7)
    expect(problems[0]).toMatch(/a\.json, entry 2 \(id 1002\), field "title"/)
    expect(problems[1]).toMatch(/a\.json, entry 3 \(id 1003\), field "categories"/)
    // "cá" is rejected because the list takes keys, such as "ca", not Vietnamese words.
    expect(problems[2]).toMatch(
      /a\.json, entry 4 \(id 1006\), field "allergens": expected a list of allergen keys/,
    )
    expect(problems[3]).toMatch(/b\.json: not valid JSON/)
    expect(problems[4]).toMatch(/c\.json: expected an array/)
    expect(problems[5]).toMatch(/d\.json, entry 1 \(id 2001\), field "category"/)
    expect(problems[6]).toMatch(/d\.json, entry 2: expected an object/)
    // Reading throws because the file does not exist: problems are raised before the first write.
    expect(() => ws.text('post_food.json')).toThrow()
  })

  // Leading zeros are dropped before lengths are compared, so "010" counts as "10" and follows
  // "3"; "x" is not all digits and goes last.
  it.each([
    { ids: ['10', '9', '100', '1'], sorted: ['1', '9', '10', '100'] },
    { ids: ['x', '2', '010', '3'], sorted: ['2', '3', '010', 'x'] },
  ])('orders ids $ids by value', ({ ids, sorted }) => {
    expect([...ids].sort(compareIds)).toEqual(sorted)
  })

  it('derives plausible counters from the id alone', () => {
    expect(countersFor('1001')).toEqual(countersFor('1001'))
    const views = ['1001', '1002', '2001', '2134'].map((id) => Number(countersFor(id).views))
    // Views are 120 plus a remainder below 1880, so two ids can share a count; these four do not.
    expect(new Set(views).size).toBe(4)
    for (const id of ['1001', '1365', '2001']) {
      const { votes, shares, views } = countersFor(id)
      // Votes are 3 to 12 percent of views and shares 1 to 4 tenths of votes, both rounded down,
      // so these bounds hold for every id.
      expect(Number(shares)).toBeLessThanOrEqual(Number(votes))
      expect(Number(votes)).toBeLessThan(Number(views))
    }
  })
})
