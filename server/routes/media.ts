import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { realpath, stat } from 'node:fs/promises'
import { sep } from 'node:path'
import { safeMediaPath } from '../content/mediaRefs'
import { HttpError, type RouteContext } from './http'

/**
 * Media files under /media/: learning packs, row and body pictures, clips. Range requests, ETag and
 * Last-Modified come from the static file sender; addresses are checked first so none can leave the folder.
 */
export async function mediaRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: ctx.mediaDir,
    serve: false,
    etag: true,
    lastModified: true,
    acceptRanges: true,
    cacheControl: true,
    maxAge: '1h',
    dotfiles: 'deny',
    index: false,
  })
  let realRoot: string | undefined
  // A range the file cannot satisfy is answered 416 with the file's size, so the client can ask again.
  const sizes = new WeakMap<object, number>()
  app.addHook('onSend', (request, reply, payload, done) => {
    const size = sizes.get(request)
    if (reply.statusCode === 416 && size !== undefined) reply.header('content-range', `bytes */${size}`)
    done(null, payload)
  })

  app.get('/*', async (request, reply) => {
    const params: unknown = request.params
    const wildcard = typeof params === 'object' && params !== null ? (params as Record<string, unknown>)['*'] : undefined
    const path = typeof wildcard === 'string' ? safeMediaPath(wildcard) : undefined
    if (path === undefined) throw new HttpError(400, 'not an address inside the media folder', 'bad_path')
    // A link inside the folder must not lead out of it either.
    realRoot ??= await realpath(ctx.mediaDir).catch(() => ctx.mediaDir)
    const real = await realpath(`${ctx.mediaDir}${sep}${path}`).catch(() => undefined)
    if (real === undefined) throw new HttpError(404, 'no such media file', 'not_found')
    if (!real.startsWith(realRoot + sep)) throw new HttpError(400, 'not an address inside the media folder', 'bad_path')
    if (request.headers.range !== undefined) sizes.set(request, (await stat(real)).size)
    return reply.sendFile(path)
  })
}
