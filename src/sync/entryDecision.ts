import type { SqlValue } from '../platform/interfaces'

export type EntryPath = 'fullFetch' | 'incremental' | 'localRead'

export interface EntryDecisionInput {
  isOnline: boolean
  /** `checkDataUpdate` and the member's gate flag are both true. */
  isGated: boolean
  isDone: SqlValue | undefined
  /** `checkEntertaimentArticleUpdate`, for the member with the article-flag fallback. */
  articleFlag: boolean
  hasArticleFlagFallback: boolean
  /** Paged members only. */
  pageNotLoad?: SqlValue | undefined
  isPaged: boolean
}

/** Whether a completion flag asks for a full fetch: 0, or no row at all. */
export function needsFullFetch(isDone: SqlValue | undefined): boolean {
  return isDone === undefined || isDone === 0 || isDone === '0'
}

/**
 * Whether page 1 still has to be fetched. A category row written by a category sync has no
 * `pageNotLoad` at all; it counts as 1, or its list could never load.
 */
export function firstPagePending(pageNotLoad: SqlValue | undefined): boolean {
  return pageNotLoad === undefined || pageNotLoad === null || pageNotLoad === '' || Number(pageNotLoad) === 1
}

/**
 * The entry decision table, for every member. An incomplete paged list whose first page is
 * stored (a cancelled later page) shows its stored rows; the next load-more fetches that page
 * again, since `pageLoaded` still names the page before it.
 */
export function decideEntryPath(input: EntryDecisionInput): EntryPath {
  if (!input.isOnline) return 'localRead'
  if (input.isPaged) {
    const pageOnePending = needsFullFetch(input.isDone) && firstPagePending(input.pageNotLoad)
    if (input.isGated) return pageOnePending ? 'fullFetch' : 'incremental'
    if (pageOnePending) return 'fullFetch'
    return 'localRead'
  }
  if (needsFullFetch(input.isDone)) return 'fullFetch'
  if (input.isGated) return 'incremental'
  if (input.hasArticleFlagFallback && input.articleFlag) return 'fullFetch'
  return 'localRead'
}
