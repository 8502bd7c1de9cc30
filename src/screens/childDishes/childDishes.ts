import { idInListParam, idInListSql } from '../../core/db/idList'
import { Tables } from '../../core/db/dbConfig'
import { ALLERGEN_KEYS, allergenLabel, type AllergenKey } from '../../core/food/allergens'
import type { SqliteDb } from '../../core/db/sqliteDb'

/** The dish age groupings of the recipe collection, by the child's age in months. */
export const AGE_GROUPS = [
  { categoryId: 12, title: '6 đến 10 tháng', fromMonth: 6, toMonth: 10 },
  { categoryId: 13, title: '11 đến 18 tháng', fromMonth: 11, toMonth: 18 },
  { categoryId: 14, title: '19 đến 36 tháng', fromMonth: 19, toMonth: 36 },
] as const

export type AgeGroup = (typeof AGE_GROUPS)[number]

/**
 * Which dishes suit a child of `month` months (the month of its latest measurement): one age group,
 * all dishes past 36 months, none before 6 (weaning starts at about 6 months).
 */
export type DishesForAge = { kind: 'tooYoung' } | { kind: 'group'; group: AgeGroup } | { kind: 'all' }

export function dishesForAge(month: number): DishesForAge {
  if (month < 6) return { kind: 'tooYoung' }
  const group = AGE_GROUPS.find((g) => month >= g.fromMonth && month <= g.toMonth)
  return group ? { kind: 'group', group } : { kind: 'all' }
}

export const PAGE_SIZE = 20

interface Query {
  sql: string
  params: unknown[]
}

/** The age condition of `forAge` on tblPostFood, with its parameters. */
function ageCondition(forAge: DishesForAge): Query {
  return forAge.kind === 'group'
    ? { sql: idInListSql('parentId'), params: [idInListParam(forAge.group.categoryId)] }
    : { sql: '1 = 1', params: [] }
}

/** Holds one of the avoided allergens, as far as the dish's own list says (a dish without a list holds none known). */
function holdsAvoided(avoid: readonly AllergenKey[]): Query {
  const keys = ALLERGEN_KEYS.filter((k) => avoid.includes(k))
  if (!keys.length) return { sql: '0 = 1', params: [] }
  // The list is JSON text of fixed keys, so each key appears as "key" exactly when the dish holds it.
  return { sql: `(${keys.map(() => 'allergens LIKE ?').join(' OR ')})`, params: keys.map((k) => `%"${k}"%`) }
}

/**
 * One page of the dishes for the child: its age, none holding an avoided allergen. A dish whose
 * allergens are not known stays in the list (the screen marks it), so nothing is hidden or passed as
 * safe on a guess.
 */
export function dishPageQuery(forAge: DishesForAge, avoid: readonly AllergenKey[], page: number): Query {
  const age = ageCondition(forAge)
  const avoided = holdsAvoided(avoid)
  return {
    sql:
      `SELECT * FROM ${Tables.postFood} WHERE ${age.sql} AND (allergens IS NULL OR NOT ${avoided.sql}) ` +
      `ORDER BY ordering IS NULL, ordering, id LIMIT ? OFFSET ?`,
    params: [...age.params, ...avoided.params, PAGE_SIZE, (page - 1) * PAGE_SIZE],
  }
}

/** How many dishes of the child's age the filter hides (`n`), and how many have allergens nobody has given (`unknown`). */
export function hiddenCountQuery(forAge: DishesForAge, avoid: readonly AllergenKey[]): Query {
  const age = ageCondition(forAge)
  const avoided = holdsAvoided(avoid)
  return {
    sql:
      `SELECT IFNULL(SUM(CASE WHEN allergens IS NOT NULL AND ${avoided.sql} THEN 1 ELSE 0 END), 0) AS n, ` +
      `IFNULL(SUM(CASE WHEN allergens IS NULL THEN 1 ELSE 0 END), 0) AS unknown ` +
      `FROM ${Tables.postFood} WHERE ${age.sql}`,
    params: [...avoided.params, ...age.params],
  }
}

/**
 * "Đã ẩn 14 món có trứng, sữa bò". The group is said to hold no such dish only when the allergens of
 * every one of its dishes are known.
 */
export function hiddenText(count: number, avoid: readonly AllergenKey[], unknownCount = 0): string {
  const labels = ALLERGEN_KEYS.filter((k) => avoid.includes(k))
    .map(allergenLabel)
    .join(', ')
  return count > 0 || unknownCount > 0
    ? `Đã ẩn ${count} món có ${labels}`
    : `Không có món nào có ${labels} trong nhóm này`
}

/** The filter's line: what it hides of the age group, or that nothing is avoided. */
export async function filterTextOf(
  db: SqliteDb,
  forAge: DishesForAge,
  avoid: readonly AllergenKey[],
): Promise<string> {
  if (!avoid.length) return ChildDishesTexts.noFilter
  const { sql, params } = hiddenCountQuery(forAge, avoid)
  const counts = (await db.selectQuery(sql, params)).toArray()[0]
  return hiddenText(Number(counts?.n ?? 0), avoid, Number(counts?.unknown ?? 0))
}

export const ChildDishesTexts = {
  title: 'Món cho bé',
  tooYoung:
    'Bé chưa đến 6 tháng tuổi: sữa mẹ (hoặc sữa công thức) là đủ. Bé bắt đầu ăn dặm từ khoảng 6 tháng tuổi.',
  noMeasurement: 'Bé chưa có số đo nào: hãy cập nhật tháng tuổi của bé trước.',
  noChild: 'Không tìm thấy bé này trên máy.',
  allDishes: 'Tất cả món ăn',
  noFilter: 'Chưa chọn thực phẩm bé cần tránh: đang hiện mọi món.',
  unknownAllergens: 'Chưa rõ thành phần gây dị ứng',
  empty: 'Không có món phù hợp.',
  readFailed: 'Không đọc được danh sách món, vui lòng thử lại!',
} as const
