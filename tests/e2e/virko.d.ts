import type { VirkoHandle } from '../../src/app/testHandle'

declare global {
  interface Window {
    /** The app's handle in a build for the browser tests (see src/app/testHandle.ts). */
    __virko: VirkoHandle
  }
}
