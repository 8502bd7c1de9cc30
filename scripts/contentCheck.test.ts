/*
 * Tests the editorial rules for dish and article texts by breaking a faultless fixture in one
 * place at a time. Each failing case takes a fresh fixture, applies one change, sends it through
 * `checkContent` and expects exactly one problem, so an edit must trip its own rule and no
 * neighbouring one. Two further tests add wording that looks risky but must pass. The closing
 * tests call the allergen reader, the sentence splitter and the register check directly. The
 * scheme rests on the fixture giving no problems, so a new rule may need new fixture text before
 * its failing case can be added.
 */
import { describe, expect, it } from 'vitest'
import { allergensOfIngredients, firstTasteNote } from '../tools/content/allergens'
import {
  BREASTFEEDING_CLOSING,
  DOCTOR_LINE,
  SIX_MONTHS_NOTICE,
  checkContent,
  register,
  sentencesOf,
} from './contentCheck'

type Entry = Record<string, unknown>

/**
 * Needs a digit as well as the prefix, because the portion rule also rejects a line that gives no
 * amount.
 */
const PORTION = '<p>Khẩu phần: 2 bữa cho bé, mỗi bữa một nửa.</p>'
const DOCTOR = `<p><em>${DOCTOR_LINE}</em></p>`

/**
 * Order matters here: the portion line must directly follow the ingredient `</ul>`, and `closing`
 * must come last because the first-taste note is looked for with `endsWith`.
 */
const body = (id: string, ingredients: string[], steps: string[], notes: string[], closing = '') =>
  `<p><img src="images/post_img/i${id}.jpg" alt="x"></p><h3>Nguyên liệu</h3><ul>${ingredients
    .map((i) => `<li>${i}</li>`)
    .join(
      '',
    )}</ul>${PORTION}<h3>Cách làm</h3><ol>${steps.map((s) => `<li>${s}</li>`).join('')}</ol><h3>Lưu ý</h3><p>${notes.join(' ')}</p>${closing}`

/**
 * Must equal, character for character, the paragraph the checker builds for a dish whose only
 * allergen is `ca`, including the en dash in "2–3".
 */
const FISH_NOTE = '<p>Lần đầu cho bé ăn cá: cho ít, theo dõi dấu hiệu dị ứng trong 2–3 ngày.</p>'

/** Two dishes for 6–7 months (both with an iron-rich food), one for 19–36 months, and two articles. */
function fixture() {
  // Age categories 12 and 14 begin at months 6 and 19, both under 24, so the shape and sugar rules
  // apply to all three dishes. Only the first two count for iron: they are in category 12 and
  // their intros name at most 7 months.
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
      title: 'Sữa chua chuối',
      intro: 'Bữa phụ cho bé 19–36 tháng, không thêm đường.',
      body: body(
        '1250',
        ['60 g sữa chua không đường', '1/2 quả chuối chín'],
        ['Trộn đều.'],
        ['Vị ngọt của chuối là đủ, không cần thêm đường hay mật ong.'],
        '<p>Lần đầu cho bé ăn sữa bò: cho ít, theo dõi dấu hiệu dị ứng trong 2–3 ngày.</p>',
      ),
      categories: ['14', '17', '28', '24'],
      allergens: ['sua_bo'],
    },
  ]
  // Category 1 brings in the brand rules, which fix the order of the last two paragraphs: notice,
  // then breastfeeding closing. Category 7 only has to contain the doctor line, so cases can
  // append text after it without causing a second problem.
  const articles: Entry[] = [
    {
      id: '2001',
      title: 'Dầu ăn cho bé',
      intro: 'Dầu thêm vào bữa bột từ tròn 6 tháng, bên cạnh sữa mẹ.',
      body: `<p>Dầu ăn dinh dưỡng Virko dùng từ khi bé ăn dặm.</p><p>${SIX_MONTHS_NOTICE}</p><p>${BREASTFEEDING_CLOSING}</p>`,
      category: '1',
    },
    {
      id: '2067',
      title: 'Bé bị sốt',
      intro: 'Chăm sóc trẻ sốt tại nhà.',
      body: `<ul><li>Cho bú mẹ nhiều lần hơn.</li><li>Không lau người hay chườm để hạ sốt.</li></ul>${DOCTOR}`,
      category: '7',
    },
  ]
  return { dishes, articles }
}

const run = (f: ReturnType<typeof fixture>) => checkContent({ data: f.dishes }, { data: f.articles })

/**
 * Replaces the first occurrence only. It throws when `from` is absent, so a case left behind by a
 * fixture edit names the lost text instead of just reporting zero problems.
 */
const replaceIn = (entry: Entry, field: string, from: string, to: string) => {
  const value = String(entry[field])
  if (!value.includes(from)) throw new Error(`fixture has no ${JSON.stringify(from)}`)
  entry[field] = value.replace(from, to)
}

describe('checkContent', () => {
  it('accepts the fixture as it is', () => {
    expect(run(fixture())).toEqual([])
  })

  it.each<{
    fault: string
    change: (f: ReturnType<typeof fixture>) => void
    expected: Partial<Record<string, unknown>> & { message: RegExp }
  }>([
    {
      fault: 'a round-ball sentence in a dish for under 2',
      // The new sentence has "viên tròn" but no flattening, mashing, cutting or warning word,
      // which would excuse it.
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
      change: (f) => {
        // Closes the fish item and opens a second one; the template's own `</li>` then closes the
        // egg yolk.
        replaceIn(
          f.dishes[0],
          'body',
          '20 g phi lê cá lóc',
          '20 g phi lê cá lóc</li><li>1/2 lòng đỏ trứng gà',
        )
        // Keeps the first-taste note in step with the new ingredient, so that only the `allergens`
        // list is wrong.
        replaceIn(f.dishes[0], 'body', 'ăn cá:', 'ăn trứng và cá:')
      },
      expected: { field: 'allergens', message: /expected \["trung","ca"\].*found \["ca"\]/ },
    },
    {
      fault: 'a first-taste note on a dish without allergens',
      // The note names fish, yet the rule on allergens outside the ingredient list stays quiet,
      // because it skips sentences with "dị ứng".
      change: (f) => (f.dishes[1].body += FISH_NOTE),
      expected: { entry: 'entry 2 (id 1002)', message: /holds no allergen but has a first-taste note/ },
    },
    ...[
      ['sugar in the ingredients', '1/2 quả chuối chín', '1 thìa cà phê đường'],
      ['honey in a step', 'Trộn đều.', 'Trộn đều với chút mật ong.'],
      ['rock sugar', '1/2 quả chuối chín', '10 g đường phèn'],
      ['less sugar is still sugar', 'Trộn đều.', 'Trộn đều, thêm ít đường.'],
    ].map(([fault, from, to]) => ({
      fault,
      // Sentences are judged one by one, so the "không cần thêm đường" in this dish's notes
      // doesn't excuse sugar in another item.
      change: (f: ReturnType<typeof fixture>) => replaceIn(f.dishes[2], 'body', from, to),
      expected: {
        entry: 'entry 3 (id 1250)',
        message: /adds sugar or honey to a dish a child under 24 months/,
      },
    })),
    {
      fault: 'a dish without its portion line',
      change: (f) => replaceIn(f.dishes[0], 'body', PORTION, ''),
      expected: { entry: 'entry 1 (id 1001)', message: /has no portion line "<p>Khẩu phần: …<\/p>"/ },
    },
    {
      fault: 'a portion line away from the ingredients',
      // Uses the dish without allergens: appending to one that must end with a first-taste note
      // would raise a second problem.
      change: (f) => {
        replaceIn(f.dishes[1], 'body', PORTION, '')
        f.dishes[1].body += PORTION
      },
      expected: { entry: 'entry 2 (id 1002)', message: /right under the ingredient list/ },
    },
    {
      fault: 'an allergen named in a step but not listed',
      change: (f) =>
        replaceIn(f.dishes[1], 'body', 'Nấu bột chín sánh.', 'Nấu bột chín sánh, ăn kèm bánh mì mềm.'),
      expected: { entry: 'entry 2 (id 1002)', message: /names lúa mì outside its ingredient list and keys/ },
    },
    {
      fault: 'a runny first purée',
      // Yoghurt is named here but isn't reported as an unlisted allergen, since the words after
      // "như" are cut as a comparison.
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
      // The age is compared as text: "4–5" is captured whole and differs from "4".
      change: (f) => (f.articles[1].body += '<p>Không cho trẻ dưới 4–5 tuổi ăn hạt nguyên.</p>'),
      expected: {
        file: 'post_product.json',
        entry: 'entry 2 (id 2067)',
        message: /whole nuts .* under 4 years/,
      },
    },
    {
      fault: 'sponging for fever',
      // The added sentence has no word for fever; the rule finds "sốt" in the article's title.
      change: (f) =>
        (f.articles[1].body += '<ul><li>Lau người bằng khăn nhúng nước ấm ở trán, nách.</li></ul>'),
      expected: { file: 'post_product.json', message: /sponging is no longer advised for fever/ },
    },
    {
      fault: 'a Northern food word',
      // "thịt" still counts as iron-rich, so the swap trips the register rule alone.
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
      // The closing and the notice both mention "sữa mẹ", but they are removed before the search,
      // so the intro was the only mention that counted.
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
      fault: 'a nutrition article without the doctor line',
      // Category 5 needs the doctor line at the very end, so a paragraph after it is enough to
      // fail.
      change: (f) => {
        f.articles[1].category = '5'
        f.articles[1].body += '<p>Cho bé uống đủ nước.</p>'
      },
      expected: {
        file: 'post_product.json',
        entry: 'entry 2 (id 2067)',
        message: /should end with <p><em>Bài viết mang tính chất tham khảo/,
      },
    },
    {
      fault: 'a baby-care article without the doctor line',
      change: (f) => replaceIn(f.articles[1], 'body', DOCTOR, ''),
      expected: {
        file: 'post_product.json',
        message: /should hold <p><em>Bài viết mang tính chất tham khảo/,
      },
    },
    {
      fault: 'a brand article without the six-months notice',
      change: (f) => replaceIn(f.articles[0], 'body', `<p>${SIX_MONTHS_NOTICE}</p>`, ''),
      expected: {
        file: 'post_product.json',
        entry: 'entry 1 (id 2001)',
        message: /should give <p>Sản phẩm này là thức ăn bổ sung/,
      },
    },
    {
      fault: 'a vaccine given a price status',
      // Vaccine and payment words must share one sentence to be reported.
      change: (f) => (f.articles[1].intro += ' Vắc xin rota là vắc xin dịch vụ.'),
      expected: { file: 'post_product.json', field: 'intro', message: /paid or free status/ },
    },
    {
      fault: 'too few iron-rich dishes for 6–7 months',
      // Broth is cut out before the iron search, "gà" included. One of two dishes is left, a share
      // of 0.5 against the required 0.6.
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
    expect(problems).toHaveLength(1)
    // `file` defaults to the dish file; article cases override it through the spread.
    expect(problems[0]).toMatchObject({ file: 'post_food.json', ...expected })
  })

  it('lets warnings and safe shapes through', () => {
    const f = fixture()
    // The three sentences pass for different reasons: a warning ("Không"), a flattened shape
    // ("dẹt"), and "lợn cợn", a listed exception to "lợn".
    f.dishes[1].body = String(f.dishes[1].body).replace(
      'Nấu bột chín sánh.',
      'Không cho bé ăn nguyên hạt bắp. Nặn thành viên tròn rồi ấn dẹt. Cháo còn lợn cợn thì rây lại.',
    )
    expect(run(f)).toEqual([])
  })

  it('tells sugar apart from its other meanings and from advice against it', () => {
    const f = fixture()
    // "đường kính 4" and "đường ruột" are blanked before the sweetener search, while "sữa đặc" is
    // excused by "Không".
    f.dishes[2].body = String(f.dishes[2].body).replace(
      'Trộn đều.',
      'Nặn bánh dẹt đường kính 4 cm. Sốt tự nấu thay cho tương cà đóng chai. Chất xơ tốt cho đường ruột. Không dùng sữa đặc.',
    )
    // This dish lists no allergens, so egg and fish pass only because allergy advice and remarks
    // on the day's other meals are skipped.
    f.dishes[1].body = String(f.dishes[1].body).replace(
      'Nấu bột chín sánh.',
      'Nấu bột chín sánh. Bé dị ứng trứng thì bỏ qua món này. Trong ngày, các bữa khác nên có cá hoặc trứng.',
    )
    expect(run(f)).toEqual([])
  })
})

describe('allergens of a dish', () => {
  // Several rows hold lookalikes: "tép" of garlic, "khoai mì" (cassava) and "bơ sáp" (avocado)
  // must not read as shrimp, wheat or butter. Keys come in a fixed order, not that of the
  // ingredients: mayonnaise is listed after the pasta, yet `trung` comes first.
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

it('splits HTML into sentences at block ends and full stops', () => {
  // Closing tags end a sentence even without punctuation, and the empty pieces they leave are
  // dropped.
  expect(sentencesOf('<p>Một. Hai!</p><ul><li>Ba</li><li>Bốn</li></ul>')).toEqual([
    'Một.',
    'Hai!',
    'Ba',
    'Bốn',
  ])
})

it('finds the words the texts avoid, whole words only', () => {
  expect(register('củ lạc')).toEqual(['says "lạc" where the texts say "đậu phộng"'])
  expect(register('dưa chuột')).toEqual(['says "dưa chuột" where the texts say "dưa leo"'])
  expect(register('bắp ngô')).toEqual(['says "ngô" where the texts say "bắp"'])
  // "lục lạc" passes because exceptions are blanked before "lạc" is searched. `flatMap` also
  // passes an index, so a second parameter on `register` would receive it here.
  expect(['đậu phộng', 'dưa leo', 'bắp', 'lục lạc', 'bí đỏ'].flatMap(register)).toEqual([])
})
