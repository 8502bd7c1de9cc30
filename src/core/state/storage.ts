import type { KeyValueBackend } from '../../platform/interfaces'

/** Names of every key-value entry the app keeps (the stored key carries the app prefix). */
export const StorageKeys = {
  counterOpenApp: 'counterOpenApp',
  /** Set once the shipped dishes' allergens were filled into a database seeded before they existed. */
  allergensFilled: 'allergensFilled',
  dataPopup: 'data_popup',
  titlePopup: 'title_popup',
  dataFood: 'data_food',
  typeProduct: 'type_product',
  genderBaby: 'genderBaby',
  viewHeightTable: 'viewHeightTable',
  /** The version of the growth reference copied into tblWho. */
  whoVersion: 'whoVersion',
  dataImageBase64: 'data_imageBase64',
  /** The browser would not promise to keep the app's data (asked at the user's first own write). */
  storageNotKept: 'storageNotKept',
  /** The children list has said once that a backup file is the safe copy. */
  backupNoteShown: 'backupNoteShown',
  /** The side menu's install entry was used (the browser's dialog shown once). */
  installOffered: 'installOffered',
  /** Safari on an iPhone has been told once how to add the app to the home screen. */
  installHintShown: 'installHintShown',
} as const

interface StoredRecord {
  storageExpireTime?: number | null
  store?: unknown
}

export interface KeyValueStorageDeps {
  backend: KeyValueBackend
  prefix: string
  /** Milliseconds since the epoch. */
  now?: () => number
  /** Shown when the store is full. */
  alert?: (message: string) => void
}

function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null)) return false
  const name = (error as { name?: unknown }).name
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

/**
 * The app's persistent key-value entries: JSON records `{"storageExpireTime": …, "store": …}`
 * under "<prefix>.<name>". All three operations are synchronous.
 */
export class KeyValueStorage {
  private readonly now: () => number

  constructor(private readonly deps: KeyValueStorageDeps) {
    this.now = deps.now ?? Date.now
  }

  private key(name: string): string {
    return `${this.deps.prefix}.${name}`
  }

  /** Stores `value` under `name`; `seconds` is an optional lifetime counted from now. */
  setStorage(name: string, value?: unknown, seconds?: number): void {
    const expiry = seconds === undefined ? null : Math.round((this.now() + seconds * 1000) / 1000)
    // JSON.stringify drops a field whose value is undefined, so an absent value leaves no "store".
    const record: StoredRecord = { storageExpireTime: expiry, store: value }
    try {
      this.deps.backend.setItem(this.key(name), JSON.stringify(record))
    } catch (error) {
      if (isQuotaError(error)) this.deps.alert?.('Quota exceeded!')
    }
  }

  /** The stored value, or undefined when missing, stored without a value, expired or unreadable. */
  getStorage<T = unknown>(name: string): T | undefined {
    const text = this.deps.backend.getItem(this.key(name))
    if (text === null) return undefined
    let record: StoredRecord
    try {
      const parsed: unknown = JSON.parse(text)
      // Text written by something else than this store reads as nothing.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
      record = parsed as StoredRecord
    } catch {
      return undefined
    }
    const expiry = typeof record.storageExpireTime === 'number' ? record.storageExpireTime : 0
    const currentSecond = Math.round(this.now() / 1000)
    if (expiry !== 0 && expiry < currentSecond) {
      this.removeStorage(name)
      return undefined
    }
    return record.store as T | undefined
  }

  removeStorage(name: string): void {
    this.deps.backend.removeItem(this.key(name))
  }
}
