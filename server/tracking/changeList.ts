import { renderRecord, type WireRecord } from '../content/render'
import type { ContentStore } from '../store/ContentStore'
import type { ContentRecord, DataType } from '../store/types'

export interface ChangeList {
  items_deleted: number[]
  items_updated: WireRecord[]
}

/**
 * The change list of one kind for one device: every item with a change the device has not reported,
 * in the order of each item's latest change, in its current state.
 *
 * - An item that exists is listed in `items_updated` with `is_deleted` 0.
 * - An item that no longer exists is listed in `items_deleted`. When the device also missed an update of
 *   it (it was changed and then deleted), it is listed in `items_updated` as well, with `is_deleted` 1,
 *   so a device that never had it inserts nothing, while the deletion still removes a copy it does have.
 */
export async function changeList(
  store: ContentStore,
  phoneId: string,
  dataType: DataType,
  mediaBaseUrl: string,
): Promise<ChangeList> {
  const { changes } = await store.pendingChanges(phoneId, dataType)
  const items = new Map<number, { lastSeq: number; missedUpdate: boolean; deleted?: ContentRecord }>()
  for (const change of changes) {
    const item = items.get(change.itemId) ?? { lastSeq: 0, missedUpdate: false }
    item.lastSeq = change.seq
    if (change.op === 'upsert') item.missedUpdate = true
    else if (change.deleted) item.deleted = change.deleted
    items.set(change.itemId, item)
  }
  const ordered = [...items].sort((a, b) => a[1].lastSeq - b[1].lastSeq)
  const current = await store.getRecords(dataType, ordered.map(([id]) => id))

  const list: ChangeList = { items_deleted: [], items_updated: [] }
  for (const [id, item] of ordered) {
    const record = current.get(id)
    if (record) {
      list.items_updated.push({ ...renderRecord(record, mediaBaseUrl), is_deleted: 0 })
      continue
    }
    list.items_deleted.push(id)
    if (item.missedUpdate) {
      const last = item.deleted ? renderRecord(item.deleted, mediaBaseUrl) : { id }
      list.items_updated.push({ ...last, id, is_deleted: 1 })
    }
  }
  return list
}
