// What every store must do with the families' sealed records. Each store's contract test file runs this
// suite with its factory of fresh stores.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { StoreFactory } from './contract'
import { FAMILY_LIMITS, FamilyGoneError, FamilyLimitError } from './FamilyStore'

/**
 * Pads the hex number to 64 digits: 1 becomes 63 zeros and a 1.
 */
const familyId = (n: number) => n.toString(16).padStart(64, '0')
const hash = (token: string) => createHash('sha256').update(token).digest()
const rid = (n: number) => `r${String(n).padStart(42, '0')}`
/**
 * The default blob names the record, version and device, so a comparison shows which write was
 * kept, even between two of the same version.
 */
const version = (rec: number, v: number, device = 'device-a', blob = `blob ${rec} ${v} ${device}`) => ({ rid: rid(rec), version: v, device, blob: Buffer.from(blob) })

/**
 * Unlike the content suite, these tests import nothing; each makes its store and closes it in a
 * finally block.
 */
export function familyStoreContract(makeStore: StoreFactory): void {
  describe('family records', () => {
    it('creates a family at its first join and lets only the same token hash join it again', async () => {
      const store = await makeStore()
      try {
        // Without the creating flag an unknown family is answered like a wrong token, and the next
        // line checks that the attempt left no family behind.
        expect(await store.family.join(familyId(1), hash('a'), 'device-a', false)).toBe('unauthorized')
        expect(await store.family.tokenHash(familyId(1))).toBeUndefined()
        expect(await store.family.join(familyId(1), hash('a'), 'device-a', true)).toBe('created')
        expect(await store.family.join(familyId(1), hash('a'), 'device-b', false)).toBe('joined')
        // The creating flag does no harm on an existing family: the device joins it, and the
        // answer is 'joined', not 'created'.
        expect(await store.family.join(familyId(1), hash('a'), 'device-c', true)).toBe('joined')
        // With another hash even the creating flag is refused, and the stored hash stays as it
        // was.
        expect(await store.family.join(familyId(1), hash('other'), 'device-c', true)).toBe('unauthorized')
        expect(await store.family.tokenHash(familyId(1))).toEqual(hash('a'))
        expect(await store.family.tokenHash(familyId(2))).toBeUndefined()
      } finally {
        await store.close()
      }
    })

    it('keeps the newest version of each record and lists each write once, in order', async () => {
      const store = await makeStore()
      try {
        await store.family.join(familyId(1), hash('a'), 'device-a', true)
        // Two writes take the numbers 1 and 2, and head is the highest number given out.
        expect(await store.family.put(familyId(1), 'device-a', [version(1, 100), version(2, 100)])).toEqual({ accepted: [rid(1), rid(2)], stale: [], head: 2 })
        const put = await store.family.put(familyId(1), 'device-b', [
          version(1, 90, 'device-b'), // older: refused
          version(2, 100, 'device-b'), // same version, greater device: wins
          version(1, 100), // the same version again: taken as already held
        ])
        // Record 1 is in both lists: version 90 lost to the held 100, while the repeated 100
        // counts as accepted so that a device may send again after a lost answer. Only record 2
        // was written, so head rises by one, to 3.
        expect(put).toEqual({ accepted: [rid(2), rid(1)], stale: [rid(1)], head: 3 })
        const all = await store.family.changesSince(familyId(1), 0, 10)
        // Rewriting record 2 moved it from number 2 to 3. The list holds one row per record at its
        // latest number, so gaps are normal.
        expect(all.map((r) => [r.rid, r.version, r.device, r.seq])).toEqual([
          [rid(1), 100, 'device-a', 1],
          [rid(2), 100, 'device-b', 3],
        ])
        expect(all[1]?.blob).toEqual(Buffer.from(`blob 2 100 device-b`))
        // The starting number is exclusive: after 1 comes only 3.
        expect((await store.family.changesSince(familyId(1), 1, 10)).map((r) => r.seq)).toEqual([3])
        expect(await store.family.changesSince(familyId(2), 0, 10)).toEqual([])
      } finally {
        await store.close()
      }
    })

    it('refuses a device beyond the limit, and takes one again after another left', async () => {
      const store = await makeStore()
      try {
        // Fills the family to exactly the limit, so the next device is the first one too many.
        for (let i = 0; i < FAMILY_LIMITS.devices; i++) await store.family.join(familyId(1), hash('a'), `device-${i}`, true)
        await expect(store.family.join(familyId(1), hash('a'), 'one-too-many', false)).rejects.toBeInstanceOf(FamilyLimitError)
        // Sending is no way round the limit: a device that has not joined is refused here too.
        await expect(store.family.put(familyId(1), 'one-too-many', [version(1, 1)])).rejects.toBeInstanceOf(FamilyLimitError)
        expect(await store.family.leave(familyId(1), 'device-0')).toBe(true)
        expect(await store.family.join(familyId(1), hash('a'), 'one-too-many', false)).toBe('joined')
      } finally {
        await store.close()
      }
    })

    it('refuses a send that would pass the record limit as a whole', async () => {
      const store = await makeStore()
      try {
        await store.family.join(familyId(1), hash('a'), 'device-a', true)
        const batch = 500
        // Fills records 0 to the limit less one. The limit has to be a multiple of the batch size,
        // or the last batch would itself go over it and be refused.
        for (let start = 0; start < FAMILY_LIMITS.records; start += batch) {
          await store.family.put(familyId(1), 'device-a', Array.from({ length: batch }, (_, i) => version(start + i, 1, 'device-a', 'x')))
        }
        // The first version only replaces record 0 and would fit on its own; the second adds one
        // record too many. Both must be refused together.
        await expect(store.family.put(familyId(1), 'device-a', [version(0, 2, 'device-a', 'y'), version(FAMILY_LIMITS.records, 1)])).rejects.toBeInstanceOf(FamilyLimitError)
        // Nothing of the refused send was kept; newer versions of held records still go in.
        expect((await store.family.changesSince(familyId(1), FAMILY_LIMITS.records, 10)).length).toBe(0)
        expect((await store.family.put(familyId(1), 'device-a', [version(0, 2, 'device-a', 'y')])).accepted).toEqual([rid(0)])
      } finally {
        await store.close()
      }
    })

    it('lets a send racing the family\'s deletion either land before it or be refused as gone', async () => {
      const store = await makeStore()
      try {
        // Which of the two wins depends on timing, so the race is run ten times; the join at the
        // top creates the family anew after each deletion.
        for (let round = 0; round < 10; round++) {
          await store.family.join(familyId(1), hash('a'), 'device-a', true)
          const records = (v: number) => Array.from({ length: 64 }, (_, i) => version(i, v))
          await store.family.put(familyId(1), 'device-a', records(1))
          // Both rewrite the same 64 rows at once.
          const [sent, deleted] = await Promise.allSettled([store.family.put(familyId(1), 'device-a', records(2)), store.family.deleteFamily(familyId(1))])
          expect(deleted).toEqual({ status: 'fulfilled', value: true })
          if (sent.status === 'rejected') expect(sent.reason).toBeInstanceOf(FamilyGoneError)
          // Holds for either order: a send that landed first is deleted with the family, and a
          // later one writes nothing.
          expect(await store.family.changesSince(familyId(1), 0, 10)).toEqual([])
        }
      } finally {
        await store.close()
      }
    })

    it('deletes a family with its devices and records, leaving the others', async () => {
      const store = await makeStore()
      try {
        await store.family.join(familyId(1), hash('a'), 'device-a', true)
        await store.family.join(familyId(2), hash('b'), 'device-a', true)
        await store.family.put(familyId(1), 'device-a', [version(1, 1)])
        await store.family.put(familyId(2), 'device-a', [version(1, 1)])
        expect(await store.family.deleteFamily(familyId(1))).toBe(true)
        // The answer tells whether there was a family to delete, so a repeat gives false and no
        // error.
        expect(await store.family.deleteFamily(familyId(1))).toBe(false)
        expect(await store.family.tokenHash(familyId(1))).toBeUndefined()
        expect(await store.family.changesSince(familyId(1), 0, 10)).toEqual([])
        // Both families use the same device name and record id, so a deletion not limited to the
        // family would show here.
        expect(await store.family.changesSince(familyId(2), 0, 10)).toHaveLength(1)
        // A send or a join without creating, admitted just before the deletion, writes nothing and brings nothing back.
        await expect(store.family.put(familyId(1), 'device-a', [version(2, 1)])).rejects.toBeInstanceOf(FamilyGoneError)
        expect(await store.family.join(familyId(1), hash('a'), 'device-b', false)).toBe('unauthorized')
        expect(await store.family.tokenHash(familyId(1))).toBeUndefined()
        expect(await store.family.changesSince(familyId(1), 0, 10)).toEqual([])
        // The id is free again: a new family may take it, starting empty.
        expect(await store.family.join(familyId(1), hash('c'), 'device-a', true)).toBe('created')
      } finally {
        await store.close()
      }
    })
  })
}
