/**
 * A hybrid logical clock packed into one whole number: the wall time in milliseconds times 1000, plus a
 * counter for events within the same millisecond. It never goes back, stays near the wall clock, and
 * after seeing another device's time it is past it, so an edit made after seeing a change always wins
 * over that change even where this device's clock is behind.
 */
export const CLOCK_TICKS_PER_MS = 1000

/** Whether a value can be a clock reading: a whole, safe, positive number. */
export function isClock(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
}

export class HybridClock {
  constructor(
    private last: number,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** The latest reading given or seen. */
  get current(): number {
    return this.last
  }

  /**
   * A reading for a local event (that happened at `atMs`, by default now): later than every reading
   * before it, and never ahead of the wall clock's reading for the event unless a reading before it was.
   */
  tick(atMs: number = this.nowMs()): number {
    const at = Number.isFinite(atMs) ? Math.min(Math.floor(atMs), Math.floor(this.nowMs())) : Math.floor(this.nowMs())
    this.last = Math.max(this.last + 1, at * CLOCK_TICKS_PER_MS)
    return this.last
  }

  /** Takes in another device's reading, so that later local readings come after it. */
  see(remote: number): void {
    if (isClock(remote) && remote > this.last) this.last = remote
  }
}
