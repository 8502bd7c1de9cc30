// The content server's admin API as the tests and benchmarks call it: publishing, editing and deleting
// content, and injecting faults, over HTTP with the server's admin token.

/** A running content server: its address (ending in "/") and its admin token. */
export interface AdminTarget {
  url: string
  adminToken: string
}

export type AdminMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE'

/**
 * Calls `/admin/<path>` with `body` as JSON; returns the answer's `data`. Throws, naming the call, the
 * status and the answer, on any answer but a success.
 */
export async function admin<T = Record<string, unknown>>(server: AdminTarget, method: AdminMethod, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}admin/${path}`, {
    method,
    headers: {
      authorization: `Bearer ${server.adminToken}`,
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`admin ${method} ${path}: ${response.status} ${text}`)
  return (JSON.parse(text) as { data: T }).data
}
