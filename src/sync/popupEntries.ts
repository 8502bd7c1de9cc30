import type { SqliteDb } from '../core/db/sqliteDb'
import type { PopupEntries } from '../core/popup/categoryPopup'
import type { SyncProfile } from './syncProfile'

/**
 * The category popup's entries of a section: the rows its category screen shows (the category
 * profile's local read), under `title`. With none stored the popup keeps the entries stored last.
 */
export async function categoryPopupEntries(
  deps: { db: Pick<SqliteDb, 'selectQuery'> },
  categories: Pick<SyncProfile, 'localRead'>,
  title: string,
): Promise<PopupEntries> {
  const { sql, params } = categories.localRead
  const rows = (await deps.db.selectQuery(sql, params)).toArray()
  return rows.length ? { title, rows } : { title }
}
