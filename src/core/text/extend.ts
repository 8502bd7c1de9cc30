/**
 * Copies each own enumerable field of `source` onto `target` (the source's value wins) and returns
 * `target`. A "__proto__" field, as `JSON.parse` can produce, is not copied, so outside data cannot
 * change the target's prototype. An absent source leaves the target as it is.
 */
export function extend<T extends object, S extends object>(target: T, source: S | null | undefined): T & S {
  if (source) {
    for (const key of Object.keys(source)) {
      if (key === '__proto__') continue
      Reflect.set(target, key, Reflect.get(source, key))
    }
  }
  // Every field of the source is now on the target, which is what the wider type states.
  return target as T & S
}
