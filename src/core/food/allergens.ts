/**
 * The common food allergens a dish can hold, as the dish data names them (`allergens`: a list of these
 * keys, empty when the dish holds none; absent when nobody has said). Shared by the app, the content
 * server and the content tools.
 */
export const ALLERGENS = [
  { key: 'trung', label: 'trứng' },
  { key: 'sua_bo', label: 'sữa bò' },
  { key: 'ca', label: 'cá' },
  { key: 'hai_san_vo', label: 'tôm cua/hải sản có vỏ' },
  { key: 'dau_phong', label: 'đậu phộng' },
  { key: 'hat', label: 'các loại hạt' },
  { key: 'dau_nanh', label: 'đậu nành' },
  { key: 'lua_mi', label: 'lúa mì' },
  { key: 'me', label: 'mè' },
] as const

export type AllergenKey = (typeof ALLERGENS)[number]['key']

export const ALLERGEN_KEYS: readonly AllergenKey[] = ALLERGENS.map((a) => a.key)

export function isAllergenKey(value: unknown): value is AllergenKey {
  return typeof value === 'string' && (ALLERGEN_KEYS as readonly string[]).includes(value)
}

export function allergenLabel(key: AllergenKey): string {
  return ALLERGENS.find((a) => a.key === key)?.label ?? key
}

/**
 * A dish's allergens from outside data: the known keys in table order, without repeats; null when the
 * value says nothing (missing, null, or not a list). Unknown keys throw, naming `where`.
 */
export function allergenListOf(value: unknown, where: string): AllergenKey[] | null {
  if (value === undefined || value === null) return null
  if (!Array.isArray(value)) throw new Error(`${where}: allergens must be a list, found ${typeof value}`)
  for (const item of value) if (!isAllergenKey(item)) throw new Error(`${where}: unknown allergen ${JSON.stringify(item)}`)
  return ALLERGEN_KEYS.filter((key) => (value as unknown[]).includes(key))
}
