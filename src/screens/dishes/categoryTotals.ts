import type { SqliteDb } from '../../core/db/sqliteDb'
import { Tables } from '../../core/db/dbConfig'
import { idInListParam, idInListSql } from '../../core/db/idList'
import type { Logger } from '../../platform/interfaces'

/** A dish's category ids from its `parentId` ("12, 15,27" gives 12, 15, 27); anything but a whole number is dropped. */
export function categoryIdsOf(parentId: unknown): string[] {
  if (typeof parentId !== 'string' && typeof parentId !== 'number') return []
  return String(parentId)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
}

/**
 * Makes total_views and total_votes_offline of each category the sums of views and votes_offline
 * over its dishes, one category after the other. Call it once the dish's own change is stored:
 * the sums then include it. A failed statement is logged and ends the refresh.
 */
export async function refreshCategoryTotals(db: SqliteDb, categoryIds: readonly string[], log: Logger): Promise<void> {
  for (const categoryId of categoryIds) {
    try {
      const sums = (
        await db.selectQuery(
          `SELECT IFNULL(SUM(views), 0) AS SumViews, IFNULL(SUM(votes_offline), 0) AS SumVotes FROM ${Tables.postFood} WHERE ${idInListSql('parentId')}`,
          [idInListParam(categoryId)],
        )
      ).rows.item(0)
      await db.runQuery(`UPDATE ${Tables.category} SET total_views = ?, total_votes_offline = ? WHERE id = ?`, [
        sums.SumViews,
        sums.SumVotes,
        Number(categoryId),
      ])
    } catch (error) {
      log.debug('Lỗi lưu dữ liệu là: ', error instanceof Error ? error.message : error)
      return
    }
  }
}
