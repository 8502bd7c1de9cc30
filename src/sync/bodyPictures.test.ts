/*
 * Exercises the body-picture resolver on the Node platform, from finding references in a body's
 * text to storing the pictures they name. The reference and address tests touch no server, since
 * resolving an address is pure text work plus the online state. The download tests run against one
 * content server shared by their group. Each test builds its own resolver, so the online state it
 * sets stays with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNodePlatform } from '../platform/node/createNodePlatform'
import { BODY_PICTURE_PLACEHOLDER, bodyPicturesFrom, type BodySection } from './bodyPictures'
import { MediaFiles } from './mediaFiles'
import { PUBLIC_DIR } from '../../tests/support/testServices'
import { startContentServer, type RunningServer } from '../../tests/support/contentServer'

/**
 * The trailing "/" matters: the resolver joins this base and its folder by plain concatenation.
 */
const MEDIA = 'http://media.test/'
const PREFIX = `${MEDIA}media/ckmedia/userfiles/images/`

/** A resolver over real Node files, against `mediaBaseUrl`. */
function resolver(mediaBaseUrl = MEDIA, section: BodySection = 'product') {
  const platform = createNodePlatform({ publicDir: PUBLIC_DIR })
  const media = new MediaFiles({ ...platform, device: platform.device, mediaBaseUrl })
  const pictures = bodyPicturesFrom({ platform, settings: { mediaBaseUrl } }, media, section)
  // Builds the address a stored copy would have, whether or not such a file exists.
  const stored = (name: string) => media.displayUrl(media.contentDir + name)
  return { platform, media, pictures, stored }
}

describe('picture references of a body', () => {
  it('finds media, local and shipped references in body order, each with its stored name and the server copy', () => {
    const { pictures } = resolver()
    const local = pictures.contentAddress
    const body = [
      `<p><img src="images/post_img/i1.jpg" alt="a"></p>`,
      `<p><img src='${PREFIX}product/i2.jpg'></p>`,
      `<img src="https://elsewhere.test/x.jpg">`,
      `<img src="${local}product/i3.jpg">`,
      `<a href="${PREFIX}i4.png">xem</a>`,
    ].join('')
    // The scan runs pattern by pattern and finds i2, i4, i3, then i1; sorting by offset restores
    // body order. The link counts too, because prefixes are searched for, not img tags. A shipped
    // reference carries no server folder, so i1 gets the section's "product/", while i4 keeps its
    // place directly under the prefix.
    expect(pictures.references(body).map((r) => [r.kind, r.fileName, r.remoteAddress])).toEqual([
      ['shipped', 'i1.jpg', `${PREFIX}product/i1.jpg`],
      ['media', 'i2.jpg', `${PREFIX}product/i2.jpg`],
      ['local', 'i3.jpg', `${PREFIX}product/i3.jpg`],
      ['media', 'i4.png', `${PREFIX}i4.png`],
    ])
  })

  // In the first case "images/post_img/" also occurs inside the media address, but the "/" before
  // it rules out a second, shipped reference. A bare prefix names no file, so it counts as
  // nothing.
  it.each([
    {
      name: 'a media reference whose rest begins with post_img',
      body: `<img src="${PREFIX}post_img/a.jpg">`,
      kinds: ['media'],
    },
    {
      name: 'a shipped path inside another address',
      body: '<img src="https://x.test/images/post_img/a.jpg">',
      kinds: [],
    },
    { name: 'a bare media prefix', body: `<img src="${PREFIX}">`, kinds: [] },
    { name: 'no body', body: null, kinds: [] },
  ])('counts $name as it should', ({ body, kinds }) => {
    expect(
      resolver()
        .pictures.references(body)
        .map((r) => r.kind),
    ).toEqual(kinds)
  })

  it('takes the server’s absolute addresses as media references when the media base is root-relative', () => {
    const { pictures } = resolver('/')
    const served = 'http://localhost:8100/media/ckmedia/userfiles/images/product/i2.jpg'
    const body = `<img src="images/post_img/i1.jpg"><img src="${served}"><img src="/media/ckmedia/userfiles/images/i3.jpg">`
    const references = pictures.references(body)
    expect(references.map((r) => [r.kind, r.address, r.fileName])).toEqual([
      ['shipped', 'images/post_img/i1.jpg', 'i1.jpg'],
      ['media', served, 'i2.jpg'],
      ['media', '/media/ckmedia/userfiles/images/i3.jpg', 'i3.jpg'],
    ])
    // The origin goes together with the prefix; keeping it would leave a server origin in front of
    // the local address.
    expect(pictures.localise(body, references[1])).toBe(
      `<img src="images/post_img/i1.jpg"><img src="${pictures.contentAddress}product/i2.jpg"><img src="/media/ckmedia/userfiles/images/i3.jpg">`,
    )
    expect(pictures.candidates('images/post_img/i1.jpg')[1]).toBe(
      '/media/ckmedia/userfiles/images/product/i1.jpg',
    )
  })

  it('localises one media reference, keeping the rest of it, and leaves other references alone', () => {
    const { pictures } = resolver()
    const body = `<img src="images/post_img/i1.jpg"><img src="${PREFIX}product/i2.jpg"><img src="${PREFIX}i3.jpg">`
    const [shipped, second, third] = pictures.references(body)
    expect(pictures.localise(body, shipped)).toBe(body)
    const once = pictures.localise(body, second)
    expect(once).toBe(
      `<img src="images/post_img/i1.jpg"><img src="${pictures.contentAddress}product/i2.jpg"><img src="${PREFIX}i3.jpg">`,
    )
    // The third reference has moved: it is found again in the new body before it is localised.
    const again = pictures.references(once)
    // Offsets belong to the body they were read from, and swapping the prefix for the content
    // address shifts what follows. The localised picture still counts, as a local reference, so
    // the third one keeps index 2.
    expect(pictures.localise(once, again[2])).not.toContain(PREFIX)
    expect(third.kind).toBe('media')
  })
})

describe('the addresses a body picture tries', () => {
  // "stored:" and "LOCAL/" stand for addresses known only once a resolver exists; the test below
  // fills them in. For the unsafe name "..", no stored path is offered and only the server's
  // address is left.
  const cases = [
    {
      name: 'a shipped reference online',
      address: 'images/post_img/i1.jpg',
      online: true,
      tries: ['stored:i1.jpg', `${PREFIX}product/i1.jpg`],
    },
    {
      name: 'a shipped reference offline',
      address: 'images/post_img/i1.jpg',
      online: false,
      tries: ['stored:i1.jpg'],
    },
    {
      name: 'a media reference online',
      address: `${PREFIX}food/d7.png`,
      online: true,
      tries: ['stored:d7.png', `${PREFIX}food/d7.png`],
    },
    {
      name: 'a local reference offline',
      address: 'LOCAL/product/i3.jpg',
      online: false,
      tries: ['stored:i3.jpg'],
    },
    {
      name: 'a local reference online',
      address: 'LOCAL/product/i3.jpg',
      online: true,
      tries: ['stored:i3.jpg', `${PREFIX}product/i3.jpg`],
    },
    {
      name: 'another site’s picture',
      address: 'https://elsewhere.test/x.jpg',
      online: true,
      tries: ['https://elsewhere.test/x.jpg'],
    },
    {
      name: 'a reference whose name is unsafe',
      address: `${PREFIX}product/..`,
      online: true,
      tries: [`${PREFIX}product/..`],
    },
    { name: 'no address', address: '', online: true, tries: [] },
  ]
  it.each(cases)('$name: stored copy, server copy, then the placeholder', ({ address, online, tries }) => {
    const { pictures, platform, stored } = resolver()
    // Candidates read the network state when called, so it is set first.
    platform.network.setOnline(online)
    const given = address.replace('LOCAL/', pictures.contentAddress)
    // "stored:" is seven characters long, so "stored:i1.jpg" becomes the stored address of
    // "i1.jpg".
    const expected = tries.map((t) => (t.startsWith('stored:') ? stored(t.slice(7)) : t))
    expect(pictures.candidates(given)).toEqual([...expected, BODY_PICTURE_PLACEHOLDER])
  })

  it('uses the section’s folder on the server for shipped references', () => {
    // Index 0 is the stored copy, index 1 the server's.
    expect(resolver(MEDIA, 'food').pictures.candidates('images/post_img/m1.jpg')[1]).toBe(
      `${PREFIX}food/m1.jpg`,
    )
  })

  it('offers a placeholder that is a picture with a size of its own', () => {
    const svg = decodeURIComponent(BODY_PICTURE_PLACEHOLDER.slice('data:image/svg+xml,'.length))
    expect(svg).toMatch(/^<svg [^>]*width="320" height="200"/)
  })
})

describe('storing body pictures', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startContentServer()
  })
  afterAll(() => server.close())

  it('stores the server’s picture under its file name, reporting the percentage of that file', async () => {
    const { pictures, media } = resolver(server.url)
    const percents: number[] = []
    const path = await pictures.download(`${pictures.mediaPrefix}product/i2001.jpg`, {
      onPercent: (p) => percents.push(p),
    })
    // The server's "product/" folder is dropped: the stored name is only the text after the last
    // "/".
    expect(path).toBe(media.contentDir + 'i2001.jpg')
    expect(await pictures.isStored('i2001.jpg')).toBe(true)
    expect(percents.at(-1)).toBe(100)
  })

  it('rejects a failed download, logging it and leaving no file', async () => {
    const { pictures, platform } = resolver(server.url)
    await expect(pictures.download(`${pictures.mediaPrefix}product/missing.jpg`)).rejects.toThrow(/404/)
    expect(await pictures.isStored('missing.jpg')).toBe(false)
    // Listing the whole directory also catches a partial file left under some other name.
    expect(await platform.files.list('content/')).toEqual([])
    expect(platform.log.lines.some((l) => l.includes('404'))).toBe(true)
  })

  it('gives up on a transfer that stalls, leaving no file, so its screen is not held', async () => {
    const { pictures, platform } = resolver(server.url)
    // The transfer stops after 10 bytes, so only the 300 ms limit, given in place of the default
    // minute, can end it.
    server.app.faults.set('/media/*', { kind: 'stall', afterBytes: 10 })
    try {
      await expect(pictures.download(`${pictures.mediaPrefix}product/i2001.jpg`, { timeoutMs: 300 })).rejects.toThrow()
    } finally {
      // The server is shared with the other tests of this group; a fault left set would stall
      // their media requests too.
      server.app.faults.clear()
    }
    expect(await platform.files.list('content/')).toEqual([])
  })

  it('downloads nothing for an unsafe file name', async () => {
    const { pictures, platform } = resolver(server.url)
    // The name after the last "/" is "..", which has no stored path, so the call resolves with
    // null before the downloader is reached.
    expect(await pictures.download(`${pictures.mediaPrefix}a/..`)).toBeNull()
    expect(await platform.files.list('content/')).toEqual([])
  })
})
