import { onBeforeUnmount, onMounted, unref, type Ref } from 'vue'

export type SwipeDirection = 'left' | 'right'

/** Shortest horizontal travel that counts as a swipe. */
export const SWIPE_MIN_PX = 40

/** A mostly horizontal travel of at least `SWIPE_MIN_PX` is a swipe; anything else is not. */
export function classifySwipe(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return null
  return dx < 0 ? 'left' : 'right'
}

/**
 * The rotation of an element on the screen, in radians: the sum of its ancestors' rotations (the
 * full chart may be shown turned a quarter on a portrait phone, where the user's "left" is the
 * screen's "up").
 */
function screenRotation(element: Element): number {
  let angle = 0
  for (let node: Element | null = element; node; node = node.parentElement) {
    const transform = getComputedStyle(node).transform
    if (!transform || transform === 'none') continue
    const matrix = new DOMMatrixReadOnly(transform)
    angle += Math.atan2(matrix.b, matrix.a)
  }
  return angle
}

/** Calls the handler of each horizontal swipe over the element, in the element's own directions. */
export function useSwipe(target: Ref<HTMLElement | null>, onSwipe: (direction: SwipeDirection) => void): void {
  let start: { x: number; y: number; id: number } | null = null
  const down = (event: PointerEvent) => {
    if (event.isPrimary) start = { x: event.clientX, y: event.clientY, id: event.pointerId }
  }
  const up = (event: PointerEvent) => {
    const element = unref(target)
    if (!start || event.pointerId !== start.id || !element) return
    const dx = event.clientX - start.x
    const dy = event.clientY - start.y
    start = null
    const angle = screenRotation(element)
    const direction = classifySwipe(dx * Math.cos(angle) + dy * Math.sin(angle), dy * Math.cos(angle) - dx * Math.sin(angle))
    if (direction) onSwipe(direction)
  }
  const cancel = () => (start = null)
  onMounted(() => {
    const element = unref(target)
    element?.addEventListener('pointerdown', down)
    element?.addEventListener('pointerup', up)
    element?.addEventListener('pointercancel', cancel)
  })
  onBeforeUnmount(() => {
    const element = unref(target)
    element?.removeEventListener('pointerdown', down)
    element?.removeEventListener('pointerup', up)
    element?.removeEventListener('pointercancel', cancel)
  })
}
