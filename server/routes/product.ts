import type { FastifyInstance } from 'fastify'
import { storedShippedBody } from '../content/mediaRefs'
import { renderArticle, withBodyPictures } from '../content/render'
import { PRODUCT_CATEGORY_TYPES } from '../store/types'
import { HttpError, categoryList, categoryPage, ok, queryId, type RouteContext } from './http'

/** Information categories, article pages and article details (the path keeps the app's spelling). */
export async function productRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/product_infomation', categoryList(ctx, PRODUCT_CATEGORY_TYPES, 'information'))

  app.get('/product_infomation/list', categoryPage((query) => ctx.store.pageArticles(query), renderArticle, ctx))

  app.get('/product_infomation/detail', async (request) => {
    const id = queryId(request, 'id')
    const article = await ctx.store.getArticle(id)
    if (!article) throw new HttpError(404, `no article ${id}`, 'not_found')
    const base = ctx.mediaBaseUrlFor(request)
    const rendered = renderArticle(article, base)
    // A published body may still refer to pictures the shipped way ("images/post_img/<name>"). The app
    // pairs the n-th entry of image_body with its n-th picture reference of either kind, so those count
    // too, in body order, as the copies kept under the section's folder.
    const counted = renderArticle({ ...article, body: storedShippedBody(article.body, 'product') }, base)
    return ok({ ...rendered, image_body: withBodyPictures(counted, base).image_body })
  })
}
