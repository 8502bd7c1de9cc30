import { computed, shallowRef, watch, type Directive } from 'vue'

/** Rows a long list renders at first, and how many more each time its end comes into view. */
export const FIRST_ROWS = 30
export const MORE_ROWS = 30

/**
 * The rows of a list that are rendered: the first `FIRST_ROWS`, then `MORE_ROWS` more whenever the
 * marker after the last rendered row scrolls into view (`vWhenSeen` on it). A new list starts over.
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

/** Calls its value once the element is at least partly in view (on screen inside its scroller). */
export const vWhenSeen: Directive<HTMLElement & { _seen?: IntersectionObserver }, () => void> = {
  mounted(el, binding) {
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect()
        binding.value()
      }
    })
    el._seen = observer
    observer.observe(el)
  },
  unmounted(el) {
    el._seen?.disconnect()
  },
}
