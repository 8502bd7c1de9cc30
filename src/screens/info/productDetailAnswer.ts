import { asList, asRecord, id, type Id } from '../../sync/decode'

/** More picture entries than any article body holds; the rest of a longer list is ignored. */
export const MAX_BODY_PICTURES = 500

/** "product_infomation/detail": the article's id and its body pictures' addresses in body order. */
export interface ProductDetail {
  id: Id
  /** One entry per picture; "" stands for an entry without an address. */
  imageBody: string[]
}

/** Reads the detail answer; throws a `DataFormatError` when "data" or its "id" is missing or wrong. */
export function parseProductDetail(answer: unknown): ProductDetail {
  const where = 'product_infomation/detail'
  const data = asRecord(asRecord(answer, where).data, `${where} "data"`)
  const pictures =
    data.image_body === undefined || data.image_body === null
      ? []
      : asList(data.image_body, `${where} "image_body"`)
  return {
    id: id(data, 'id', where),
    imageBody: pictures.slice(0, MAX_BODY_PICTURES).map((entry) => (typeof entry === 'string' ? entry : '')),
  }
}
