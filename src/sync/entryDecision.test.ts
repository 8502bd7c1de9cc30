/*
 * Checks the choice between a full fetch, an incremental update and a local read with one table of
 * cases run through a single test body. A case names only the fields that differ from a shared
 * base input, and the base alone already leads to a local read, so the changed fields explain the
 * result. The function under test keeps no state, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { decideEntryPath, type EntryDecisionInput, type EntryPath } from './entryDecision'

describe('the entry decision', () => {
  // The article fallback is on here while its flag is off, so setting `articleFlag` alone is
  // enough to turn the result into a full fetch.
  const base: EntryDecisionInput = {
    isOnline: true,
    isGated: false,
    isDone: 1,
    articleFlag: false,
    hasArticleFlagFallback: true,
    isPaged: false,
  }
  // `pageNotLoad` counts only together with `isPaged`. With `isDone` 0, a value of 1 or null
  // leaves page 1 pending, while 2 or 3 lets the gate decide.
  const cases: [string, Partial<EntryDecisionInput>, EntryPath][] = [
    [
      'offline reads local data whatever the flags',
      { isOnline: false, isGated: true, isDone: 0 },
      'localRead',
    ],
    ['gated and incomplete fetches in full', { isGated: true, isDone: 0 }, 'fullFetch'],
    ['gated and complete updates incrementally', { isGated: true, isDone: 1 }, 'incremental'],
    ['not gated and incomplete fetches in full', { isDone: 0 }, 'fullFetch'],
    [
      'not gated, complete, article flag set: the reference member fetches in full',
      { articleFlag: true },
      'fullFetch',
    ],
    ['not gated, complete, article flag clear: local read', {}, 'localRead'],
    [
      'the article flag means nothing to the other members',
      { articleFlag: true, hasArticleFlagFallback: false },
      'localRead',
    ],
    ['a missing completion row counts as incomplete', { isDone: undefined }, 'fullFetch'],
    [
      'paged, gated, first page pending: page 1',
      { isPaged: true, isGated: true, isDone: 0, pageNotLoad: 1 },
      'fullFetch',
    ],
    [
      'paged, gated, otherwise: incremental',
      { isPaged: true, isGated: true, isDone: 0, pageNotLoad: 3 },
      'incremental',
    ],
    [
      'paged, not gated, first page pending: page 1',
      { isPaged: true, isDone: 0, pageNotLoad: 1 },
      'fullFetch',
    ],
    [
      'paged, not gated, a later page cancelled: the stored pages are shown',
      { isPaged: true, isDone: 0, pageNotLoad: 2 },
      'localRead',
    ],
    [
      'paged, a category row without pageNotLoad (written by a category sync): page 1',
      { isPaged: true, isDone: 0, pageNotLoad: null },
      'fullFetch',
    ],
    [
      'paged, gated, no pageNotLoad: page 1, not an update of a list never fetched',
      { isPaged: true, isGated: true, isDone: 0, pageNotLoad: null },
      'fullFetch',
    ],
    ['paged, not gated, complete: local read', { isPaged: true, isDone: 1, pageNotLoad: 0 }, 'localRead'],
  ]
  it.each(cases)('%s', (_name, change, expected) => {
    // The change is spread last, so an explicit `isDone: undefined` replaces the base's 1 instead
    // of leaving it in place.
    expect(decideEntryPath({ ...base, ...change })).toBe(expected)
  })
})
