/**
 * Whether the offer of a new release ("Đã có phiên bản mới") is on screen. The offer wins over the
 * rating prompt: while it shows, the prompt stays away, and a prompt already up gives way to it.
 * Kept apart from both, so the prompt's code knows of the offer without loading the worker's.
 */
let isShowing = false
const onShown = new Set<() => void>()

export const updateOffer = {
  isShowing: (): boolean => isShowing,
  /** The offer is presented: whatever waits on it (a rating prompt up) gives way. */
  shown(): void {
    isShowing = true
    for (const giveWay of [...onShown]) giveWay()
  },
  dismissed(): void {
    isShowing = false
  },
  /** Calls `giveWay` when the offer is presented; returns the call that stops listening. */
  whenShown(giveWay: () => void): () => void {
    onShown.add(giveWay)
    return () => void onShown.delete(giveWay)
  },
}
