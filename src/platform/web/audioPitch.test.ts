/*
 * Runs `WebAudioPitch` against a fake microphone, recorder and output under fake timers, so its
 * promise queue and time limit can be stepped without a browser. The fakes write each device
 * action to one shared log, whose order shows that queued calls run one after another. Every test
 * gets its own fake and recorder object, because a refusal and the last recording are remembered
 * per instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NothingRecordedError, WebAudioPitch, type MediaAccess, type RecorderEvents } from './audioPitch'

/** The browser's microphone, recorder and output, as far as the layer sees them. */
function fakeMedia(options: { refuse?: boolean } = {}) {
  const log: string[] = []
  let endPlayback: (() => void) | null = null
  let tracksOpen = 0
  const media: MediaAccess = {
    getUserMedia: vi.fn(async () => {
      log.push('ask microphone')
      if (options.refuse) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
      tracksOpen++
      // Stopping a track lowers the count, so a nonzero `tracksOpen` means that some stream still
      // holds the microphone.
      return { getTracks: () => [{ stop: () => void tracksOpen-- }] } as unknown as MediaStream
    }),
    createRecorder(_stream, events: RecorderEvents) {
      const recorder = {
        state: 'inactive' as 'inactive' | 'recording',
        mimeType: 'audio/webm',
        start() {
          // `endRecording` calls `stop` only while the state is not 'inactive', so the fake has to
          // keep its state current.
          recorder.state = 'recording'
          log.push('record')
        },
        stop() {
          recorder.state = 'inactive'
          log.push('stop recorder')
          // Data and the stop event come 5 ms after `stop`, as a real recorder also delivers them
          // later. Code that did not wait for `onStop` would find no chunks.
          setTimeout(() => {
            events.onData(new Blob(['voice']))
            events.onStop()
          }, 5)
        },
      }
      return recorder
    },
    createOutput: () => ({
      state: 'running',
      resume: async () => undefined,
      decode: async (data) => {
        log.push(`decode ${data.byteLength} bytes`)
        return {} as AudioBuffer
      },
      play(_buffer, rate, onEnded) {
        log.push(`play at ${rate}`)
        endPlayback = onEnded
        return { stop: () => void log.push('stop playback') }
      },
    }),
  }
  // The wrapper looks the callback up when called, since it is still null when this object is
  // returned.
  return { media, log, endPlayback: () => endPlayback?.(), tracksOpen: () => tracksOpen }
}

describe('the web voice recorder', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('plays back what was recorded, raised, when stop and play are called at once; success when it ends', async () => {
    const { media, log, endPlayback, tracksOpen } = fakeMedia()
    const pitch = new WebAudioPitch(media, { playbackRate: 1.5 })
    const played = vi.fn()
    pitch.startRecord()
    await vi.advanceTimersByTimeAsync(3000)
    pitch.stopRecord()
    pitch.playRecord(played)
    await vi.advanceTimersByTimeAsync(10)
    // The 5 bytes are the text 'voice', so the blob decoded is the one just recorded.
    expect(log).toEqual(['ask microphone', 'record', 'stop recorder', 'decode 5 bytes', 'play at 1.5'])
    expect(tracksOpen()).toBe(0)
    expect(played).not.toHaveBeenCalled()
    endPlayback()
    expect(played).toHaveBeenCalledOnce()
  })

  it('reports the end of a recording to startRecord, also when its time runs out', async () => {
    const { media } = fakeMedia()
    const pitch = new WebAudioPitch(media, { maxRecordMs: 4000 })
    const ended = vi.fn()
    pitch.prepareRecord()
    pitch.startRecord(ended)
    await vi.advanceTimersByTimeAsync(3999)
    expect(ended).not.toHaveBeenCalled()
    // The limit fires at 4000 ms and the recorder's stop event follows at 4005, inside the 4009
    // reached here.
    await vi.advanceTimersByTimeAsync(10)
    expect(ended).toHaveBeenCalledOnce()
    const ready = vi.fn()
    pitch.prepareChangePitch(ready)
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toHaveBeenCalledOnce()
  })

  it('asks for a refused microphone only once and fails playback with nothing recorded', async () => {
    const { media, log } = fakeMedia({ refuse: true })
    const pitch = new WebAudioPitch(media)
    const failures: unknown[] = []
    const fail = (error: unknown) => failures.push(error)
    pitch.startRecord(undefined, fail)
    pitch.stopRecord()
    pitch.playRecord(undefined, fail)
    pitch.prepareRecord(undefined, fail)
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['ask microphone'])
    // `stopRecord` adds no entry, as ending nothing counts as success. The last failure comes from
    // the remembered refusal, hence the single 'ask microphone' in the log.
    expect(failures.map((e) => (e as Error).name)).toEqual(['MicrophoneUnavailableError', 'NothingRecordedError', 'MicrophoneUnavailableError'])
    expect(failures[1]).toBeInstanceOf(NothingRecordedError)
  })

  it('does not report a playback cut by stopAudio as finished', async () => {
    const { media, log, endPlayback } = fakeMedia()
    const pitch = new WebAudioPitch(media)
    const played = vi.fn()
    pitch.startRecord()
    pitch.stopRecord()
    pitch.playRecord(played)
    pitch.stopAudio()
    await vi.advanceTimersByTimeAsync(10)
    // Fires the end callback late, after the cut; `playRecord` ignores it because its playback is
    // no longer the current one.
    endPlayback()
    expect(log.at(-1)).toBe('stop playback')
    expect(played).not.toHaveBeenCalled()
  })

  it('drops the running recording when a new one starts', async () => {
    const { media, log, tracksOpen } = fakeMedia()
    const pitch = new WebAudioPitch(media)
    pitch.startRecord()
    await vi.advanceTimersByTimeAsync(0)
    pitch.startRecord()
    await vi.advanceTimersByTimeAsync(10)
    expect(log).toEqual(['ask microphone', 'record', 'stop recorder', 'ask microphone', 'record'])
    // Two streams were opened and the first was released, leaving only the new recording's track.
    expect(tracksOpen()).toBe(1)
  })
})
