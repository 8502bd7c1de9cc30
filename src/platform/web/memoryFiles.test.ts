/*
 * Checks the in-memory store through its public methods, using the browser build's own directory
 * table. One test follows files through writing, renaming, listing and removal; the other covers
 * object addresses, path checks and the byte limit. Each test has its own store, but its steps
 * build on one another.
 */
import { describe, expect, it } from 'vitest'
import { MemoryFileStore } from './memoryFiles'
import { OPFS_DIRECTORIES } from './mediaFiles'

const bytes = (...values: number[]) => new Uint8Array(values)

describe('the in-memory file store', () => {
  it('keeps, moves, lists and removes files and folders as the stored ones do', async () => {
    const files = new MemoryFileStore(OPFS_DIRECTORIES)
    await files.write('packs/51/a.png', bytes(1, 2, 3))
    await files.write('packs/51/sound/a.mp3', bytes(4))
    await files.write('content/x.jpg.part-1', bytes(9, 9))
    await files.rename('content/x.jpg.part-1', 'content/x.jpg')
    expect(await files.exists('content/x.jpg.part-1')).toBe(false)
    expect(await files.read('content/x.jpg')).toEqual(bytes(9, 9))
    expect(await files.readRange('packs/51/a.png', 1, 3)).toEqual(bytes(2, 3))
    // Folders exist only as key prefixes, so the nested `a.mp3` is listed as `sound`.
    expect((await files.list('packs/51/')).sort()).toEqual(['a.png', 'sound'])
    expect(await files.exists('packs/51')).toBe(true)
    await files.remove('packs/51')
    expect(await files.exists('packs/51/a.png')).toBe(false)
    // Removing an absent path must resolve, whereas reading one rejects.
    await files.remove('packs/none')
    await expect(files.read('packs/51/a.png')).rejects.toMatchObject({ name: 'NotFoundError' })
  })

  it('shows a kept file from an object address, and refuses paths outside the store and writes past its limit', async () => {
    // With a limit of 4, holding 3 bytes and adding 2 gives 5 and fails; replacing the 3 with 4
    // gives 3 - 3 + 4 = 4, which still fits.
    const files = new MemoryFileStore(OPFS_DIRECTORIES, 4)
    await files.write('content/a.jpg', bytes(1, 2, 3))
    const url = files.objectUrl('content/a.jpg')
    expect(url).toMatch(/^blob:/)
    expect(files.displayUrl('content/a.jpg')).toBe(url)
    expect(files.objectUrl('content/missing.jpg')).toBeNull()
    expect(files.objectUrl('../etc/passwd')).toBeNull()
    await expect(files.write('../outside', bytes(1))).rejects.toThrow(/unsafe/)
    await expect(files.write('content/b.jpg', bytes(1, 2))).rejects.toMatchObject({ name: 'QuotaExceededError' })
    // Replacing a file counts only its new size.
    await files.write('content/a.jpg', bytes(1, 2, 3, 4))
    expect(await files.size('content/a.jpg')).toBe(4)
  })
})
