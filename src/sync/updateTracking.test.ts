/*
 * Checks the update tracking from the server's answer to the outgoing report. Check answers are
 * applied to a fresh AppState, reports are serialized to multipart text and read back, and the
 * home check runs over the app's services, first offline, then against a local content server that
 * is later made to fail.
 */
import { describe, expect, it } from 'vitest'
import { AppState } from '../core/state/appState'
import { UpdateReport, applyCheckAnswer, checkForUpdates } from './updateTracking'
import { makeTestApp } from '../../tests/support/testServices'
import { startContentServer } from '../../tests/support/contentServer'

/**
 * Only is_article varies; is_cate stays 0, so an applied answer always turns the three category
 * flags off.
 */
const groups = (e: unknown, f: unknown, p: unknown) => ({
  status: true,
  data: {
    Entertainment: { is_article: e, is_cate: 0 },
    Food: { is_article: f, is_cate: 0 },
    Product: { is_article: p, is_cate: 0 },
  },
})

describe('turning the check answer into flags', () => {
  it.each([
    [
      'one food article change',
      groups(0, 1, 0),
      true,
      { checkFoodArticleUpdate: true, checkProductCategoryUpdate: false },
    ],
    [
      'texts and booleans by the truth rule',
      groups('yes', false, ''),
      true,
      { checkEntertaimentArticleUpdate: true, checkFoodArticleUpdate: false },
    ],
    ['"0" as text counts as a change', groups('0', 0, null), true, { checkEntertaimentArticleUpdate: true }],
    [
      'all six fields 0: earlier per-kind flags stay',
      groups(0, 0, 0),
      false,
      { checkProductCategoryUpdate: true },
    ],
    [
      'a status that is not true-like',
      { ...groups(1, 1, 1), status: 0 },
      false,
      { checkProductCategoryUpdate: true },
    ],
    [
      'a missing group',
      { status: true, data: { Entertainment: { is_article: 1 }, Food: { is_article: 1 } } },
      false,
      { checkProductCategoryUpdate: true },
    ],
    ['an answer that is no object', 'oops', false, { checkProductCategoryUpdate: true }],
  ])('%s', (_name, answer, checkDataUpdate, flags) => {
    const state = new AppState()
    // Set beforehand to tell "left alone" from "written": groups(0, 1, 0) applies all six flags
    // and turns this one false, while a rejected or all-zero answer leaves it true. The missing
    // group throws while the truths are still being collected, before a per-kind flag is written.
    state.checkProductCategoryUpdate = true
    applyCheckAnswer(state, answer)
    expect(state.checkDataUpdate).toBe(checkDataUpdate)
    expect(state).toMatchObject(flags)
  })
})

describe('the report', () => {
  async function parts(report: UpdateReport, order: 'phoneBeforeType' | 'typeBeforePhone') {
    // Response encodes the form as it would be sent, so the order of the parts can be read from
    // the text. The pattern needs a blank line right after the name, so it finds plain text parts
    // only.
    const body = new Response(report.toForm(order))
    const text = await body.text()
    return [...text.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]])
  }

  it("lists the applied positions in ascending order as JSON objects without spaces, in the category screens' part order", async () => {
    const report = new UpdateReport('phone-1', 'entertainment_cate')
    // Position 1 is recorded before 0 to show that the output order does not depend on the
    // recording order. Ids become text either way: 101 and '102' give "101" and "102".
    report.recordDeleted(1, 15)
    report.recordDeleted(0, 12)
    report.recordUpdated(0, 101)
    report.recordUpdated(1, '102')
    expect(await parts(report, 'phoneBeforeType')).toEqual([
      ['items_updated', '{"0":"101","1":"102"}'],
      ['items_deleted', '{"0":"12","1":"15"}'],
      ['phone_id', 'phone-1'],
      ['data_type', 'entertainment_cate'],
    ])
  })

  it('sends "{}" for an empty map and puts data_type before phone_id for the other screens', async () => {
    const report = new UpdateReport('phone-1', 'entertainment')
    report.recordDeleted(0, 7)
    report.recordDeleted(1, 8)
    expect(await parts(report, 'typeBeforePhone')).toEqual([
      ['items_updated', '{}'],
      ['items_deleted', '{"0":"7","1":"8"}'],
      ['data_type', 'entertainment'],
      ['phone_id', 'phone-1'],
    ])
  })
})

describe("the home screen's update check", () => {
  it('stores phone_id offline, sends nothing and clears checkDataUpdate only', async () => {
    const t = await makeTestApp()
    // Emptied so that the id expected below can only come from the device, which is asked before
    // the network state is looked at.
    t.services.appState.phone_id = ''
    t.services.appState.checkDataUpdate = true
    t.services.appState.checkFoodCategoryUpdate = true
    t.platform.network.setOnline(false)
    await checkForUpdates(t.services)
    expect(t.services.appState).toMatchObject({
      phone_id: 'device-under-test',
      checkDataUpdate: false,
      checkFoodCategoryUpdate: true,
    })
    // The screen view is tracked only after the online test, so an offline check leaves none.
    expect(t.platform.analytics.views).toEqual([])
  })

  it('asks the server online and records the home screen view', async () => {
    const server = await startContentServer()
    try {
      const t = await makeTestApp(server.apiUrl, server.url)
      await checkForUpdates(t.services)
      expect(t.services.appState.checkDataUpdate).toBe(false)
      // Compared before the second check, which would add another view.
      expect(t.platform.analytics.views).toEqual([
        { name: 'Màn hình Home', campaignUrl: undefined, newSession: undefined },
      ])
      await server.app.faults.set('track-post-check-updated', { kind: 'fail', status: 503 })
      // Raised again so that the false below must come from the failed request. The await also
      // shows that the check resolves despite the 503.
      t.services.appState.checkDataUpdate = true
      await checkForUpdates(t.services)
      expect(t.services.appState.checkDataUpdate).toBe(false)
      expect(t.platform.log.lines.some((l) => l.startsWith('error: '))).toBe(true)
    } finally {
      // Runs even when an expectation throws, so the server does not keep listening after a failed
      // test.
      await server.close()
    }
  })
})
