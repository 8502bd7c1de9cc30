/** Messages between the page and the service worker. */

/** Sent by the page: the waiting release may take over now. */
export const SKIP_WAITING = 'SKIP_WAITING'

/** Sent by the page once its first screen can be used and the network is idle: keep the rest of the shipped files. */
export const KEEP_THE_REST = 'KEEP_THE_REST'

/** Sent by the page with a port: the worker answers with a `PrecacheStatus` on it. */
export const PRECACHE_STATUS = 'PRECACHE_STATUS'

/** How many of the shipped files the worker keeps, and how many it has not kept yet. */
export interface PrecacheStatus {
  total: number
  missing: number
}
