/*
 * Prints what ensureChromium returns; a throw prints its message and exits 1.
 */
import { ensureChromium } from '../tests/support/chromium'

try {
  console.log(`Chromium: ${ensureChromium()}`)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
