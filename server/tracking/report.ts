import { HttpError } from '../routes/http'

/** Most positions one report part may hold; a change list is never near this long. */
const MAX_POSITIONS = 100_000

/**
 * The ids of one report part ("items_updated" or "items_deleted"): the JSON text of an object whose keys
 * are positions ("0", "1", …) and whose values are item ids, as numbers or texts. "{}" gives no ids.
 * Throws HttpError 400 for anything else. Ids that are not positive integers are returned as given, so
 * the caller can report them as matching nothing.
 */
export function parseReportPart(text: string, field: string): { ids: number[]; others: (string | number)[] } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new HttpError(400, `${field} is not JSON`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, `${field} must be a JSON object of position → id`)
  }
  const entries = Object.entries(value)
  if (entries.length > MAX_POSITIONS) throw new HttpError(413, `${field} holds more than ${MAX_POSITIONS} positions`, 'too_large')
  const ids: number[] = []
  const others: (string | number)[] = []
  for (const [position, id] of entries) {
    if (!/^(0|[1-9]\d{0,8})$/.test(position)) throw new HttpError(400, `${field}: key ${JSON.stringify(position)} is not a position`)
    if (typeof id === 'number' && Number.isFinite(id)) {
      if (Number.isSafeInteger(id) && id > 0) ids.push(id)
      else others.push(id)
    } else if (typeof id === 'string' && id.length <= 200) {
      if (/^[1-9]\d{0,14}$/.test(id)) ids.push(Number(id))
      else others.push(id)
    } else {
      throw new HttpError(400, `${field}: the id at position ${position} is neither a number nor a text`)
    }
  }
  return { ids, others }
}
