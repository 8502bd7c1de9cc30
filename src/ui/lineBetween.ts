import type { Directive } from 'vue'

/** Delay after an orientation change before the separators are placed again. */
export const LINE_BETWEEN_DELAY_MS = 100

/** Midpoints of the gaps between neighbouring counters, in pixels from the bar's left edge. */
export function separatorPositions(
  counters: readonly { left: number; right: number }[],
  barLeft: number,
): number[] {
  const positions: number[] = []
  for (let i = 0; i + 1 < counters.length; i++)
    positions.push((counters[i].right + counters[i + 1].left) / 2 - barLeft)
  return positions
}

function place(bar: HTMLElement): void {
  const counters = [...bar.querySelectorAll<HTMLElement>(':scope > .mk-counter')]
  const lines = [...bar.querySelectorAll<HTMLElement>(':scope > .mk-line-between')]
  const positions = separatorPositions(
    counters.map((c) => c.getBoundingClientRect()),
    bar.getBoundingClientRect().left,
  )
  while (lines.length < positions.length) {
    const line = document.createElement('span')
    line.className = 'mk-line-between'
    line.setAttribute('aria-hidden', 'true')
    line.style.cssText = 'position:absolute;top:25%;height:50%;width:1px;background:var(--mk-border)'
    bar.append(line)
    lines.push(line)
  }
  lines.forEach((line, i) => {
    line.style.display = i < positions.length ? '' : 'none'
    if (i < positions.length) line.style.left = `${positions[i]}px`
  })
}

const listeners = new WeakMap<HTMLElement, () => void>()

/**
 * `v-line-between` on a counters bar (views, likes, then downloads or shares): the separator after
 * each counter sits halfway across the gap to the next one. Placed when the bar is first shown and
 * again 100 ms after every change of orientation.
 */
export const vLineBetween: Directive<HTMLElement> = {
  mounted(bar) {
    if (getComputedStyle(bar).position === 'static') bar.style.position = 'relative'
    requestAnimationFrame(() => place(bar))
    const onTurn = () => setTimeout(() => place(bar), LINE_BETWEEN_DELAY_MS)
    listeners.set(bar, onTurn)
    window.addEventListener('orientationchange', onTurn)
    screen.orientation?.addEventListener?.('change', onTurn)
  },
  updated(bar) {
    place(bar)
  },
  unmounted(bar) {
    const onTurn = listeners.get(bar)
    if (!onTurn) return
    window.removeEventListener('orientationchange', onTurn)
    screen.orientation?.removeEventListener?.('change', onTurn)
  },
}
