// How the common food allergens (the table of src/core/food/allergens.ts) are told from a dish's
// list of ingredients.
//
// Every dish fragment carries "allergens": the keys below of each allergen its ingredients hold, in
// the order of `ALLERGENS` (an empty list when it holds none). `npm run build:data` copies the list
// into public/data/post_food.json unchanged, so a screen can leave out the dishes holding an allergen
// a child must avoid. `npm run check:data` recomputes the list from the dish's "Nguyên liệu" list with
// `allergensOfIngredients` and requires the two to agree, and requires the dish's body to end with
// the first-taste note that `firstTasteNote` makes of them.
//
// What counts (the ingredient list as written, optional items included):
// - trung: eggs of any bird, egg yolk, and mayonnaise.
// - sua_bo: cow's milk and what is made of it (fresh milk, yoghurt, cheese, butter, cream, condensed
//   milk). Formula milk named as the baby's usual milk ("sữa công thức") is not counted: the baby
//   already drinks it, and a baby who must avoid cow's milk drinks a formula made for that.
// - ca: fish, fish stock (dashi, made of dried bonito), and fish sauce ("nước mắm"), which is made of fish.
// - hai_san_vo: shrimp, crab and other shellfish, clams, mussels, scallops, squid.
// - dau_phong: peanuts and peanut butter.
// - hat: tree nuts (cashew, walnut, almond, macadamia, pistachio, hazelnut, chestnut). Lotus seeds,
//   millet, chia and coconut are not counted.
// - dau_nanh: soya beans and what is made of them (tofu, soya milk, soy sauce, miso).
// - lua_mi: wheat flour and what is made of it (bread, pasta, wheat noodles, breadcrumbs).
// - me: sesame seeds and sesame oil.

import {
  ALLERGEN_KEYS,
  ALLERGENS,
  type AllergenKey,
  allergenLabel,
  isAllergenKey,
} from '../../src/core/food/allergens'

export { ALLERGEN_KEYS, ALLERGENS, type AllergenKey, isAllergenKey }

// A word or phrase matched whole (not inside a longer word), case-insensitively.
const words = (...list: string[]) =>
  new RegExp(`(?<![\\p{L}\\p{M}])(?:${list.join('|')})(?![\\p{L}\\p{M}])`, 'iu')

interface Rule {
  key: AllergenKey
  /** Ingredients that are the food itself. */
  food: RegExp
  /** Condiments made of it, named in brackets in the note. */
  condiments?: { name: string; pattern: RegExp }[]
  /** Phrases that look like the food but are not (removed before matching). */
  unlike?: RegExp
}

const RULES: Rule[] = [
  { key: 'trung', food: words('trứng', 'lòng đỏ', 'lòng trắng', 'mayonnaise', 'sốt mayonnaise') },
  {
    key: 'sua_bo',
    food: words(
      'sữa tươi',
      'sữa bò',
      'sữa chua',
      'phô mai',
      'bơ lạt',
      'bơ nhạt',
      'bơ động vật',
      'kem sữa',
      'kem tươi',
      'whipping cream',
      'sữa đặc',
      'váng sữa',
      'sữa nguyên kem',
      'sữa bột nguyên kem',
      'yaourt',
    ),
  },
  {
    key: 'ca',
    food: words('cá', 'dashi'),
    condiments: [{ name: 'nước mắm', pattern: words('nước mắm') }],
    unlike: words('cá thể'),
  },
  {
    key: 'hai_san_vo',
    food: words(
      'tôm',
      'tép',
      'cua',
      'ghẹ',
      'ngao',
      'nghêu',
      'sò',
      'sò điệp',
      'hến',
      'hàu',
      'vẹm',
      'mực',
      'ốc',
    ),
    unlike: words('tép tỏi', 'tép hành'),
  },
  { key: 'dau_phong', food: words('đậu phộng', 'bơ đậu phộng') },
  {
    key: 'hat',
    food: words(
      'hạt điều',
      'óc chó',
      'hạnh nhân',
      'mắc ca',
      'macadamia',
      'hạt dẻ',
      'hạt dẻ cười',
      'hồ đào',
      'hạt phỉ',
    ),
  },
  {
    key: 'dau_nanh',
    food: words('đậu nành', 'đậu phụ', 'đậu hũ', 'tàu hũ', 'tào phớ', 'sữa đậu nành', 'miso', 'edamame'),
    condiments: [{ name: 'nước tương', pattern: words('nước tương', 'xì dầu') }],
  },
  {
    key: 'lua_mi',
    food: words(
      'bột mì',
      'lúa mì',
      'bánh mì',
      'mì',
      'mì ý',
      'mì trứng',
      'mì sợi',
      'nui',
      'pasta',
      'spaghetti',
      'bột chiên xù',
      'vỏ bánh bao',
      'bánh quy',
      'couscous',
    ),
    unlike: words('khoai mì', 'bột khoai mì', 'mì căn', 'mì gạo'),
  },
  { key: 'me', food: words('mè', 'vừng', 'dầu mè', 'tahini') },
]

/** The "Nguyên liệu" list of a dish body as plain text, one ingredient a line; undefined when absent. */
export function ingredientsOf(body: string): string | undefined {
  const list = /<h3>\s*Nguyên liệu\s*<\/h3>\s*<ul>([\s\S]*?)<\/ul>/i.exec(body)
  if (!list) return undefined
  return list[1]
    .split(/<\/li>/i)
    .map((item) =>
      item
        .replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter(Boolean)
    .join('\n')
}

export interface FoundAllergen {
  key: AllergenKey
  /** Set when only condiments made of the allergen hold it, e.g. ["nước mắm"]. */
  onlyIn?: string[]
}

/** The allergens an ingredient list holds, in the order of `ALLERGENS`. */
export function allergensOfIngredients(ingredients: string): FoundAllergen[] {
  const found: FoundAllergen[] = []
  for (const rule of RULES) {
    let text = ingredients
    const condiments: string[] = []
    for (const condiment of rule.condiments ?? []) {
      const global = new RegExp(condiment.pattern.source, 'giu')
      if (global.test(text)) condiments.push(condiment.name)
      text = text.replace(global, ' ')
    }
    if (rule.unlike) text = text.replace(new RegExp(rule.unlike.source, 'giu'), ' ')
    if (rule.food.test(text)) found.push({ key: rule.key })
    else if (condiments.length > 0) found.push({ key: rule.key, onlyIn: condiments })
  }
  return found
}

/** The one-line note that closes the body of every dish holding an allergen. */
export function firstTasteNote(found: readonly FoundAllergen[]): string | undefined {
  if (found.length === 0) return undefined
  const names = found.map((a) =>
    a.onlyIn ? `${allergenLabel(a.key)} (${a.onlyIn.join(', ')})` : allergenLabel(a.key),
  )
  const listed =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} và ${names[names.length - 1]}`
  return `Lần đầu cho bé ăn ${listed}: cho ít, theo dõi dấu hiệu dị ứng trong 2–3 ngày.`
}

/** The note as the closing paragraph of a body. */
export const firstTasteParagraph = (note: string) => `<p>${note}</p>`
