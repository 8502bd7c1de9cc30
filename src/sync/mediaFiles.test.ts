/*
 * Runs `MediaFiles` on file stores and test servers to check what ends up on disk after downloads,
 * aborts, unpacking and removal. The naming tests cover how an address becomes a folder and file
 * name; the later ones follow clips and learning packs through their whole life, including a run
 * cut off midway. Most outcomes are judged by listing a whole folder, so a leftover temporary file
 * fails a test as surely as a missing one. The last tests call the zip extractor directly with
 * archives it must reject.
 */
import { zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { NodeDownloader } from '../platform/node/NodeDownloader'
import { NodeFileStore } from '../platform/node/NodeFileStore'
import { NodeZipExtractor } from '../platform/node/NodeZipExtractor'
import { MediaFiles, pictureFileName, pictureFolderName } from './mediaFiles'
import { makeTestApp } from '../../tests/support/testServices'
import { serversOfFile } from '../../tests/support/servers'

const servers = serversOfFile()

/**
 * Each call gives an app with a file store of its own; tests that compare whole listings rely on
 * starting from an empty one.
 */
const app = () => makeTestApp(servers.content.apiUrl, servers.content.url)
const bytes = (text: string) => new TextEncoder().encode(text)

describe('names of downloaded pictures', () => {
  // The name is whatever follows the last slash, query included, or the whole text when there is
  // no slash.
  it.each([
    ['http://h/media/images/clip/257.jpg', '257.jpg'],
    ['http://h/a/b.png?v=2', 'b.png?v=2'],
    ['plain.png', 'plain.png'],
  ])('%s is stored as %s', (address, name) => expect(pictureFileName(address)).toBe(name))

  // The prefix is the last folder of the address with its spaces dropped, followed by ten hex
  // digits; an address without a folder gets the digits alone.
  it.each([
    ['http://h/media/images/clip/257.jpg', /^clip-[0-9a-f]{10}$/],
    ['http://localhost:8100/media/x.png', /^media-[0-9a-f]{10}$/],
    ['plain.png', /^[0-9a-f]{10}$/],
    ['http://h/my pictures/a.png', /^mypictures-[0-9a-f]{10}$/],
  ])('%s is kept in a folder like %s', async (address, folder) =>
    expect(await pictureFolderName(address)).toMatch(folder),
  )

  it('keeps pictures of the same name from different folders and servers apart, and each row keeps its path', async () => {
    const t = await app()
    // The same server under another host name: the bytes are equal, but the address differs and so
    // must the folder.
    const otherServer = servers.pictures.base.replace('127.0.0.1', 'localhost')
    const addresses = [`${servers.pictures.base}category/50.png`, `${servers.pictures.base}studying/50.png`, `${servers.pictures.base}1.png`, `${otherServer}1.png`]
    const paths: string[] = []
    for (const address of addresses) paths.push((await t.media.downloadRowPicture(address))!)
    // Four addresses share two file names, 50.png and 1.png, so four distinct paths are possible
    // only if the folders differ.
    expect(new Set(paths).size).toBe(4)
    for (const path of paths) expect(path).toMatch(/^content\/[\w-]+\/(50|1)\.png$/)
    const stored = await Promise.all(paths.map(async (path) => new TextDecoder().decode(await t.platform.files.read(path))))
    expect(stored).toEqual(['picture category/50.png', 'picture studying/50.png', 'picture 1.png', 'picture 1.png'])
    // The same address again lands on the same file.
    expect(await t.media.downloadRowPicture(addresses[1])).toBe(paths[1])
  })

  // In turn: a parent folder as the name, backslashes, a control character, and an empty name
  // after the final slash.
  it.each(['http://h/a/..', 'http://h/a\\..\\b.png', 'http://h/x/a\u0001.png', 'http://h/dir/'])(
    'skips the unusable name of %s',
    async (address) => {
      const t = await app()
      expect(await t.media.downloadRowPicture(address)).toBeNull()
      expect(await t.platform.files.list('content/')).toEqual([])
    },
  )
})

describe('downloads', () => {
  it('leaves nothing under the final name, nor a temporary file, when a transfer is aborted', async () => {
    const t = await app()
    const controller = new AbortController()
    const percents: number[] = []
    const download = t.media.downloadClip(257, `${servers.pictures.base}slow-257.mp4`, {
      signal: controller.signal,
      // Aborting from the progress callback makes sure the transfer has begun, so there is a
      // partial download to clear away.
      onPercent: (p) => {
        percents.push(p)
        controller.abort()
      },
    })
    await expect(download).rejects.toMatchObject({ name: 'AbortError' })
    expect(percents.length).toBeGreaterThan(0)
    expect(await t.media.findClip(257)).toBeNull()
    expect(await t.platform.files.list('content/')).toEqual([])
    expect(t.platform.log.lines.some((l) => l.startsWith('err: '))).toBe(true)
  })

  it('stores a picture sent compressed, whose declared length counts the encoded bytes', async () => {
    const t = await app()
    const path = await t.media.downloadRowPicture(`${servers.pictures.base}gz-c1.png`)
    expect(path).toMatch(/^content\/pic-[0-9a-f]{10}\/gz-c1\.png$/)
    const stored = new TextDecoder().decode(await t.platform.files.read(path!))
    expect(stored.startsWith('picture gz-c1.png')).toBe(true)
    // 17 characters of text plus 4096 make 4113, the length after decoding.
    expect(stored).toHaveLength('picture gz-c1.png'.length + 4096)
  })

  // An unsuitable or missing extension gives null, not a rejection, and leaves no file behind.
  it.each(['page.html', 'drawing.svg', 'app.js', 'noextension'])('stores no row picture whose address names %s', async (name) => {
    const t = await app()
    expect(await t.media.downloadRowPicture(`${servers.pictures.base}${name}`)).toBeNull()
    expect(await t.platform.files.list('content/')).toEqual([])
  })

  it('stores a clip under its id with progress up to 100, finds it and removes it', async () => {
    const t = await app()
    const percents: number[] = []
    await t.media.downloadClip(258, `${servers.pictures.base}slow-258.mp4`, { onPercent: (p) => percents.push(p) })
    expect(percents.at(-1)).toBe(100)
    // The stored name comes from the id, not from the address, which ends in slow-258.mp4.
    expect(await t.media.findClip(258)).toBe('content/258.mp4')
    await t.media.removeClip(258)
    expect(await t.media.findClip(258)).toBeNull()
  })
})

describe('learning packs', () => {
  it('downloads and unpacks a pack once, marks it, then takes it as present', async () => {
    const t = await app()
    expect(await t.media.fetchPack('tiengviet')).toBe('unpacked')
    const pictures = await t.platform.files.list('packs/tiengviet/hinhanh/320/')
    expect(pictures.length).toBeGreaterThan(0)
    // The archive stays beside its folder, and the `.unpacked` entry marks a finished unpack;
    // `removePack` must take away all three.
    expect((await t.platform.files.list('packs/')).sort()).toEqual(['tiengviet', 'tiengviet.unpacked', 'tiengviet.zip'])
    expect(await t.media.fetchPack('tiengviet')).toBe('present')
    expect(await t.media.removePack('tiengviet')).toBe(true)
    expect(await t.platform.files.list('packs/')).toEqual([])
  })

  it('takes a pack whose unpack was cut off by the app’s end for absent: clears what it left and downloads it again', async () => {
    const t = await app()
    // A second app unpacks the pack undisturbed, which gives the full picture list to compare the
    // interrupted run with.
    const whole = await app()
    expect(await whole.media.fetchPack('tiengviet')).toBe('unpacked')
    const allPictures = (await whole.platform.files.list('packs/tiengviet/hinhanh/320/')).sort()

    // The first run: the tab is closed while the unpacked files are being written.
    let reached!: () => void
    const cutOff = new Promise<void>((resolve) => (reached = resolve))
    let writes = 0
    class ClosedTab extends NodeFileStore {
      override async write(path: string, data: Uint8Array): Promise<void> {
        // `writes` grows only for paths inside the pack's folder, so storing the archive does not
        // count: five unpacked files are written and the sixth hangs.
        if (path.startsWith('packs/tiengviet/') && ++writes > 5) {
          reached()
          // A promise that never settles stands for the closed tab. A rejection would let the
          // calling code go on to handle the error, which a tab that is gone cannot do.
          return new Promise<never>(() => undefined)
        }
        return super.write(path, data)
      }
    }
    // Shares the root folder of `t`, so `t.media` later finds exactly what this run left.
    const files = new ClosedTab(t.platform.files.root)
    const firstRun = new MediaFiles({
      files,
      downloader: new NodeDownloader(files),
      zip: new NodeZipExtractor(files),
      device: t.platform.device,
      log: t.platform.log,
      mediaBaseUrl: servers.content.url,
    })
    // Not awaited, since it never settles; `cutOff` tells when the sixth write is reached.
    void firstRun.fetchPack('tiengviet')
    await cutOff
    // A partial download an earlier run left beside it.
    await t.platform.files.write('packs/tiengviet.zip.part-1234', bytes('PK'))
    const left = await t.platform.files.list('packs/')
    expect(left).toEqual(expect.arrayContaining(['tiengviet.zip', 'tiengviet']))
    // The missing marker is what sets this half-written folder apart from a finished one.
    expect(left).not.toContain('tiengviet.unpacked')
    expect((await t.platform.files.list('packs/tiengviet/hinhanh/320/')).length).toBeLessThan(allPictures.length)

    // The next start: the same files, the app's own store.
    const percents: number[] = []
    expect(await t.media.fetchPack('tiengviet', { onPercent: (p) => percents.push(p) })).toBe('unpacked')
    expect(percents.at(-1)).toBe(100)
    // The exact listing also shows that the `.part-1234` file is gone.
    expect((await t.platform.files.list('packs/')).sort()).toEqual(['tiengviet', 'tiengviet.unpacked', 'tiengviet.zip'])
    expect((await t.platform.files.list('packs/tiengviet/hinhanh/320/')).sort()).toEqual(allPictures)
  })

  it('keeps the pack of another fetch under way, and a second fetch of one pack waits for the first', async () => {
    const t = await app()
    const [first, second] = await Promise.all([t.media.fetchPack('mausac'), t.media.fetchPack('mausac')])
    // The second call reports the pack as present because it looks only after the first has
    // finished unpacking.
    expect([first, second]).toEqual(['unpacked', 'present'])
    // Looks like the working folder of another pack's unpack; fetching `convat` must not clear it
    // away.
    await t.platform.files.write('packs/.unpacking-tiengviet-zz/tiengviet/a.png', bytes('x'))
    expect(await t.media.fetchPack('convat').catch(() => 'failed')).not.toBe('failed')
    expect(await t.platform.files.list('packs/')).toContain('.unpacking-tiengviet-zz')
  })

  it('removes archive and folder again when the fetch was cancelled during unpacking', async () => {
    const t = await app()
    // `isCancelled` answers true from the first ask, and the fetch resolves with 'cancelled'
    // instead of rejecting.
    expect(await t.media.fetchPack('mausac', { isCancelled: () => true })).toBe('cancelled')
    expect(await t.platform.files.list('packs/')).toEqual([])
  })

  // The first archive also holds a harmless entry, which must not be left behind either. Random
  // bytes do not compress, so the third is longer than 5000 bytes and the cut at 3000 falls inside
  // the entry's data, losing the directory at the archive's end.
  it.each([
    ['an entry climbing out with ../', zipSync({ 'pack/ok.png': bytes('a'), '../../evil.txt': bytes('x') })],
    ['an absolute entry', zipSync({ '/etc/evil': bytes('x') })],
    [
      'a truncated archive',
      zipSync({ 'pack/a.png': crypto.getRandomValues(new Uint8Array(5000)) }).slice(0, 3000),
    ],
  ])('rejects %s and writes nothing', async (_name, archive) => {
    const t = await app()
    await t.platform.files.write('packs/pack.zip', archive)
    // The cap of 1 << 20 is 1,048,576 bytes, far above these contents, so size is not what gets
    // them rejected.
    await expect(
      t.platform.zip.extract('packs/pack.zip', 'packs/', { maxUnpackedBytes: 1 << 20 }),
    ).rejects.toThrow()
    expect(await t.platform.files.list('packs/')).toEqual(['pack.zip'])
  })

  it('rejects an archive beyond the size cap', async () => {
    const t = await app()
    // 4096 zero bytes compress to well under 1000, so the archive itself would fit the cap; it is
    // the unpacked size that exceeds it.
    await t.platform.files.write('packs/big.zip', zipSync({ 'big/a.bin': new Uint8Array(4096) }))
    await expect(
      t.platform.zip.extract('packs/big.zip', 'packs/', { maxUnpackedBytes: 1000 }),
    ).rejects.toThrow(/too large/)
    expect(await t.platform.files.list('packs/')).toEqual(['big.zip'])
  })
})
