import type { AudioPitch } from '../interfaces'

type Success = (() => void) | undefined
type Failure = ((error: unknown) => void) | undefined

/** What the layer needs of `MediaRecorder`. */
export interface RecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused'
  readonly mimeType: string
  start(): void
  stop(): void
}

export interface RecorderEvents {
  onData(data: Blob): void
  /** After the last data. */
  onStop(): void
}

/** What the layer needs of one playing `AudioBufferSourceNode`. */
export interface PlaybackLike {
  stop(): void
}

/** What the layer needs of `AudioContext`. */
export interface AudioOutputLike {
  readonly state: string
  resume(): Promise<void>
  decode(data: ArrayBuffer): Promise<AudioBuffer>
  /** Starts playing `buffer` at `playbackRate` times its speed (and pitch); `onEnded` when it stops. */
  play(buffer: AudioBuffer, playbackRate: number, onEnded: () => void): PlaybackLike
}

export interface MediaAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createRecorder(stream: MediaStream, events: RecorderEvents): RecorderLike
  createOutput(): AudioOutputLike
}

export interface WebAudioPitchOptions {
  /** A recording that nobody stops ends by itself after this long. */
  maxRecordMs?: number
  /** Playback speed of the recorded voice; above 1 raises its pitch. */
  playbackRate?: number
}

/** Raised where the microphone cannot be used: refused, missing, or an insecure page. */
export class MicrophoneUnavailableError extends Error {
  constructor(cause: unknown) {
    super('the microphone is not available', { cause })
    this.name = 'MicrophoneUnavailableError'
  }
}

export class NothingRecordedError extends Error {
  constructor() {
    super('there is no recording to play')
    this.name = 'NothingRecordedError'
  }
}

interface Recording {
  recorder: RecorderLike
  stream: MediaStream
  chunks: Blob[]
  stopped: Promise<void>
  onEnded: Success
  limitTimer: ReturnType<typeof setTimeout>
}

/**
 * Voice recording with a raised-pitch playback in the browser: the microphone through
 * `MediaRecorder`, playback through Web Audio at a higher rate.
 *
 * Calls run one after another in the order made, so `stopRecord` followed at once by `playRecord`
 * plays what was just recorded. `startRecord` reports success when its recording has ended (a stop
 * call or the time limit); `playRecord` when the playback has played to its end (not when cut by
 * `stopAudio`). Once the microphone has been refused it is not asked again during the run: every
 * later `prepareRecord`/`startRecord` fails at once with `MicrophoneUnavailableError`.
 * `prepareChangePitch` and `playRecord` fail with `NothingRecordedError` when there is no recording.
 */
export class WebAudioPitch implements AudioPitch {
  private queue: Promise<void> = Promise.resolve()
  private isRefused = false
  private stream: MediaStream | null = null
  private recording: Recording | null = null
  private recorded: Blob | null = null
  private buffer: AudioBuffer | null = null
  private output: AudioOutputLike | null = null
  private playback: PlaybackLike | null = null
  private readonly maxRecordMs: number
  private readonly playbackRate: number

  constructor(
    private readonly media: MediaAccess,
    options: WebAudioPitchOptions = {},
  ) {
    this.maxRecordMs = options.maxRecordMs ?? 10000
    this.playbackRate = options.playbackRate ?? 1.6
  }

  prepareRecord(success?: () => void, failure?: (error: unknown) => void): void {
    this.unlockOutput()
    this.run(failure, async () => {
      this.stream ??= await this.openMicrophone()
      success?.()
    })
  }

  startRecord(success?: () => void, failure?: (error: unknown) => void): void {
    // Browsers let audio start only in a tap's handler; the game calls this one from the tap.
    this.unlockOutput()
    this.run(failure, async () => {
      await this.endRecording()
      const stream = this.stream ?? (await this.openMicrophone())
      this.stream = null
      this.recorded = null
      this.buffer = null
      this.startRecording(stream, success)
    })
  }

  stopRecord(success?: () => void, failure?: (error: unknown) => void): void {
    this.run(failure, async () => {
      await this.endRecording()
      success?.()
    })
  }

  prepareChangePitch(success?: () => void, failure?: (error: unknown) => void): void {
    this.run(failure, async () => {
      await this.decoded()
      success?.()
    })
  }

  playRecord(success?: () => void, failure?: (error: unknown) => void): void {
    this.run(failure, async () => {
      const buffer = await this.decoded()
      this.stopPlayback()
      const output = this.outputContext()
      if (output.state === 'suspended') await output.resume().catch(() => undefined)
      const playback: PlaybackLike = output.play(buffer, this.playbackRate, () => {
        // A playback cut by stopAudio or by a newer one has not finished.
        if (this.playback !== playback) return
        this.playback = null
        success?.()
      })
      this.playback = playback
    })
  }

  stopAudio(success?: () => void, failure?: (error: unknown) => void): void {
    this.run(failure, async () => {
      this.stopPlayback()
      success?.()
    })
  }

  private run(failure: Failure, step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => failure?.(error))
  }

  private async openMicrophone(): Promise<MediaStream> {
    if (this.isRefused) throw new MicrophoneUnavailableError('refused earlier')
    try {
      return await this.media.getUserMedia({ audio: true })
    } catch (error) {
      this.isRefused = true
      throw new MicrophoneUnavailableError(error)
    }
  }

  private startRecording(stream: MediaStream, onEnded: Success): void {
    const chunks: Blob[] = []
    let markStopped: () => void = () => undefined
    const stopped = new Promise<void>((resolve) => (markStopped = resolve))
    let recorder: RecorderLike
    try {
      recorder = this.media.createRecorder(stream, {
        onData: (data) => {
          if (data.size > 0) chunks.push(data)
        },
        onStop: () => markStopped(),
      })
      recorder.start()
    } catch (error) {
      for (const track of stream.getTracks()) track.stop()
      throw error
    }
    const limitTimer = setTimeout(() => this.run(undefined, () => this.endRecording()), this.maxRecordMs)
    this.recording = { recorder, stream, chunks, stopped, onEnded, limitTimer }
  }

  /** Ends the running recording, keeps what it caught and frees the microphone. */
  private async endRecording(): Promise<void> {
    const recording = this.recording
    if (!recording) return
    this.recording = null
    clearTimeout(recording.limitTimer)
    if (recording.recorder.state !== 'inactive') {
      recording.recorder.stop()
      await recording.stopped
    }
    for (const track of recording.stream.getTracks()) track.stop()
    this.recorded = recording.chunks.length ? new Blob(recording.chunks, { type: recording.recorder.mimeType }) : null
    this.buffer = null
    recording.onEnded?.()
  }

  private async decoded(): Promise<AudioBuffer> {
    if (this.buffer) return this.buffer
    if (!this.recorded) throw new NothingRecordedError()
    this.buffer = await this.outputContext().decode(await this.recorded.arrayBuffer())
    return this.buffer
  }

  private stopPlayback(): void {
    const playback = this.playback
    this.playback = null
    if (!playback) return
    try {
      playback.stop()
    } catch {
      // Already ended.
    }
  }

  private outputContext(): AudioOutputLike {
    this.output ??= this.media.createOutput()
    return this.output
  }

  private unlockOutput(): void {
    try {
      const output = this.outputContext()
      if (output.state === 'suspended') void output.resume().catch(() => undefined)
    } catch {
      // No Web Audio here: playback will fail and say so.
    }
  }
}

/** The browser's microphone, recorder and audio output. */
export const browserMediaAccess: MediaAccess = {
  getUserMedia(constraints) {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!devices?.getUserMedia) return Promise.reject(new Error('no microphone access on this page'))
    return devices.getUserMedia(constraints)
  },
  createRecorder(stream, events) {
    const recorder = new MediaRecorder(stream)
    recorder.ondataavailable = (event) => events.onData(event.data)
    recorder.onstop = () => events.onStop()
    return recorder
  },
  createOutput() {
    const context = new AudioContext()
    return {
      get state() {
        return context.state
      },
      resume: () => context.resume(),
      decode: (data) => context.decodeAudioData(data),
      play(buffer, playbackRate, onEnded) {
        const source = context.createBufferSource()
        source.buffer = buffer
        source.playbackRate.value = playbackRate
        source.connect(context.destination)
        source.onended = () => {
          source.disconnect()
          onEnded()
        }
        source.start()
        return source
      },
    }
  },
}

export const webAudioPitch: AudioPitch = new WebAudioPitch(browserMediaAccess)
