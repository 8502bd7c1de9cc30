import { removeUnicode } from './removeUnicode'

// Characters phone keyboards and pasted text slip in without showing them: soft hyphen, zero-width
// space/joiners, bidi marks and embeddings, word joiner, byte-order mark, variation selectors.
const INVISIBLE =
  /[\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]|\p{Variation_Selector}/gu

// Any run of white space (NBSP, thin and ideographic spaces, tabs, line breaks) is one plain space, so
// the whole-word comparisons against `title_unsign` see the same separators the titles use.
const WHITE_SPACE_RUN = /\s+/g

/**
 * Returns a search keyword in the form compared with `title_unsign`: lower case, without diacritics,
 * without invisible characters, with white space collapsed to single plain spaces and trimmed.
 * Meant for text already passed through `removeUnicode`; diacritics left over (or produced by
 * lower-casing, as with "İ") are removed again, so `replaceUnicodeMobile(removeUnicode(k))` equals
 * `removeUnicode(k.toLowerCase())` up to white space. An empty result means there is nothing to search for.
 */
export function replaceUnicodeMobile(text: string): string {
  return removeUnicode(text.toLowerCase().replace(INVISIBLE, '')).replace(WHITE_SPACE_RUN, ' ').trim()
}
