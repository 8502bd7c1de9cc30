/*
 * Runs the dish list for a child against a database seeded with the shipped dishes, comparing what
 * the screen shows with the same selection worked out from the JSON in plain array code. Each list
 * test builds its own services through one helper, which enters the screen before handing it over,
 * so rows and filter text are ready at once. The picture tests add a real local server, or go
 * without one, and poll, because downloads continue after the screen has been entered.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/app'
import { Tables } from '../../core/db/dbConfig'
import { SEED_FILES, seedStatements } from '../../sync/seedFiles'
import { asScreen, child, makeGrowthServices, measurement } from '../../../tests/support/growthFixtures'
import { ChildDishesTexts, dishesForAge } from './childDishes'
import { ChildDishesCtrl } from './childDishesCtrl'

/**
 * Ids and categories are strings here, so age group 12 is looked up as '12' and row ids are
 * converted before comparison.
 */
interface ShippedDish {
  id: string
  categories: string[]
  allergens: string[]
}

const shippedDishes = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../public/data/post_food.json'), 'utf8')) as {
    data: ShippedDish[]
  }
).data

/** Services with the shipped dishes in the database, one synced dish whose allergens nobody gave, and a child. */
async function withChild(month: number, avoid: string[], server?: { api: string; media: string }) {
  const services = await makeGrowthServices(server ? { baseUrl: server.api, mediaBaseUrl: server.media } : {})
  const file = SEED_FILES.find((f) => f.path === 'data/post_food.json')
  if (!file) throw new Error('no dish seed file')
  await services.db.transaction(seedStatements(file, { data: shippedDishes }))
  // Added after seeding with NULL allergens, so it is the one dish of unknown content. Its
  // parentId '12,15' puts it in the 6 to 10 month group, which every test at 8 months relies on.
  await services.db.addNew(
    `INSERT INTO ${Tables.postFood} (id, title, parentId, ordering, allergens) VALUES (?,?,?,?,NULL)`,
    [1999, 'Món mới chưa rõ', '12,15', 0],
  )
  // The age comes from the measurement's month, so `month` alone decides which group the screen
  // picks.
  await services.records.addChild(child('b1'), measurement('b1', month))
  await services.records.updateAvoidAllergens('b1', avoid)
  const ctrl = asScreen(new ChildDishesCtrl(services, () => ({ id: 'b1' })))
  await ctrl.onEnter()
  return { services, ctrl }
}

async function everyRow(ctrl: ChildDishesCtrl) {
  // Entering loads only the first page of 20; a check on the whole group has to page to the end
  // first.
  while (ctrl.hasMore) await ctrl.loadMore()
  return ctrl.rows
}

describe('dishes for a child', () => {
  // Both ends of each group are inclusive, so each edge is tried: 10 stays in the first group and
  // 11 opens the second. At 40 no group matches, which gives 'all'.
  it.each([
    [5, 'tooYoung'],
    [6, '6 đến 10 tháng'],
    [10, '6 đến 10 tháng'],
    [11, '11 đến 18 tháng'],
    [18, '11 đến 18 tháng'],
    [19, '19 đến 36 tháng'],
    [36, '19 đến 36 tháng'],
    [40, 'all'],
  ])('at %i months takes %s', (month, expected) => {
    const forAge = dishesForAge(month)
    expect(forAge.kind === 'group' ? forAge.group.title : forAge.kind).toBe(expected)
  })

  it('lists only the dishes of the age group, none holding an avoided allergen, and says what it hid', async () => {
    const { ctrl } = await withChild(8, ['ca', 'trung'])
    const rows = await everyRow(ctrl)
    const inGroup = shippedDishes.filter((d) => d.categories.includes('12'))
    const safe = inGroup.filter((d) => !d.allergens.includes('trung') && !d.allergens.includes('ca'))
    // Dish 1999 is set aside because it is not in the JSON. Both sides are sorted, so this checks
    // which dishes appear, not their order.
    expect(
      rows
        .filter((r) => r.id !== 1999)
        .map((r) => String(r.id))
        .sort(),
    ).toEqual(safe.map((d) => d.id).sort())
    // More than one page of 20, so the filter is shown to hold across pages.
    expect(rows.length).toBeGreaterThan(20)
    // Egg is named before fish although `avoid` lists 'ca' first: the labels follow the order of
    // ALLERGEN_KEYS. Dish 1999 does not add to the count.
    expect(ctrl.filterText).toBe(`Đã ẩn ${inGroup.length - safe.length} món có trứng, cá`)
  })

  it('keeps a dish whose allergens are not known, with its mark, instead of hiding it or passing it as safe', async () => {
    const { ctrl } = await withChild(8, ['trung'])
    const rows = await everyRow(ctrl)
    const unknown = rows.find((r) => r.id === 1999)
    expect(unknown).toBeDefined()
    expect(ctrl.isUnknown(unknown!)).toBe(true)
    expect(rows.filter((r) => r.id !== 1999).some((r) => ctrl.isUnknown(r))).toBe(false)
  })

  it.each([
    ['not known (a device seeded before dishes carried them)', null, 'Đã ẩn 0 món có trứng'],
    ['known, none holding egg', '[]', 'Không có món nào có trứng trong nhóm này'],
  ])(
    'with every allergen list %s, says what it hid without passing the group as safe on a guess',
    async (_name, allergens, text) => {
      const { services, ctrl } = await withChild(8, ['trung'])
      // Without a WHERE this also covers dish 1999, so '[]' leaves no unknown dish and allows the
      // "none" wording. The filter text was made on the first entry, hence the second `onEnter`.
      await services.db.runQuery(`UPDATE ${Tables.postFood} SET allergens = ?`, [allergens])
      await ctrl.onEnter()
      expect(ctrl.filterText).toBe(text)
      expect(ctrl.rows.every((r) => ctrl.isUnknown(r))).toBe(allergens === null)
    },
  )

  it('opens a dish with the popup of the whole food section, not the categories another screen stored last', async () => {
    const { services, ctrl } = await withChild(8, [])
    ctrl.openDish(ctrl.rows[0])
    expect(services.navigator.visits.at(-1)).toMatchObject({
      state: 'app.food365detail',
      params: { id: ctrl.rows[0].id, title: 'Món cho bé', parentstate: '365FoodCategory' },
    })
  })

  it('asks nothing of a baby under 6 months, and shows every dish past 36', async () => {
    const young = await withChild(4, ['trung'])
    expect([young.ctrl.message, young.ctrl.rows]).toEqual([ChildDishesTexts.tooYoung, []])
    const older = await withChild(40, [])
    expect(older.ctrl.filterText).toBe(ChildDishesTexts.noFilter)
    // Every shipped dish plus 1999.
    expect((await everyRow(older.ctrl)).length).toBe(shippedDishes.length + 1)
  })
})

describe('the pictures of the dishes shown', () => {
  let server: Awaited<ReturnType<typeof buildServer>>
  let url = ''
  beforeAll(async () => {
    server = await buildServer({
      dbPath: ':memory:',
      corpusDir: resolve(import.meta.dirname, '../../../public/data'),
      mediaDir: resolve(import.meta.dirname, '../../../server/media'),
      adminToken: 'test-admin-token',
    })
    // Port 0 lets the system pick a free port, so the address is known only after listening.
    url = (await server.listen({ port: 0, host: '127.0.0.1' })) + '/'
  })
  afterAll(() => server.close())

  it('are stored while online, one row at a time, so the rows show them offline too', async () => {
    const { services, ctrl } = await withChild(8, [], { api: `${url}api/`, media: url })
    // 1999 is not on the server: it keeps its grey box, and the rows after it still get theirs.
    const shown = ctrl.rows.filter((r) => r.id !== 1999)
    expect(ctrl.rows.map((r) => r.id)).toContain(1999)
    expect(shown.every((r) => !r.image)).toBe(true)
    // `shown` holds the screen's own row objects, so this passes only once the pictures are set on
    // those very rows.
    await expect
      .poll(() => shown.every((r) => typeof r.image === 'string' && r.image !== ''), { timeout: 10000 })
      .toBe(true)
    const stored = await services.db.selectQuery(
      `SELECT id, image FROM ${Tables.postFood} WHERE id IN (${shown.map(() => '?').join(',')})`,
      shown.map((r) => r.id),
    )
    for (const row of stored.toArray())
      expect(await services.platform.files.exists(String(row.image))).toBe(true)
    services.node.network.setOnline(false)
    expect(shown.every((r) => ctrl.imageSrc(r) !== '')).toBe(true)
  })

  it('are left for the next entry when the server cannot be reached', async () => {
    const { services, ctrl } = await withChild(8, [])
    // The failed download is logged just before the run ends, so waiting for that line makes the
    // checks below meaningful.
    await expect.poll(() => services.node.log.lines.some((l) => l.startsWith('err: '))).toBe(true)
    expect(ctrl.rows.every((r) => !r.image)).toBe(true)
    expect(ctrl.message).toBe('')
  })
})
