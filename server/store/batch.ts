/**
 * Gathers the lookups asked for while the event loop runs the callbacks of one turn, and answers them with
 * one call of `read` for all their keys (at most `maxKeys` a call) once those callbacks have run. A key
 * asked for twice is read once. Every lookup is read after it was asked for, so it sees everything that
 * was committed before.
 *
 * `read` returns a value for every key it was given; a missing one rejects its lookups with an Error, and
 * a failing read rejects every lookup of its keys with the read's error.
 */
export class Batcher<V> {
  private waiting = new Map<string, { resolve: (value: V) => void; reject: (error: unknown) => void }[]>()

  constructor(
    private readonly read: (keys: string[]) => Promise<Map<string, V>>,
    private readonly maxKeys = 200,
  ) {}

  load(key: string): Promise<V> {
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(key)
      if (waiters) {
        waiters.push({ resolve, reject })
        return
      }
      this.waiting.set(key, [{ resolve, reject }])
      if (this.waiting.size === 1) setImmediate(() => this.flush())
    })
  }

  private flush(): void {
    const batch = this.waiting
    this.waiting = new Map()
    const keys = [...batch.keys()]
    for (let start = 0; start < keys.length; start += this.maxKeys) {
      const part = keys.slice(start, start + this.maxKeys)
      const settle = (answer: (key: string) => { value: V } | { error: unknown }) => {
        for (const key of part) {
          const result = answer(key)
          for (const waiter of batch.get(key) ?? []) {
            if ('value' in result) waiter.resolve(result.value)
            else waiter.reject(result.error)
          }
        }
      }
      this.read(part).then(
        (values) =>
          settle((key) => (values.has(key) ? { value: values.get(key) as V } : { error: new Error(`no answer was read for ${key}`) })),
        (error: unknown) => settle(() => ({ error })),
      )
    }
  }
}
