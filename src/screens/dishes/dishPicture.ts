/** A picture column that still holds the server's address rather than a stored file's path. */
export function isRemoteAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim())
}

/**
 * The address a dish row's picture is shown under: a stored file through `displayUrl`; a server
 * address only while online; otherwise "" (the view shows its grey box, never a broken picture).
 */
export function rowPictureSrc(image: unknown, isOnline: boolean, displayUrl: (path: string) => string): string {
  if (typeof image !== 'string' || image === '') return ''
  if (isRemoteAddress(image)) return isOnline ? image : ''
  return displayUrl(image)
}
