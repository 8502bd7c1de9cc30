/*
 * Drives PopupSvc with a fake view loader, a real EventBus and fake timers, then checks the list
 * height on its own. makeSvc builds a fresh service for each test, so the view cache and the layer
 * start empty. open() resolves once the view is known, but the popup reaches layer.current only
 * 200 ms later, so the tests await open() first and advance the clock afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '../events/eventBus'
import { PopupSvc, popupListHeightPx } from './popupSvc'

function makeSvc() {
  const loads: string[] = []
  const events = new EventBus()
  const svc = new PopupSvc({
    events,
    rootScope: { name: 'root' },
    loadView: async (url) => {
      loads.push(url)
      if (url === 'missing.tpl') throw new Error('no view')
      return { view: url }
    },
  })
  return { svc, loads, events }
}

describe('PopupSvc', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads a view once per run and opens it after 200 ms with the defaults', async () => {
    const { svc, loads } = makeSvc()
    await svc.open({ templateUrl: 'popups/category/view.tpl', showCloseBtn: false })
    expect(svc.layer.current).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    expect(svc.layer.current?.options).toMatchObject({ effect: 'mkFromTop', closeOnBg: true, showCloseBtn: false })
    expect(svc.layer.current?.context.scope).toEqual({ name: 'root' })
    // The second call finds the view in the cache, so the loader is not asked again and loads
    // keeps its single entry.
    await svc.open({ templateUrl: 'popups/category/view.tpl' })
    expect(loads).toEqual(['popups/category/view.tpl'])
  })

  it('ends with the second popup when two open within 200 ms', async () => {
    const { svc } = makeSvc()
    const closed = vi.fn()
    await svc.open({ templateUrl: 'a.tpl', close: closed })
    await svc.open({ templateUrl: 'b.tpl' })
    // Both waits end at the same 200 ms mark: a.tpl opens first, then opening b.tpl closes it,
    // which runs its close hook once.
    await vi.advanceTimersByTimeAsync(200)
    expect(svc.layer.current?.options.templateUrl).toBe('b.tpl')
    expect(closed).toHaveBeenCalledOnce()
  })

  it('opens nothing when the view cannot be loaded', async () => {
    const { svc } = makeSvc()
    await expect(svc.open({ templateUrl: 'missing.tpl' })).rejects.toThrow('no view')
    await vi.advanceTimersByTimeAsync(500)
    expect(svc.layer.current).toBeNull()
  })

  it('runs confirm operations and broadcasts confirm events, closing after the remove delay', async () => {
    const { svc, events } = makeSvc()
    const okCalled = vi.fn()
    const heard = vi.fn()
    events.on('childDeleted', heard)
    const scope = { screen: 'detail' }
    await svc.open({ templateUrl: 'c.tpl', scope, data: { confirm: { btnOkEvent: okCalled, btnCancelEvent: 'childDeleted' }, data: 7 } })
    await vi.advanceTimersByTimeAsync(200)
    // Without a removeDelay the popup closes within this same call, so the null check needs no
    // clock step.
    svc.layer.current!.context.mkPopupConfirmOk()
    expect(okCalled).toHaveBeenCalledOnce()
    expect(svc.layer.current).toBeNull()

    await svc.open({ templateUrl: 'c.tpl', scope, removeDelay: 300, data: { confirm: { btnCancelEvent: 'childDeleted' }, data: 7 } })
    await vi.advanceTimersByTimeAsync(200)
    expect(svc.layer.current?.context.scope).toBe(scope)
    // A string action is broadcast at once with the popup's data field, here 7, while closing
    // waits for removeDelay: still open at 299 ms, gone at 300 ms.
    svc.layer.current!.context.mkPopupConfirmCancel()
    expect(heard).toHaveBeenCalledWith(7)
    await vi.advanceTimersByTimeAsync(299)
    expect(svc.layer.current).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.layer.current).toBeNull()
  })
})

describe('popupListHeightPx', () => {
  it.each([
    [0, null],
    [1, 40],
    [3, 120],
    [4, 160],
    [5, 200],
    [7, 200],
  ])('%i items → %s', (count, height) => expect(popupListHeightPx(count)).toBe(height))
})
