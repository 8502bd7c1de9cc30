import type { KeyValueBackend } from './interfaces'

/** An in-memory key-value backend: the node platform's, and tests'. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>()
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value)
  }
  removeItem(key: string): void {
    this.entries.delete(key)
  }
}
