/*
 * Lets a device keep its stored content current through three requests: a check giving yes/no
 * flags per kind, a list of one kind's pending changes, and a report of what was applied. The
 * check and the report go straight to the store, while lists go through one ChangeLists shared by
 * the requests. A report is counted against the snapshot of the device's last list, so the list
 * comes before the report. Bad input is refused by throwing HttpError.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ChangeLists } from '../tracking/changeList'
import { parseReportPart } from '../tracking/report'
import { isDataType, type DataType } from '../store/types'
import { HttpError, ok, optionalQueryText, phoneIdOf, type RouteContext } from './http'

/**
 * Serves as the allowed names, the required names and the base of the parser's field limit, so a
 * name added here becomes mandatory for devices.
 */
const REPORT_FIELDS = ['items_updated', 'items_deleted', 'phone_id', 'data_type'] as const
/** A report part holds one id per applied item; this leaves room for change lists far beyond real ones. */
const MAX_REPORT_PART_BYTES = 512 * 1024

function dataTypeOf(value: string | undefined): DataType {
  if (value === undefined || value === '') throw new HttpError(400, 'missing data_type')
  // The echoed value is cut to 50 characters and quoted, which keeps the message short and
  // readable whatever was sent.
  if (!isDataType(value)) throw new HttpError(400, `unknown data_type ${JSON.stringify(value.slice(0, 50))}`)
  return value
}

/** The report's text parts, in whatever order they come. */
async function readReportForm(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw new HttpError(415, 'expected a multipart form', 'unsupported_media_type')
  const fields = new Map<string, string>()
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // An unread file stream would hold up the parser, so its bytes are discarded before
        // refusing.
        part.file.resume()
        throw new HttpError(400, `unexpected file part ${part.fieldname}`)
      }
      if (!(REPORT_FIELDS as readonly string[]).includes(part.fieldname)) {
        throw new HttpError(400, `unexpected form part ${JSON.stringify(part.fieldname.slice(0, 50))}`)
      }
      // Without this check the map would silently keep the last of two values.
      if (fields.has(part.fieldname)) throw new HttpError(400, `form part ${part.fieldname} given twice`)
      // The parser cuts an oversized field instead of failing, and a cut id list would lose items.
      if (part.valueTruncated) throw new HttpError(413, `form part ${part.fieldname} is too large`, 'too_large')
      // A part declared as JSON arrives already parsed, so its value need not be a string.
      if (typeof part.value !== 'string') throw new HttpError(400, `form part ${part.fieldname} is not text`)
      fields.set(part.fieldname, part.value)
    }
  } catch (error) {
    // Refusals thrown inside the loop land here too and keep their own status.
    if (error instanceof HttpError) throw error
    const code = error instanceof Error && 'code' in error ? String(error.code) : ''
    // Must come before the general LIMIT test, which this code also matches and which would answer
    // 413.
    if (code === 'FST_FILES_LIMIT') throw new HttpError(400, 'a report takes no file part')
    if (/LIMIT/.test(code)) throw new HttpError(413, 'the form is too large', 'too_large')
    throw new HttpError(400, `malformed multipart form (${error instanceof Error ? error.message : String(error)})`)
  }
  // Only presence counts: an empty items part passes here, while an empty data_type is refused
  // later by dataTypeOf.
  for (const name of REPORT_FIELDS) if (!fields.has(name)) throw new HttpError(400, `missing form part ${name}`)
  return fields
}

/** The three update-tracking requests. */
const FLAGS_SCHEMA = {
  type: 'object',
  properties: { is_article: { type: 'integer' }, is_cate: { type: 'integer' } },
  required: ['is_article', 'is_cate'],
} as const

/** The check runs on every home-screen visit of every device, so its answer has a compiled serializer. */
const CHECK_RESPONSE_SCHEMA = {
  200: {
    type: 'object',
    properties: {
      status: { type: 'boolean' },
      message: { type: 'string' },
      data: {
        type: 'object',
        properties: { Entertainment: FLAGS_SCHEMA, Food: FLAGS_SCHEMA, Product: FLAGS_SCHEMA },
        required: ['Entertainment', 'Food', 'Product'],
      },
    },
    required: ['status', 'message', 'data'],
  },
} as const

export async function trackingRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The serializer leaves out properties the schema doesn't list, so a new flag must be added
  // there as well.
  app.get('/track-post-check-updated', { schema: { response: CHECK_RESPONSE_SCHEMA } }, async (request) => {
    const phoneId = phoneIdOf(optionalQueryText(request, 'phone_id'))
    const pending = await ctx.store.checkPending(phoneId)
    const flag = (dataType: DataType) => (pending[dataType] ? 1 : 0)
    return ok({
      Entertainment: { is_article: flag('entertainment'), is_cate: flag('entertainment_cate') },
      Food: { is_article: flag('food'), is_cate: flag('food_cate') },
      Product: { is_article: flag('product'), is_cate: flag('product_cate') },
    })
  })

  const lists = new ChangeLists(ctx.store, ctx.changeListCacheBytes)
  app.get('/track-post-updated-list', async (request, reply) => {
    const phoneId = phoneIdOf(optionalQueryText(request, 'phone_id'))
    const dataType = dataTypeOf(optionalQueryText(request, 'data_type'))
    const text = await lists.answer(phoneId, dataType, ctx.mediaBaseUrlFor(request))
    // The answer is already JSON text; without an explicit type Fastify would send a string as
    // text/plain.
    return reply.type('application/json; charset=utf-8').send(text)
  })

  // Only the report takes a form: the multipart parser and its hooks stay off the two GET requests.
  await app.register(async (reports) => {
    // With four names the field limit is five, so one surplus part still reaches readReportForm
    // and gets a specific 400 instead of the limit's 413.
    await reports.register(multipart, {
      limits: { fieldSize: MAX_REPORT_PART_BYTES, fields: REPORT_FIELDS.length + 1, files: 0, parts: 8, fieldNameSize: 100 },
    })
    reports.post('/track-post-update-status', async (request) => {
      const form = await readReportForm(request)
      const phoneId = phoneIdOf(form.get('phone_id'))
      const dataType = dataTypeOf(form.get('data_type'))
      // Both parts are checked before anything is recorded, so a bad report changes nothing.
      const updated = parseReportPart(form.get('items_updated') ?? '', 'items_updated')
      const deleted = parseReportPart(form.get('items_deleted') ?? '', 'items_deleted')
      // Updates and deletions are recorded alike, by item id: updated 3, 5 and deleted 8 become
      // one call with 3, 5, 8.
      const result = await ctx.store.markApplied(phoneId, dataType, [...updated.ids, ...deleted.ids])
      return ok({ recorded: result.recorded, ignored: [...result.ignored, ...updated.others, ...deleted.others] })
    })
  })
}
