/*
 * Answers dish categories, dish pages and single dishes from the store. Each handler checks its
 * query parameters first, so a bad request is refused before the store is asked, and then renders
 * the rows with the request's media base address.
 */
import type { FastifyInstance } from 'fastify'
import { renderCategory, renderDish, withBodyPictures } from '../content/render'
import { FOOD_CATEGORY_TYPES, type CategoryType } from '../store/types'
import { HttpError, PAGE_SIZE, ok, pageAnswer, queryId, queryPage, queryText, type RouteContext } from './http'

function foodTypeOf(type: string): CategoryType {
  const found = FOOD_CATEGORY_TYPES.find((t) => t === type)
  // The refused value is cut to 50 characters and quoted as JSON, which keeps the message short
  // and escapes control characters.
  if (!found) throw new HttpError(400, `unknown dish category type ${JSON.stringify(type.slice(0, 50))}`)
  return found
}

/** Dish categories, dish pages and dish details. */
export async function foodRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {

  app.get('/food', async (request) => {
    const type = foodTypeOf(queryText(request, 'type'))
    const base = ctx.mediaBaseUrlFor(request)
    return ok((await ctx.store.listCategories([type])).map((c) => renderCategory(c, base)))
  })

  app.get('/food/getall', async (request) => {
    const page = queryPage(request)
    const base = ctx.mediaBaseUrlFor(request)
    const dishes = await ctx.store.pageDishes({ page, pageSize: PAGE_SIZE })
    // A page past the end is no error: `pageAnswer` sends status false with an empty list.
    return pageAnswer(dishes.map((d) => renderDish(d, base)))
  })

  app.get('/food/list', async (request) => {
    const categoryId = queryId(request, 'cat_id')
    const page = queryPage(request)
    const base = ctx.mediaBaseUrlFor(request)
    const dishes = await ctx.store.pageDishes({ categoryId, page, pageSize: PAGE_SIZE })
    return pageAnswer(dishes.map((d) => renderDish(d, base)))
  })

  app.get('/food/detail', async (request) => {
    const id = queryId(request, 'id')
    const dish = await ctx.store.getDish(id)
    if (!dish) throw new HttpError(404, `no dish ${id}`, 'not_found')
    const base = ctx.mediaBaseUrlFor(request)
    // Only the detail passes through `withBodyPictures`; the two paged lists send the plain
    // rendering.
    return ok(withBodyPictures(renderDish(dish, base), base))
  })
}
