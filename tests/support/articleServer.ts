import { expect } from 'vitest'
import { routePopupChoice, type PopupRoute } from '../../src/core/popup/categoryPopup'
import type { RunningServer } from './contentServer'
import { openTestServices, seedDatabase, type TestServices } from './testServices'

/** The media base address the content server writes into its article answers, up to "media/". */
export async function articleMediaBase(server: RunningServer): Promise<string> {
  const answer = (await (await fetch(`${server.apiUrl}product_infomation/detail?id=2001`)).json()) as {
    data: { image_body: string[] }
  }
  return answer.data.image_body[0].split('media/')[0]
}

/** Services on the content server and real SQLite, the database seeded from the shipped files. */
export async function seededServices(server: RunningServer, mediaBaseUrl: string): Promise<TestServices> {
  const t = await openTestServices({ baseUrl: server.apiUrl, mediaBaseUrl })
  await seedDatabase(t)
  return t
}

/**
 * Routes two choices through an article screen's popup: one made in `otherState`'s popup opens
 * nothing, one made in the screen's own opens the article list of the category chosen.
 */
export function expectOpensChosenCategory(
  t: TestServices,
  popup: PopupRoute,
  otherState: string,
  chosen: { id: number; title: string; type: string },
): void {
  routePopupChoice(t, popup, { state: otherState, ...chosen })
  routePopupChoice(t, popup, { state: popup.state, ...chosen })
  expect(t.navigator.visits).toEqual([{ state: 'app.productlist', params: chosen, options: {} }])
}
