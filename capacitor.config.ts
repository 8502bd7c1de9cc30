import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'vn.virko.channel',
  appName: 'Virko Channel',
  webDir: 'dist',
  plugins: {
    // The app keeps the keyboard's accessory bar and stops the page from scrolling under it.
    Keyboard: { resize: 'none' },
  },
}

export default config
