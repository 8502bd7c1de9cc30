/*
 * Checks how a corpus is chosen, parsed and followed by a store. The tests write complete or
 * deliberately damaged folders below one scratch directory, load them, and look at the reported
 * source, the fallback reason and the resulting records. The last test goes through the whole
 * server instead and reopens one database against three corpus folders in turn, so its steps
 * depend on their order. The scratch directory is shared by the tests, which is why each folder in
 * it needs its own name.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { FIXTURE_CORPUS_DIR, SHIPPED_ARTICLE_COUNT, SHIPPED_DISH_COUNT, loadCorpus } from './corpus'
import { renderDish } from './render'

const scratch = mkdtempSync(join(tmpdir(), 'virko-corpus-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/** A shipped-files folder: the fixture's small files plus full dish and article files. */
function shippedDir(name: string, edit?: (files: { food: Record<string, unknown>[]; product: Record<string, unknown>[] }) => void): string {
  // The fixture is copied first and its dish and article files are then overwritten, so the
  // categories, clips and packs stay those of the fixture. The generated entries may therefore
  // name only categories the fixture has.
  const dir = join(scratch, name)
  cpSync(FIXTURE_CORPUS_DIR, dir, { recursive: true })
  // Ids run from 1001 to 1365 for 365 dishes, just below the first extra dish, 1366. Numbers are
  // written as strings, so the parsers' conversion is exercised too.
  const dish = (i: number) => ({
    id: String(1001 + i),
    title: `Món ${i}`,
    title_unsign: `mon ${i}`,
    intro: 'Giới thiệu.',
    body: `<p><img src="images/post_img/i${1001 + i}.jpg" alt="Món ${i}"></p><p>Cách làm.</p>`,
    image: '',
    votes: '1',
    shares: '0',
    views: '10',
    categories: ['12', '15', '62', '23'],
  })
  const article = (i: number) => ({
    id: String(2001 + i),
    title: `Bài ${i}`,
    title_unsign: `bai ${i}`,
    intro: 'Giới thiệu.',
    body: `<p><img src="images/post_img/i${2001 + i}.jpg"></p>`,
    image: '',
    votes: '0',
    shares: '0',
    views: '0',
    category: '5',
  })
  const files = {
    food: Array.from({ length: SHIPPED_DISH_COUNT }, (_, i) => dish(i)),
    product: Array.from({ length: SHIPPED_ARTICLE_COUNT }, (_, i) => article(i)),
  }
  // The edit has to run before the files are serialised; a change made afterwards would not reach
  // the disk.
  edit?.(files)
  writeFileSync(join(dir, 'post_food.json'), JSON.stringify({ status: true, message: 'Success', data: files.food }))
  writeFileSync(join(dir, 'post_product.json'), JSON.stringify({ data: files.product }))
  return dir
}

describe('the corpus', () => {
  it('falls back to the fixture while the shipped files are missing, and always adds the extra items', () => {
    const loaded = loadCorpus(join(scratch, 'missing'))
    expect(loaded.info.source).toBe('fixture')
    expect(loaded.fallbackReason).toMatch(/ENOENT|no such file/)
    // Keeps the ids from the first extra one upwards, so the fixture's own items do not have to be
    // listed here.
    const idsFrom = (items: { id: number }[], first: number) => items.map((i) => i.id).filter((id) => id >= first)
    expect(idsFrom(loaded.corpus.dishes, 1366)).toEqual([1366, 1367, 1368, 1369, 1370])
    expect(idsFrom(loaded.corpus.articles, 2135)).toEqual([2135, 2136, 2137, 2138, 2139])
    expect(idsFrom(loaded.corpus.clips, 260)).toEqual([260, 261, 262])
    expect(loaded.corpus.categories.find((c) => c.id === 10)?.type).toBe('goc_giai_tri_cate')
  })

  it('uses complete shipped files, placing each body picture under its section', () => {
    const loaded = loadCorpus(shippedDir('complete'))
    expect(loaded.info.source).toBe('shipped')
    expect(loaded.corpus.dishes).toHaveLength(SHIPPED_DISH_COUNT + 5)
    const first = loaded.corpus.dishes[0]
    if (!first) throw new Error('no dish')
    expect(renderDish(first, 'http://h/').body).toBe(
      '<p><img src="http://h/media/ckmedia/userfiles/images/food/i1001.jpg" alt="Món 0"></p><p>Cách làm.</p>',
    )
    expect(loaded.corpus.articles.at(-1)?.body).toContain('ckmedia/userfiles/images/product/i2139.jpg')
    // Shipped dishes take orderings 1 to 365 and the five extras continue with 366 to 370, so the
    // last one equals the total.
    expect(loaded.corpus.dishes.at(-1)?.ordering).toBe(SHIPPED_DISH_COUNT + 5)
  })

  // Each row damages one thing and expects the reason to name it. Entry numbers in messages start
  // at 1, so deleting the title at index 3 is reported as entry 4.
  it.each([
    ['is short of dishes', (f: { food: unknown[] }) => f.food.pop(), /incomplete: 364\/365 dishes/],
    ['has a dish without a title', (f: { food: Record<string, unknown>[] }) => delete f.food[3]?.title, /post_food\.json entry 4\.title: missing/],
    ['names a category that does not exist', (f: { product: Record<string, unknown>[] }) => void (f.product[0] && (f.product[0].category = '99')), /category 99/],
    ['holds a dish twice', (f: { food: Record<string, unknown>[] }) => void (f.food[1] && (f.food[1].id = '1001')), /dish id 1001 appears twice/],
  ])('serves the fixture when the shipped files %s, naming the problem', (_name, edit, reason) => {
    // The row name becomes part of the folder name, which keeps the rows from overwriting each
    // other's files.
    const loaded = loadCorpus(shippedDir(`broken-${_name.replaceAll(' ', '-')}`, edit))
    expect(loaded.info.source).toBe('fixture')
    expect(loaded.fallbackReason).toMatch(reason)
  })

  it('lets a store follow its corpus until the first published change, then keeps the store', async () => {
    // All three servers open this same database, and each is closed before the next one starts.
    const dbPath = join(scratch, 'follow.db')
    const open = (corpusDir: string) => buildServer({ dbPath, corpusDir, mediaDir: scratch, adminToken: 't' })

    let app = await open(join(scratch, 'missing'))
    expect((await app.store.corpusInfo())?.source).toBe('fixture')
    await app.close()

    const complete = shippedDir('follow')
    app = await open(complete)
    expect((await app.store.corpusInfo())?.source).toBe('shipped')
    expect(await app.store.getDish(1365)).toBeDefined()
    // This deletion is the published change that makes the store stop following its corpus.
    await app.store.deleteDish(1365)
    await app.close()

    // The new title changes the corpus hash, so without the deletion above the store would import
    // again. Dish 1365 staying away and dish 1001 keeping its old title show that it did not.
    const changed = shippedDir('follow-changed', (f) => void (f.food[0] && (f.food[0].title = 'Món đổi tên')))
    app = await open(changed)
    expect(await app.store.getDish(1365)).toBeUndefined()
    expect((await app.store.getDish(1001))?.title).toBe('Món 0')
    await app.close()
  })
})
