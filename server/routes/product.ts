import type { FastifyInstance } from 'fastify'
import { storedShippedBody } from '../content/mediaRefs'
import { renderArticle, renderCategory, withBodyPictures } from '../content/render'
import { PRODUCT_CATEGORY_TYPES, type CategoryType } from '../store/types'
import { HttpError, PAGE_SIZE, ok, pageAnswer, queryId, queryPage, queryText, type RouteContext } from './http'

function productTypeOf(type: string): CategoryType {
  const found = PRODUCT_CATEGORY_TYPES.find((t) => t === type)
  if (!found) throw new HttpError(400, `unknown information category type ${JSON.stringify(type.slice(0, 50))}`)
  return found
}

/** Information categories, article pages and article details (the path keeps the app's spelling). */
export async function productRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {

  app.get('/product_infomation', async (request) => {
    const type = productTypeOf(queryText(request, 'type'))
    const base = ctx.mediaBaseUrlFor(request)
    return ok((await ctx.store.listCategories([type])).map((c) => renderCategory(c, base)))
  })

  app.get('/product_infomation/list', async (request) => {
    const categoryId = queryId(request, 'cat_id')
    const page = queryPage(request)
    const base = ctx.mediaBaseUrlFor(request)
    const articles = await ctx.store.pageArticles({ categoryId, page, pageSize: PAGE_SIZE })
    return pageAnswer(articles.map((a) => renderArticle(a, base)))
  })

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
