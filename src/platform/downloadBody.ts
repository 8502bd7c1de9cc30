import type { DownloadProgress } from './interfaces'

/**
 * The download rules every downloader shares: which answers count, how long the body must be, and
 * when a transfer ended early.
 */

/**
 * The body length an answer announces, or null when it cannot be checked. fetch hands out decoded
 * bytes, while Content-Length counts the encoded ones; a browser may hide the Content-Encoding of
 * another origin, so the length is only taken from an answer that says it is not encoded.
 */
export function announcedLength(headers: Headers): number | null {
  const header = headers.get('content-length')
  const encoding = headers.get('content-encoding')
  const isEncoded = encoding !== null && encoding.trim().toLowerCase() !== 'identity'
  return header !== null && /^\d+$/.test(header.trim()) && !isEncoded ? Number(header.trim()) : null
}

/**
 * Hands the body of a download's answer to `write` chunk by chunk, in order, reporting progress
 * after each. Rejects when the answer is not a success, when writing fails, or when the body ended
 * before its announced length (only a shortfall counts, see `announcedLength`).
 */
export async function receiveBody(
  url: string,
  response: Response,
  write: (chunk: Uint8Array) => Promise<void>,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<void> {
  if (!response.ok || !response.body) throw new Error(`download of ${url} failed with status ${response.status}`)
  const totalBytes = announcedLength(response.headers)
  const reader = response.body.getReader()
  let loadedBytes = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    await write(value)
    loadedBytes += value.length
    onProgress?.({ loadedBytes, totalBytes })
  }
  if (totalBytes !== null && loadedBytes < totalBytes) throw new Error(`download of ${url} ended early`)
}
