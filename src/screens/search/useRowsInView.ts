import { computed, shallowRef, watch, type Directive } from 'vue'

/** Rows a long list renders at first (a phone's screen of them), and how many more each time its end nears the view. */
export const FIRST_ROWS = 20
export const MORE_ROWS = 30

/** How far below the view the end of the rendered rows starts the next ones, so a scroll does not outrun them. */
const AHEAD = '0px 0px 600px 0px'

/**
 * The rows of a list that are rendered: the first `FIRST_ROWS`, then `MORE_ROWS` more whenever the
 * marker after the last rendered row comes near the view (`vWhenSeen` on it). A new list starts over.
 */
export function useRowsInView<T>(list: () => readonly T[]) {
  const count = shallowRef(FIRST_ROWS)
  watch(list, () => (count.value = FIRST_ROWS))
  return {
    rows: computed(() => list().slice(0, count.value)),
    hasMore: computed(() => list().length > count.value),
    /** Changes with every step, so that a marker keyed by it is observed afresh (it may still be in view). */
    step: count,
    more: () => (count.value += MORE_ROWS),
  }
}

/**
 * Calls its value once the element comes within `AHEAD` of the view of the screen's scroller (the
 * content's own, inside its shadow root), or of the window outside a screen.
 */
export const vWhenSeen: Directive<HTMLElement & { _seen?: { disconnect(): void } }, () => void> = {
  mounted(el, binding) {
    let observer: IntersectionObserver | null = null
    let stopped = false
    el._seen = {
      disconnect: () => {
        stopped = true
        observer?.disconnect()
      },
    }
    const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null
    const scroller = content?.getScrollElement ? content.getScrollElement().catch(() => null) : Promise.resolve(null)
    void scroller.then((root) => {
      if (stopped) return
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return
          observer?.disconnect()
          binding.value()
        },
        { root, rootMargin: AHEAD },
      )
      observer.observe(el)
    })
  },
  unmounted(el) {
    el._seen?.disconnect()
  },
}
