/**
 * Device facilities the app relies on, one small interface each. Web implementations live in
 * `web/`, Capacitor ones in `native/`, Node ones (tests, benchmarks, server tools) in `node/`;
 * `index.ts` picks them. Nothing outside `src/platform` touches a device API directly.
 */

// ---------------------------------------------------------------------------------------------
// Database

/** A value SQLite can bind or return. */
export type SqlValue = string | number | null | Uint8Array

/** The rows of one statement, plus what SQLite reports about the change. */
export interface SqlResult {
  rows: Record<string, SqlValue>[]
  /** Row id of the last insert on the connection, when the statement inserted. */
  insertId?: number
  rowsAffected: number
}

export interface SqlStatement {
  sql: string
  params?: readonly unknown[]
}

/** One SQLite connection. Statements run in the order they are issued. */
export interface SqlDriver {
  /** Opens (creating when missing) the named database. Rejects when storage cannot be opened. */
  open(name: string): Promise<void>
  /** Runs one statement with bound parameters. Rejects with SQLite's error. */
  exec(sql: string, params?: readonly unknown[]): Promise<SqlResult>
  /**
   * Runs the statements in one transaction and returns each result; when one fails, the whole
   * transaction is rolled back and the promise rejects with that error.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>
  /**
   * Where the engine runs apart from the page (the browser's database worker): runs its seeding bulk
   * load there (see BulkLoad), fetching and converting the files itself, and writes every row in one
   * transaction, calling `onFileReady` with each file's position as its rows are ready. Rejects, writing
   * nothing, when a file cannot be read or is not valid. Drivers without it are seeded by the page.
   */
  seedShippedFiles?(onFileReady: (index: number) => void): Promise<void>
  /**
   * True once `open` found no working storage (a private window, a browser without an origin-private
   * file system) and the database lives in memory for this run: everything written is lost when the
   * page closes. Missing or false where the database is kept.
   */
  readonly isInMemory?: boolean
  /**
   * Tells `listener` when the database, given back while the page was put away (the back-forward
   * cache), cannot be taken back because another tab has taken it since.
   */
  onTakenElsewhere?(listener: (error: DatabaseBusyError) => void): void
  close(): Promise<void>
}

/**
 * Files turned into rows and written in one transaction: the first-run seeding. The statements come
 * from the layer that knows the files; an engine that runs apart from the page reads and converts the
 * files beside the database, so the page parses none of them.
 */
export interface BulkLoad {
  /** The files, in order, relative to the page's address. */
  readonly files: readonly { readonly path: string }[]
  /** The rows of the file at `index`, from its parsed JSON content; throws on content that is not valid. */
  statements(index: number, content: unknown): SqlStatement[]
  /** A query that returns a row once the load has been written: an engine may read the files early when it has not. */
  readonly loadedCheckSql: string
}

/** Raised when the database is held by another tab of the same browser. */
export class DatabaseBusyError extends Error {
  constructor(message = 'database is in use by another tab') {
    super(message)
    this.name = 'DatabaseBusyError'
  }
}

// ---------------------------------------------------------------------------------------------
// Key-value storage

/** Synchronous text map that survives app restarts; loaded into memory before start-up. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  /** Throws `QuotaExceededError` (name) when the store is full. */
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  /** Full address, query string included. */
  url: string
  headers?: Record<string, string>
  /** Text, a multipart form (the transport sets its boundary) or nothing. */
  body?: string | FormData
  timeoutMs: number
  signal?: AbortSignal
}

export interface HttpResponse {
  /** HTTP status; -1 when no answer arrived (network down, time-out, abort). */
  status: number
  body: string
  headers: Record<string, string>
  /** Why an answer that arrived was not taken (status -1 then), e.g. one over the size limit. */
  failure?: string
}

export interface HttpTransport {
  /** Resolves with every answer that arrived, whatever its status; never rejects. */
  send(request: HttpRequest): Promise<HttpResponse>
}

// ---------------------------------------------------------------------------------------------
// Device

export type ConnectionType =
  | 'unknown'
  | 'ethernet'
  | 'wifi'
  | 'cell_2g'
  | 'cell_3g'
  | 'cell_4g'
  | 'cell'
  | 'none'

export interface NetworkState {
  isOnline(): boolean
  connectionType(): ConnectionType
  /** Calls `listener` with the new online state on every change; returns the unsubscribe function. */
  onChange(listener: (isOnline: boolean) => void): () => void
}

export type DevicePlatform = 'ios' | 'android' | 'web'

export interface DeviceInfo {
  readonly platform: DevicePlatform
  readonly isIPad: boolean
  /** Resolves once the device services can be used. */
  ready(): Promise<void>
  /** A stable identifier of this installation, the same on every call and across restarts. */
  deviceId(): Promise<string>
}

export interface Keyboard {
  readonly isAvailable: boolean
  setAccessoryBarVisible(visible: boolean): Promise<void>
  setScrollDisabled(disabled: boolean): Promise<void>
}

export interface StatusBar {
  readonly isAvailable: boolean
  hide(): Promise<void>
}

export interface FullScreen {
  enter(): Promise<void>
  exit(): Promise<void>
}

export type OrientationLock = 'portrait' | 'landscape'

export interface Orientation {
  /** Locks the screen where the platform allows it; resolves either way. */
  lock(orientation: OrientationLock): Promise<void>
  unlock(): Promise<void>
}

/** The iOS display-rotation bridge of the chart screens. Both calls report nothing back. */
export interface MkOrientation {
  portraitReturn(): void
  landscapeLeft(): void
}

// ---------------------------------------------------------------------------------------------
// Files

export type DirectoryRole = 'documents' | 'data' | 'temporary'

export interface FileStore {
  /**
   * The directory of a role as a path that ends in "/", e.g. "content/". Every other path of this
   * interface is relative to the store's root, so it starts with such a directory.
   */
  directory(role: DirectoryRole): string
  exists(path: string): Promise<boolean>
  read(path: string): Promise<Uint8Array>
  /** The file's size in bytes; where offered, archives are read in slices instead of whole. */
  size?(path: string): Promise<number>
  /** Bytes `start` (inclusive) to `end` (exclusive) of the file. */
  readRange?(path: string, start: number, end: number): Promise<Uint8Array>
  write(path: string, data: Uint8Array): Promise<void>
  /**
   * A file written in slices, where offered (archives are then unpacked without holding a whole
   * entry). Until `close` resolves the file is not complete; `abort` drops what was written.
   */
  openWrite?(path: string): Promise<FileSink>
  rename(from: string, to: string): Promise<void>
  /** Removes a file or a whole folder; a missing path is not an error. */
  remove(path: string): Promise<void>
  list(dir: string): Promise<string[]>
  /** The address a web view uses to show the file (`<img src>`, `<video src>`). */
  displayUrl(path: string): string
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>
  close(): Promise<void>
  abort(): Promise<void>
}

export interface DownloadProgress {
  loadedBytes: number
  /** Null when the server did not say. */
  totalBytes: number | null
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void
  signal?: AbortSignal
  timeoutMs?: number
}

export interface Downloader {
  /**
   * Downloads `url` to `path` of the file store. The file is written under a temporary name and
   * renamed when complete, so a failure or an abort never leaves a file at `path`.
   * Rejects on HTTP errors, network failures and aborts (error name "AbortError").
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>
  /**
   * Where offered: downloads `url` straight into `path`, for a file that counts as stored only once
   * its caller records it (a row picture). Resolves once the body has arrived, with `stored`, which
   * resolves when the file is complete. An earlier file at `path` is replaced only by a complete one:
   * a failure, an abort or a closed app leaves it whole (or, where there was none, nothing or an empty
   * file). Rejects like `download`.
   */
  downloadInPlace?(url: string, path: string, options?: DownloadOptions): Promise<{ stored: Promise<void> }>
}

export interface ZipExtractOptions {
  /** Largest total unpacked size accepted. */
  maxUnpackedBytes: number
  /** When given, every entry must lie inside this folder of the archive ("convat" for "convat/…"). */
  onlyFolder?: string
}

export interface ZipExtractor {
  /**
   * Unpacks the archive at `zipPath` into the folder `destDir`. Rejects, writing nothing, when an
   * entry would land outside `destDir` or the archive is damaged or too large.
   */
  extract(zipPath: string, destDir: string, options: ZipExtractOptions): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Media

export type SoundStatus = 'starting' | 'running' | 'paused' | 'stopped'

export interface SoundCallbacks {
  /** Fires whenever the sound comes to a stop: its end or a stop call. */
  onComplete?: () => void
  onError?: (error: unknown) => void
  onStatus?: (status: SoundStatus) => void
}

export interface Sound {
  play(options?: { numberOfLoops?: number; playAudioWhenScreenIsLocked?: boolean }): void
  pause(): void
  stop(): void
  /** Frees the player; a released sound can be played again. */
  release(): void
  setVolume(volume: number): void
}

export interface SoundPlayer {
  create(src: string, callbacks?: SoundCallbacks): Sound
}

export interface VideoPlayer {
  /** Plays a remote address or a local display address full screen; resolves when playback ends. */
  play(url: string, options?: { landscape?: boolean }): Promise<void>
}

export type PhotoSource = 'camera' | 'gallery'

export interface PhotoPickOptions {
  source: PhotoSource
  widthPx: number
  heightPx: number
  quality: number
  allowEditing: boolean
}

export interface PhotoPicker {
  /** Resolves with the picture as base64 JPEG text (no data: prefix), or null when the user cancelled. */
  pick(options: PhotoPickOptions): Promise<string | null>
}

/** Moves the user's own files in and out of the app (the growth records' backup). */
export interface DocumentExchange {
  /**
   * Hands `text` to the user as a file named `fileName` (web: a download; devices: the app's
   * Documents folder). Resolves with where it went, as the user would look for it; rejects when
   * it could not be written.
   */
  save(fileName: string, text: string, mimeType: string): Promise<string>
  /** Lets the user choose a file; resolves with its text, or null when none was chosen. */
  open(accept: string): Promise<string | null>
}

export interface PhotoLibrary {
  /** Saves a JPEG (data address or base64 text) to the user's photos (web: a download). */
  save(jpegDataUrl: string, fileName: string): Promise<void>
}

/** Voice recording with changed-pitch playback, used by the coax-to-eat game. */
export interface AudioPitch {
  prepareRecord(success?: () => void, failure?: (error: unknown) => void): void
  startRecord(success?: () => void, failure?: (error: unknown) => void): void
  stopRecord(success?: () => void, failure?: (error: unknown) => void): void
  prepareChangePitch(success?: () => void, failure?: (error: unknown) => void): void
  playRecord(success?: () => void, failure?: (error: unknown) => void): void
  stopAudio(success?: () => void, failure?: (error: unknown) => void): void
}

/** The photo editor bridge: both calls start the editor and report nothing back. */
export interface EditorImg {
  takePhoto(): void
  getImage(): void
}

// ---------------------------------------------------------------------------------------------
// Dialogs, analytics, rating

export interface ToastOptions {
  duration?: 'short' | 'long'
  position?: 'top' | 'center' | 'bottom'
}

export interface Dialogs {
  toast(message: string, options?: ToastOptions): void
  /** Native-style alert; resolves when dismissed. */
  alert(message: string, title?: string, buttonLabel?: string): Promise<void>
  /** Native-style confirm; resolves with the 1-based index of the button pressed (0 when dismissed). */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>
}

export interface Analytics {
  startTracker(trackingId: string, dispatchPeriodSeconds: number): void
  trackView(screenName: string, campaignUrl?: string, newSession?: boolean): void
  trackEvent(category: string, action: string, label?: string, value?: number, newSession?: boolean): void
}

export interface RatePromptPreferences {
  useLanguage: string
  displayAppName: string
  promptAgainForEachNewVersion: boolean
  usesUntilPrompt: number
  storeAppUrl: { ios: string; android: string }
}

export interface RatePrompt {
  setPreferences(preferences: RatePromptPreferences): void
  /**
   * Whether the app can be rated here: a store page exists for this platform. Without one the prompt
   * never shows and the menu offers no rating. Answers from the preferences set last.
   */
  hasStore(): boolean
  /** Counts one use; shows the prompt when the count reaches the preference. */
  countUse(): void
  promptNow(): void
}

/** Debug log: where failures are written ("Lỗi: " and the error …). */
export interface Logger {
  debug(...parts: unknown[]): void
}

/**
 * Whether the platform keeps the app's stored data (database, downloaded files) when the device runs
 * short of space. Browsers may evict an origin's storage unless asked to keep it.
 */
export interface PersistentStorage {
  /** Resolves with whether the data is already kept. */
  isPersisted(): Promise<boolean>
  /** Asks to keep the data; resolves with the answer (false when refused or not possible). */
  persist(): Promise<boolean>
}

// ---------------------------------------------------------------------------------------------
// Installing the web app

/** The user's answer to the browser's install dialog; 'unavailable' when the browser offers none now. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable'

/** The browser's offer to install the web app on the device. */
export interface AppInstaller {
  /** Tells `listener` each time the browser starts or stops offering the install (never at once). */
  onAvailabilityChange(listener: (isAvailable: boolean) => void): void
  readonly isAvailable: boolean
  /** Shows the browser's install dialog; the offer is used up whatever the answer. */
  prompt(): Promise<InstallOutcome>
  /**
   * Safari on an iPhone or iPad, not started from the home screen: the app is added by hand through the
   * share menu, and the browser makes no offer.
   */
  readonly needsManualInstall: boolean
}

/** The service worker that keeps the app's files for offline starts. */
export interface OfflineCache {
  /**
   * The first screen can be used (on a fresh install: the seeding is over). Until then the worker is
   * neither registered nor updated, so keeping files never competes with that screen for the network.
   */
  firstScreenReady(): void
}

/** Every facility, as the composition root receives them. */
// ---------------------------------------------------------------------------------------------
// Camera

/** Reads a QR code through the device's camera. */
export interface CodeScanner {
  /** Whether this device has a camera the app may use for scanning; false where there is none. */
  hasCamera(): Promise<boolean>
  /** The text of the first QR code seen; null when the user cancels or there is no camera. */
  scanQrCode(): Promise<string | null>
}

export interface Platform {
  sql: SqlDriver
  keyValue: KeyValueBackend
  http: HttpTransport
  network: NetworkState
  device: DeviceInfo
  keyboard: Keyboard
  statusBar: StatusBar
  fullScreen: FullScreen
  orientation: Orientation
  mkOrientation: MkOrientation
  files: FileStore
  downloader: Downloader
  zip: ZipExtractor
  sound: SoundPlayer
  video: VideoPlayer
  photoPicker: PhotoPicker
  photoLibrary: PhotoLibrary
  /** Missing where the platform offers no way to exchange files. */
  documents?: DocumentExchange
  /** Missing where stored data is always kept (the device shells, Node). */
  persistentStorage?: PersistentStorage
  audioPitch: AudioPitch
  /** Missing where no service worker keeps the app's files (the device shells, Node). */
  offlineCache?: OfflineCache
  editorImg: EditorImg
  dialogs: Dialogs
  analytics: Analytics
  ratePrompt: RatePrompt
  /** Missing where the app is installed already (the device shells) or cannot be (Node). */
  installer?: AppInstaller
  /** Missing where nothing can scan (Node); the family code can always be typed. */
  codeScanner?: CodeScanner
  log: Logger
}
