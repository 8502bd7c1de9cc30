/** Messages between the page and the service worker. */

/** Sent by the page: the waiting release may take over now. */
export const SKIP_WAITING = 'SKIP_WAITING'
