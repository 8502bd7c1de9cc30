/*
 * Runs the editorial checker on a small set of Vietnamese dishes and articles that break no rule,
 * then spoils one detail per case and looks at the problem that comes back. The fixture is built
 * afresh for each run, since the cases change its entries in place. A faulty case must give
 * exactly one problem, so the entry has to keep meeting the other rules while one is broken. The
 * last tests cover helpers: reading allergens from ingredient lines, wording the first-taste note
 * and cutting HTML into sentences.
 */
import { describe, expect, it } from 'vitest'
import { allergensOfIngredients, firstTasteNote } from '../tools/content/allergens'
import { BREASTFEEDING_CLOSING, checkContent, sentencesOf } from './contentCheck'

type Entry = Record<string, unknown>

/**
 * Lays out a dish text in the shape the rules read: the ingredients sit in the list under "Nguyên
 * liệu", and closing comes last, because the first-taste note is compared with the very end of the
 * body.
 */
const body = (id: string, ingredients: string[], steps: string[], notes: string[], closing = '') =>
  `<p><img src="images/post_img/i${id}.jpg" alt="x"></p><h3>Nguyên liệu</h3><ul>${ingredients
    .map((i) => `<li>${i}</li>`)
    .join(
      '',
    )}</ul><h3>Cách làm</h3><ol>${steps.map((s) => `<li>${s}</li>`).join('')}</ol><h3>Lưu ý</h3><p>${notes.join(' ')}</p>${closing}`

/**
 * Has to match the checker's own paragraph for the single allergen ca to the character, dash
 * included, as the check is an endsWith on the whole paragraph.
 */
const FISH_NOTE = '<p>Lần đầu cho bé ăn cá: cho ít, theo dõi dấu hiệu dị ứng trong 2–3 ngày.</p>'

/** Two dishes for 6–7 months (both with an iron-rich food), one for 19–36 months, and two articles. */
function fixture() {
  // The first two dishes are in category 12 and name 6–7 and 6 months, so they form the iron group
  // with a share of 2 of 2. The third is in category 14, which starts at 19 months: honey is
  // allowed there, while the under-2 rule on shapes still applies.
  const dishes: Entry[] = [
    {
      id: '1001',
      title: 'Cháo rây cá lóc',
      intro: 'Cháo rây mịn cho bé 6–7 tháng.',
      body: body(
        '1001',
        ['15 g gạo tẻ', '20 g phi lê cá lóc'],
        ['Nấu cháo nhừ, cho cá vào, xay và rây mịn.'],
        ['Cháo cần mịn và đủ đặc để nằm lại trên thìa.'],
        FISH_NOTE,
      ),
      categories: ['12', '15', '62', '22'],
      allergens: ['ca'],
    },
    {
      id: '1002',
      title: 'Bột gạo thịt gà',
      intro: 'Bột gạo cho bé 6 tháng.',
      body: body(
        '1002',
        ['1 thìa canh bột gạo ăn dặm', '15 g thịt ức gà'],
        ['Nấu bột chín sánh.'],
        ['Đậu Hà Lan nguyên hạt dễ hóc, luôn dầm bẹp.'],
      ),
      categories: ['12', '16', '27', '21'],
      allergens: [],
    },
    {
      id: '1250',
      title: 'Sữa chua mật ong',
      intro: 'Bữa phụ cho bé 19–36 tháng.',
      body: body(
        '1250',
        ['60 g sữa chua không đường', '1/2 thìa cà phê mật ong'],
        ['Trộn đều.'],
        ['Mật ong chỉ dùng cho bé trên 1 tuổi.'],
        '<p>Lần đầu cho bé ăn sữa bò: cho ít, theo dõi dấu hiệu dị ứng trong 2–3 ngày.</p>',
      ),
      categories: ['14', '17', '28', '24'],
      allergens: ['sua_bo'],
    },
  ]
  // Article 2001 mentions "sữa mẹ" in its intro as well, because the closing is cut off before
  // breastfeeding is looked for. Article 2067 has "sốt" in its title, which lets the fever rule
  // judge sentences that do not name fever themselves.
  const articles: Entry[] = [
    {
      id: '2001',
      title: 'Dầu ăn cho bé',
      intro: 'Dầu thêm vào bữa bột từ tròn 6 tháng, bên cạnh sữa mẹ.',
      body: `<p>Dầu ăn dinh dưỡng Virko dùng từ khi bé ăn dặm.</p><p>${BREASTFEEDING_CLOSING}</p>`,
      category: '1',
    },
    {
      id: '2067',
      title: 'Bé bị sốt',
      intro: 'Chăm sóc trẻ sốt tại nhà.',
      body: '<ul><li>Cho bú mẹ nhiều lần hơn.</li><li>Không lau người hay chườm để hạ sốt.</li></ul>',
      category: '7',
    },
  ]
  return { dishes, articles }
}

const run = (f: ReturnType<typeof fixture>) => checkContent({ data: f.dishes }, { data: f.articles })

const replaceIn = (entry: Entry, field: string, from: string, to: string) => {
  const value = String(entry[field])
  // Without this throw, a reworded fixture would leave the entry as it was, and the case would
  // fail later with no problem found and no hint why.
  if (!value.includes(from)) throw new Error(`fixture has no ${JSON.stringify(from)}`)
  entry[field] = value.replace(from, to)
}

describe('checkContent', () => {
  it('accepts the fixture as it is', () => {
    expect(run(fixture())).toEqual([])
  })

  // A case names its fault for the test title, changes a fresh fixture and gives the parts of the
  // problem it expects. Leaving out file stands for post_food.json.
  it.each<{
    fault: string
    change: (f: ReturnType<typeof fixture>) => void
    expected: Partial<Record<string, unknown>> & { message: RegExp }
  }>([
    {
      fault: 'a round-ball sentence in a dish for under 2',
      change: (f) =>
        replaceIn(f.dishes[1], 'body', 'Nấu bột chín sánh.', 'Nặn thành viên tròn rồi hấp chín.'),
      expected: {
        entry: 'entry 2 (id 1002)',
        field: 'body',
        message: /round, whole or sticky.*"Nặn thành viên tròn/,
      },
    },
    {
      fault: 'a sticky rice ball served whole to a toddler',
      change: (f) => replaceIn(f.dishes[2], 'body', 'Trộn đều.', 'Nắm cơm thành viên tròn cỡ 2–3 cm.'),
      expected: { entry: 'entry 3 (id 1250)', message: /round, whole or sticky/ },
    },
    {
      fault: 'a missing allergen note',
      change: (f) => replaceIn(f.dishes[0], 'body', FISH_NOTE, ''),
      expected: {
        entry: 'entry 1 (id 1001)',
        field: 'body',
        message: /should end with the first-taste note <p>Lần đầu cho bé ăn cá:/,
      },
    },
    {
      fault: 'an allergen list that leaves out an ingredient',
      // Two changes for one fault: egg yolk joins the ingredients, and the note is reworded to
      // match. Without the second, the note would be reported too and there would be two problems.
      change: (f) => {
        replaceIn(
          f.dishes[0],
          'body',
          '20 g phi lê cá lóc',
          '20 g phi lê cá lóc</li><li>1/2 lòng đỏ trứng gà',
        )
        replaceIn(f.dishes[0], 'body', 'ăn cá:', 'ăn trứng và cá:')
      },
      expected: { field: 'allergens', message: /expected \["trung","ca"\].*found \["ca"\]/ },
    },
    {
      fault: 'a first-taste note on a dish without allergens',
      change: (f) => (f.dishes[1].body += FISH_NOTE),
      expected: { entry: 'entry 2 (id 1002)', message: /holds no allergen but has a first-taste note/ },
    },
    {
      fault: 'honey without the age note',
      change: (f) =>
        replaceIn(f.dishes[2], 'body', 'Mật ong chỉ dùng cho bé trên 1 tuổi.', 'Trộn đều trước khi ăn.'),
      expected: { entry: 'entry 3 (id 1250)', message: /holds honey without the note/ },
    },
    {
      fault: 'honey in a dish for 6–10 months',
      // The intro still says 19–36 months, so the dish does not join the iron group although it is
      // now in category 12, and the honey problem stays alone.
      change: (f) => (f.dishes[2].categories = ['12', '17', '28', '24']),
      expected: { field: 'categories', message: /holds honey, which a baby under 1 year must not eat/ },
    },
    {
      fault: 'a runny first purée',
      change: (f) => replaceIn(f.dishes[0], 'body', 'đủ đặc để nằm lại trên thìa', 'lỏng như sữa chua uống'),
      expected: { message: /thick enough to stay on the spoon/ },
    },
    {
      fault: 'first meals counted in teaspoons',
      change: (f) => (f.articles[1].body += '<p>Tuần đầu, bắt đầu với 2–3 thìa cà phê bột.</p>'),
      expected: { file: 'post_product.json', message: /2–3 tablespoons/ },
    },
    {
      fault: 'another age for whole nuts',
      change: (f) => (f.articles[1].body += '<p>Không cho trẻ dưới 4–5 tuổi ăn hạt nguyên.</p>'),
      expected: {
        file: 'post_product.json',
        entry: 'entry 2 (id 2067)',
        message: /whole nuts .* under 4 years/,
      },
    },
    {
      fault: 'sponging for fever',
      change: (f) =>
        (f.articles[1].body += '<ul><li>Lau người bằng khăn nhúng nước ấm ở trán, nách.</li></ul>'),
      expected: { file: 'post_product.json', message: /sponging is no longer advised for fever/ },
    },
    {
      fault: 'a Northern food word',
      change: (f) => replaceIn(f.dishes[1], 'body', '15 g thịt ức gà', '15 g thịt lợn nạc'),
      expected: { message: /says "lợn" where the texts say "heo"/ },
    },
    {
      fault: 'a product article without the breastfeeding closing',
      change: (f) => replaceIn(f.articles[0], 'body', `<p>${BREASTFEEDING_CLOSING}</p>`, ''),
      expected: {
        file: 'post_product.json',
        entry: 'entry 1 (id 2001)',
        message: /should end with <p>Sữa mẹ là thức ăn tốt nhất/,
      },
    },
    {
      fault: 'a product article that never speaks of breastfeeding',
      // The closing stays in the body but does not count as speaking of breastfeeding, so removing
      // the mention from the intro is enough.
      change: (f) => (f.articles[0].intro = 'Dầu thêm vào bữa bột từ tròn 6 tháng.'),
      expected: { file: 'post_product.json', message: /never speaks of breastfeeding/ },
    },
    {
      fault: 'a health authority set beside the product',
      change: (f) =>
        replaceIn(
          f.articles[0],
          'body',
          'dùng từ khi bé ăn dặm.',
          'dùng từ khi bé ăn dặm, như UNICEF khuyến nghị.',
        ),
      expected: { file: 'post_product.json', message: /health authority’s advice beside the product/ },
    },
    {
      fault: 'a health claim for the product',
      change: (f) => replaceIn(f.articles[0], 'body', 'dùng từ khi bé ăn dặm.', 'giúp não bé phát triển.'),
      expected: { file: 'post_product.json', message: /makes a health claim/ },
    },
    {
      fault: 'too few iron-rich dishes for 6–7 months',
      // Broth is struck out together with the "gà" behind it, which leaves one iron-rich dish of
      // two: 0.5, below the required 0.6.
      change: (f) => replaceIn(f.dishes[1], 'body', '15 g thịt ức gà', '100 ml nước luộc gà'),
      expected: {
        file: 'post_food.json',
        field: 'data',
        message: /only 1 of the 2 dishes for 6–7 months.*without: 1002/,
      },
    },
  ])('fails on $fault', ({ change, expected }) => {
    const f = fixture()
    change(f)
    const problems = run(f)
    // The exact count shows that no second rule fires on the same change.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatchObject({ file: 'post_food.json', ...expected })
  })

  it('lets warnings and safe shapes through', () => {
    const f = fixture()
    // One sentence per way out: "Không" turns the whole kernels into a warning, "dẹt" flattens the
    // ball in the same sentence, and "lợn cợn" is an exception to the avoided word "lợn".
    f.dishes[1].body = String(f.dishes[1].body).replace(
      'Nấu bột chín sánh.',
      'Không cho bé ăn nguyên hạt bắp. Nặn thành viên tròn rồi ấn dẹt. Cháo còn lợn cợn thì rây lại.',
    )
    expect(run(f)).toEqual([])
  })
})

describe('allergens of a dish', () => {
  // Some rows hold look-alikes that must not count, such as "khoai mì" (cassava) beside "mì"
  // (wheat noodles). The mì Ý row expects egg first although its noodles come first, so the keys
  // follow a fixed order and not that of the ingredients.
  it.each([
    { ingredients: '1 quả trứng gà\n30 g phô mai', keys: ['trung', 'sua_bo'] },
    { ingredients: '1 tép tỏi\n1 củ khoai mì', keys: [] },
    { ingredients: '40 ml sữa công thức bé đang dùng\n1/4 quả bơ sáp', keys: [] },
    { ingredients: '30 g mì Ý\n1 thìa cà phê sốt mayonnaise', keys: ['trung', 'lua_mi'] },
    { ingredients: '50 g tôm\n20 g đậu phụ non\n1 ít mè rang', keys: ['hai_san_vo', 'dau_nanh', 'me'] },
  ])('reads $keys from the ingredients', ({ ingredients, keys }) => {
    expect(allergensOfIngredients(ingredients).map((a) => a.key)).toEqual(keys)
  })

  it('names a condiment when only it holds the allergen', () => {
    const found = allergensOfIngredients('60 g thịt heo\nVài giọt nước mắm\nVài giọt nước tương')
    expect(firstTasteNote(found)).toBe(
      'Lần đầu cho bé ăn cá (nước mắm) và đậu nành (nước tương): cho ít, theo dõi dấu hiệu dị ứng trong 2–3 ngày.',
    )
  })
})

// "Ba" and "Bốn" have no punctuation and are kept apart by the ends of their list items; "Một."
// and "Hai!" are cut inside one paragraph and keep their marks.
it('splits HTML into sentences at block ends and full stops', () => {
  expect(sentencesOf('<p>Một. Hai!</p><ul><li>Ba</li><li>Bốn</li></ul>')).toEqual([
    'Một.',
    'Hai!',
    'Ba',
    'Bốn',
  ])
})
