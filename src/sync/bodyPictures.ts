import type { Downloader, FileStore, Logger, NetworkState } from '../platform/interfaces'
import { isSafeFileName, mediaTypeOf } from '../platform/safePaths'
import { PICTURE_TIMEOUT_MS, percentOf, pictureFileName, type MediaFiles, type TransferOptions } from './mediaFiles'

/**
 * The pictures of article and dish bodies. A body refers to a picture in one of three ways:
 *
 * - a media reference: the media prefix (`mediaBaseUrl` + "media/ckmedia/userfiles/images/")
 *   followed by the rest of the server's path ("product/i2001.jpg"); with a root-relative
 *   `mediaBaseUrl` ("/"), an absolute address with any origin before that prefix counts too;
 * - a local reference: the content directory's address followed by that same rest, once a
 *   detail screen has localised it;
 * - a shipped reference "images/post_img/<name>" of the bodies seeded from the app's data files,
 *   which the app does not ship the pictures of; the server keeps them as
 *   "<media prefix><section>/<name>".
 *
 * Every stored copy lies in the content directory under the reference's file name (the text after
 * its last "/"). At display time each reference resolves to its stored copy when there is one,
 * else, online, to the server's copy, else to a placeholder picture, so a body never shows a
 * broken picture.
 */

/** Where the server keeps body pictures, under the media base address. */
export const BODY_PICTURE_FOLDER = 'media/ckmedia/userfiles/images/'

/** The picture references of the bodies shipped with the app. */
export const SHIPPED_PICTURE_PREFIX = 'images/post_img/'

/** The server's folder of a section's body pictures, below the media prefix. */
export type BodySection = 'product' | 'food'

export type PictureReferenceKind = 'media' | 'local' | 'shipped'

/** One picture reference found in a body's text. */
export interface PictureReference {
  kind: PictureReferenceKind
  /** The reference as it stands in the body. */
  address: string
  /** Offset of the reference in the body. */
  start: number
  /** The name its stored copy has in the content directory. */
  fileName: string
  /** The server's copy of the same picture. */
  remoteAddress: string
}

/**
 * A neat stand-in for a picture that can be shown neither from the device nor from the server: a
 * light grey 16:10 card (the shape of a body picture, whose box the view reserves in that shape)
 * with a mountain-and-sun outline. It always loads (it is inline) and has a natural size, so it lays
 * out like a picture.
 */
export const BODY_PICTURE_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">' +
      '<rect width="320" height="200" rx="12" fill="#eceff1"/>' +
      '<circle cx="212" cy="72" r="20" fill="#cfd8dc"/>' +
      '<path d="M70 162l56-68 40 46 28-30 56 52z" fill="#cfd8dc"/>' +
      '</svg>',
  )

export interface BodyPicturesDeps {
  media: Pick<MediaFiles, 'contentDir' | 'displayUrl'>
  files: Pick<FileStore, 'exists'>
  downloader: Downloader
  device: { ready(): Promise<void> }
  network: Pick<NetworkState, 'isOnline'>
  log: Logger
  /** The media server's base address, ending in "/". */
  mediaBaseUrl: string
}

// A reference ends where the markup around it does: a quote, white space, "<", ">" or ")".
const REFERENCE_END = /["'\s<>)]/

/** Longer than any picture address a body holds; keeps the scan of a long body linear. */
const MAX_REFERENCE_LENGTH = 2048

/** The reference starting at `at`: the text up to its first ending character. */
function referenceAt(body: string, at: number): string {
  const rest = body.slice(at, at + MAX_REFERENCE_LENGTH)
  const end = rest.search(REFERENCE_END)
  return end === -1 ? rest : rest.slice(0, end)
}

function isWordBefore(body: string, at: number): boolean {
  return at > 0 && /[\w/.:-]/.test(body[at - 1])
}

// The origin ("https://host:port") an absolute address starts with.
const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/[^/\s"'<>]+/i
// An origin just before a position: the server writes absolute addresses, while a build served from
// the server's own origin may set a root-relative media base ("/").
const ORIGIN_BEFORE = /[a-z][a-z\d+.-]*:\/\/[^/\s"'<>]+$/i
const MAX_ORIGIN_LENGTH = 300

/** Resolves, finds and stores the pictures of the bodies of one section. */
export class BodyPictures {
  /** The media prefix bodies count: `mediaBaseUrl` + "media/ckmedia/userfiles/images/". */
  readonly mediaPrefix: string
  /** The content directory as an address a body can refer to; ends in "/". */
  readonly contentAddress: string

  /** Behind a function, so a reactive proxy around a screen holding this does not wrap the services. */
  private readonly deps: () => BodyPicturesDeps

  constructor(
    deps: BodyPicturesDeps,
    readonly section: BodySection,
  ) {
    this.deps = () => deps
    this.mediaPrefix = deps.mediaBaseUrl + BODY_PICTURE_FOLDER
    const probe = 'x'
    const probeAddress = deps.media.displayUrl(deps.media.contentDir + probe)
    this.contentAddress = probeAddress.slice(0, probeAddress.length - probe.length)
  }

  /**
   * Where a media reference's media prefix starts, or -1: the address begins with the prefix or,
   * when the media base is root-relative, with any origin followed by it.
   */
  private mediaPrefixAt(address: string): number {
    if (address.startsWith(this.mediaPrefix)) return 0
    if (!this.isMediaBaseRootRelative) return -1
    const origin = ORIGIN.exec(address)
    return origin && address.startsWith(this.mediaPrefix, origin[0].length) ? origin[0].length : -1
  }

  private get isMediaBaseRootRelative(): boolean {
    return this.mediaPrefix.startsWith('/') && !this.mediaPrefix.startsWith('//')
  }

  /** Where the stored copy of a file name lies; null for a name that is unsafe to use. */
  storedPath(fileName: string): string | null {
    // Only pictures are stored: anything else saved on the app's own origin could run there.
    return isSafeFileName(fileName) && mediaTypeOf(fileName)?.startsWith('image/') === true ? this.deps().media.contentDir + fileName : null
  }

  /** What a picture address in a body is, or null when it is none of the three kinds of reference. */
  classify(address: string): PictureReference | null {
    const start = 0
    const prefixAt = this.mediaPrefixAt(address)
    if (prefixAt !== -1 && address.length > prefixAt + this.mediaPrefix.length)
      return { kind: 'media', address, start, fileName: pictureFileName(address), remoteAddress: address }
    if (
      this.contentAddress !== '' &&
      address.startsWith(this.contentAddress) &&
      address.length > this.contentAddress.length
    ) {
      const rest = address.slice(this.contentAddress.length)
      return {
        kind: 'local',
        address,
        start,
        fileName: pictureFileName(rest),
        remoteAddress: this.mediaPrefix + rest,
      }
    }
    const shipped = /^(?:\.?\/)?images\/post_img\/(.+)$/.exec(address)
    if (shipped) {
      const fileName = pictureFileName(shipped[1])
      return {
        kind: 'shipped',
        address,
        start,
        fileName,
        remoteAddress: `${this.mediaPrefix}${this.section}/${fileName}`,
      }
    }
    return null
  }

  /**
   * The picture references of a body in body order: every occurrence of the media prefix, of the
   * content directory's address and of "images/post_img/". This is the order in which the server
   * lists a body's pictures (its copy of a seeded body holds media references where the app's
   * holds shipped ones).
   */
  references(body: string | null | undefined): PictureReference[] {
    if (!body) return []
    const found: PictureReference[] = []
    const starts = new Set<number>()
    const patterns: [string, boolean][] = [
      [this.mediaPrefix, false],
      [this.contentAddress, false],
      [SHIPPED_PICTURE_PREFIX, true],
    ]
    for (const [pattern, needsBoundary] of patterns) {
      if (pattern === '') continue
      for (let at = body.indexOf(pattern); at !== -1; at = body.indexOf(pattern, at + pattern.length)) {
        if (needsBoundary && isWordBefore(body, at)) continue
        let start = at
        if (pattern === this.mediaPrefix && this.isMediaBaseRootRelative) {
          const origin = ORIGIN_BEFORE.exec(body.slice(Math.max(0, at - MAX_ORIGIN_LENGTH), at))
          if (origin) start = at - origin[0].length
        }
        const reference = this.classify(referenceAt(body, start))
        if (reference && !starts.has(start)) {
          starts.add(start)
          found.push({ ...reference, start })
        }
      }
    }
    return found.sort((a, b) => a.start - b.start)
  }

  /**
   * The body with one media reference turned into a local one: its media prefix becomes the
   * content directory's address, the rest of the reference stays. Any other reference leaves the
   * body as it is.
   */
  localise(body: string, reference: PictureReference): string {
    if (reference.kind !== 'media') return body
    const prefixAt = this.mediaPrefixAt(
      body.slice(reference.start, reference.start + MAX_ORIGIN_LENGTH + this.mediaPrefix.length),
    )
    if (prefixAt === -1) return body
    return (
      body.slice(0, reference.start) +
      this.contentAddress +
      body.slice(reference.start + prefixAt + this.mediaPrefix.length)
    )
  }

  /** Whether the stored copy of a file name is present; a failing test counts as absent. */
  async isStored(fileName: string): Promise<boolean> {
    const path = this.storedPath(fileName)
    if (path === null) return false
    try {
      return await this.deps().files.exists(path)
    } catch {
      return false
    }
  }

  /**
   * The addresses to try, in order, for a picture of a body: its stored copy, then (online) the
   * server's copy, then the placeholder. A picture that is no body reference is tried as it is,
   * then the placeholder. The stored copy is not tested here: a missing one fails to load and the
   * view moves on to the next address.
   */
  candidates(address: string | null | undefined): string[] {
    if (!address) return [BODY_PICTURE_PLACEHOLDER]
    if (address.startsWith('data:')) return [address, BODY_PICTURE_PLACEHOLDER]
    const reference = this.classify(address)
    if (!reference) return [address, BODY_PICTURE_PLACEHOLDER]
    const { media, network } = this.deps()
    const path = this.storedPath(reference.fileName)
    const addresses = path === null ? [] : [media.displayUrl(path)]
    if (network.isOnline()) addresses.push(reference.remoteAddress)
    addresses.push(BODY_PICTURE_PLACEHOLDER)
    return addresses
  }

  /**
   * Downloads a body picture into the content directory under its file name and resolves with the
   * stored path. Resolves with null, downloading nothing, for an empty address or an unsafe name.
   * `onPercent` gets the integer percentage of this one file. Rejects when the download fails or
   * stalls past `timeoutMs` (a minute unless given), after writing the error to the debug log;
   * nothing is then left under the final name.
   */
  async download(address: string, options: TransferOptions = {}): Promise<string | null> {
    if (!address) return null
    const { downloader, device, log } = this.deps()
    const path = this.storedPath(pictureFileName(address))
    if (path === null) {
      log.debug('unsafe picture name: ', address)
      return null
    }
    await device.ready()
    try {
      await downloader.download(address, path, {
        signal: options.signal,
        timeoutMs: options.timeoutMs ?? PICTURE_TIMEOUT_MS,
        onProgress: ({ loadedBytes, totalBytes }) => {
          const percent = percentOf(loadedBytes, totalBytes)
          if (percent !== null) options.onPercent?.(percent)
        },
      })
    } catch (error) {
      log.debug(error)
      throw error
    }
    return path
  }
}

/** The services a body-picture resolver is built from (the app's `Services` fit). */
export interface BodyPictureServices {
  platform: {
    files: FileStore
    downloader: Downloader
    device: { ready(): Promise<void> }
    network: Pick<NetworkState, 'isOnline'>
    log: Logger
  }
  settings: { mediaBaseUrl: string }
}

/** The resolver of a section over the app's services and media files. */
export function bodyPicturesFrom(
  services: BodyPictureServices,
  media: Pick<MediaFiles, 'contentDir' | 'displayUrl'>,
  section: BodySection,
): BodyPictures {
  const { platform, settings } = services
  return new BodyPictures(
    {
      media,
      files: platform.files,
      downloader: platform.downloader,
      device: platform.device,
      network: platform.network,
      log: platform.log,
      mediaBaseUrl: settings.mediaBaseUrl,
    },
    section,
  )
}
