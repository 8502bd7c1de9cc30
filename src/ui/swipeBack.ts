import type { Directive } from 'vue'

/**
 * The one swipe-back gesture of the app: a travel to the right of at least `SWIPE_BACK_MIN_PX`,
 * mostly horizontal (the vertical travel under half the horizontal one), from one finger, pen
 * or mouse. A vertical scroll, a short flick or a pinch is not a swipe back.
 */
export const SWIPE_BACK_MIN_PX = 80

export function isSwipeBack(dx: number, dy: number): boolean {
  return dx >= SWIPE_BACK_MIN_PX && Math.abs(dy) < dx / 2
}

/** One gesture at a time: where it started, and by which finger or pointer. */
export class SwipeTracker {
  private start: { x: number; y: number; source: string } | null = null

  begin(x: number, y: number, source: string): void {
    this.start = { x, y, source }
  }

  /** Ends the gesture; true when it was a swipe back made by the source that began it. */
  finish(x: number, y: number, source: string): boolean {
    const start = this.start
    this.start = null
    return start !== null && start.source === source && isSwipeBack(x - start.x, y - start.y)
  }

  cancel(): void {
    this.start = null
  }
}

/**
 * The gesture as handlers of one element's events: touch events for fingers (they keep coming
 * while the page scrolls vertically), pointer events for a mouse or pen.
 */
export function swipeBackHandlers(onSwipe: () => void) {
  const tracker = new SwipeTracker()
  return {
    onTouchstart(event: TouchEvent) {
      const touch = event.touches[0]
      if (event.touches.length === 1 && touch) tracker.begin(touch.clientX, touch.clientY, `touch:${touch.identifier}`)
      else tracker.cancel()
    },
    onTouchend(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (touch && tracker.finish(touch.clientX, touch.clientY, `touch:${touch.identifier}`)) onSwipe()
    },
    onPointerdown(event: PointerEvent) {
      if (event.pointerType !== 'touch' && event.isPrimary)
        tracker.begin(event.clientX, event.clientY, `pointer:${event.pointerId}`)
    },
    onPointerup(event: PointerEvent) {
      if (event.pointerType !== 'touch' && tracker.finish(event.clientX, event.clientY, `pointer:${event.pointerId}`))
        onSwipe()
    },
    onTouchcancel() {
      tracker.cancel()
    },
    /** The browser takes a touch pointer for scrolling; only the touch events follow fingers. */
    onPointercancel(event: PointerEvent) {
      if (event.pointerType !== 'touch') tracker.cancel()
    },
  }
}

/** Listens for the swipe back on `element`; returns the function that stops listening. */
export function attachSwipeBack(element: HTMLElement, onSwipe: () => void): () => void {
  const handlers = swipeBackHandlers(onSwipe)
  const listeners: [string, EventListener][] = [
    ['touchstart', handlers.onTouchstart as EventListener],
    ['touchend', handlers.onTouchend as EventListener],
    ['touchcancel', handlers.onTouchcancel],
    ['pointerdown', handlers.onPointerdown as EventListener],
    ['pointerup', handlers.onPointerup as EventListener],
    ['pointercancel', handlers.onPointercancel as EventListener],
  ]
  for (const [name, listener] of listeners) element.addEventListener(name, listener, { passive: true })
  return () => {
    for (const [name, listener] of listeners) element.removeEventListener(name, listener)
  }
}

const detachers = new WeakMap<HTMLElement, () => void>()
const handlers = new WeakMap<HTMLElement, () => void>()

/**
 * `v-swipe-back="() => ctrl.onSwipeRightBack()"`: the swipe back over the element calls the
 * handler (the latest one bound).
 */
export const vSwipeBack: Directive<HTMLElement, () => void> = {
  mounted(element, binding) {
    handlers.set(element, binding.value)
    detachers.set(
      element,
      attachSwipeBack(element, () => handlers.get(element)?.()),
    )
  },
  updated(element, binding) {
    handlers.set(element, binding.value)
  },
  unmounted(element) {
    detachers.get(element)?.()
    detachers.delete(element)
    handlers.delete(element)
  },
}
