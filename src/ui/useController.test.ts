/*
 * Checks three parts of a screen's life: running its entry and reporting failures, holding its
 * event subscriptions between enter and leave, and building the key of its controller. The
 * subscription case drives a real list controller through the event bus and reads the outcome from
 * the navigator's recorded visits.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { makeNodeServices } from '../../tests/support/testServices'
import { AppEvents } from '../core/events/eventBus'
import { ENTER_LIST_POPUP_STATE, EnterListCtrl } from '../screens/entertainment/enterListCtrl'
import { ScreenSubscriptions, routeKey, runEntry } from './useController'

describe('a screen entry', () => {
  // One entry fails through its promise and the other before returning one; both must reach the
  // same report callback.
  it.each([
    ['rejects', async () => Promise.reject(new Error('read failed'))],
    [
      'throws',
      () => {
        throw new Error('read failed')
      },
    ],
  ])('that %s is reported, not left unhandled', async (_name, onEnter) => {
    const reported: unknown[] = []
    runEntry(onEnter, (error) => reported.push(error))
    // A rejection is delivered in a microtask, so a zero timer is late enough to see it.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(reported).toEqual([new Error('read failed')])
  })

  it('runs at once and reports nothing when it succeeds', () => {
    const seen: string[] = []
    runEntry(
      () => void seen.push('entered'),
      (error) => seen.push(String(error)),
    )
    // Nothing is awaited before this check, so the entry has to run within the call itself.
    expect(seen).toEqual(['entered'])
  })
})

describe("a screen's event listeners", () => {
  it('act while the screen is on screen and are removed when it is left', () => {
    const services = makeNodeServices()
    const ctrl = reactive(new EnterListCtrl(services, { cat_id: '9', title: 'Clip quảng cáo' }))
    const subscriptions = new ScreenSubscriptions(services.events, services)
    const choose = (id: number) =>
      services.events.broadcast(AppEvents.tranformsScreen, {
        state: ENTER_LIST_POPUP_STATE,
        id,
        title: `Nhóm ${id}`,
      })

    choose(1) // before the first entry
    subscriptions.enter(ctrl)
    // If this subscribed again, the choice of 2 would be recorded twice.
    subscriptions.enter(ctrl) // a second entry signal subscribes nothing more
    choose(2)
    subscriptions.leave() // a page above it is shown; this one stays alive, hidden
    choose(3)
    subscriptions.enter(ctrl)
    choose(4)

    // Choices 1 and 3 were sent while nothing was subscribed, and they are not replayed on the
    // next entry.
    expect(services.navigator.visits.map((visit) => visit.params.cat_id)).toEqual([2, 4])
  })
})

describe('a controller key', () => {
  // The first two routes differ only in the order of their query and must share a key; an empty
  // query still leaves the question mark.
  it.each([
    [
      { name: 'app.entertaiment-list', query: { cat_id: '9', title: 'A' } },
      'app.entertaiment-list?cat_id=9&title=A',
    ],
    [
      { name: 'app.entertaiment-list', query: { title: 'A', cat_id: '9' } },
      'app.entertaiment-list?cat_id=9&title=A',
    ],
    [{ name: 'app.home', query: {} }, 'app.home?'],
  ])('names the route and its query in one order: %j', (route, key) => {
    expect(routeKey(route)).toBe(key)
  })
})
