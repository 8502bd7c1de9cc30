/**
 * Punctuation that separates the words of a title as a space does ("Làm sao biết bé bú đủ sữa mẹ?",
 * "… trong 6 tháng đầu: …"). Search compares titles and keywords with these turned into spaces, so a
 * word followed by a question mark or a colon is still a whole word. "%", "_", "\" and "'" are not
 * among them: they stay literal characters of a keyword.
 */
export const SEARCH_PUNCTUATION: readonly string[] = [
  '?', ':', ',', '!', '(', ')', '"', '–', '—', '-', '.', ';', '…', '“', '”', '[', ']', '/',
]

const PUNCTUATION = new RegExp(`[${SEARCH_PUNCTUATION.map((c) => c.replace(/[\]\\[^-]/g, '\\$&')).join('')}]`, 'g')
const SPACE_RUN = / +/g

/**
 * Returns `text` (a `title_unsign` or a search key) with every search punctuation mark turned into a
 * space, runs of spaces made one, and trimmed. The same comparison form as `searchTextSql` computes.
 */
export function searchText(text: string): string {
  return text.replace(PUNCTUATION, ' ').replace(SPACE_RUN, ' ').trim()
}

const sqlLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`

/**
 * The SQL expression of `searchText(column)` with one space before and one after, so that a whole-word
 * match is one LIKE pattern ('% ' || key || ' %'). Deterministic, so it can define a generated column.
 * A missing value reads as the empty text.
 */
export function searchTextSql(column: string): string {
  let sql = `(' ' || IFNULL(${column}, '') || ' ')`
  for (const mark of SEARCH_PUNCTUATION) sql = `replace(${sql}, ${sqlLiteral(mark)}, ' ')`
  // Any run of spaces becomes one: each space gets a marker after it, a marker followed by a space goes,
  // and the markers left (one per run) are removed.
  return `replace(replace(replace(${sql}, ' ', ' ' || char(1)), char(1) || ' ', ''), char(1), '')`
}
