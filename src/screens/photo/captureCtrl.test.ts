/*
 * Drives the photo editor's controller on a faked clock and checks the requests it makes of its
 * canvas, the loading overlay, storage and navigation. `openEditor` builds each scene: it hands
 * over a picture if one is given, opens the controller on a recording canvas and returns both with
 * the test services. Time moves only when a test advances it, so a test that saves a handed-over
 * picture must first let the load delay pass. The closing group leaves the controller out and
 * checks how a picked picture is stored, held in memory and read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '../../core/state/storage'
import { makeNodeServices } from '../../../tests/support/testServices'
import {
  CROP_ENTRIES,
  CROP_SELECT_DELAY_MS,
  CaptureCtrl,
  FRAMES,
  LOAD_DELAY_MS,
  ROTATE_DELAY_MS,
  ROTATE_ENTRIES,
  SAVED_TOAST,
  type CropEntry,
} from './captureCtrl'
import type { CropZone, FilterType, FlipAxis, PhotoCanvas } from './photoCanvas'
import { HELD_IN_MEMORY, MAX_STORED_PICTURE_CHARS, photoHandoffFor } from './photoHandoff'

/**
 * Serves both as the picture handed over and as the canvas's JPEG output; short enough for the
 * handoff to keep it in storage itself.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='

/** Records what the screen asks of the canvas; `reset` answers when the test says so. */
class RecordingCanvas implements PhotoCanvas {
  /**
   * One line per request, in order of arrival. Tests compare the whole list or a slice, so an
   * extra or reordered request fails them.
   */
  readonly calls: string[] = []
  private resetDone: (() => void) | null = null
  /**
   * Rejects the next request that goes through `step`, once. Reloads, resets, selections, clears
   * and the JPEG export bypass `step` and leave it set.
   */
  failNext: Error | null = null
  /**
   * Records the call before deciding its outcome, so a request that fails is listed too.
   */
  private step(call: string): Promise<void> {
    this.calls.push(call)
    const failure = this.failNext
    this.failNext = null
    return failure ? Promise.reject(failure) : Promise.resolve()
  }
  loadImage = (src: string) => this.step(`load ${src === PICTURE ? 'picture' : src}`)
  reloadSource = () => void this.calls.push('reload')
  reset = (done: () => void) => {
    this.calls.push('reset')
    this.resetDone = done
  }
  /**
   * Plays the moment the canvas reports its reset done; does nothing if no reset was asked for.
   */
  finishReset(): void {
    this.resetDone?.()
  }
  /**
   * The zone is written as JSON, so the expected text must list left, top, width and height in the
   * order the crop entries do.
   */
  setCropSelection = (ratio: number, zone: CropZone) =>
    void this.calls.push(`select ${ratio} ${JSON.stringify(zone)}`)
  crop = () => this.step('crop')
  clearSelection = () => void this.calls.push('clear')
  rotate = (degrees: number) => this.step(`rotate ${degrees}`)
  flip = (axis: FlipAxis) => this.step(`flip ${axis}`)
  applyFilter = (index: number, type: FilterType) => this.step(`filter ${index} ${type}`)
  addFrame = (path: string) => this.step(`frame ${path}`)
  toJpegDataUrl = async () => {
    this.calls.push('jpeg')
    return PICTURE
  }
}

/**
 * Must run under fake timers, because `open` starts the load delay at once. Without `picture` the
 * controller starts on the blank picture.
 */
function openEditor(
  options: { picture?: string; save?: (jpeg: string, name: string) => Promise<void> } = {},
) {
  // Holds the file names given to the default `save`, not the pictures; it stays empty when a test
  // passes its own `save`.
  const saved: string[] = []
  const services = makeNodeServices({
    platform: {
      photoLibrary: {
        save:
          options.save ??
          (async (_jpeg, name) => {
            saved.push(name)
          }),
      },
    },
  })
  const handoff = photoHandoffFor(services)
  // Has to come before `open`, which reads the handed-over picture once and keeps it.
  if (options.picture) handoff.handOver(options.picture)
  const ctrl = new CaptureCtrl(services, handoff)
  const canvas = new RecordingCanvas()
  ctrl.open(canvas, 390)
  return { ctrl, canvas, services, saved }
}

describe('the crop zones', () => {
  // At 400 px, 1:1 is about 266.67 square, 16:9 is 300 by 168.75 and 4:3 is 300 by 225.
  const w = 400
  it.each([
    ['Custom', NaN, { left: 50, top: 50, width: 100, height: 100 }],
    ['1:1', 1, { left: 50, top: 50, width: (2 * w) / 3, height: (2 * w) / 3 }],
    ['16:9', 16 / 9, { left: 20, top: 20, width: (3 * w) / 4, height: (27 * w) / 64 }],
    ['4:3', 4 / 3, { left: 20, top: 20, width: (3 * w) / 4, height: (9 * w) / 16 }],
  ] as const)('"%s" has ratio %s and, 400 px wide, the zone %o', (label, ratio, zone) => {
    const entry = CROP_ENTRIES.find((e) => e.label === label) as CropEntry
    // `toBe` compares with `Object.is`, so the free entry's NaN matches NaN.
    expect(entry.aspectRatio).toBe(ratio)
    expect(entry.zone(w)).toEqual(zone)
    // The free entry is skipped because its NaN gives no proportion to compare the zone with.
    if (!Number.isNaN(ratio)) expect(entry.zone(w).width / entry.zone(w).height).toBeCloseTo(ratio, 10)
  })
})

describe('CaptureCtrl', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the handed-over picture 3000 ms after opening, under the loading overlay until it is in', async () => {
    const { ctrl, canvas, services } = openEditor({ picture: PICTURE })
    expect(ctrl.command).toBeNull()
    expect(ctrl.imageBase64).toBe(PICTURE)
    expect(services.loading.state.visible).toBe(true)
    // One millisecond short of the delay, so the test pins the exact moment of loading. The async
    // form also runs promise callbacks, which is how the overlay is already closed after the last
    // step.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1)
    expect([canvas.calls, services.loading.state.visible]).toEqual([[], true])
    await vi.advanceTimersByTimeAsync(1)
    expect(canvas.calls).toEqual(['load picture'])
    expect(ctrl.isImageLoaded).toBe(true)
    expect(services.loading.state.visible).toBe(false)
  })

  it('closes its overlay when the picture cannot be read, and when the screen is left first', async () => {
    const unreadable = openEditor({ picture: PICTURE })
    // Set after opening, yet in time: the canvas is not asked to load until the delay has passed.
    unreadable.canvas.failNext = new Error('broken picture')
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect([unreadable.ctrl.isImageLoaded, unreadable.services.loading.state.visible]).toEqual([false, false])
    expect(unreadable.services.logLines).toEqual(['Lỗi: broken picture'])

    const left = openEditor({ picture: PICTURE })
    left.ctrl.onLeave()
    expect(left.services.loading.state.visible).toBe(false)
    // Leaving cancels the load timer, so passing the full delay must not reach the canvas.
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect(left.canvas.calls).toEqual([])
  })

  it('closes an overlay another step left up when nothing was handed over', async () => {
    const { services } = openEditor()
    // The controller did not show this overlay itself; with no picture the load step hides
    // whatever is up.
    services.loading.show('…')
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect(services.loading.state.visible).toBe(false)
  })

  it('keeps the blank picture when nothing was handed over', async () => {
    const { ctrl, canvas } = openEditor()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect(ctrl.imageBase64).toBeNull()
    expect(canvas.calls).toEqual([])
  })

  it('switches modes by the control area and the toolbar', () => {
    const { ctrl, canvas } = openEditor({ picture: PICTURE })
    // Going back from the unset mode touches no canvas, so the two calls expected below come from
    // leaving "crop" alone.
    ctrl.goBack()
    expect(ctrl.command).toBe('editor')
    ctrl.setCommand('crop')
    ctrl.goBack()
    expect(ctrl.command).toBe('editor')
    expect(canvas.calls).toEqual(['clear', 'reload'])
    ctrl.setCommand('crop')
    // Called directly it clears the selection but keeps the mode; only `goBack` and
    // `cropAndReturn` switch to "editor".
    ctrl.dropSelection()
    expect(ctrl.command).toBe('crop')
    ctrl.cropAndReturn()
    expect(ctrl.command).toBe('editor')
    expect(canvas.calls.slice(2)).toEqual(['clear', 'reload', 'crop'])
  })

  it('selects a crop entry 500 ms after the reset completes, sized from the window width', async () => {
    const { ctrl, canvas } = openEditor({ picture: PICTURE })
    ctrl.setCommand('crop')
    ctrl.chooseCrop(CROP_ENTRIES.find((e) => e.label === '4:3')!)
    expect(ctrl.activeCrop).toBe('4:3')
    expect(canvas.calls).toEqual(['reset'])
    // Passing the delay before the reset completes selects nothing, since the wait starts in the
    // reset's callback.
    await vi.advanceTimersByTimeAsync(CROP_SELECT_DELAY_MS)
    expect(canvas.calls).toEqual(['reset'])
    canvas.finishReset()
    await vi.advanceTimersByTimeAsync(CROP_SELECT_DELAY_MS - 1)
    expect(canvas.calls).toEqual(['reset'])
    await vi.advanceTimersByTimeAsync(1)
    // The editor was opened 390 px wide: 3 × 390 / 4 = 292.5, and 292.5 × 3 / 4 = 219.375.
    expect(canvas.calls[1]).toBe(
      `select ${4 / 3} ${JSON.stringify({ left: 20, top: 20, width: 292.5, height: 219.375 })}`,
    )
  })

  it('turns and flips 300 ms after the tap; filters and frames act at once', async () => {
    const { ctrl, canvas } = openEditor({ picture: PICTURE })
    // The four turns are chosen first but recorded last. Each waits on its own timer, then joins
    // one chain that keeps the order of the taps.
    for (const entry of ROTATE_ENTRIES) ctrl.chooseRotate(entry)
    ctrl.chooseFilter('sepia')
    ctrl.chooseFrame(FRAMES[0])
    expect(canvas.calls).toEqual(['filter 0 sepia', 'frame images/photo-editor-ui/frame/vertical/4.png'])
    await vi.advanceTimersByTimeAsync(ROTATE_DELAY_MS)
    expect(canvas.calls.slice(2)).toEqual(['rotate -90', 'rotate 90', 'flip flipX', 'flip flipY'])
  })

  it('makes a turn still waiting for its delay before saving, so the saved picture is the one shown', async () => {
    const { ctrl, canvas, saved } = openEditor({ picture: PICTURE })
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    ctrl.chooseRotate(ROTATE_ENTRIES[1])
    // The clock does not move during this save, so the turn can only come from `save` making the
    // waiting turns itself.
    await ctrl.save()
    expect(canvas.calls.slice(-2)).toEqual(['rotate 90', 'jpeg'])
    expect(saved).toHaveLength(1)
    // `save` cleared the turn's timer; had it not, the picture would turn a second time here.
    await vi.advanceTimersByTimeAsync(ROTATE_DELAY_MS)
    expect(canvas.calls.filter((call) => call.startsWith('rotate'))).toEqual(['rotate 90'])
  })

  it('lists the sixteen frames, the upright ones first', () => {
    expect(FRAMES).toHaveLength(16)
    // Indexes 5 and 6 straddle the border between the six upright frames and the ten horizontal
    // ones.
    expect(FRAMES.slice(5, 7)).toEqual([
      'images/photo-editor-ui/frame/vertical/16.png',
      'images/photo-editor-ui/frame/horizontal/1.png',
    ])
  })

  it('saves, says so, goes back and drops the handed-over picture', async () => {
    const { ctrl, services, saved } = openEditor({ picture: PICTURE })
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    await ctrl.save()
    expect(saved).toHaveLength(1)
    // Eight digits of date and six of time, each part padded to its width; the value varies with
    // the clock, so only the shape is checked.
    expect(saved[0]).toMatch(/^VirkoChannel_\d{8}_\d{6}\.jpg$/)
    expect(services.toasts).toEqual([SAVED_TOAST])
    expect(services.navigator.backs).toBe(1)
    expect(services.storage.getStorage(StorageKeys.dataImageBase64)).toBeUndefined()
  })

  it('stays in the editor with the picture kept when the save fails', async () => {
    const { ctrl, services } = openEditor({
      picture: PICTURE,
      save: () => Promise.reject(new Error('disk full')),
    })
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    ctrl.setCommand('editor')
    await ctrl.save()
    expect(services.toasts).toEqual([])
    expect(services.navigator.backs).toBe(0)
    expect(ctrl.command).toBe('editor')
    expect(services.logLines).toContain('Lỗi: disk full')
    // The handoff is cleared only after the library has accepted the picture, so a rejected save
    // leaves it in place.
    expect(services.storage.getStorage(StorageKeys.dataImageBase64)).toBe(PICTURE)
  })

  it('saves nothing before the handed-over picture is in the editor, nor when it could not be read', async () => {
    const loading = openEditor({ picture: PICTURE })
    loading.ctrl.setCommand('editor')
    expect(loading.ctrl.canSave).toBe(false)
    await loading.ctrl.save()
    // The refused save returns before asking the canvas for a JPEG, hence no calls at all.
    expect([loading.saved, loading.canvas.calls, loading.services.navigator.backs]).toEqual([[], [], 0])
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect(loading.ctrl.canSave).toBe(true)
    await loading.ctrl.save()
    expect(loading.saved).toHaveLength(1)

    const unreadable = openEditor({ picture: PICTURE })
    unreadable.canvas.failNext = new Error('the picture cannot be read')
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    // After a failed load `isImageLoaded` stays false, so `canSave` keeps refusing and the user's
    // picture stays stored.
    await unreadable.ctrl.save()
    expect(unreadable.saved).toEqual([])
    expect(unreadable.services.storage.getStorage(StorageKeys.dataImageBase64)).toBe(PICTURE)

    const blank = openEditor()
    // With nothing handed over there is no load to wait for, so the blank picture can be saved at
    // once.
    await blank.ctrl.save()
    expect(blank.saved).toHaveLength(1)
  })

  it('leaves by cancel, dropping the picture and the pending load', async () => {
    const { ctrl, canvas, services } = openEditor({ picture: PICTURE })
    ctrl.leave()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    expect(canvas.calls).toEqual([])
    expect(services.navigator.backs).toBe(1)
    expect(services.storage.getStorage(StorageKeys.dataImageBase64)).toBeUndefined()
  })

  it('writes a canvas change that fails to the debug log', async () => {
    const { ctrl, canvas, services } = openEditor({ picture: PICTURE })
    canvas.failNext = new Error('no picture is loaded')
    ctrl.chooseFilter('noise')
    // Moves no time; it only lets the rejected promise reach the handler that logs it.
    await vi.advanceTimersByTimeAsync(0)
    expect(services.logLines).toContain('Lỗi: no picture is loaded')
  })
})

describe('handing a picked photo to the editor', () => {
  it('keeps a picture that fits under "data_imageBase64" and one too large in memory behind a marker', () => {
    const services = makeNodeServices()
    const handoff = photoHandoffFor(services)
    handoff.handOver(PICTURE)
    expect(services.storage.getStorage(StorageKeys.dataImageBase64)).toBe(PICTURE)
    // The prefix comes on top of the limit, so the text is certain to exceed it.
    const large = 'data:image/jpeg;base64,' + 'A'.repeat(MAX_STORED_PICTURE_CHARS)
    handoff.handOver(large)
    expect(services.storage.getStorage(StorageKeys.dataImageBase64)).toBe(HELD_IN_MEMORY)
    // Asks for the handoff anew from the same services: the picture held in memory must be found
    // without the first `handoff` variable.
    expect(photoHandoffFor(services).pickedImage()).toBe(large)
    handoff.clear()
    expect(handoff.pickedImage()).toBeNull()
  })

  it('falls back to memory when the store refuses the picture', () => {
    const services = makeNodeServices()
    const backend = services.platform.keyValue
    const setItem = backend.setItem.bind(backend)
    backend.setItem = (key, value) => {
      // Only values over 1000 characters are refused, under the error name browsers use for a full
      // store; the picture below has more than 2000.
      if (value.length > 1000) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' })
      setItem(key, value)
    }
    const picture = 'data:image/jpeg;base64,' + 'B'.repeat(2000)
    photoHandoffFor(services).handOver(picture)
    expect(photoHandoffFor(services).pickedImage()).toBe(picture)
  })

  it.each([
    ['bare base64 as a JPEG', '/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['text that is no picture as nothing', 'hello world', null],
  ])('reads %s', (_name, stored, expected) => {
    const services = makeNodeServices()
    // Writes to storage directly, past `handOver`, so only the reading side is tested.
    services.storage.setStorage(StorageKeys.dataImageBase64, stored)
    expect(photoHandoffFor(services).pickedImage()).toBe(expected)
  })
})
