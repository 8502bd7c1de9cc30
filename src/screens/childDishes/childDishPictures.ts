import type { Services } from '../../app/services'
import { mediaFilesFrom } from '../../app/syncServices'
import { ApiFailure } from '../../core/api/resourceSvc'
import { Tables } from '../../core/db/dbConfig'
import type { Row } from '../../sync/syncProfile'
import { dishPictureAddress } from '../dishes/dishDetailAnswer'
import { isRemoteAddress } from '../dishes/dishPicture'

/**
 * While online, stores the picture of each row shown that has none on the device yet, as the dish
 * lists store theirs, so the rows show their pictures offline too. The address comes from the row
 * or, for a shipped row without one, from the dish's "food/detail". One picture at a time; a dish
 * the server answers about with an error is skipped, while a server out of reach ends the run (the
 * next entry tries again). Stops as soon as `isCurrent` says the screen has moved on; never rejects.
 */
export async function storeDishPictures(
  app: Services,
  rows: readonly Row[],
  isCurrent: () => boolean,
  onStored: (id: Row['id'], path: string) => void,
): Promise<void> {
  const { platform, resource, db } = app
  const media = mediaFilesFrom(app)
  for (const row of rows) {
    if (!isCurrent() || !platform.network.isOnline()) return
    const image = typeof row.image === 'string' ? row.image.trim() : ''
    if (image !== '' && !isRemoteAddress(image)) continue
    try {
      const address =
        image || dishPictureAddress(await resource.api('food/detail').get({ id: String(row.id) }))
      const path = address ? await media.downloadRowPicture(address) : null
      if (!path) continue
      await db.runQuery(`UPDATE ${Tables.postFood} SET image = ? WHERE id = ?`, [path, row.id])
      onStored(row.id, path)
    } catch (error) {
      platform.log.debug('err: ', error)
      const isAnswered = error instanceof ApiFailure && error.status >= 400 && error.status < 500
      if (!isAnswered) return
    }
  }
}
