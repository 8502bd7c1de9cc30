/*
 * Checks that devices holding a family's records end in the same state however changes travel, and
 * that altered or malformed data is refused. Phone models a device in memory: write stamps a local
 * version through its HybridClock, while receive shows the clock the incoming stamp and then lets
 * takesOver choose. Each convergence case makes versions on two phones and names the end state;
 * the suite then replays them in each order on fresh phones. The later suites call sealing,
 * opening, data checks and photo assembly directly, and use Phone only for the replay test.
 */
import { describe, expect, it } from 'vitest'
import { deriveFamilyAccess, newFamilyKey, type FamilyAccess } from './familyKey'
import { HybridClock, latestAcceptedClock } from './hybridClock'
import { assemblePhoto, checkRecordData, openRecord, photoRecordsOf, parseRecordKey, recordKeys, sealRecord, takesOver, RecordRefusedError, type FamilyRecord, type RecordData } from './familyRecords'

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0)
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** One phone: its clock (which may be wrong by `skewMs`) and the versions it holds. */
class Phone {
  /**
   * The winning version per key. A deletion stays here as a version with null data, so an older
   * edit arriving later still has something to lose against.
   */
  readonly held = new Map<string, FamilyRecord>()
  readonly clock: HybridClock
  nowMs = T0

  constructor(
    readonly device: string,
    readonly skewMs = 0,
  ) {
    // The closure reads nowMs on every call, so moving the time with at also moves this clock.
    // Starting from 0, the first tick gives the skewed wall time times 1000.
    this.clock = new HybridClock(0, () => this.nowMs + this.skewMs)
  }

  /**
   * Sets the true time, not what the phone believes: the skew is added when the clock reads it.
   */
  at(ms: number): this {
    this.nowMs = ms
    return this
  }

  write(key: string, data: RecordData | null): FamilyRecord {
    // The held version's clock goes into tickAfter so that the new version passes the one it
    // replaces, even one stamped far ahead. This write needs no takesOver check for that reason.
    const record = { key, clock: this.clock.tickAfter(this.held.get(key)?.clock), device: this.device, data }
    this.held.set(key, record)
    return record
  }

  receive(record: FamilyRecord): void {
    // The clock takes in the stamp even when the version then loses, so a later local write comes
    // after everything received, up to the one-day limit.
    this.clock.see(record.clock)
    if (takesOver(this.held.get(record.key), record)) this.held.set(record.key, record)
  }

  /**
   * A deleted record shows up as its key with null, so an expected state has to list it that way
   * rather than leave it out.
   */
  state(): Record<string, RecordData | null> {
    return Object.fromEntries([...this.held].sort(([a], [b]) => a.localeCompare(b)).map(([k, r]) => [k, r.data]))
  }
}

/**
 * Puts each item first in turn and permutes the rest, removing by index so equal items are kept
 * apart. Two changes give 2 orders, three give 6.
 */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [items.slice()]
  return items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]))
}

const month3 = recordKeys.measure('bong', 3)
const child = recordKeys.child('bong')
/**
 * The row id differs between phones in some cases, so the comparison also shows whose row won, not
 * just which weight.
 */
const m = (weight: number, id = 'row-a'): RecordData => ({ id, weight, height: 60 })

interface ConvergenceCase {
  name: string
  /** Builds the changes each phone made (and in what they had seen), returning them and the state all must reach. */
  run: (a: Phone, b: Phone) => { changes: FamilyRecord[]; expected: Record<string, RecordData | null> }
  skewB?: number
}

const cases: ConvergenceCase[] = [
  {
    name: 'offline edits of the same measurement: the later edit wins',
    run: (a, b) => {
      const base = a.at(T0).write(month3, m(6.0))
      b.receive(base)
      const fromA = a.at(T0 + MINUTE).write(month3, m(6.2))
      const fromB = b.at(T0 + 2 * MINUTE).write(month3, m(6.4, 'row-b'))
      return { changes: [base, fromA, fromB], expected: { [month3]: m(6.4, 'row-b') } }
    },
  },
  {
    name: 'two phones adding the same month offline end with one measurement for it',
    run: (a, b) => {
      const fromA = a.at(T0).write(month3, m(6.0, 'row-a'))
      const fromB = b.at(T0).write(month3, m(6.1, 'row-b'))
      // Same millisecond: the greater device id decides, on both phones.
      return { changes: [fromA, fromB], expected: { [month3]: m(6.1, 'row-b') } }
    },
  },
  {
    name: 'a deletion made after an edit wins over it',
    run: (a, b) => {
      const base = a.at(T0).write(month3, m(6.0))
      b.receive(base)
      const edit = a.at(T0 + MINUTE).write(month3, m(6.3))
      const deletion = b.at(T0 + 2 * MINUTE).write(month3, null)
      return { changes: [base, edit, deletion], expected: { [month3]: null } }
    },
  },
  {
    name: 'an edit made after a deletion brings the record back',
    // Phone a never receives the deletion here. Its edit wins on wall time alone, stamped at two
    // minutes against the deletion's one.
    run: (a, b) => {
      const base = a.at(T0).write(month3, m(6.0))
      b.receive(base)
      const deletion = b.at(T0 + MINUTE).write(month3, null)
      const edit = a.at(T0 + 2 * MINUTE).write(month3, m(6.3))
      return { changes: [base, deletion, edit], expected: { [month3]: m(6.3) } }
    },
  },
  {
    name: 'a phone whose clock is 10 minutes behind still wins with an edit made after seeing the other',
    skewB: -10 * MINUTE,
    // At T0 + 1 minute b's own clock reads T0 - 9 minutes, but receiving fromA has moved it to T0
    // * 1000. The next tick is therefore T0 * 1000 + 1, which wins by a single step.
    run: (a, b) => {
      const fromA = a.at(T0).write(month3, m(6.0))
      b.receive(fromA)
      const fromB = b.at(T0 + MINUTE).write(month3, m(6.5))
      return { changes: [fromA, fromB], expected: { [month3]: m(6.5) } }
    },
  },
  {
    name: 'a phone whose clock is 10 minutes ahead: both phones agree on its offline edit',
    skewB: 10 * MINUTE,
    // Phone b's stamp is T0 + 10 minutes and a's is T0 + 1 minute, so b wins although a wrote
    // later. Without having seen each other, the phones are only promised agreement, not the true
    // order.
    run: (a, b) => {
      const fromB = b.at(T0).write(month3, m(6.5))
      const fromA = a.at(T0 + MINUTE).write(month3, m(6.0))
      return { changes: [fromA, fromB], expected: { [month3]: m(6.5) } }
    },
  },
  {
    name: 'a record stamped three years ahead: the clock follows it a day at most, and an edit made after it still wins',
    skewB: 3 * 365 * DAY,
    run: (a, b) => {
      const fromB = b.at(T0).write(month3, m(6.5, 'row-b'))
      a.at(T0 + MINUTE).receive(fromB)
      // This has to come before the writes: the clock now sits exactly on the limit, and the next
      // tick takes it one past.
      expect(a.clock.current).toBeLessThanOrEqual(latestAcceptedClock(T0 + MINUTE))
      const edit = a.write(month3, m(6.1))
      const other = a.write(recordKeys.measure('bong', 4), m(6.6))
      // The edit passes the far record; the clock, and so every other record's version, stays near the time.
      expect(edit.clock).toBeGreaterThan(fromB.clock)
      // The month 4 key has no held version, so it gets the plain tick: the one-day limit plus 2,
      // far below the three-year stamp.
      expect(other.clock).toBeLessThan((T0 + 2 * DAY) * 1000)
      return { changes: [fromB, edit, other], expected: { [month3]: m(6.1), [recordKeys.measure('bong', 4)]: m(6.6) } }
    },
  },
  {
    name: 'edits of different records all survive',
    run: (a, b) => {
      const name = a.at(T0).write(child, { name: 'Bông', gender: 0, avoidAllergens: ['trung'], gestationWeeks: null })
      const m3 = a.at(T0 + 1).write(month3, m(6.0))
      const m4 = b.at(T0 + 2).write(recordKeys.measure('bong', 4), m(6.6, 'row-b'))
      return {
        changes: [name, m3, m4],
        expected: { [child]: name.data, [month3]: m(6.0), [recordKeys.measure('bong', 4)]: m(6.6, 'row-b') },
      }
    },
  },
]

describe('two phones converge', () => {
  describe.each(cases)('$name', ({ run, skewB }) => {
    it('reaches the same state on both phones and on a third, whatever order the changes arrive in', () => {
      const a = new Phone('device-a')
      const b = new Phone('device-b', skewB)
      const { changes, expected } = run(a, b)
      for (const order of permutations(changes)) {
        // Fresh phones for each order, since a winner left over from the previous order would hide
        // a wrong result. They have written nothing, so their state comes from the received
        // changes alone.
        const phones = [new Phone('device-a'), new Phone('device-b', skewB), new Phone('device-c')]
        for (const phone of phones) for (const change of order) phone.receive(change)
        for (const phone of phones) expect(phone.state()).toEqual(expected)
      }
      // The phones that made the changes, once each has received the other's, agree too.
      for (const change of changes) {
        // Each phone also gets its own changes back. The same clock and device is not newer, so a
        // repeat leaves the held version alone.
        a.receive(change)
        b.receive(change)
      }
      expect(a.state()).toEqual(expected)
      expect(b.state()).toEqual(expected)
    })
  })
})

describe('sealed records', () => {
  const record: FamilyRecord = {
    key: recordKeys.child('bong'),
    clock: T0 * 1000,
    device: 'device-a',
    data: { name: 'Bông', gender: 0, avoidAllergens: ['trung', 'ca'], gestationWeeks: 34 },
  }

  it('open again to the same version, and hold nothing readable', async () => {
    const access = await deriveFamilyAccess(newFamilyKey())
    const sealed = await sealRecord(access, record)
    // Opening rebuilds the allergens in table order, so the equality holds because the record
    // lists 'trung' before 'ca' as the table does.
    expect(await openRecord(access, sealed)).toEqual(record)
    expect(atob(sealed.blob)).not.toContain('Bông')
    expect(sealed.rid).not.toContain('bong')
    // A fresh nonce each time: the same version never seals to the same blob.
    expect((await sealRecord(access, record)).blob).not.toBe(sealed.blob)
  })

  type Sealed = Awaited<ReturnType<typeof sealRecord>>
  // The access to open with, given only when it differs from the one that sealed.
  type Changed = { sealed: Sealed; access?: FamilyAccess }
  it.each<[string, (s: Sealed) => Promise<Changed>]>([
    ['sealed with another family key', async (s) => ({ sealed: s, access: await deriveFamilyAccess(newFamilyKey()) })],
    ['with one byte of the blob changed', async (s) => {
      const bytes = Uint8Array.from(atob(s.blob), (c) => c.charCodeAt(0))
      // Byte 20 lies past the 12-byte nonce, inside the cipher text. Flipping one bit guarantees a
      // different byte, and the AES-GCM tag then fails.
      bytes[20] ^= 1
      return { sealed: { ...s, blob: btoa(String.fromCharCode(...bytes)) } }
    }],
    ['presented as a newer version than it was sealed as', async (s) => ({ sealed: { ...s, version: s.version + 1 } })],
    ['presented as from another device', async (s) => ({ sealed: { ...s, device: 'device-z' } })],
    ['filed under another record', async (s) => ({ sealed: { ...s, rid: s.rid.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) } })],
  ])('are refused when %s', async (_name, change) => {
    const access = await deriveFamilyAccess(newFamilyKey())
    const changed = await change(await sealRecord(access, record))
    // The changed version, device and digest are still well formed, so they get as far as
    // decryption and fail there as associated data. Checking the class shows the platform's own
    // error was converted.
    await expect(openRecord(changed.access ?? access, changed.sealed)).rejects.toBeInstanceOf(RecordRefusedError)
  })

  it('refuse a replayed old version once a newer one is held', async () => {
    const access = await deriveFamilyAccess(newFamilyKey())
    const phone = new Phone('device-b')
    const old = await sealRecord(access, record)
    const newer = { ...record, clock: record.clock + 5, data: { ...record.data, name: 'Bông Bông' } as RecordData }
    phone.receive(await openRecord(access, await sealRecord(access, newer)))
    // The old version still opens, because sealing proves origin and not freshness. Only the
    // comparison with the held version turns it down.
    const replayed = await openRecord(access, old)
    expect(takesOver(phone.held.get(record.key), replayed)).toBe(false)
    phone.receive(replayed)
    expect(phone.held.get(record.key)?.data).toEqual(newer.data)
  })
})

describe('opened record data', () => {
  it.each([
    ['a child without a name', 'child:x', { gender: 0, avoidAllergens: [], gestationWeeks: null }],
    ['a child born at 50 weeks', 'child:x', { name: 'A', gender: 0, avoidAllergens: [], gestationWeeks: 50 }],
    ['a photo without a digest', 'photo:x', { sha: 'abc', parts: 1 }],
    ['a photo part over the size of a part', 'photopart:x:0', { sha: 'a'.repeat(64), text: 'x'.repeat(12_001) }],
    ['a measurement with a weight as text', 'measure:x:3', { id: 'm', weight: '6', height: 60 }],
    ['a measurement of no size', 'measure:x:3', { id: 'm', weight: Number.NaN, height: 60 }],
  ])('is refused for %s', (_name, key, data) => {
    const parsed = parseRecordKey(key)
    // A key that does not parse would leave the data check untested, so the test stops with an
    // ordinary error instead.
    if (!parsed) throw new Error(key)
    expect(() => checkRecordData(parsed, data)).toThrow(RecordRefusedError)
  })

  it('puts a photo together only from all its own parts', async () => {
    const image = `data:image/jpeg;base64,${'x'.repeat(30_000)}`
    const { photo, parts } = await photoRecordsOf(image)
    // The prefix has 23 characters, which makes the address 30,023 long and the last part 6,023.
    expect(parts.map((p) => p.text.length)).toEqual([12_000, 12_000, 30_023 - 24_000])
    expect(await assemblePhoto(photo, (i) => parts[i])).toBe(image)
    expect(await assemblePhoto(photo, (i) => (i === 2 ? undefined : parts[i]))).toBeUndefined()
    const other = await photoRecordsOf(`data:image/jpeg;base64,${'y'.repeat(30_000)}`)
    // The other picture's part carries a different digest, so assembly stops at that part without
    // hashing.
    expect(await assemblePhoto(photo, (i) => (i === 1 ? other.parts[1] : parts[i]))).toBeUndefined()
    // Here the part has the right digest and length but the wrong text, which only the hash of the
    // whole picture reveals.
    expect(await assemblePhoto(photo, (i) => (i === 1 ? { ...parts[1], text: 'z'.repeat(12_000) } : parts[i]))).toBeUndefined()
    expect(await assemblePhoto({ sha: null, parts: 0 }, () => undefined)).toBeNull()
    // The parts and digest agree for this picture; it is refused because the address is not a JPEG
    // one. Splitting does not check the type, assembling does.
    const svg = await photoRecordsOf('data:image/svg+xml;base64,PHN2Zz4=')
    expect(await assemblePhoto(svg.photo, (i) => svg.parts[i])).toBeUndefined()
  })

  it('keeps the allergens this version knows and reads the record keys back', () => {
    expect(checkRecordData({ kind: 'child', childId: 'x' }, { name: 'A', gender: 1, avoidAllergens: ['ca', 'later-key'], gestationWeeks: 30 })).toEqual({
      name: 'A',
      gender: 1,
      avoidAllergens: ['ca'],
      gestationWeeks: 30,
    })
    // The kind ends at the first colon and the month starts after the last, so a child id may
    // itself contain colons.
    expect(parseRecordKey(recordKeys.measure('a:b', 12))).toEqual({ kind: 'measure', childId: 'a:b', month: 12 })
    // In turn: a month above 60, an empty child id, an unknown kind, and nothing after the colon.
    expect(['measure:x:61', 'measure::3', 'other:x', 'child:'].map(parseRecordKey)).toEqual([undefined, undefined, undefined, undefined])
  })
})
