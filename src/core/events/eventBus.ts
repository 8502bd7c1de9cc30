import type { PopupChoice } from '../popup/categoryPopup'

type Listener = (payload: unknown) => void

/** The payload of each app-wide event with a fixed name. */
export interface AppEventMap {
  tranformsScreen: PopupChoice
}

/**
 * App-wide broadcast events ("tranformsScreen", popup confirm events …). The events of `M` are
 * typed by their payload; names made at run time (a popup's confirm action) carry `unknown`.
 */
export class EventBus<M extends object = AppEventMap> {
  private readonly listeners = new Map<string, Set<Listener>>()

  /** Subscribes; returns the unsubscribe function. */
  on<K extends keyof M & string>(name: K, listener: (payload: M[K]) => void): () => void
  on(name: string, listener: Listener): () => void
  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }

  broadcast<K extends keyof M & string>(name: K, payload: M[K]): void
  broadcast(name: string, payload?: unknown): void
  broadcast(name: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload)
  }
}

export const AppEvents = {
  tranformsScreen: 'tranformsScreen',
} as const
