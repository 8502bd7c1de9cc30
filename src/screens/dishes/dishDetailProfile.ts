import { Tables } from '../../core/db/dbConfig'
import type { DetailProfile } from '../../sync/detailSync'
import { parseDishDetail } from './dishDetailAnswer'

/**
 * The dish detail's picture run: the first stored picture brings the server's body, whose
 * references then count, so every picture of it is stored whatever state the stored body was in.
 * A dish first met on a category page has no isDone yet: its pictures were never stored either. A
 * cancel lets the run finish out of sight, leaving the dish to run again.
 */
export function dishDetailProfile(): DetailProfile {
  return {
    table: Tables.postFood,
    endpoint: 'food/detail',
    parse: parseDishDetail,
    bodyFlag: 'hasUpdateBodyFoodDetail',
    runsWhenIsDone: [0, '0', null],
    bodyWrite: 'serverBody',
    skipsStoredCopies: false,
    cancel: 'finishesOutOfSight',
    failure: 'showStored',
    clearsBodyFlag: 'completed',
  }
}
