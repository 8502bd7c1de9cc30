/** The 2 × 2 part of a CSS transform: `[a, b, c, d]` of `matrix(a, b, c, d, e, f)`. */
export type Linear = readonly [number, number, number, number]

export interface Point {
  x: number
  y: number
}

const IDENTITY: Linear = [1, 0, 0, 1]
const EPSILON = 1e-6

/** `outer · inner`: the turn of a parent applied after the turn of the element inside it. */
export function compose(outer: Linear, inner: Linear): Linear {
  const [a1, b1, c1, d1] = outer
  const [a2, b2, c2, d2] = inner
  return [a1 * a2 + c1 * b2, b1 * a2 + d1 * b2, a1 * c2 + c1 * d2, b1 * c2 + d1 * d2]
}

export function isIdentity(linear: Linear): boolean {
  return linear.every((value, i) => Math.abs(value - IDENTITY[i]) < EPSILON)
}

/**
 * Where a point of the screen lies on an element `widthPx` × `heightPx` drawn turned or scaled by
 * `linear` (every transform of it and its ancestors together) inside the on-screen box `box`
 * (what `getBoundingClientRect` gives). Null when the transform flattens the element.
 */
export function screenToLocal(
  screen: Point,
  box: Point,
  widthPx: number,
  heightPx: number,
  linear: Linear,
): Point | null {
  const [a, b, c, d] = linear
  const determinant = a * d - b * c
  if (Math.abs(determinant) < EPSILON) return null
  // The box's corner is the smallest of the turned corners: that fixes the translation.
  const corners = [
    [0, 0],
    [widthPx, 0],
    [0, heightPx],
    [widthPx, heightPx],
  ].map(([x, y]) => ({ x: a * x + c * y, y: b * x + d * y }))
  const originX = box.x - Math.min(...corners.map((p) => p.x))
  const originY = box.y - Math.min(...corners.map((p) => p.y))
  const dx = screen.x - originX
  const dy = screen.y - originY
  return { x: (d * dx - c * dy) / determinant, y: (-b * dx + a * dy) / determinant }
}

/** The 2 × 2 parts of the transforms of `element` and its ancestors, composed. */
export function accumulatedLinear(element: Element): Linear {
  let linear: Linear = IDENTITY
  for (let node: Element | null = element; node; node = node.parentElement) {
    const transform = getComputedStyle(node).transform
    if (!transform || transform === 'none') continue
    const m = new DOMMatrixReadOnly(transform)
    linear = compose([m.a, m.b, m.c, m.d], linear)
  }
  return linear
}

type PointerEventLike = Partial<Pick<MouseEvent, 'clientX' | 'clientY'>> & {
  touches?: TouchList
  changedTouches?: TouchList
}

/**
 * The position of a touch or mouse event on `canvas`, in its own CSS pixels, where the page is
 * turned by a stylesheet (the full-screen chart on a portrait phone); null when nothing turns or
 * scales it, so the drawing library's own reading stands.
 */
export function pointerOnCanvas(canvas: HTMLCanvasElement, event: Event | null | undefined): Point | null {
  if (!event) return null
  const linear = accumulatedLinear(canvas)
  if (isIdentity(linear)) return null
  const source = event as PointerEventLike
  const touch = source.touches?.[0] ?? source.changedTouches?.[0]
  const clientX = touch ? touch.clientX : source.clientX
  const clientY = touch ? touch.clientY : source.clientY
  if (clientX === undefined || clientY === undefined) return null
  const rect = canvas.getBoundingClientRect()
  return screenToLocal(
    { x: clientX, y: clientY },
    { x: rect.left, y: rect.top },
    canvas.clientWidth,
    canvas.clientHeight,
    linear,
  )
}
