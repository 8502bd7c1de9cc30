import type { FastifyInstance } from 'fastify'
import { storedShippedBody } from '../content/mediaRefs'
import { renderArticle, withBodyPictures, type WireRecord } from '../content/render'
import { PRODUCT_CATEGORY_TYPES, type ArticleRecord } from '../store/types'
import { categoryList, categoryPage, itemDetail, type RouteContext } from './http'

/**
 * An article with its body pictures. A published body may still refer to pictures the shipped way
 * ("images/post_img/<name>"). The app pairs the n-th entry of image_body with its n-th picture reference
 * of either kind, so those count too, in body order, as the copies kept under the section's folder.
 */
function articleDetail(article: ArticleRecord, base: string): WireRecord {
  const counted = renderArticle({ ...article, body: storedShippedBody(article.body, 'product') }, base)
  return { ...renderArticle(article, base), image_body: withBodyPictures(counted, base).image_body }
}

/** Information categories, article pages and article details (the path keeps the app's spelling). */
export async function productRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/product_infomation', categoryList(ctx, PRODUCT_CATEGORY_TYPES, 'information'))

  app.get('/product_infomation/list', categoryPage((query) => ctx.store.pageArticles(query), renderArticle, ctx))

  app.get('/product_infomation/detail', itemDetail('article', (id) => ctx.store.getArticle(id), articleDetail, ctx))
}
