// The publishing rules of the content server, written once over the few statements a store supplies.
//
// A rule runs inside one writing transaction of its store. SQLite's transactions are synchronous (an await
// inside one would let another request's statements join it), PostgreSQL's wait on every query, so a rule
// is a generator of steps: it yields what it waits for, and each store's runner resumes it, at once for
// SQLite and after the query for PostgreSQL. Rules and statements read top to bottom with `yield*` where
// async code would have `await`.
import type { PutMode } from './ContentStore'
import {
  CATEGORY_TYPES,
  CLIP_CATEGORY_TYPE,
  FOOD_CATEGORY_TYPES,
  PRODUCT_CATEGORY_TYPES,
  StoreError,
  type ArticleRecord,
  type CategoryRecord,
  type CategoryType,
  type ClipRecord,
  type ContentRecord,
  type DataType,
  type DishRecord,
} from './types'

/**
 * A piece of publishing work that returns `T`. It yields only promises (the queries it waits for) and
 * expects each one's result back; a step over statements that complete at once never yields.
 */
export type PublishStep<T> = Generator<Promise<unknown>, T, unknown>

/** A publishing rule: the work a store runs in one writing transaction, over that transaction's statements. */
export type PublishingRule<T> = (db: PublishingStatements) => PublishStep<T>

export type ContentTable = 'category' | 'dish' | 'article' | 'clip'

/**
 * The statements a store supplies to the rules, all inside the rule's writing transaction. They check
 * nothing: the rules decide what may be written.
 */
export interface PublishingStatements {
  readCategory(id: number): PublishStep<CategoryRecord | undefined>
  readDish(id: number): PublishStep<DishRecord | undefined>
  readArticle(id: number): PublishStep<ArticleRecord | undefined>
  readClip(id: number): PublishStep<ClipRecord | undefined>
  /** One above the highest id of the table (1 for an empty table). */
  nextFreeId(table: ContentTable): PublishStep<number>
  /** How many dishes, articles and clips are filed under the category. */
  countItemsIn(categoryId: number): PublishStep<number>
  /** Insert or replace, by id. */
  writeCategory(record: CategoryRecord): PublishStep<void>
  /** Inserts or replaces the dish and its category links, in the order of `record.categories`. */
  writeDish(record: DishRecord): PublishStep<void>
  writeArticle(record: ArticleRecord): PublishStep<void>
  writeClip(record: ClipRecord): PublishStep<void>
  /** Removes the row (a dish with its category links); nothing happens for an unknown id. */
  remove(table: ContentTable, id: number): PublishStep<void>
  /** Appends a change-log entry; `deleted` is the item as it was, for deletions. */
  logChange(dataType: DataType, itemId: number, op: 'upsert' | 'delete', deleted?: ContentRecord['record']): PublishStep<void>
}

/** Runs a rule whose statements all complete at once (SQLite's); throws if a statement would wait. */
export function runAtOnce<T>(step: PublishStep<T>): T {
  const next = step.next()
  if (next.done) return next.value
  step.return(undefined as T)
  throw new Error('a publishing statement waited inside a synchronous transaction')
}

/** Runs a rule whose statements wait on the database (PostgreSQL's), one query after the other. */
export async function runAwaiting<T>(step: PublishStep<T>): Promise<T> {
  let next = step.next()
  while (!next.done) {
    let result: unknown
    try {
      result = await next.value
    } catch (error) {
      next = step.throw(error)
      continue
    }
    next = step.next(result)
  }
  return next.value
}

/** A statement that completes at once, as a step. */
export function atOnce<A extends unknown[], T>(statement: (...args: A) => T): (...args: A) => PublishStep<T> {
  // eslint-disable-next-line require-yield -- a step that never waits
  return function* (...args: A) {
    return statement(...args)
  }
}

/** Inside a statement: waits for a query and goes on with its result. */
export function* awaitQuery<T>(query: Promise<T>): PublishStep<T> {
  return (yield query) as T
}

// --- the rules -------------------------------------------------------------------------------------

/**
 * The record under the id `mode` gives it, with the item stored under that id. `create` keeps the given
 * id and refuses a stored item, `update` needs one; `next` takes the next free id of the table inside the
 * transaction that inserts under it (so two publishers never race for one id).
 */
function* placed<R extends { id: number }>(
  table: ContentTable,
  given: R,
  mode: PutMode,
  db: PublishingStatements,
  read: (id: number) => PublishStep<R | undefined>,
): PublishStep<{ record: R; stored: R | undefined }> {
  const record = mode === 'next' ? { ...given, id: yield* db.nextFreeId(table) } : given
  const stored = yield* read(record.id)
  if (mode !== 'update' && stored) throw new StoreError('conflict', `${table} ${record.id} already exists`)
  if (mode === 'update' && !stored) throw new StoreError('not_found', `no ${table} ${record.id}`)
  return { record, stored }
}

function* requireCategory(db: PublishingStatements, id: number, allowed: readonly CategoryType[], what: ContentTable): PublishStep<void> {
  const category = yield* db.readCategory(id)
  if (!category) throw new StoreError('invalid', `${what}: no category ${id}`)
  if (!allowed.includes(category.type)) {
    throw new StoreError('invalid', `${what}: category ${id} is of type ${category.type}, not ${allowed.join(' or ')}`)
  }
}

/** Removes a stored item and logs its deletion with the item as it was; refuses an item that is not stored. */
function* removeLogged<R extends ContentRecord['record']>(
  db: PublishingStatements,
  table: ContentTable,
  dataType: DataType,
  id: number,
  stored: R | undefined,
): PublishStep<R> {
  if (!stored) throw new StoreError('not_found', `no ${table} ${id}`)
  yield* db.remove(table, id)
  yield* db.logChange(dataType, id, 'delete', stored)
  return stored
}

export function putCategory(given: CategoryRecord, mode: PutMode): PublishingRule<number> {
  return function* (db) {
    const { record, stored } = yield* placed('category', given, mode, db, (id) => db.readCategory(id))
    // The type decides the section and the change kind devices receive the category under.
    if (stored && stored.type !== record.type) {
      throw new StoreError('invalid', `category ${record.id}: the type cannot change (delete it and add a new one)`)
    }
    yield* db.writeCategory(record)
    yield* db.logChange(CATEGORY_TYPES[record.type].dataType, record.id, 'upsert')
    return record.id
  }
}

export function deleteCategory(id: number): PublishingRule<void> {
  return function* (db) {
    const stored = yield* db.readCategory(id)
    if (!stored) throw new StoreError('not_found', `no category ${id}`)
    const items = yield* db.countItemsIn(id)
    if (items > 0) throw new StoreError('conflict', `category ${id} still holds ${items} items: move or delete them first`)
    yield* removeLogged(db, 'category', CATEGORY_TYPES[stored.type].dataType, id, stored)
  }
}

export function putDish(given: DishRecord, mode: PutMode): PublishingRule<number> {
  return function* (db) {
    const { record } = yield* placed('dish', given, mode, db, (id) => db.readDish(id))
    if (new Set(record.categories).size !== record.categories.length) {
      throw new StoreError('invalid', `dish ${record.id}: a category is listed twice`)
    }
    for (const categoryId of record.categories) yield* requireCategory(db, categoryId, FOOD_CATEGORY_TYPES, 'dish')
    yield* db.writeDish(record)
    yield* db.logChange('food', record.id, 'upsert')
    return record.id
  }
}

export function deleteDish(id: number): PublishingRule<void> {
  return function* (db) {
    yield* removeLogged(db, 'dish', 'food', id, yield* db.readDish(id))
  }
}

export function putArticle(given: ArticleRecord, mode: PutMode): PublishingRule<number> {
  return function* (db) {
    const { record } = yield* placed('article', given, mode, db, (id) => db.readArticle(id))
    yield* requireCategory(db, record.categoryId, PRODUCT_CATEGORY_TYPES, 'article')
    yield* db.writeArticle(record)
    yield* db.logChange('product', record.id, 'upsert')
    return record.id
  }
}

export function deleteArticle(id: number): PublishingRule<void> {
  return function* (db) {
    yield* removeLogged(db, 'article', 'product', id, yield* db.readArticle(id))
  }
}

export function putClip(given: ClipRecord, mode: PutMode): PublishingRule<number> {
  return function* (db) {
    const { record, stored } = yield* placed('clip', given, mode, db, (id) => db.readClip(id))
    yield* requireCategory(db, record.categoryId, [CLIP_CATEGORY_TYPE], 'clip')
    yield* db.writeClip(record)
    yield* db.logChange('entertainment', record.id, 'upsert')
    // Clip categories show their clip count, so the categories whose count moved change too.
    if (!stored || stored.categoryId !== record.categoryId) {
      yield* db.logChange('entertainment_cate', record.categoryId, 'upsert')
      if (stored) yield* db.logChange('entertainment_cate', stored.categoryId, 'upsert')
    }
    return record.id
  }
}

export function deleteClip(id: number): PublishingRule<void> {
  return function* (db) {
    const stored = yield* removeLogged(db, 'clip', 'entertainment', id, yield* db.readClip(id))
    yield* db.logChange('entertainment_cate', stored.categoryId, 'upsert')
  }
}

/**
 * The publishing methods of a content store, each one rule run by the store in one writing transaction.
 * A store supplies `publish`: its transaction and its statements.
 */
export abstract class PublishingStore {
  /**
   * Runs the rule in one writing transaction: everything it wrote commits together, or nothing when it
   * throws (the error is passed on). Writers take turns, so change-log entries commit in order.
   */
  abstract publish<T>(rule: PublishingRule<T>): Promise<T>

  putCategory(record: CategoryRecord, mode: PutMode): Promise<number> {
    return this.publish(putCategory(record, mode))
  }

  deleteCategory(id: number): Promise<void> {
    return this.publish(deleteCategory(id))
  }

  putDish(record: DishRecord, mode: PutMode): Promise<number> {
    return this.publish(putDish(record, mode))
  }

  deleteDish(id: number): Promise<void> {
    return this.publish(deleteDish(id))
  }

  putArticle(record: ArticleRecord, mode: PutMode): Promise<number> {
    return this.publish(putArticle(record, mode))
  }

  deleteArticle(id: number): Promise<void> {
    return this.publish(deleteArticle(id))
  }

  putClip(record: ClipRecord, mode: PutMode): Promise<number> {
    return this.publish(putClip(record, mode))
  }

  deleteClip(id: number): Promise<void> {
    return this.publish(deleteClip(id))
  }
}
