// Every mark Vietnamese uses (tones, breve, circumflex, horn) is a combining character of this block once
// the text is decomposed, so stripping the block handles precomposed and decomposed input alike.
const COMBINING_MARKS = /[\u0300-\u036f]/g

// "đ" has no decomposition. U+00D0/U+00F0 look the same as Đ/đ and turn up in text from legacy
// Vietnamese encodings, so they are folded as well.
const STROKED_D = /[đð]/g
const STROKED_CAPITAL_D = /[ĐÐ]/g

/**
 * Returns the text without diacritics: each Vietnamese letter becomes its base letter ("ấ" → "a",
 * "Ự" → "U", "đ" → "d"), other marked Latin letters lose their marks as well. Case, spaces, digits and
 * punctuation are kept; the result is in NFC form. Callers that need the stored search form lower-case
 * the text first (`title_unsign` is `removeUnicode(title.toLowerCase())`).
 */
export function removeUnicode(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(STROKED_D, 'd')
    .replace(STROKED_CAPITAL_D, 'D')
    .normalize('NFC')
}
