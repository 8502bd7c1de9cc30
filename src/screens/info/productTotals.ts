import type { SqliteDb } from '../../core/db/sqliteDb'
import { Tables } from '../../core/db/dbConfig'
import { asCount } from '../../core/db/rowValues'

/**
 * Sets the view and like totals of an information category to the sums over its own articles
 * plus the given changes: `viewChange` and `likeChange` are the article's change that is about to
 * be stored, so the sums are read before it. Only articles whose parentId is exactly the
 * category's id count (category 2 never counts the articles of 236). Rejects when a statement fails.
 */
export async function refreshCategoryTotals(
  db: SqliteDb,
  categoryId: unknown,
  viewChange: number,
  likeChange: number,
): Promise<void> {
  const category = String(categoryId ?? '')
  const sums = await db.runQuery(
    `SELECT coalesce(sum(views), 0) AS SumViews, coalesce(sum(votes_offline), 0) AS SumVotes FROM ${Tables.postProduct} WHERE parentId = ?`,
    [category],
  )
  const row = sums.rows.length ? sums.rows.item(0) : {}
  await db.runQuery(`UPDATE ${Tables.category} SET total_views = ?, total_votes_offline = ? WHERE id = ?`, [
    asCount(row.SumViews) + viewChange,
    asCount(row.SumVotes) + likeChange,
    category,
  ])
}
