/*
 * Checks how Batcher groups single-key lookups into reads, by giving it a read function over known
 * values that notes the keys it is called with. The tests compare both the answers and the noted
 * reads, since right answers alone would not show whether lookups were merged or split.
 */
import { describe, expect, it } from 'vitest'
import { Batcher } from './batch'

/** A batcher over a map of known values that records the keys of every read. */
function recording(known: Record<string, number>, maxKeys?: number, failWith?: Error) {
  const reads: string[][] = []
  const batcher = new Batcher<number>(async (keys) => {
    // Noted before the possible failure, so failing reads are listed too.
    reads.push(keys)
    if (failWith) throw failWith
    // Unknown keys are left out of the map, which is how the last test gets a key without a value.
    return new Map(keys.filter((k) => k in known).map((k) => [k, known[k]!]))
  }, maxKeys)
  return { batcher, reads }
}

describe('Batcher', () => {
  it('answers the lookups of one turn with one read, reading a key asked for twice once', async () => {
    const { batcher, reads } = recording({ a: 1, b: 2 })
    const answers = await Promise.all([batcher.load('a'), batcher.load('b'), batcher.load('a')])
    expect(answers).toEqual([1, 2, 1])
    expect(reads).toEqual([['a', 'b']])
  })

  it('reads a lookup asked for after a read began in a read of its own', async () => {
    const { batcher, reads } = recording({ a: 1 })
    const first = batcher.load('a')
    // Waiting for setImmediate lets the first read begin, so the second lookup of the same key
    // comes too late to join it.
    await new Promise((resolve) => setImmediate(resolve))
    const second = batcher.load('a')
    expect(await Promise.all([first, second])).toEqual([1, 1])
    expect(reads).toEqual([['a'], ['a']])
  })

  it('splits a large turn into reads of at most maxKeys keys', async () => {
    const keys = Array.from({ length: 5 }, (_, i) => `k${i}`)
    // Five keys with a limit of two make reads of two, two and one.
    const { batcher, reads } = recording(Object.fromEntries(keys.map((k, i) => [k, i])), 2)
    expect(await Promise.all(keys.map((k) => batcher.load(k)))).toEqual([0, 1, 2, 3, 4])
    expect(reads).toEqual([['k0', 'k1'], ['k2', 'k3'], ['k4']])
  })

  it('rejects every lookup of a failing read with its error, and a key read without a value alone', async () => {
    const failure = new Error('the database went away')
    const failing = recording({ a: 1 }, undefined, failure).batcher
    await expect(Promise.all([failing.load('a'), failing.load('b')])).rejects.toBe(failure)

    const { batcher } = recording({ a: 1 })
    // allSettled shows both outcomes, where Promise.all would hide the value found for a.
    const [found, missing] = await Promise.allSettled([batcher.load('a'), batcher.load('b')])
    expect(found).toEqual({ status: 'fulfilled', value: 1 })
    expect(missing).toMatchObject({ status: 'rejected', reason: { message: 'no answer was read for b' } })
  })
})
