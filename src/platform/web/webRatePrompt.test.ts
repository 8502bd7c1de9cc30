import { afterEach, describe, expect, it } from 'vitest'
import type { RatePromptPreferences } from '../interfaces'
import { updateOffer } from './updateOffer'
import { WebRatePrompt } from './webRatePrompt'
import { webStoreUrl } from './webStoreUrl'

const preferences = (android: string, ios = ''): RatePromptPreferences => ({
  useLanguage: 'vi',
  displayAppName: 'Virko Channel',
  promptAgainForEachNewVersion: false,
  usesUntilPrompt: 2,
  storeAppUrl: { ios, android },
})

/** The prompt over a storage of its own; its boxes are recorded, each open until dismissed or given way. */
function makePrompt(android = 'https://play.example/virko') {
  const items = new Map<string, string>()
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  } as Storage
  const boxes: { header?: string; open: boolean }[] = []
  // The prompt is online throughout, and each box's promise settles only on the abort signal, so
  // an unanswered box counts as showing until the offer comes.
  const prompt = new WebRatePrompt(storage, () => undefined, () => true, () => undefined, (options, signal) => {
    const box = { header: options.header, open: true }
    boxes.push(box)
    return new Promise<void>((resolve) =>
      signal.addEventListener('abort', () => {
        box.open = false
        resolve()
      }),
    )
  })
  prompt.setPreferences(preferences(android))
  return { prompt, boxes, items }
}

afterEach(() => updateOffer.dismissed())

describe('the rating prompt', () => {
  it.each([
    { android: 'https://play.example/virko', ios: '', url: 'https://play.example/virko' },
    { android: '', ios: '1234567', url: 'https://apps.apple.com/app/id1234567' },
    { android: 'javascript:alert(1)', ios: 'x1', url: '' },
    { android: '', ios: '', url: '' },
  ])('rates on $url given android "$android" and ios "$ios"', ({ android, ios, url }) => {
    expect(webStoreUrl(preferences(android, ios))).toBe(url)
  })

  // Two uses reach the threshold of 2, so only the missing store address holds the prompt back.
  it('never asks, by itself or on request, where no store page exists', () => {
    const { prompt, boxes } = makePrompt('')
    expect(prompt.hasStore()).toBe(false)
    prompt.countUse()
    prompt.countUse()
    prompt.promptNow()
    expect(boxes).toEqual([])
  })

  it('asks at the second use, once at a time', () => {
    const { prompt, boxes } = makePrompt()
    prompt.countUse()
    expect(boxes).toEqual([])
    prompt.countUse()
    // The second use has already opened a box, so this request must not add another.
    prompt.promptNow()
    expect(boxes).toEqual([{ header: 'Đánh giá Virko Channel', open: true }])
  })

  it('gives way to the offer of a new release, and stays away while the offer shows, keeping its count', async () => {
    const { prompt, boxes, items } = makePrompt()
    prompt.countUse()
    prompt.countUse()
    updateOffer.shown()
    // The abort runs inside shown(), so the box is closed by the time that call returns.
    expect(boxes).toEqual([{ header: 'Đánh giá Virko Channel', open: false }])
    prompt.countUse()
    prompt.promptNow()
    expect(boxes).toHaveLength(1)
    // Giving way is not an answer from the user, so the prompt is not marked as done.
    expect(items.get('VirkoRate.done')).toBeUndefined()
    updateOffer.dismissed()
    // The prompt clears its showing flag in a promise callback after the box closes; a timer lets
    // those callbacks run first, or the next request would be ignored.
    await new Promise((resolve) => setTimeout(resolve, 0))
    prompt.promptNow()
    expect(boxes).toHaveLength(2)
  })
})
