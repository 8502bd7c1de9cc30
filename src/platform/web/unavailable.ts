import type {
  AudioPitch,
  Downloader,
  FileStore,
  MkOrientation,
  PhotoLibrary,
  PhotoPicker,
  SoundPlayer,
  VideoPlayer,
  ZipExtractor,
} from '../interfaces'

// Placeholders for facilities whose web layers are not in this build yet: each fails plainly.
const notYet = (what: string) => () => Promise.reject(new Error(`${what} is not available in this build`))

export const unavailableFiles: FileStore = {
  directory: (role) => `${role}/`,
  exists: async () => false,
  read: notYet('file store'),
  write: notYet('file store'),
  rename: notYet('file store'),
  // Resolves although nothing is removed, so clean-up code can run against this store without
  // handling an error.
  remove: async () => undefined,
  list: async () => [],
  displayUrl: (path) => '/local/' + path,
}
export const unavailableDownloader: Downloader = { download: notYet('downloader') }
export const unavailableZip: ZipExtractor = { extract: notYet('zip extractor') }
export const unavailableSound: SoundPlayer = {
  // Creating a sound succeeds; the error reaches onError only when play is called.
  create: (_src, callbacks) => ({
    play: () => callbacks?.onError?.(new Error('sound player is not available in this build')),
    pause: () => undefined,
    stop: () => undefined,
    release: () => undefined,
    setVolume: () => undefined,
  }),
}
export const unavailableVideo: VideoPlayer = { play: notYet('video player') }
export const unavailablePhotoPicker: PhotoPicker = { pick: notYet('photo picker') }
export const unavailablePhotoLibrary: PhotoLibrary = { save: notYet('photo library') }
/**
 * The second argument is the error callback. It is called before the function returns, and without
 * one the failure passes silently.
 */
const fail = (_s?: () => void, f?: (e: unknown) => void) => f?.(new Error('voice recording is not available in this build'))
export const unavailableAudioPitch: AudioPitch = {
  prepareRecord: fail,
  startRecord: fail,
  stopRecord: fail,
  prepareChangePitch: fail,
  playRecord: fail,
  stopAudio: fail,
}
export const noopMkOrientation: MkOrientation = { portraitReturn: () => undefined, landscapeLeft: () => undefined }
