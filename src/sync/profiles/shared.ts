import { removeUnicode } from '../../core/text'
import type { Id } from '../decode'
import type { QueryParams } from '../../core/api/resourceSvc'
import type { SyncItem } from '../syncItems'
import type { EntryProfile, FullFetchProfile, LocalReadProfile } from '../syncProfile'
import type { GateFlag } from '../updateTracking'

/** A missing field binds as SQL NULL. */
export const value = <T>(v: T | undefined): T | null => (v === undefined ? null : v)

/** 1 when the item's flag is true-like, else 0. */
export const votedFlag = (item: SyncItem): number => (item.isVoted ? 1 : 0)

/** The stored search form of a title: lower case, without diacritics. */
export const unsignedTitle = (title: string | undefined): string | null =>
  title === undefined ? null : removeUnicode(title.toLowerCase())

/** A deleted id compared as an integer, as the category and article members do. */
export const asInteger = (id: Id): number => (typeof id === 'number' ? id : Number.parseInt(id, 10))

/** The item's category as the text kept in `parentId`. */
export const categoryText = (item: SyncItem): string | null =>
  item.category === undefined ? null : String(item.category)

/**
 * The assignment of a dish's allergens in an UPDATE: the answer's list, or the stored one when the
 * answer's was refused. Its parameters are `allergensParams`.
 */
export const ALLERGENS_KEPT_OR_SET = 'allergens = CASE WHEN ? = 1 THEN allergens ELSE ? END'

export const allergensParams = (item: SyncItem): [number, string | null] => [
  item.allergensRefused ? 1 : 0,
  item.allergens,
]

/** A dish's categories joined with "," (its `parentId`). */
export const categoriesText = (item: SyncItem): string | null =>
  item.categories === undefined ? null : item.categories.join(',')

/**
 * The full fetch of `path`: unless `options` say otherwise the answer needs no "status", an empty
 * list completes the section, a failed request writes no debug line and the list shown stays.
 */
export const fullFetchOf = (
  path: string,
  params: QueryParams,
  options: Partial<Omit<FullFetchProfile, 'path' | 'params'>> = {},
): FullFetchProfile => ({
  path,
  params,
  requireStatus: false,
  onEmpty: 'complete',
  failureLog: null,
  clearsList: false,
  ...options,
})

/** The entry decision opened by `gateFlag` (the reference member adds its article-flag fallback). */
export const gatedBy = (gateFlag: GateFlag, articleFlagFallback = false): EntryProfile => ({
  gateFlag,
  articleFlagFallback,
})

/** The local read of `sql`: unless `options` say otherwise it stores no popup entries and logs "err: ". */
export const localReadOf = (
  sql: string,
  params: readonly unknown[],
  options: Partial<Omit<LocalReadProfile, 'sql' | 'params'>> = {},
): LocalReadProfile => ({ sql, params, storesPopup: false, failureLog: 'err: ', ...options })
