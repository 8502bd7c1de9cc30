import { compressOnce } from '../compression'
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
  /** The whole answer of a list many devices share. */
  body?: Buffer
  /** The answer's bytes and those of its compressed copies, roughly. */
  bytes: number
}

export const DEFAULT_CHANGE_LIST_CACHE_BYTES = 32 * 1024 * 1024

const COMMA = Buffer.from(',')
const ANSWER_END = Buffer.from(']}}')

/**
 * Change-list answers, kept by what makes them valid, so that a device's list is not rebuilt from the
 * log and the content on every request. Each request still reads the list's state from the store (one
 * query: the newest change, the device's mark, its applied rows above the mark) and records the served
 * snapshot for the device's next report, so an edit published by any process, or a report of the device
 * reaching any process, is seen by the very next request:
 *
 * - the key holds the newest change of any kind, so every publish makes a new key;
 * - devices without applied rows above their mark share the list of their mark, kept whole (most
 *   devices: all changes above the mark are pending); a device with such rows has a list of its own,
 *   keyed by how many, of which only the items are kept;
 * - the items' rendered records are kept once for all lists, so a device's own list is put together
 *   from them without reading content.
 *
 * Memory is bounded by `maxBytes`, half for lists (with the compressed copies of the shared answers) and
 * half for records (the oldest go first); both are dropped as soon as a request sees a newer change, and
 * what was read before that is not kept.
 */
export class ChangeLists {
  private readonly lists = new Map<string, Entry>()
  private listBytes = 0
  /** Rendered current records (`is_deleted` 0) by kind, id and media address, as of `newestHead`. */
  private readonly records = new Map<string, Buffer>()
  private recordBytes = 0
  private newestHead = 0

  constructor(
    private readonly store: ContentStore,
    private readonly maxBytes = DEFAULT_CHANGE_LIST_CACHE_BYTES,
  ) {}

  /** The JSON answer to a change-list request of one device and kind. */
  async answer(phoneId: string, dataType: DataType, mediaBaseUrl: string): Promise<Buffer> {
    const state = await this.store.listState(phoneId, dataType)
    this.forgetOlderThan(state.logHead)
    const key = keyOf(phoneId, dataType, mediaBaseUrl, state)
    const entry = this.lists.get(key)
    if (entry) {
      // Most recently used last.
      this.lists.delete(key)
      this.lists.set(key, entry)
      return entry.body ?? (await this.assemble(dataType, entry.items, mediaBaseUrl, state.logHead)).body
    }

    const pending = await this.store.pendingChanges(phoneId, dataType)
    this.forgetOlderThan(pending.state.logHead)
    const items = listedItems(pending.changes)
    const { body, fresh } = await this.assemble(dataType, items, mediaBaseUrl, pending.state.logHead)
    if (fresh) {
      const shared = pending.state.appliedAbove === 0 && !COUNTED_KINDS.has(dataType)
      this.keepList(keyOf(phoneId, dataType, mediaBaseUrl, pending.state), items, shared ? body : undefined)
    }
    return body
  }

  /**
   * The answer for these items: kept records where there are, the others read now. `fresh` tells that
   * no request has seen a newer change than `logHead` meanwhile, so what was read may be kept: what
   * another request has seen newer is dropped and must not come back. (Records read after an edit that no
   * request here has seen yet are newer than `logHead`, never older, and are dropped with it.)
   */
  private async assemble(dataType: DataType, items: ListedItem[], mediaBaseUrl: string, logHead: number): Promise<{ body: Buffer; fresh: boolean }> {
    if (COUNTED_KINDS.has(dataType)) {
      const body = Buffer.from(answerText(await render(this.store, dataType, items, mediaBaseUrl)))
      return { body, fresh: logHead === this.newestHead }
    }
    const recordKey = (id: number) => `${dataType} ${id} ${mediaBaseUrl}`
    const missing = items.filter((item) => !this.records.has(recordKey(item.id))).map((item) => item.id)
    const current = missing.length > 0 ? await this.store.getRecords(dataType, missing) : new Map<number, ContentRecord>()
    const read: [string, Buffer][] = []
    const deleted: number[] = []
    const updated: Buffer[] = []
    for (const item of items) {
      let rendered = this.records.get(recordKey(item.id))
      const record = rendered ? undefined : current.get(item.id)
      if (record) {
        rendered = Buffer.from(JSON.stringify({ ...renderRecord(record, mediaBaseUrl), is_deleted: 0 }))
        read.push([recordKey(item.id), rendered])
      }
      if (rendered) {
        updated.push(rendered)
        continue
      }
      deleted.push(item.id)
      if (item.missedUpdate) {
        const last = item.deleted ? renderRecord(item.deleted, mediaBaseUrl) : { id: item.id }
        updated.push(Buffer.from(JSON.stringify({ ...last, id: item.id, is_deleted: 1 })))
      }
    }
    const parts: Buffer[] = [Buffer.from(`{"status":true,"message":"Success","data":{"items_deleted":${JSON.stringify(deleted)},"items_updated":[`)]
    updated.forEach((part, i) => parts.push(...(i === 0 ? [part] : [COMMA, part])))
    parts.push(ANSWER_END)
    const fresh = logHead === this.newestHead
    if (fresh) for (const [key, rendered] of read) this.keepRecord(key, rendered)
    return { body: Buffer.concat(parts), fresh }
  }

  private forgetOlderThan(logHead: number): void {
    if (logHead <= this.newestHead) return
    this.newestHead = logHead
    this.lists.clear()
    this.listBytes = 0
    this.records.clear()
    this.recordBytes = 0
  }

  private keepRecord(key: string, rendered: Buffer): void {
    if (this.records.has(key) || rendered.length > this.maxBytes / 8) return
    this.records.set(key, rendered)
    this.recordBytes += rendered.length + key.length * 2
    for (const [oldest, value] of this.records) {
      if (this.recordBytes <= this.maxBytes / 2) break
      this.records.delete(oldest)
      this.recordBytes -= value.length + oldest.length * 2
    }
  }

  private keepList(key: string, items: ListedItem[], body: Buffer | undefined): void {
    // Items are counted roughly; a deleted item's last fields can be larger.
    const bytes = (body?.length ?? 0) + items.length * 64 + key.length * 2
    if (bytes > this.maxBytes / 8) return
    const old = this.lists.get(key)
    if (old) {
      this.listBytes -= old.bytes
      this.lists.delete(key)
    }
    const entry: Entry = { items, body, bytes }
    this.lists.set(key, entry)
    this.listBytes += bytes
    // A shared answer is compressed once per encoding, and the copies are counted with it.
    if (body)
      compressOnce(body, (copy) => {
        if (this.lists.get(key) !== entry) return
        entry.bytes += copy
        this.listBytes += copy
        this.dropOldestLists()
      })
    this.dropOldestLists()
  }

  private dropOldestLists(): void {
    for (const [oldest, entry] of this.lists) {
      if (this.listBytes <= this.maxBytes / 2) break
      this.lists.delete(oldest)
      this.listBytes -= entry.bytes
    }
  }
}

function keyOf(phoneId: string, dataType: DataType, mediaBaseUrl: string, state: ListState): string {
  const device = state.appliedAbove > 0 ? `${phoneId} ${state.appliedAbove}` : ''
  return `${dataType} ${state.logHead} ${state.highWater} ${device} ${mediaBaseUrl}`
}
