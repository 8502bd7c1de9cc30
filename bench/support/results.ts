// What every benchmark ends with: one line per figure, `result <name> <value> <unit>`, so a script can read them.

/** Prints one figure as `result <name> <value> <unit>`. */
export function result(name: string, value: number, unit: string): void {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(Math.abs(value) >= 100 ? 1 : 3)
  console.log(`result ${name} ${shown} ${unit}`)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}
