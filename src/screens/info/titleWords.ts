/** Window width from which the title bars show longer titles. */
export const WIDE_WINDOW_PX = 768

/** How many words of a title the title bar shows: 4, or 13 in a window at least 768 units wide. */
export function numWordsFor(windowWidthPx: number): number {
  return windowWidthPx >= WIDE_WINDOW_PX ? 13 : 4
}

/** The first `numWords` words of a title; a title that was cut ends with "…". */
export function shortenTitle(title: string, numWords: number): string {
  const words = title
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
  if (words.length <= numWords) return words.join(' ')
  return words.slice(0, numWords).join(' ') + '…'
}
