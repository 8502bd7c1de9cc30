/*
 * Checks that extend merges into the target object itself, accepts an absent source and leaves the
 * target's prototype alone.
 */
import { describe, expect, it } from 'vitest'
import { extend } from './extend'

describe('extend', () => {
  it('copies every field of the source onto the target, the source winning', () => {
    const target = { title: 'Thông báo', cssClass: 'popup', buttons: 1 }
    const result = extend(target, { cssClass: 'popupSpam', template: 'x' })
    expect(result).toBe(target)
    expect(target).toEqual({ title: 'Thông báo', cssClass: 'popupSpam', buttons: 1, template: 'x' })
  })

  it('leaves the target alone for an absent source', () => {
    const target = { a: 1 }
    expect(extend(target, undefined)).toEqual({ a: 1 })
  })

  it('does not let a parsed "__proto__" field change the target prototype', () => {
    const target: Record<string, unknown> = {}
    // JSON.parse is needed here because it creates "__proto__" as an own field; in an object
    // literal the same key would set the prototype, and Object.keys would not list it.
    extend(target, JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') as object)
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype)
    expect(target.polluted).toBeUndefined()
    expect(target.ok).toBe(1)
  })
})
