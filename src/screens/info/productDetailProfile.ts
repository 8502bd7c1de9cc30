import { Tables } from '../../core/db/dbConfig'
import type { DetailProfile } from '../../sync/detailSync'
import { parseProductDetail } from './productDetailAnswer'

/**
 * The information article's localisation run: a media reference is downloaded and rewritten to the
 * local copy; a shipped or local one is downloaded unless its copy is stored, and stays as it is. A
 * cancel ends the run after the download under way; a failed download or write stops it with the
 * overlay up until the user cancels.
 */
export function productDetailProfile(): DetailProfile {
  return {
    table: Tables.postProduct,
    endpoint: 'product_infomation/detail',
    parse: parseProductDetail,
    bodyFlag: 'hasUpdateBodyProductDetail',
    runsWhenIsDone: [0, '0'],
    bodyWrite: 'localise',
    skipsStoredCopies: true,
    cancel: 'endsAfterDownload',
    failure: 'keepsOverlay',
    clearsBodyFlag: 'cancelled',
  }
}
