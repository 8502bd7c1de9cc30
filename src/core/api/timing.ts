import type { Logger } from '../../platform/interfaces'

/** A completion that succeeds after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export const mkDelaySvc = { delay }

/** Loads one picture; resolves true when it loaded. */
export type ImageLoader = (src: string) => Promise<boolean>

/** Preloads pictures before a screen is built; a picture that fails never fails the whole load. */
export class PreloadSvc {
  constructor(
    private readonly loadImage: ImageLoader,
    private readonly log: Logger,
  ) {}

  async load(list: readonly { src: string }[]): Promise<void> {
    await Promise.all(
      list.map(async ({ src }) => {
        const loaded = await this.loadImage(src).catch(() => false)
        this.log.debug(loaded ? 'File loaded: ' : 'Cannot load file: ', src)
      }),
    )
  }
}

export { PreloadSvc as mkPreloadSvc }
