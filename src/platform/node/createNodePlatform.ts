/*
 * Assembles one platform object whose files, downloads and SQL database work for real in Node,
 * while network state, dialogs, analytics, logging, video and the photo editor are in-memory
 * doubles. A test steers the doubles through fields and setters, lets the app run against them,
 * then reads back what they recorded. A single file store is made first and handed to both the
 * downloader and the zip extractor, so an archive saved by one is found by the other. Recorders
 * append in call order and never empty their lists, so a test that needs a clean start creates a
 * new platform.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type {
  Analytics,
  ConnectionType,
  Dialogs,
  Logger,
  NetworkState,
  Platform,
  ToastOptions,
  VideoPlayer,
} from '../interfaces'
import {
  unavailableAudioPitch,
  unavailablePhotoLibrary,
  unavailablePhotoPicker,
  unavailableSound,
  noopMkOrientation,
} from '../web/unavailable'
import { MemoryKeyValueBackend } from '../memoryKeyValue'
import { NodeDownloader } from './NodeDownloader'
import { NodeFileStore } from './NodeFileStore'
import { NodeHttpTransport } from './NodeHttpTransport'
import { NodeSqliteDriver } from './NodeSqliteDriver'
import { NodeZipExtractor } from './NodeZipExtractor'

/** Network state a test or a benchmark switches by hand. */
export class SwitchableNetwork implements NetworkState {
  /**
   * Being a set, it holds a function registered twice only once: it is called once per change, and
   * either returned unsubscribe removes it.
   */
  private listeners = new Set<(isOnline: boolean) => void>()
  constructor(private online = true) {}
  isOnline(): boolean {
    return this.online
  }
  setOnline(online: boolean): void {
    // Stored before the listeners run, so one that calls `isOnline()` from its callback already
    // sees the new state. The old value is not compared: `setOnline(true)` while online still
    // notifies.
    this.online = online
    for (const listener of this.listeners) listener(online)
  }
  connectionType(): ConnectionType {
    // Derived from the same flag as `isOnline()`, so the two cannot disagree.
    return this.online ? 'ethernet' : 'none'
  }
  onChange(listener: (isOnline: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

/** Dialogs with no screen: each call is recorded; `confirm` answers with the queued button. */
export class RecordingDialogs implements Dialogs {
  readonly toasts: { message: string; options?: ToastOptions }[] = []
  readonly confirms: { message: string; title: string; buttons: readonly string[] }[] = []
  readonly alerts: string[] = []
  /** 1-based buttons to answer the next confirms with; 0 (dismissed) when empty. */
  readonly confirmAnswers: number[] = []
  toast(message: string, options?: ToastOptions): void {
    this.toasts.push({ message, options })
  }
  async alert(message: string): Promise<void> {
    this.alerts.push(message)
  }
  async confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number> {
    this.confirms.push({ message, title, buttons: buttonLabels })
    // Answers are taken from the front: with [2, 1] queued, the first confirm resolves to 2, the
    // second to 1 and a third to 0. They must be queued before the code under test asks, since
    // nothing waits for one.
    return this.confirmAnswers.shift() ?? 0
  }
}

export class RecordingAnalytics implements Analytics {
  readonly views: { name: string; campaignUrl?: string; newSession?: boolean }[] = []
  readonly events: {
    category: string
    action: string
    label?: string
    value?: number
    newSession?: boolean
  }[] = []
  startTracker(): void {}
  trackView(name: string, campaignUrl?: string, newSession?: boolean): void {
    // Omitted arguments are kept as keys holding undefined, which matters to a strict equality
    // check on the entry.
    this.views.push({ name, campaignUrl, newSession })
  }
  trackEvent(category: string, action: string, label?: string, value?: number, newSession?: boolean): void {
    this.events.push({ category, action, label, value, newSession })
  }
}

export class RecordingLogger implements Logger {
  readonly lines: string[] = []
  /**
   * One call makes one line, its parts joined without a separator, so any space must come from the
   * caller: `debug('n=', 5)` gives "n=5". An Error is reduced to its message, because
   * JSON.stringify would turn a plain one into "{}".
   */
  debug(...parts: unknown[]): void {
    this.lines.push(
      parts
        .map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : JSON.stringify(p)))
        .join(''),
    )
  }
}

/** Plays nothing: resolves at once (or rejects with `failWith`), recording the address. */
export class RecordingVideoPlayer implements VideoPlayer {
  readonly played: string[] = []
  /**
   * Stays in force until set back to null, so each later `play` rejects as well.
   */
  failWith: Error | null = null
  async play(url: string): Promise<void> {
    // Recorded before the failure is raised, so a rejected address is in the list too.
    this.played.push(url)
    if (this.failWith) throw this.failWith
  }
}

export class RecordingEditorImg {
  readonly calls: ('takePhoto' | 'getImage')[] = []
  takePhoto(): void {
    this.calls.push('takePhoto')
  }
  getImage(): void {
    this.calls.push('getImage')
  }
}

export interface NodePlatformOptions {
  /** The folder the shipped files are read from (the app's `public/`). */
  publicDir: string
  /** The file store's folder; a new temporary one when absent. */
  filesRoot?: string
  /** The folder of "virko.db"; in memory when null. */
  databaseDir?: string | null
  deviceId?: string
}

/**
 * Keeps the concrete classes visible, so a test can reach `network.setOnline` or
 * `dialogs.confirmAnswers` without a cast, while the object still fits wherever a Platform is
 * expected.
 */
export type NodePlatform = Platform & {
  network: SwitchableNetwork
  dialogs: RecordingDialogs
  analytics: RecordingAnalytics
  log: RecordingLogger
  video: RecordingVideoPlayer
  files: NodeFileStore
  editorImg: RecordingEditorImg
}

/**
 * The app's facilities in Node, for integration tests and benchmarks: real SQLite, real HTTP,
 * real files in a folder; the facilities a machine without a screen lacks record what they get.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  // The temporary folder is made only when `filesRoot` is absent, and its name gets a random
  // ending, so two platforms in one run don't see each other's files.
  const files = new NodeFileStore(options.filesRoot ?? mkdtempSync(join(tmpdir(), 'virko-files-')))
  const deviceId = options.deviceId ?? 'device-under-test'
  // An absent `databaseDir` counts as null, so the database reaches the disk only when a folder is
  // named.
  return {
    sql: new NodeSqliteDriver(options.databaseDir ?? null),
    keyValue: new MemoryKeyValueBackend(),
    http: new NodeHttpTransport(options.publicDir),
    network: new SwitchableNetwork(true),
    device: { platform: 'web', isIPad: false, ready: async () => undefined, deviceId: async () => deviceId },
    keyboard: {
      isAvailable: false,
      setAccessoryBarVisible: async () => undefined,
      setScrollDisabled: async () => undefined,
    },
    statusBar: { isAvailable: false, hide: async () => undefined },
    fullScreen: { enter: async () => undefined, exit: async () => undefined },
    orientation: { lock: async () => undefined, unlock: async () => undefined },
    mkOrientation: noopMkOrientation,
    files,
    downloader: new NodeDownloader(files),
    zip: new NodeZipExtractor(files),
    sound: unavailableSound,
    video: new RecordingVideoPlayer(),
    photoPicker: unavailablePhotoPicker,
    photoLibrary: unavailablePhotoLibrary,
    audioPitch: unavailableAudioPitch,
    editorImg: new RecordingEditorImg(),
    dialogs: new RecordingDialogs(),
    analytics: new RecordingAnalytics(),
    ratePrompt: { setPreferences: () => undefined, hasStore: () => false, countUse: () => undefined, promptNow: () => undefined },
    log: new RecordingLogger(),
  }
}
