/** A stored counter (views, likes, downloads) as a number: 0 for a value that is none. */
export const asCount = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)
