import { renderRecord, type WireRecord } from '../content/render'
import type { ContentStore, ListState } from '../store/ContentStore'
import type { ChangeEntry, ContentRecord, DataType } from '../store/types'

export interface ChangeList {
  items_deleted: number[]
  items_updated: WireRecord[]
}

/** One item of a change list, in the order of its latest pending change. */
interface ListedItem {
  id: number
  /** The device missed an update of it (so a deleted item is listed as updated too, flagged deleted). */
  missedUpdate: boolean
  /** Its last fields, kept by the change log when it was deleted. */
  deleted?: ContentRecord
}

/** The items of a change list from the device's pending entries (in log order). */
function listedItems(changes: readonly ChangeEntry[]): ListedItem[] {
  const items = new Map<number, ListedItem & { lastSeq: number }>()
  for (const change of changes) {
    const item = items.get(change.itemId) ?? { id: change.itemId, lastSeq: 0, missedUpdate: false }
    item.lastSeq = change.seq
    if (change.op === 'upsert') item.missedUpdate = true
    else if (change.deleted) item.deleted = change.deleted
    items.set(change.itemId, item)
  }
  return [...items.values()].sort((a, b) => a.lastSeq - b.lastSeq)
}

/**
 * The change list of the given items in their current state.
 *
 * - An item that exists is listed in `items_updated` with `is_deleted` 0.
 * - An item that no longer exists is listed in `items_deleted`. When the device also missed an update of
 *   it (it was changed and then deleted), it is listed in `items_updated` as well, with `is_deleted` 1,
 *   so a device that never had it inserts nothing, while the deletion still removes a copy it does have.
 */
async function render(store: ContentStore, dataType: DataType, items: readonly ListedItem[], mediaBaseUrl: string): Promise<ChangeList> {
  const current = await store.getRecords(
    dataType,
    items.map((item) => item.id),
  )
  const list: ChangeList = { items_deleted: [], items_updated: [] }
  for (const item of items) {
    const record = current.get(item.id)
    if (record) {
      list.items_updated.push({ ...renderRecord(record, mediaBaseUrl), is_deleted: 0 })
      continue
    }
    list.items_deleted.push(item.id)
    if (item.missedUpdate) {
      const last = item.deleted ? renderRecord(item.deleted, mediaBaseUrl) : { id: item.id }
      list.items_updated.push({ ...last, id: item.id, is_deleted: 1 })
    }
  }
  return list
}

/** The answer to a change-list request: the JSON text the route sends. */
function answerText(list: ChangeList): string {
  return JSON.stringify({ status: true, message: 'Success', data: list })
}

/**
 * The change list of one kind for one device: every item with a change the device has not reported,
 * in the order of each item's latest change, in its current state. Built afresh each time; the server
 * answers through `ChangeLists`, which keeps what it built.
 */
export async function changeList(store: ContentStore, phoneId: string, dataType: DataType, mediaBaseUrl: string): Promise<ChangeList> {
  const { changes } = await store.pendingChanges(phoneId, dataType)
  return render(store, dataType, listedItems(changes), mediaBaseUrl)
}

/**
 * Clip counters (plays, downloads) and pack views change without a change-log entry, so for these kinds
 * only the items are kept, and their current records are read on every request.
 */
const COUNTED_KINDS: ReadonlySet<DataType> = new Set(['entertainment', 'entertainment_cate'])

interface Entry {
  items: ListedItem[]
  /** The whole answer, for kinds whose records change only with the change log. */
  text?: string
  bytes: number
}

export const DEFAULT_CHANGE_LIST_CACHE_BYTES = 32 * 1024 * 1024

/**
 * Change-list answers, kept by what makes them valid, so that a device's list is not rebuilt from the
 * log and the content on every request. Each request still reads the list's state from the store (one
 * query: the newest change, the device's mark, its applied rows above the mark) and records the served
 * snapshot for the device's next report, so an edit published by any process, or a report of the device
 * reaching any process, is seen by the very next request:
 *
 * - the key holds the newest change of any kind, so every publish makes a new key;
 * - devices without applied rows above their mark share the list of their mark (most devices: all
 *   changes above the mark are pending); a device with such rows has lists of its own, keyed by how many.
 *
 * Memory is bounded by `maxBytes` (least recently used lists go first); lists of an older newest change
 * are dropped as soon as a newer one is seen.
 */
export class ChangeLists {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0
  private newestHead = 0

  constructor(
    private readonly store: ContentStore,
    private readonly maxBytes = DEFAULT_CHANGE_LIST_CACHE_BYTES,
  ) {}

  /** The JSON text of the change-list answer for one device and kind. */
  async answer(phoneId: string, dataType: DataType, mediaBaseUrl: string): Promise<string> {
    const state = await this.store.listState(phoneId, dataType)
    this.forgetOlderThan(state.logHead)
    const key = keyOf(phoneId, dataType, mediaBaseUrl, state)
    const entry = this.entries.get(key)
    if (entry) {
      // Most recently used last.
      this.entries.delete(key)
      this.entries.set(key, entry)
      return entry.text ?? answerText(await render(this.store, dataType, entry.items, mediaBaseUrl))
    }

    const pending = await this.store.pendingChanges(phoneId, dataType)
    const items = listedItems(pending.changes)
    const text = answerText(await render(this.store, dataType, items, mediaBaseUrl))
    // The records were read after the state: kept only when no edit came in between, so a list is never
    // kept under a state whose content it does not show.
    if (pending.state.logHead >= this.newestHead && (await this.store.logHead()) === pending.state.logHead) {
      this.keep(keyOf(phoneId, dataType, mediaBaseUrl, pending.state), items, COUNTED_KINDS.has(dataType) ? undefined : text)
    }
    return text
  }

  private forgetOlderThan(logHead: number): void {
    if (logHead <= this.newestHead) return
    this.newestHead = logHead
    this.entries.clear()
    this.bytes = 0
  }

  private keep(key: string, items: ListedItem[], text: string | undefined): void {
    // Strings take up to two bytes a character; items are counted roughly.
    const bytes = (text?.length ?? 0) * 2 + items.length * 64 + key.length * 2
    if (bytes > this.maxBytes / 4) return
    const old = this.entries.get(key)
    if (old) {
      this.bytes -= old.bytes
      this.entries.delete(key)
    }
    this.entries.set(key, { items, text, bytes })
    this.bytes += bytes
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.entries.delete(oldest)
      this.bytes -= entry.bytes
    }
  }
}

function keyOf(phoneId: string, dataType: DataType, mediaBaseUrl: string, state: ListState): string {
  const device = state.appliedAbove > 0 ? `${phoneId} ${state.appliedAbove}` : ''
  return `${dataType} ${state.logHead} ${state.highWater} ${device} ${mediaBaseUrl}`
}
