import { zipSync, type Zippable } from 'fflate'

/**
 * A fixed time for every entry, so archives are byte-identical from run to run. Zip stores local
 * clock fields, which the library reads with local getters: a local date gives the same fields
 * in every time zone.
 */
const ENTRY_TIME = new Date(2020, 0, 1, 0, 0, 0)

/**
 * Stored (uncompressed) entries: the pictures and sounds are compressed already, and stored
 * entries unpack fastest on a phone.
 */
export function deterministicZip(
  entries: readonly { readonly path: string; readonly bytes: Uint8Array }[],
): Uint8Array {
  const tree: Zippable = {}
  for (const { path, bytes } of entries) tree[path] = [bytes, { level: 0, mtime: ENTRY_TIME }]
  return zipSync(tree, { level: 0, mtime: ENTRY_TIME })
}
