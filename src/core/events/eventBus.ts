/**
 * Keeps a set of listeners for each event name and calls them synchronously in the order they
 * subscribed; adding the same function twice keeps it once.
 */
type Listener = (payload: unknown) => void

/** App-wide broadcast events ("tranformsScreen", popup confirm events …). */
export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>()

  /** Subscribes; returns the unsubscribe function. */
  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => set.delete(listener)
  }

  broadcast(name: string, payload?: unknown): void {
    // Loops over a copy, so listeners that subscribe or unsubscribe meanwhile do not change this
    // round.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload)
  }
}

export const AppEvents = {
  tranformsScreen: 'tranformsScreen',
} as const
