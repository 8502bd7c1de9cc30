/*
 * Plays one video in an overlay built for that call and taken down again when it is over. The end
 * of the video, a playback error and the close button all lead to the same finish function, which
 * releases the media, removes the overlay, undoes the orientation lock and full screen, and
 * settles the promise.
 */
import type { VideoPlayer } from '../interfaces'

/**
 * Locking is typed as optional because not every browser offers it, so calls go through optional
 * chaining.
 */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

/**
 * A full-screen `<video>` over the app with a close button. Resolves when playback ends or the
 * user closes it; rejects when the video cannot be played.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  constructor(private readonly doc: Document = document) {}

  play(url: string, options: { landscape?: boolean } = {}): Promise<void> {
    const doc = this.doc
    const overlay = doc.createElement('div')
    overlay.className = 'mk-video'
    overlay.setAttribute('role', 'dialog')
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:50000;background:#000;display:flex;align-items:center;justify-content:center'
    const video = doc.createElement('video')
    video.src = url
    video.controls = true
    video.autoplay = true
    video.playsInline = true
    video.style.cssText = 'width:100%;height:100%;object-fit:contain'
    const close = doc.createElement('button')
    close.className = 'mk-video-close'
    close.textContent = 'Đóng'
    close.setAttribute('aria-label', 'Đóng')
    close.style.cssText =
      'position:absolute;top:12px;right:12px;z-index:1;padding:6px 14px;border:0;border-radius:16px;background:rgba(255,255,255,.85);font-size:15px'
    overlay.append(video, close)
    doc.body.append(overlay)

    const orientation = doc.defaultView?.screen.orientation as LockableOrientation | undefined
    // The overlay goes full screen rather than the video, so the close button inside it stays
    // visible. It has to be in the document by then, hence the append above.
    if (options.landscape) {
      // Rotation can be locked only in full screen, and not on every device: a refusal is fine.
      void overlay
        .requestFullscreen?.()
        .then(() => orientation?.lock?.('landscape'))
        .catch(() => undefined)
    }

    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        video.pause()
        // Dropping the source and calling load makes the element let go of the file; pausing alone
        // would keep the resource attached.
        video.removeAttribute('src')
        video.load()
        overlay.remove()
        orientation?.unlock?.()
        // Full screen may have been refused or already left by the user, and exiting without it
        // would reject.
        if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => undefined)
        if (error) reject(error)
        else resolve()
      }
      video.addEventListener('ended', () => finish(), { once: true })
      video.addEventListener(
        'error',
        () => finish(new Error(video.error?.message || 'the video cannot be played')),
        { once: true },
      )
      close.addEventListener('click', () => finish(), { once: true })
    })
  }
}

export const webVideo: VideoPlayer = new HtmlVideoPlayer()
