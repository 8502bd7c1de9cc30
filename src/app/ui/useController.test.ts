/*
 * Checks that an entry handler runs synchronously and that its failure, thrown or rejected,
 * reaches the reporter once.
 */
import { describe, expect, it } from 'vitest'
import { runEntry } from './useController'

describe('a screen entry', () => {
  it.each([
    ['rejects', async () => Promise.reject(new Error('read failed'))],
    ['throws', () => {
      throw new Error('read failed')
    }],
  ])('that %s is reported, not left unhandled', async (_name, onEnter) => {
    const reported: unknown[] = []
    runEntry(onEnter, (error) => reported.push(error))
    // A rejection is reported from a promise callback, so one timer turn lets pending microtasks
    // run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(reported).toEqual([new Error('read failed')])
  })

  it('runs at once and reports nothing when it succeeds', () => {
    const seen: string[] = []
    runEntry(() => void seen.push('entered'), (error) => seen.push(String(error)))
    expect(seen).toEqual(['entered'])
  })
})
