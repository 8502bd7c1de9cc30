/*
 * Registers handlers that check the query first, then call the store, and wrap what comes back
 * with ok. A missing or malformed parameter throws HttpError 400 before the store is touched. The
 * three counting routes share one contract: the store returns the count, or undefined for an
 * unknown id, which becomes a 404.
 */
import type { FastifyInstance } from 'fastify'
import { renderClip } from '../content/render'
import { CLIP_CATEGORY_TYPE, PACK_TYPE } from '../store/types'
import { HttpError, categoryList, ok, queryId, type RouteContext } from './http'

/**
 * Clip categories ("entertainment/"), learning packs ("entertainment", without the slash), clips, and the
 * play, download and pack-view counters.
 */
export async function entertainmentRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The pack-view count is a POST whose body, if any, is not read.
  app.removeAllContentTypeParsers()
  // Matches every content type, so a body of an unlisted type is not refused with 415; one over 16
  // KiB still is refused.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 16 * 1024 }, (_request, _body, done) => done(null, undefined))

  // Only the trailing slash separates this route from the next, so the router must not ignore
  // trailing slashes.
  app.get('/entertainment/', categoryList(ctx, [CLIP_CATEGORY_TYPE], 'clip'))

  app.get('/entertainment', categoryList(ctx, [PACK_TYPE], 'learning pack'))

  app.get('/entertainment/list', async (request) => {
    const categoryId = queryId(request, 'cat_id')
    const base = ctx.mediaBaseUrlFor(request)
    // Not paged: an empty list still answers status true, unlike pageAnswer.
    return ok((await ctx.store.listClips(categoryId)).map((c) => renderClip(c, base)))
  })

  app.get('/entertainment/detail', async (request) => {
    const id = queryId(request, 'id')
    const views = await ctx.store.countClipView(id)
    // Compares with undefined, so a count of 0 would not become a 404.
    if (views === undefined) throw new HttpError(404, `no clip ${id}`, 'not_found')
    return ok({ id, views })
  })

  app.get('/entertainment/download', async (request) => {
    const id = queryId(request, 'id')
    const downloads = await ctx.store.countClipDownload(id)
    if (downloads === undefined) throw new HttpError(404, `no clip ${id}`, 'not_found')
    return ok({ id, downloads })
  })

  app.post('/entertainment/catlearningcountview', async (request) => {
    const id = queryId(request, 'id')
    const totalViews = await ctx.store.countPackView(id)
    if (totalViews === undefined) throw new HttpError(404, `no learning pack ${id}`, 'not_found')
    return ok({ id, total_views: totalViews })
  })
}
