import type { PersistentStorage } from '../interfaces'

/** The browser's storage manager; a browser without one keeps nothing on request. */
export function browserPersistentStorage(storage: StorageManager | undefined = navigator.storage): PersistentStorage {
  return {
    isPersisted: async () => (typeof storage?.persisted === 'function' ? storage.persisted() : false),
    persist: async () => (typeof storage?.persist === 'function' ? storage.persist() : false),
  }
}
