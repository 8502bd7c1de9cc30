/** A rightward swipe across the screen: at least 80 px sideways and mostly horizontal. */
export function useSwipeRight(onSwipe: () => void) {
  let startX = 0
  let startY = 0
  return {
    onTouchstart(event: TouchEvent) {
      startX = event.touches[0]?.clientX ?? 0
      startY = event.touches[0]?.clientY ?? 0
    },
    onTouchend(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (!touch) return
      const dx = touch.clientX - startX
      const dy = Math.abs(touch.clientY - startY)
      if (dx > 80 && dy < dx / 2) onSwipe()
    },
  }
}
