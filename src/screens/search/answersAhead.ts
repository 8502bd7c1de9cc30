/**
 * Answers of a selection asked ahead of their use: while the user types, the answer for the words in
 * the box is on its way, so that confirming them shows it at once instead of waiting a trip to the
 * database (which the browser puts behind its next frame after a key). An answer is only taken for
 * the same key, and while it is younger than `maxAgeMs`, so that a change of the data shows soon.
 */
export class AnswersAhead<T> {
  private ahead: { key: string; askedAt: number; answer: Promise<T> } | null = null

  /** `usable`: whether an answer may be taken again (not a failure, say). */
  constructor(
    private readonly select: (key: string) => Promise<T>,
    private readonly usable: (answer: T) => boolean,
    private readonly maxAgeMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Asks for the answer for `key`, unless a fresh one is already asked. */
  prepare(key: string): void {
    if (!this.freshFor(key)) this.ask(key).catch(() => undefined)
  }

  /** The answer for `key`: the one asked ahead when fresh and usable, else a new one. Rejects as `select` does. */
  async take(key: string): Promise<T> {
    const ahead = this.freshFor(key) ? this.ahead : null
    const answer = ahead && (await ahead.answer.catch(() => null))
    return answer !== null && this.usable(answer) ? answer : this.ask(key)
  }

  private ask(key: string): Promise<T> {
    const answer = this.select(key)
    this.ahead = { key, askedAt: this.now(), answer }
    return answer
  }

  private freshFor(key: string): boolean {
    return this.ahead !== null && this.ahead.key === key && this.now() - this.ahead.askedAt < this.maxAgeMs
  }
}
