import { DataFormatError, asList, asRecord, id, optionalText, text, type Id } from '../../sync/decode'

/** Largest body markup taken from the server; a longer one is refused as a broken answer. */
export const MAX_BODY_CHARS = 1_000_000
/** Most picture addresses taken for one body; the rest are ignored. */
export const MAX_BODY_PICTURES = 200
const MAX_ADDRESS_CHARS = 2048

/** The "data" of a "food/detail" answer: the dish's current body and its pictures in body order. */
export interface DishDetail {
  id: Id
  body: string
  /** One entry per picture reference of the body; an entry without a usable address is "". */
  imageBody: string[]
}

/** Reads a "food/detail" answer; throws a `DataFormatError` naming the field when it is not one. */
export function parseDishDetail(answer: unknown): DishDetail {
  const where = 'food/detail'
  const data = asRecord(asRecord(answer, where).data, `${where} "data"`)
  // The body replaces the stored one once a picture is stored: an answer without one is broken.
  const body = text(data, 'body', where)
  if (body.length > MAX_BODY_CHARS) throw new DataFormatError(`${where}: "body" is longer than ${MAX_BODY_CHARS}`)
  const pictures = data.image_body === undefined || data.image_body === null ? [] : asList(data.image_body, where)
  const imageBody = pictures
    .slice(0, MAX_BODY_PICTURES)
    .map((entry) => (typeof entry === 'string' && entry.length <= MAX_ADDRESS_CHARS ? entry : ''))
  return { id: id(data, 'id', where), body, imageBody }
}

/**
 * The row picture's address in a "food/detail" answer: the "image" of its data when it is an http(s)
 * address of a sane length, otherwise null. Throws a `DataFormatError` when the answer is no record.
 */
export function dishPictureAddress(answer: unknown): string | null {
  const where = 'food/detail'
  const image = optionalText(asRecord(asRecord(answer, where).data, `${where} "data"`), 'image', where)?.trim()
  return image && image.length <= MAX_ADDRESS_CHARS && /^https?:\/\//i.test(image) ? image : null
}
