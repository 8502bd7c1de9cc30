/**
 * A hybrid logical clock packed into one whole number: the wall time in milliseconds times 1000, plus a
 * counter for events within the same millisecond. It never goes back, stays near the wall clock, and
 * after seeing another device's time it is past it, so an edit made after seeing a change always wins
 * over that change even where this device's clock is behind.
 *
 * No reading may run far ahead of the time: a device follows another's reading only up to
 * MAX_CLOCK_AHEAD_MS past its own wall clock, so one record from a phone whose clock is years ahead (or a
 * forged one) cannot carry every later reading of the family with it. The server, which every version
 * passes through, takes none stamped more than MAX_CLOCK_AHEAD_MS past its own time; a device whose
 * version it turned away stamps it again within the server's bound. Versions are compared only by their
 * reading and device, so every device picks the same winner whatever order versions arrive in.
 */
export const CLOCK_TICKS_PER_MS = 1000

/** How far ahead of a wall clock a reading may be: a day covers any clock set by hand or a time zone mistake. */
export const MAX_CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000

/** Whether a value can be a clock reading: a whole, safe, positive number. */
export function isClock(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
}

/** The greatest reading a clock whose wall time is `nowMs` takes in. */
export function latestAcceptedClock(nowMs: number): number {
  return (Math.floor(nowMs) + MAX_CLOCK_AHEAD_MS) * CLOCK_TICKS_PER_MS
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

  /**
   * A reading for a local change of a record whose version held is stamped `held`: the next reading, and
   * in any case past `held`, so that an edit made after a change was received wins over it even where
   * the clock did not follow that change all the way (it was stamped far ahead). The clock itself stays
   * where it was then, near the wall time.
   */
  tickAfter(held: number | undefined, atMs?: number): number {
    const reading = this.tick(atMs)
    return held !== undefined && held >= reading ? held + 1 : reading
  }

  /**
   * Takes in another device's reading, so that later local readings come after it; a reading more than
   * MAX_CLOCK_AHEAD_MS ahead of this device's wall clock is followed only that far.
   */
  see(remote: number): void {
    if (!isClock(remote)) return
    this.last = Math.max(this.last, Math.min(remote, latestAcceptedClock(this.nowMs())))
  }

  /**
   * A reading for a version the server turned away as too far ahead of its time `serverNowMs`: later
   * than every reading the server may hold from this device, and within the server's bound. Later
   * local readings follow on from it.
   */
  tickWithin(serverNowMs: number): number {
    const bound = latestAcceptedClock(serverNowMs)
    this.last = Math.min(this.last, bound - 1)
    this.last = Math.max(this.last + 1, Math.min(Math.floor(this.nowMs()), Math.floor(serverNowMs)) * CLOCK_TICKS_PER_MS)
    return this.last
  }
}
