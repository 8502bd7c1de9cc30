/*
 * Checks the like policy of `RowLikes` against rows held in memory, with toasts and debug lines
 * collected in arrays. Each test passes `toggle` a step builder, and the values compared at the
 * end follow from when a step is built, stored and applied.
 */
import { describe, expect, it } from 'vitest'
import { LIKE_FAILED_TEXT } from '../core/popup/alertPopup'
import { RowLikes, type LikeDeps, type LikeStep } from './likes'

function recorder() {
  const toasts: string[] = []
  const logs: unknown[][] = []
  const deps: LikeDeps = {
    dialogs: { toast: (message: string) => void toasts.push(message) },
    log: { debug: (...parts: unknown[]) => void logs.push(parts) },
  }
  return { toasts, logs, deps }
}

/** A row's like stored in memory; `failing` makes the next stores reject. */
function likedRow() {
  const row = { stored: 0, shown: 0, failing: false }
  const step = (): LikeStep => {
    // `next` is fixed when the step is built, from what is shown then: three queued taps go 0 to
    // 1, 1 to 0 and 0 to 1.
    const next = row.shown === 0 ? 1 : 0
    return {
      store: async () => {
        // The timer keeps a store pending, so taps made together meet a like still being stored.
        await new Promise((resolve) => setTimeout(resolve, 1))
        if (row.failing) throw new Error('disk full')
        row.stored = next
      },
      apply: () => (row.shown = next),
    }
  }
  return { row, step }
}

describe('RowLikes', () => {
  it('stores quick taps on a row one after the other, each toggling what the previous one left', async () => {
    const { deps } = recorder()
    const likes = new RowLikes(deps)
    const { row, step } = likedRow()
    const taps = await Promise.all([likes.toggle(1, step), likes.toggle(1, step), likes.toggle(1, step)])
    expect(taps).toEqual([true, true, true])
    expect(row).toMatchObject({ stored: 1, shown: 1 })
  })

  it('shows nothing of a like it could not store, says so, and lets the next tap try again', async () => {
    const t = recorder()
    const likes = new RowLikes(t.deps)
    const { row, step } = likedRow()
    row.failing = true
    expect(await likes.toggle(1, step)).toBe(false)
    expect(row.shown).toBe(0)
    expect(t.toasts).toEqual([LIKE_FAILED_TEXT])
    // Without options `RowLikes` logs its default text, and of an `Error` only the message.
    expect(t.logs).toEqual([['Lỗi lưu dữ liệu là: ', 'disk full']])
    row.failing = false
    expect(await likes.toggle(1, step)).toBe(true)
    expect(row).toMatchObject({ stored: 1, shown: 1 })
  })

  it('refuses a tap while another like is being stored where the screen asks for it', async () => {
    const refused: string[] = []
    const likes = new RowLikes(recorder().deps, { refuseWhileStoring: async () => void refused.push('spam') })
    const first = likedRow()
    const second = likedRow()
    // The first `toggle` raises the storing count before it returns, so the second is refused
    // although it is for another row.
    const taps = await Promise.all([likes.toggle(1, first.step), likes.toggle(2, second.step)])
    expect(taps).toEqual([true, false])
    expect(refused).toEqual(['spam'])
    expect(await likes.toggle(2, second.step)).toBe(true)
  })
})
