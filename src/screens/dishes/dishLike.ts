import type { Row } from '../../sync/syncProfile'

/**
 * The count beside the like icon of a dish row, the same on every dish list (a category's dishes, all
 * dishes, favourites, the child's dishes): "1" for a dish liked on this device, "0" otherwise.
 */
export function dishLikeMarker(row: Row): string {
  return Number(row.is_voted) === 1 ? '1' : '0'
}
