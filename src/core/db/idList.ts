/**
 * Membership in a comma-separated id list such as a dish's `parentId` ("12,15,27,24").
 *
 * A plain `LIKE '%12%'` would also take "112" or "126": the condition matches a whole id only,
 * whatever spaces the stored list carries, and keeps the stored form as it is.
 */
export function idInListSql(column: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_.]*$/.test(column)) throw new Error(`not a column name: ${column}`)
  return `(',' || REPLACE(IFNULL(${column}, ''), ' ', '') || ',') LIKE ?`
}

/** The parameter that goes with `idInListSql` for one id; anything but a whole number matches nothing. */
export function idInListParam(id: string | number): string {
  const text = String(id).trim()
  return /^\d+$/.test(text) ? `%,${text},%` : '%,-,%'
}
