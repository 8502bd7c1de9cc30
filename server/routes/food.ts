/*
 * Registers the dish routes, mostly by handing store reads and renderDish to the shared handler
 * builders in http.ts, which check the query and shape the answer.
 */
import type { FastifyInstance } from 'fastify'
import { renderDish, withBodyPictures } from '../content/render'
import { FOOD_CATEGORY_TYPES } from '../store/types'
import { PAGE_SIZE, categoryList, categoryPage, itemDetail, pageAnswer, queryPage, type RouteContext } from './http'

/** Dish categories, dish pages and dish details. */
export async function foodRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/food', categoryList(ctx, FOOD_CATEGORY_TYPES, 'dish'))

  // Takes no cat_id, so it pages without a category filter.
  app.get('/food/getall', async (request) => {
    const page = queryPage(request)
    const base = ctx.mediaBaseUrlFor(request)
    const dishes = await ctx.store.pageDishes({ page, pageSize: PAGE_SIZE })
    // An empty page answers status false with "No data", not a 404.
    return pageAnswer(dishes.map((d) => renderDish(d, base)))
  })

  app.get('/food/list', categoryPage((query) => ctx.store.pageDishes(query), renderDish, ctx))

  app.get(
    '/food/detail',
    itemDetail('dish', (id) => ctx.store.getDish(id), (dish, base) => withBodyPictures(renderDish(dish, base), base), ctx),
  )
}
