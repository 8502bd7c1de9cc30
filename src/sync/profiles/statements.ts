import type { TableName } from '../../core/db/dbConfig'
import type { SqlStatement } from '../../platform/interfaces'
import type { Id } from '../decode'
import type { SyncItem } from '../syncItems'
import type { StatementPair } from '../syncProfile'
import { unsignedTitle, value } from './shared'

/**
 * The columns a statement writes and their values, named as the table names them. The names are this
 * app's own, never taken from an answer; the values are bound.
 */
export type Columns = Readonly<Record<string, unknown>>

/** An assignment an UPDATE adds in SQL of this app's own (a CASE, say), with its parameters. */
export interface Assignment {
  sql: string
  params?: readonly unknown[]
}

/** `INSERT INTO table (…) VALUES (?,…)` of `columns`. */
export function insertStatement(table: TableName, columns: Columns): SqlStatement {
  const names = Object.keys(columns)
  return {
    sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(',')})`,
    params: names.map((name) => columns[name]),
  }
}

/** `UPDATE table SET … WHERE id = ?` of `columns`, then of `assignments`. */
export function updateStatement(
  table: TableName,
  columns: Columns,
  id: Id,
  assignments: readonly Assignment[] = [],
): SqlStatement {
  const names = Object.keys(columns)
  const sets = [...names.map((name) => `${name} = ?`), ...assignments.map((a) => a.sql)]
  return {
    sql: `UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`,
    params: [...names.map((name) => columns[name]), ...assignments.flatMap((a) => a.params ?? []), id],
  }
}

/** What a table's statement pair writes of an item. */
export interface ItemColumns {
  /** The columns an existing row takes. */
  update(item: SyncItem): Columns
  /** Assignments of this app's own SQL the UPDATE adds after them. */
  assignments?(item: SyncItem): readonly Assignment[]
  /** The columns of a new row, after its id. */
  insert(item: SyncItem): Columns
}

/** The statement pair of `table`: an UPDATE by the item's id, an INSERT with the id first. */
export function statementsOf(table: TableName, columns: ItemColumns): StatementPair {
  return {
    update: (item) => updateStatement(table, columns.update(item), item.id, columns.assignments?.(item)),
    insert: (item) => insertStatement(table, { id: item.id, ...columns.insert(item) }),
  }
}

/**
 * An article's or a dish's text: intro, title, its search form and body. `unsigned`: the search
 * form as the answer gives it, or made from the title.
 */
export const articleText = (item: SyncItem, unsigned: 'given' | 'fromTitle'): Columns => ({
  intro: value(item.intro),
  title: value(item.title),
  title_unsign: unsigned === 'given' ? value(item.title_unsign) : unsignedTitle(item.title),
  body: value(item.body),
})

/** The server's counts of an article or a dish. */
export const articleCounts = (item: SyncItem): Columns => ({
  votes: value(item.votes),
  shares: value(item.shares),
  views: value(item.views),
})

/** The counts of an article or dish first stored: the server's, with no like of the device's own yet. */
export const newArticleCounts = (item: SyncItem): Columns => ({
  ...articleCounts(item),
  votes_offline: 0,
  is_voted: 0,
})
