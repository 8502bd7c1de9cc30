import type { ViewRegistry } from '../../app/viewRegistry'

/** Views of the weaning food section's routes and popups, loaded when first shown. */
export const routeViews: ViewRegistry = {}

export const popupViews: ViewRegistry = {}
