import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar as StatusBarPlugin } from '@capacitor/status-bar'
import type {
  ConnectionType,
  DeviceInfo,
  DevicePlatform,
  KeyValueBackend,
  Keyboard,
  NetworkState,
  Orientation,
  OrientationLock,
  StatusBar,
} from '../interfaces'

/**
 * The app's key-value entries in Capacitor Preferences. Reads are synchronous, so every entry is
 * loaded into memory before start-up; writes go to memory at once and to the device behind it.
 */
export class PreferencesBackend implements KeyValueBackend {
  private readonly entries = new Map<string, string>()

  static async load(): Promise<PreferencesBackend> {
    const backend = new PreferencesBackend()
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) backend.entries.set(key, value)
    }
    return backend
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value)
    // The entry already reads back from memory; a failed write to the device is ignored.
    Preferences.set({ key, value }).catch(() => undefined)
  }
  removeItem(key: string): void {
    this.entries.delete(key)
    Preferences.remove({ key }).catch(() => undefined)
  }
}

export class CapacitorNetworkState implements NetworkState {
  private connected = true
  private type: ConnectionType = 'unknown'

  static async load(): Promise<CapacitorNetworkState> {
    const state = new CapacitorNetworkState()
    const status = await Network.getStatus()
    state.update(status.connected, status.connectionType)
    void Network.addListener('networkStatusChange', (s) => state.update(s.connected, s.connectionType))
    return state
  }

  private update(connected: boolean, type: string): void {
    this.connected = connected
    const types: Record<string, ConnectionType> = { wifi: 'wifi', cellular: 'cell', none: 'none', unknown: 'unknown' }
    this.type = connected ? (types[type] ?? 'unknown') : 'none'
  }

  isOnline(): boolean {
    return this.connected
  }
  connectionType(): ConnectionType {
    return this.type
  }
  onChange(listener: (isOnline: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected))
    return () => void handle.then((h) => h.remove())
  }
}

export class CapacitorDeviceInfo implements DeviceInfo {
  private constructor(
    readonly platform: DevicePlatform,
    readonly isIPad: boolean,
  ) {}

  static async load(): Promise<CapacitorDeviceInfo> {
    const info = await Device.getInfo()
    const platform: DevicePlatform = info.platform === 'ios' ? 'ios' : info.platform === 'android' ? 'android' : 'web'
    return new CapacitorDeviceInfo(platform, platform === 'ios' && /ipad/i.test(info.model))
  }

  async ready(): Promise<void> {
    // Capacitor's plugins are usable once the web view has loaded the app.
  }

  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier
  }
}

export const capacitorKeyboard: Keyboard = {
  isAvailable: true,
  setAccessoryBarVisible: (visible) => KeyboardPlugin.setAccessoryBarVisible({ isVisible: visible }),
  setScrollDisabled: (disabled) => KeyboardPlugin.setScroll({ isDisabled: disabled }),
}

export const capacitorStatusBar: StatusBar = { isAvailable: true, hide: () => StatusBarPlugin.hide() }

export const capacitorOrientation: Orientation = {
  lock: (orientation: OrientationLock) => ScreenOrientation.lock({ orientation }),
  unlock: () => ScreenOrientation.unlock(),
}

/**
 * Android's back key. Without a listener the shell only steps the web view's history back, under
 * any popup; with one it also raises the page's "backbutton" event, which the screen framework
 * offers to the open popup, the side menu and the page stack in turn (the stack steps back as before).
 */
export async function routeBackKeyThroughPage(): Promise<void> {
  await App.addListener('backButton', () => undefined)
}
