import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { MkOrientation } from '../interfaces'

/**
 * The display-rotation bridge over the screen-orientation plugin: the display turns by locking
 * it, portrait for `portraitReturn`, landscape with the device turned left for `landscapeLeft`.
 * Neither call reports back; a refused lock leaves the display as it is.
 */
export const capacitorMkOrientation: MkOrientation = {
  portraitReturn: () => void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined),
  landscapeLeft: () => void ScreenOrientation.lock({ orientation: 'landscape-primary' }).catch(() => undefined),
}
