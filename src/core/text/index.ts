// The markup filter (`./createTrustHtml`) is imported on its own: its sanitiser is large and only the
// screens that show a body need it.
export { removeUnicode } from './removeUnicode'
export { replaceUnicodeMobile } from './replaceUnicodeMobile'
export { compareStringLikely } from './compareStringLikely'
export { mkFilterSearchMulti } from './mkFilterSearchMulti'
export { makeId, type RandomSource } from './makeId'
export { extend } from './extend'
export { SEARCH_PUNCTUATION, searchText, searchTextSql } from './searchWords'
