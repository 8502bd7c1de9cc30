/*
 * Checks which audio addresses lead to a path in the file store and which give null.
 */
import { describe, expect, it } from 'vitest'
import { storedPathOf } from './storedFileAudio'

describe('storedPathOf', () => {
  it.each([
    { src: '/local/packs/convat/1.mp3', path: 'packs/convat/1.mp3' },
    { src: 'http://app.test/local/packs/ti%E1%BA%BFng%20vi%E1%BB%87t/a.mp3', path: 'packs/tiếng việt/a.mp3' },
    { src: 'local/content/x.mp3', path: 'content/x.mp3' },
    { src: '/images/dobean/ngu.mp3', path: null },
    { src: 'http://media.test/local/packs/a.mp3', path: null },
    { src: 'blob:http://app.test/5b1c', path: null },
  ])('maps $src to the stored file $path', ({ src, path }) => {
    // The base carries a hash route as the running app's address does; only its origin and path
    // affect the result.
    expect(storedPathOf(src, 'http://app.test/index.html#!/app/learning')).toBe(path)
  })
})
