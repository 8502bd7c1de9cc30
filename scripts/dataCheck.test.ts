/*
 * Tests the checker of the app's data files by spoiling a small, well-formed set of them. A case
 * changes a fresh fixture object, which is then laid out under the file names the checker expects,
 * checked with the fixture's own entry counts, and searched for the expected problem. The fixture
 * has to agree with itself across files: categories point to sections, dishes and articles to
 * categories, packs to the study catalogue, and the growth lists to the standards built from them.
 * Other problems beside the expected one do not fail a case, so separate tests pin down complete
 * lists.
 */
import { describe, expect, it } from 'vitest'
import { studyPacks } from '../src/screens/learning/studyCatalog'
import { type DataProblem, type SeedFileName, checkSeedFiles, formatProblem } from './dataCheck'

type Entry = Record<string, unknown>
/**
 * Gives a case direct access to entries without the layout of their files. food and product hold
 * the same arrays as dishes and articles, so changing an entry through either name reaches the
 * file.
 */
interface Fixture {
  sections: Entry[]
  clipCategory: Entry
  clips: Entry[]
  packs: Entry[]
  categories: Entry[]
  dishes: Entry[]
  articles: Entry[]
  food: Entry
  product: Entry
  who: Record<string, Entry[]>
  lms: ReturnType<typeof lmsOf>
}

/**
 * Called with an id alone, it makes a top-level section with empty parent and type.
 */
const section = (category_id: string, parent_id = '', type = '') => ({
  category_id,
  parent_id,
  name: `Mục ${category_id}`,
  type,
})
/**
 * The counters are numbers here but texts of digits in post; the checker tells the two forms
 * apart.
 */
const category = (id: string, parentId: string, type: string) => ({
  total_votes: 0,
  total_shares: 0,
  total_views: 0,
  id,
  type,
  parentId,
  title: `Nhóm ${id}`,
  image: '',
})
/**
 * The unaccented title is passed in and not worked out from the title, so the fixture does not
 * rest on the rule under test. The picture path is built from the id, because the body check
 * requires the two to agree.
 */
const post = (id: string, title: string, title_unsign: string) => ({
  id,
  title,
  title_unsign,
  intro: 'Giới thiệu ngắn.',
  body: `<p><img src="images/post_img/i${id}.jpg" alt="x"></p><p>Cách làm</p>`,
  image: '',
  votes: '12',
  shares: '3',
  views: '240',
})
/**
 * 61 rows stand for months 0 to 60. The three figures lie 0.5 apart and grow by 0.2 a month, as
 * texts with one decimal: whoList(2.8) begins with 2.8, 3.3 and 3.8.
 */
const whoList = (start: number) =>
  Array.from({ length: 61 }, (_, month) => ({
    month,
    lack: (start + month * 0.2).toFixed(1),
    normal: (start + 0.5 + month * 0.2).toFixed(1),
    redundancy: (start + 1 + month * 0.2).toFixed(1),
  }))

/** Growth standards whose −2, 0 and +2 SD lines are the given reference lists (L = 1, so the lines are evenly spaced). */
function lmsOf(who: Record<string, Entry[]>) {
  // measured marks the tables of lengths and heights, which say "lying" below 24 months and
  // "standing" from 24 on; the weight tables go without the property.
  const ageTable = (list: Entry[], measured: boolean) =>
    list.map((row, month) => {
      const M = Number(row.normal)
      // One SD is worth 0.25, so two of them give the 0.5 between the columns: M = 3.3 puts the −2
      // line at 2.8 and the +2 line at 3.8, just as whoList(2.8) has them for month 0.
      const sd = Object.fromEntries(['-3', '-2', '-1', '0', '1', '2', '3'].map((z) => [z, Number((M + 0.25 * Number(z)).toFixed(2))]))
      // With L = 1 the LMS formula M·(1 + L·S·z)^(1/L) comes down to M + M·S·z. S = 0.25 / M turns
      // that into M + 0.25·z, the same as the sd lines above; changing one without the other would
      // break the fixture.
      return { month, L: 1, M, S: 0.25 / M, ...(measured ? { measured: month < 24 ? 'lying' : 'standing' } : {}), sd }
    })
  // Sizes go up in steps of 0.1 cm, with toFixed clearing the rounding noise of the addition. 651
  // rows from 45 reach 110.0, and 551 rows from 65 reach 120.0.
  const sizeTable = (key: string, fromCm: number, rows: number) =>
    Array.from({ length: rows }, (_, i) => ({ [key]: Number((fromCm + i / 10).toFixed(1)), L: -0.35, M: 2 + i / 50, S: 0.09 }))
  return {
    weight_for_age: { boy: ageTable(who.weight_boy, false), girl: ageTable(who.weight_girl, false) },
    length_height_for_age: { boy: ageTable(who.height_boy, true), girl: ageTable(who.height_girl, true) },
    weight_for_length: { boy: sizeTable('length_cm', 45, 651), girl: sizeTable('length_cm', 45, 651) },
    weight_for_height: { boy: sizeTable('height_cm', 65, 551), girl: sizeTable('height_cm', 65, 551) },
  }
}

/** A small, valid set of data files; each test changes one thing. */
function fixture(): Fixture {
  // The order of the keys is part of the file's form and is checked, so girls stay before boys and
  // weight before height.
  const who = {
    weight_girl: whoList(2.8),
    weight_boy: whoList(2.9),
    height_girl: whoList(47.3),
    height_boy: whoList(48),
  }
  // The first dish has one category of each kind: 12 age, 15 meal, 62 cooking style, 21
  // ingredient. The second has two meals and two ingredients, which is allowed, but still one age
  // and one style. Its title also shows that a hyphen between spaces stays in the unaccented form.
  const dishes = [
    {
      ...post('1001', 'Cháo gà bí đỏ', 'chao ga bi do'),
      categories: ['12', '15', '62', '21'],
      allergens: [],
    },
    {
      ...post('1002', 'Bột - nghiền khoai', 'bot - nghien khoai'),
      categories: ['13', '15', '16', '27', '21', '23'],
      allergens: ['trung'],
    },
  ]
  const articles = [
    { ...post('2001', 'Dầu ăn cho bé', 'dau an cho be'), category: '1' },
    { ...post('2002', 'Bé bị sốt', 'be bi sot'), category: '7' },
  ]
  // The numbers of entries have to agree with the counts given in check, and clipCategory.clips
  // with the length of clips. lmsOf works out new rows from who, so a case that later changes a
  // figure in who leaves the standards as they were and the two disagree.
  return {
    sections: [
      section('22222'),
      section('11111'),
      section('33333'),
      section('30000', '33333', 'goc_hoc_tap_cate'),
      section('30001', '33333', 'goc_giai_tri_cate'),
      section('20000', '22222', 'san_pham_cate'),
      section('20002', '22222', 'cham_soc_be_cate'),
      section('10001', '11111', '365_mon_do_tuoi'),
      section('10002', '11111', '365_mon_bua_an'),
      section('10003', '11111', '365_mon_che_bien'),
      section('10004', '11111', '365_mon_nguyen_lieu'),
      section('10005', '11111'),
    ],
    clipCategory: {
      category_id: '9',
      parent_id: '30001',
      name: 'Clip quảng cáo',
      title_unsign: 'clip quang cao',
      image: '',
      clips: 1,
      type: 'goc_giai_tri_cate',
    },
    clips: [
      {
        id: '257',
        title: 'Nấu cháo cùng mẹ',
        title_unsign: 'nau chao cung me',
        intro: null,
        image: '',
        isVoted: 0,
        votes: 1,
        shares: 0,
        views: 10,
        downloads: 2,
        clip: '',
        clip_type: 'video',
      },
    ],
    packs: studyPacks.map((p) => ({
      total_views: 0,
      total_votes: 0,
      total_shares: 0,
      total_items: 0,
      id: p.id,
      type: 'goc_hoc_tap_cate',
      title: `Gói ${p.folder}`,
      image: '',
    })),
    categories: [
      category('21', '10004', '365_mon_nguyen_lieu'),
      category('23', '10004', '365_mon_nguyen_lieu'),
      category('62', '10003', '365_mon_che_bien'),
      category('27', '10003', '365_mon_che_bien'),
      category('15', '10002', '365_mon_bua_an'),
      category('16', '10002', '365_mon_bua_an'),
      category('12', '10001', '365_mon_do_tuoi'),
      category('13', '10001', '365_mon_do_tuoi'),
      category('1', '20000', 'san_pham_cate'),
      category('7', '20002', 'cham_soc_be_cate'),
    ],
    dishes,
    articles,
    food: { status: true, message: 'Success', data: dishes },
    product: { data: articles },
    who,
    lms: lmsOf(who),
  }
}

/**
 * Has to run after the change, as it reads the properties at that moment: a case that replaces who
 * or deletes lms would otherwise go unseen. A deleted property leaves its file name with an
 * undefined value, which is reported as missing.
 */
function filesOf(f: Fixture): Partial<Record<SeedFileName, unknown>> {
  return {
    'parentCategory.json': { data: f.sections },
    'entertainmentCategory.json': { data: [f.clipCategory] },
    'clip.json': { data: f.clips },
    'studying.json': { data: f.packs },
    'category.json': { data: f.categories },
    'post_food.json': f.food,
    'post_product.json': f.product,
    'who/who.json': f.who,
    'who/lms.json': f.lms,
  }
}

function check(change: (f: Fixture) => void): DataProblem[] {
  const f = fixture()
  change(f)
  // The default counts are those of the full data, so the fixture's own sizes are given here;
  // adding an entry to the fixture means raising its number.
  return checkSeedFiles(filesOf(f), {
    expectedCounts: {
      'parentCategory.json': 12,
      'entertainmentCategory.json': 1,
      'clip.json': 1,
      'studying.json': 7,
      'category.json': 10,
      'post_food.json': 2,
      'post_product.json': 2,
    },
  })
}

/**
 * entry and field are optional because some problems concern a whole file or a whole row.
 */
interface Case {
  name: string
  change: (f: Fixture) => void
  expected: { file: string; entry?: string; field?: string; message: RegExp }
}

/**
 * Registers one test per case in the describe block that calls it. The expected problem has to be
 * among those found, and parts left out of expected are not compared.
 */
function runCases(cases: Case[]) {
  it.each(cases)('$name', ({ change, expected }) => {
    const problems = check(change)
    expect(problems).toContainEqual(
      expect.objectContaining({ ...expected, message: expect.stringMatching(expected.message) }),
    )
  })
}

describe('checkSeedFiles', () => {
  it('finds nothing wrong with well-formed files', () => {
    // Gives the cases below their meaning: they look for one problem among those found, so they
    // rely on the untouched fixture having none.
    expect(check(() => undefined)).toEqual([])
  })

  describe('fields and types', () => {
    runCases([
      {
        name: 'a missing field',
        change: (f) => delete f.dishes[1].intro,
        expected: { file: 'post_food.json', entry: 'entry 2 (id 1002)', field: 'intro', message: /^missing/ },
      },
      {
        name: 'an id given as a number',
        // The label still reads id 21, so the entry can be found although its id has the wrong
        // type.
        change: (f) => (f.categories[0].id = 21),
        expected: {
          file: 'category.json',
          entry: 'entry 1 (id 21)',
          field: 'id',
          message: /text of digits, found 21/,
        },
      },
      {
        name: 'a number given as a text',
        // Clips count in numbers and dishes in texts of digits, so this case and the next go wrong
        // in opposite directions.
        change: (f) => (f.clips[0].views = '10'),
        expected: { file: 'clip.json', entry: 'entry 1 (id 257)', field: 'views', message: /whole number/ },
      },
      {
        name: 'counters of a dish that are not texts of digits',
        change: (f) => (f.dishes[0].votes = 12),
        expected: {
          file: 'post_food.json',
          entry: 'entry 1 (id 1001)',
          field: 'votes',
          message: /text of digits/,
        },
      },
      {
        name: 'a picture in the image field',
        change: (f) => (f.articles[0].image = 'i.jpg'),
        expected: {
          file: 'post_product.json',
          entry: 'entry 1 (id 2001)',
          field: 'image',
          message: /empty text/,
        },
      },
      {
        name: 'an empty title',
        // A lone space counts as empty.
        change: (f) => (f.sections[0].name = ' '),
        expected: {
          file: 'parentCategory.json',
          entry: 'entry 1 (id 22222)',
          field: 'name',
          message: /non-empty/,
        },
      },
      {
        name: 'a field no reader knows',
        change: (f) => (f.packs[0].colour = 'red'),
        expected: { file: 'studying.json', entry: 'entry 1 (id 48)', field: 'colour', message: /unexpected/ },
      },
      {
        name: 'a clip of another kind',
        change: (f) => (f.clips[0].clip_type = 'audio'),
        expected: { file: 'clip.json', entry: 'entry 1 (id 257)', field: 'clip_type', message: /"video"/ },
      },
      {
        name: 'an entry that is not an object',
        // The label has no id part, since a bare text has no id to show.
        change: (f) => f.articles.push('x' as unknown as Entry),
        expected: { file: 'post_product.json', entry: 'entry 3', message: /expected an object/ },
      },
      {
        name: 'a wrong status of the dish file',
        change: (f) => (f.food.status = 'true'),
        expected: { file: 'post_food.json', field: 'status', message: /expected true/ },
      },
      {
        name: 'a wrong message of the dish file',
        // A property that is gone is worded as "found nothing" when a fixed value was expected.
        change: (f) => delete f.food.message,
        expected: { file: 'post_food.json', field: 'message', message: /expected "Success", found nothing/ },
      },
      {
        name: 'a file without its list',
        change: (f) => (f.product.data = {}),
        expected: { file: 'post_product.json', field: 'data', message: /list of entries/ },
      },
      {
        name: 'dish category ids given as numbers',
        change: (f) => (f.dishes[0].categories = [12, 15, 62, 21]),
        expected: {
          file: 'post_food.json',
          entry: 'entry 1 (id 1001)',
          field: 'categories',
          message: /list of ids/,
        },
      },
    ])

    it('reports a missing file, and the reason a file could not be read', () => {
      const f = fixture()
      const files = filesOf(f)
      // Both files are taken away, but a reason is given for one of them; that reason then stands
      // in place of "missing".
      delete files['clip.json']
      delete files['post_food.json']
      const problems = checkSeedFiles(files, {
        unreadable: new Map([['post_food.json', 'not valid JSON (x)']]),
      })
      expect(problems).toContainEqual({ file: 'clip.json', message: 'missing' })
      expect(problems).toContainEqual({ file: 'post_food.json', message: 'not valid JSON (x)' })
    })
  })

  describe('counts and ids', () => {
    it('expects the shipped numbers of entries by default', () => {
      // No options are passed, so the default counts apply. The list is exact:
      // entertainmentCategory.json and studying.json do not show up because the fixture's 1 and 7
      // entries already match their defaults.
      const problems = checkSeedFiles(filesOf(fixture()))
      expect(problems.filter((p) => p.field === 'data').map(formatProblem)).toEqual([
        'parentCategory.json: field "data": expected 15 entries, found 12',
        'clip.json: field "data": expected 3 entries, found 1',
        'category.json: field "data": expected 25 entries, found 10',
        'post_food.json: field "data": expected 365 entries, found 2',
        'post_product.json: field "data": expected 134 entries, found 2',
      ])
    })

    runCases([
      {
        name: 'a dish id used twice',
        // The later entry is blamed and the message names the first one. The body still shows the
        // picture of 1002, so the picture rule may have something to say as well; the case asks
        // just for the repeated id.
        change: (f) => (f.dishes[1].id = '1001'),
        expected: {
          file: 'post_food.json',
          entry: 'entry 2 (id 1001)',
          field: 'id',
          message: /already used by entry 1/,
        },
      },
      {
        name: 'a section id used twice',
        // Nothing in the fixture points to section 10005, so renaming it breaks no reference and
        // leaves the repeated id as the fault.
        change: (f) => (f.sections[11].category_id = '10004'),
        expected: {
          file: 'parentCategory.json',
          entry: 'entry 12 (id 10004)',
          field: 'category_id',
          message: /already used/,
        },
      },
    ])
  })

  describe('references between files', () => {
    runCases([
      {
        name: 'a dish category that does not exist',
        // The four valid categories stay, so the dish still has its age, meal, style and
        // ingredient, and 99 alone is wrong.
        change: (f) => (f.dishes[0].categories = ['12', '15', '62', '21', '99']),
        expected: {
          file: 'post_food.json',
          entry: 'entry 1 (id 1001)',
          field: 'categories',
          message: /99 does not exist/,
        },
      },
      {
        name: 'an article category on a dish',
        // Category 7 exists, unlike 99 above, but belongs to articles; the two faults have
        // different messages.
        change: (f) => (f.dishes[0].categories = ['12', '15', '62', '21', '7']),
        expected: {
          file: 'post_food.json',
          entry: 'entry 1 (id 1001)',
          field: 'categories',
          message: /7 is not a dish category/,
        },
      },
      {
        name: 'a dish of two ages',
        change: (f) => (f.dishes[0].categories = ['12', '13', '15', '62', '21']),
        expected: {
          file: 'post_food.json',
          field: 'categories',
          message: /exactly one age category \(12, 13, 14\), found 12, 13/,
        },
      },
      {
        name: 'a dish of no age',
        change: (f) => (f.dishes[0].categories = ['15', '62', '21']),
        expected: {
          file: 'post_food.json',
          field: 'categories',
          message: /exactly one age category .*found none/,
        },
      },
      {
        name: 'a dish without a meal',
        // What remains is an age, a cooking style and an ingredient, so the meal is the one kind
        // left out.
        change: (f) => (f.dishes[1].categories = ['13', '27', '21']),
        expected: {
          file: 'post_food.json',
          entry: 'entry 2 (id 1002)',
          message: /at least one meal category/,
        },
      },
      {
        name: 'a dish of two cooking styles',
        change: (f) => (f.dishes[1].categories = ['13', '15', '27', '62', '21']),
        expected: {
          file: 'post_food.json',
          field: 'categories',
          message: /exactly one cooking style category/,
        },
      },
      {
        name: 'a dish without an ingredient',
        change: (f) => (f.dishes[0].categories = ['12', '15', '62']),
        expected: {
          file: 'post_food.json',
          field: 'categories',
          message: /at least one ingredient category/,
        },
      },
      {
        name: 'a category listed twice on a dish',
        // The same ingredient twice still meets "at least one", so repetition needs a check of its
        // own.
        change: (f) => (f.dishes[0].categories = ['12', '15', '62', '21', '21']),
        expected: { file: 'post_food.json', field: 'categories', message: /21 is listed twice/ },
      },
      {
        name: 'an article in a dish category',
        // 12 exists in category.json, but as an age for dishes, so finding the id there is not
        // enough.
        change: (f) => (f.articles[1].category = '12'),
        expected: {
          file: 'post_product.json',
          entry: 'entry 2 (id 2002)',
          field: 'category',
          message: /one of 1, 2, 5, 6, 7, 8, 236, found 12/,
        },
      },
      {
        name: 'an article in a category that does not exist',
        // 8 is on the list of article categories, so it passes the check that stopped 12 above and
        // fails on the next: the fixture's category.json holds no 8.
        change: (f) => (f.articles[1].category = '8'),
        expected: {
          file: 'post_product.json',
          field: 'category',
          message: /8 does not exist in category.json/,
        },
      },
      {
        name: 'a category under a section that does not exist',
        change: (f) => (f.categories[0].parentId = '10009'),
        expected: {
          file: 'category.json',
          entry: 'entry 1 (id 21)',
          field: 'parentId',
          message: /10009 does not exist/,
        },
      },
      {
        name: 'a category of another type than its section',
        // Both types are in use in the file, so the fault shows only when the category is compared
        // with its section, 10004.
        change: (f) => (f.categories[0].type = '365_mon_bua_an'),
        expected: {
          file: 'category.json',
          entry: 'entry 1 (id 21)',
          field: 'type',
          message: /"365_mon_nguyen_lieu"/,
        },
      },
      {
        name: 'a section under a missing section',
        change: (f) => (f.sections[3].parent_id = '44444'),
        expected: {
          file: 'parentCategory.json',
          entry: 'entry 4 (id 30000)',
          field: 'parent_id',
          message: /does not exist/,
        },
      },
      {
        name: 'a clip category outside the entertainment corner',
        // Section 30000 exists but has the type goc_hoc_tap_cate, not goc_giai_tri_cate, so
        // looking up the id is not enough and the kind of section matters.
        change: (f) => (f.clipCategory.parent_id = '30000'),
        expected: {
          file: 'entertainmentCategory.json',
          field: 'parent_id',
          message: /entertainment section/,
        },
      },
      {
        name: 'a clip count that differs from the clips shipped',
        // The stated number is held against the entries of clip.json, so shipping another clip
        // means changing both files.
        change: (f) => (f.clipCategory.clips = 3),
        expected: {
          file: 'entertainmentCategory.json',
          field: 'clips',
          message: /says 3, clip.json holds 1/,
        },
      },
      {
        name: 'a pack without cards',
        // The fixture takes its pack ids from studyPacks; an id outside that catalogue has no
        // cards to show.
        change: (f) => (f.packs[6].id = '58'),
        expected: { file: 'studying.json', entry: 'entry 7 (id 58)', field: 'id', message: /no cards/ },
      },
    ])
  })

  describe('titles without diacritics', () => {
    runCases([
      {
        name: 'a title_unsign that keeps a diacritic',
        // One accent left on one letter is enough to fail, and the message gives the full text
        // expected.
        change: (f) => (f.dishes[0].title_unsign = 'chao gà bi do'),
        expected: {
          file: 'post_food.json',
          entry: 'entry 1 (id 1001)',
          field: 'title_unsign',
          message: /expected "chao ga bi do"/,
        },
      },
      {
        name: 'a title_unsign in upper case',
        change: (f) => (f.articles[0].title_unsign = 'Dau an cho be'),
        expected: { file: 'post_product.json', field: 'title_unsign', message: /found "Dau an cho be"/ },
      },
      {
        name: 'a clip category title_unsign that is not of its name',
        // This entry has a name and no title, so its unaccented form is worked out from the name.
        change: (f) => (f.clipCategory.title_unsign = 'clip'),
        expected: { file: 'entertainmentCategory.json', field: 'title_unsign', message: /"clip quang cao"/ },
      },
      {
        name: 'a clip title_unsign that is not of its title',
        change: (f) => (f.clips[0].title_unsign = 'Nấu cháo cùng mẹ'),
        expected: { file: 'clip.json', field: 'title_unsign', message: /"nau chao cung me"/ },
      },
    ])
  })

  describe('pictures', () => {
    runCases([
      {
        name: 'the picture of another dish',
        // The path has the right form and belongs to an existing dish, so it takes a comparison
        // with the entry's own id to catch it.
        change: (f) => (f.dishes[0].body = '<p><img src="images/post_img/i1002.jpg"></p>'),
        expected: {
          file: 'post_food.json',
          entry: 'entry 1 (id 1001)',
          field: 'body',
          message: /"images\/post_img\/i1002.jpg" should be "images\/post_img\/i1001.jpg"/,
        },
      },
      {
        name: 'a picture from elsewhere',
        // The attribute stands in single quotes, which must be read as well as double ones.
        change: (f) => (f.articles[0].body = "<img alt='x' src='https://example.org/a.png'>"),
        expected: {
          file: 'post_product.json',
          field: 'body',
          message: /"https:\/\/example.org\/a.png" should be "images\/post_img\/i2001.jpg"/,
        },
      },
      {
        name: 'a picture of another format',
        // HTML allows upper-case tags and attributes without quotes, so the address must be found
        // in this form too before its .png can be refused.
        change: (f) => (f.articles[0].body = '<IMG SRC=images/post_img/i2001.png>'),
        expected: { file: 'post_product.json', field: 'body', message: /i2001.png/ },
      },
      {
        name: 'a picture without an address',
        change: (f) => (f.dishes[1].body = '<img alt="x">'),
        expected: {
          file: 'post_food.json',
          entry: 'entry 2 (id 1002)',
          field: 'body',
          message: /without src/,
        },
      },
      {
        name: 'a wrong picture named in a link',
        // The path stands in a link while the proper picture stays in place, so a check that read
        // img tags alone would miss it.
        change: (f) => (f.dishes[1].body += '<a href="images/post_img/big.jpg">xem</a>'),
        expected: { file: 'post_food.json', field: 'body', message: /"images\/post_img\/big.jpg"/ },
      },
    ])

    it('accepts a body without pictures and one with the same picture twice', () => {
      // A picture is optional and may be repeated, as long as its address fits the id. The empty
      // list is compared exactly, because this test is about nothing being reported.
      const problems = check((f) => {
        f.dishes[0].body = '<p>Không có hình</p>'
        f.dishes[1].body =
          '<img src="images/post_img/i1002.jpg"><p>x</p><img alt="" src="images/post_img/i1002.jpg">'
      })
      expect(problems).toEqual([])
    })
  })

  describe('text form', () => {
    runCases([
      {
        name: 'a decomposed title',
        // NFD splits "à" into a plain a and a combining grave accent. The title looks the same on
        // screen but differs as text, so comparing it with a composed title would fail.
        change: (f) => {
          f.dishes[0].title = 'Cháo gà bí đỏ'.normalize('NFD')
        },
        expected: { file: 'post_food.json', entry: 'entry 1 (id 1001)', field: 'title', message: /NFC/ },
      },
      {
        name: 'a decomposed body',
        change: (f) => (f.articles[1].body = '<p>Bé bị sốt</p>'.normalize('NFD')),
        expected: { file: 'post_product.json', entry: 'entry 2 (id 2002)', field: 'body', message: /NFC/ },
      },
      {
        name: 'a title with a non-breaking space',
        // The no-break space is written as an escape because it looks like a plain space in the
        // source.
        change: (f) => (f.categories[1].title = 'Rau\u00a0củ'),
        expected: {
          file: 'category.json',
          entry: 'entry 2 (id 23)',
          field: 'title',
          message: /white space other than plain spaces/,
        },
      },
      {
        name: 'a title with a zero-width space',
        change: (f) => (f.clips[0].title = 'Nấu\u200b cháo'),
        expected: { file: 'clip.json', field: 'title', message: /invisible/ },
      },
      {
        name: 'a title with two spaces in a row',
        change: (f) => (f.sections[1].name = '365  món ăn'),
        expected: {
          file: 'parentCategory.json',
          entry: 'entry 2 (id 11111)',
          field: 'name',
          message: /two spaces/,
        },
      },
      {
        name: 'a title with a trailing space',
        change: (f) => (f.packs[0].title = 'Bảng chữ cái '),
        expected: { file: 'studying.json', field: 'title', message: /begins or ends/ },
      },
    ])
  })

  describe('growth reference', () => {
    runCases([
      {
        name: 'a list with a month missing',
        change: (f) => f.who.height_boy.pop(),
        expected: { file: 'who/who.json', field: 'height_boy', message: /61 rows .*found 60/ },
      },
      {
        name: 'rows out of month order',
        // The list keeps its 61 rows, so its length gives nothing away; row 0 now holds month 60.
        change: (f) => f.who.weight_girl.reverse(),
        expected: {
          file: 'who/who.json',
          entry: 'weight_girl row 0',
          field: 'month',
          message: /expected the number 0, found 60/,
        },
      },
      {
        name: 'a figure with two decimals',
        // The text would still parse as a number; it is the second decimal that breaks the form.
        change: (f) => (f.who.weight_boy[12].normal = '9.60'),
        expected: {
          file: 'who/who.json',
          entry: 'weight_boy row 12',
          field: 'normal',
          message: /one decimal, found "9.60"/,
        },
      },
      {
        name: 'a figure written as a number',
        // 47.3 is the very figure the fixture has there as a text, so the type alone is wrong.
        change: (f) => (f.who.height_girl[0].lack = 47.3),
        expected: { file: 'who/who.json', entry: 'height_girl row 0', field: 'lack', message: /found 47.3$/ },
      },
      {
        name: 'a lower limit above the median',
        change: (f) => (f.who.height_girl[5].lack = '99.9'),
        expected: { file: 'who/who.json', entry: 'height_girl row 5', message: /lack < normal < redundancy/ },
      },
      {
        name: 'an upper limit equal to the median',
        // Equal figures fail too, as the order is strict.
        change: (f) => (f.who.weight_boy[3].redundancy = f.who.weight_boy[3].normal),
        expected: { file: 'who/who.json', entry: 'weight_boy row 3', message: /lack < normal < redundancy/ },
      },
      {
        name: 'lists in another order',
        // The lists themselves are unchanged and just the first two keys swap places. JavaScript
        // keeps such keys in the order they were added, which is what lets the checker see it.
        change: (f) =>
          (f.who = {
            weight_boy: f.who.weight_boy,
            weight_girl: f.who.weight_girl,
            height_girl: f.who.height_girl,
            height_boy: f.who.height_boy,
          }),
        expected: {
          file: 'who/who.json',
          message: /weight_girl, weight_boy, height_girl, height_boy in this order/,
        },
      },
      {
        name: 'a lower limit that is not WHO\'s −2 SD line',
        // 2.8 + 0.4 = 3.2 stays below the median of 3.3, so the order of the figures is still
        // right and the comparison with the −2 SD line has to find the fault.
        change: (f) => (f.who.weight_girl[0].lack = (Number(f.who.weight_girl[0].lack) + 0.4).toFixed(1)),
        expected: { file: 'who/who.json', entry: 'weight_girl row 0', field: 'lack', message: /expected 2.8, the -2 SD line of who\/lms.json, found "3.2"/ },
      },
      {
        name: 'an upper limit that is one SD above the median',
        // The median is 48 + 0.5 + 30 × 0.2 = 54.5 and the limit becomes 54.8, which is the +1 SD
        // line of 54.75 rounded, where +2 SD is 55.0. The three figures are still in rising order.
        change: (f) => (f.who.height_boy[30].redundancy = (Number(f.who.height_boy[30].normal) + 0.3).toFixed(1)),
        expected: { file: 'who/who.json', entry: 'height_boy row 30', field: 'redundancy', message: /the 2 SD line/ },
      },
      {
        name: 'standards whose SD lines do not follow their L, M and S',
        // The +3 line has no column in who.json, so the fault must be found within the standards
        // themselves: the fixture's 5.8 + 0.75 = 6.55 becomes 7.55, which its L, M and S no longer
        // give.
        change: (f) => (f.lms.weight_for_age.boy[12].sd['3'] += 1),
        expected: { file: 'who/lms.json', entry: 'weight_for_age.boy month 12', field: 'sd 3', message: /from L, M and S/ },
      },
      {
        name: 'standards with a month missing',
        change: (f) => f.lms.length_height_for_age.girl.pop(),
        expected: { file: 'who/lms.json', message: /length_height_for_age.girl holds 60 months/ },
      },
      {
        name: 'standards missing',
        // The cast makes lms optional, since TypeScript refuses to delete a required property
        // under strict null checks.
        change: (f) => delete (f as Partial<Fixture>).lms,
        expected: { file: 'who/lms.json', message: /^missing$/ },
      },
      {
        name: 'a list missing',
        // The three lists left are still in their proper order; the message shows the absence by
        // naming those found.
        change: (f) => delete f.who.height_girl,
        expected: {
          file: 'who/who.json',
          message: /in this order, found weight_girl, weight_boy, height_boy/,
        },
      },
    ])
  })

  it('reports every problem of every file, not only the first', () => {
    // Four changes give five problems: a lower limit of 9.9 is above the median of 3.3 and also
    // off the −2 SD line of 2.8.
    const problems = check((f) => {
      f.dishes[0].title_unsign = 'x'
      f.dishes[1].categories = ['13', '15', '27']
      f.articles[0].category = '12'
      f.who.weight_girl[0].lack = '9.9'
    })
    // The exact comparison fixes both the number and the order of the problems, file by file. The
    // first growth problem concerns the whole row and has no field, which prints as "undefined".
    expect(problems.map((p) => `${p.file} ${p.entry} ${p.field}`)).toEqual([
      'post_food.json entry 1 (id 1001) title_unsign',
      'post_food.json entry 2 (id 1002) categories',
      'post_product.json entry 1 (id 2001) category',
      'who/who.json weight_girl row 0 undefined',
      'who/who.json weight_girl row 0 lack',
    ])
  })

  // Parts that a problem lacks are left out together with their separators, so one without entry
  // and field comes down to file and message.
  it('formats a problem with its file, entry and field', () => {
    expect(
      formatProblem({ file: 'post_food.json', entry: 'entry 5 (id 1005)', field: 'body', message: 'x' }),
    ).toBe('post_food.json: entry 5 (id 1005): field "body": x')
    expect(formatProblem({ file: 'clip.json', message: 'missing' })).toBe('clip.json: missing')
  })
})
