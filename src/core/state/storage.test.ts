/*
 * Exercises KeyValueStorage over an in-memory backend, with a clock that moves only when a test
 * advances it. Tests write through the storage and then read either through it or straight from
 * the backend, which shows the exact text and keys kept. Each test builds its own store, so no
 * entries or clock changes carry over.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKeyValueBackend } from '../../platform/memoryKeyValue'
import { KeyValueStorage } from './storage'

function makeStore(startMs = 1_700_000_000_000) {
  const backend = new MemoryKeyValueBackend()
  let nowMs = startMs
  const alerts: string[] = []
  const storage = new KeyValueStorage({
    backend,
    prefix: 'VirkoApp',
    // Reads the variable at each call, so advancing the clock also affects a storage that already
    // exists.
    now: () => nowMs,
    alert: (m) => alerts.push(m),
  })
  return { storage, backend, alerts, advance: (ms: number) => (nowMs += ms) }
}

describe('KeyValueStorage', () => {
  it('writes the record with the prefix, expiry first, then the value', () => {
    const { storage, backend } = makeStore()
    storage.setStorage('counterOpenApp', 3)
    // Compares the raw text, so reordering the record's fields would fail here even though reading
    // would still work.
    expect(backend.getItem('VirkoApp.counterOpenApp')).toBe('{"storageExpireTime":null,"store":3}')
  })

  it.each([
    ['a record', { a: [1, 'x', null, true] }],
    ['a list', [{ id: '1', title: 'Cháo' }]],
    ['a text', 'Theo bữa'],
    ['false', false],
    ['null', null],
  ])('gives back %s as stored', (_name, value) => {
    const { storage } = makeStore()
    storage.setStorage('x', value)
    expect(storage.getStorage('x')).toEqual(value)
  })

  it('reads a missing name, an absent value and foreign text as nothing', () => {
    const { storage, backend } = makeStore()
    expect(storage.getStorage('never')).toBeUndefined()
    storage.setStorage('absent', undefined)
    expect(backend.getItem('VirkoApp.absent')).toBe('{"storageExpireTime":null}')
    expect(storage.getStorage('absent')).toBeUndefined()
    backend.setItem('VirkoApp.foreign', 'not json {')
    expect(storage.getStorage('foreign')).toBeUndefined()
    // Valid JSON, unlike the text before it, so parsing succeeds and the check for a plain object
    // is what turns it away.
    backend.setItem('VirkoApp.number', '42')
    expect(storage.getStorage('number')).toBeUndefined()
  })

  it('keeps an entry up to and including its expiry second, then removes it', () => {
    const { storage, backend, advance } = makeStore(1_000_000_000_000)
    storage.setStorage('short', 'v', 10)
    advance(10_000)
    // Written at second 1000000000 with 10 seconds to live, the entry expires at 1000000010. The
    // clock now shows that very second, and only a smaller expiry counts as past.
    expect(storage.getStorage('short')).toBe('v')
    advance(1_000)
    expect(storage.getStorage('short')).toBeUndefined()
    // Asks the backend directly, since the read itself must have deleted the entry, not just
    // hidden it.
    expect(backend.getItem('VirkoApp.short')).toBeNull()
  })

  it('never expires an entry written without a lifetime', () => {
    const { storage, advance } = makeStore()
    storage.setStorage('forever', 1)
    // The null expiry is read as 0, which skips the comparison with the clock.
    advance(10 * 365 * 24 * 3600 * 1000)
    expect(storage.getStorage('forever')).toBe(1)
  })

  it('keeps names that differ by case apart and never touches other apps', () => {
    const { storage, backend } = makeStore()
    backend.setItem('counterOpenApp', 'other app')
    storage.setStorage('Key', 1)
    storage.setStorage('key', 2)
    // Removes "VirkoApp.counterOpenApp", which was never written, so the unprefixed entry must
    // survive.
    storage.removeStorage('counterOpenApp')
    expect([storage.getStorage('Key'), storage.getStorage('key')]).toEqual([1, 2])
    expect(backend.getItem('counterOpenApp')).toBe('other app')
  })

  it('alerts "Quota exceeded!" when the store is full and ignores other write failures', () => {
    const { storage, backend, alerts } = makeStore()
    // Keys arrive with the prefix, hence the match on the ending. The error's name alone decides
    // whether the alert is shown.
    backend.setItem = (key: string) => {
      if (key.endsWith('full')) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' })
      throw new Error('disk gone')
    }
    expect(() => storage.setStorage('full', 1)).not.toThrow()
    expect(() => storage.setStorage('other', 1)).not.toThrow()
    expect(alerts).toEqual(['Quota exceeded!'])
  })
})
