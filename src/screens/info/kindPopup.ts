import type { PopupEntries } from '../../core/popup/categoryPopup'
import type { SqliteDb } from '../../core/db/sqliteDb'
import { Tables } from '../../core/db/dbConfig'
import type { Row } from '../../sync/syncProfile'

/** The categories of one information kind (tblCategory by `type`), in table order. */
export async function kindCategories(db: SqliteDb, type: string): Promise<Row[]> {
  return (await db.selectQuery(`SELECT * FROM ${Tables.category} WHERE type = ?`, [type])).toArray()
}

/**
 * The category popup of an information kind: its categories, under the heading its category screen
 * stored (the kind's title). Null where the kind has no categories stored.
 */
export function kindPopup(rows: readonly Row[]): PopupEntries | null {
  return rows.length ? { rows } : null
}

/** The category popup of the kind a category belongs to; null for a category not stored. */
export async function kindPopupOf(db: SqliteDb, categoryId: unknown): Promise<PopupEntries | null> {
  const type = (await db.getById(Tables.category, categoryId)).toArray()[0]?.type
  if (typeof type !== 'string' || type === '') return null
  return kindPopup(await kindCategories(db, type))
}
