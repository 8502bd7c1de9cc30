import { expect } from 'vitest'
import { waitInPage, type PageDriver } from './pageDriver'

/**
 * The first steps of a parent, written once for every engine. The checks run in the page (each a
 * self-contained function: it travels to the browser as its source) and wait for states, never for
 * fixed times.
 */

export function appAddress(base: string, hashPath: string): string {
  return `${base}index.html#!${hashPath}`
}

/** The app's shell is mounted (its test handle is set). */
export function waitForApp(page: PageDriver): Promise<boolean> {
  return waitInPage(page, () => Boolean((window as { __virko?: unknown }).__virko), null, 'the app to start')
}

/** A statement on the app's database, answered with its rows. */
export function query(page: PageDriver, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (statement: string) => {
    type Db = { selectQuery(sql: string): Promise<{ toArray(): Record<string, unknown>[] }> }
    const { services } = (window as unknown as { __virko: { services: { db: Db } } }).__virko
    return (await services.db.selectQuery(statement)).toArray()
  }, sql)
}

/** The first-run seeding has written the shipped content and its overlay has closed. */
export async function waitForSeeding(page: PageDriver): Promise<void> {
  await waitForApp(page)
  await waitInPage(
    page,
    async () => {
      if (document.querySelector('.mk-loading')) return false
      type Db = { selectQuery(sql: string): Promise<{ rows: { item(i: number): { n: number } } }> }
      const { services } = (window as unknown as { __virko: { services: { db: Db } } }).__virko
      return (await services.db.selectQuery('SELECT count(*) AS n FROM tblPostFood')).rows.item(0).n > 0
    },
    null,
    'the first-run seeding',
  )
}

/** No loading overlay is up (a screen's fetch or a download has ended). */
export function waitForNoOverlay(page: PageDriver): Promise<boolean> {
  return waitInPage(page, () => !document.querySelector('.mk-loading'), null, 'the loading overlay to close', 60000)
}

/** The texts of the visible elements matching a selector, on the page being shown. */
export function visibleTexts(page: PageDriver, selector: string): Promise<string[]> {
  return page.evaluate(
    (css: string) =>
      [...document.querySelectorAll<HTMLElement>(css)]
        .filter((e) => e.getClientRects().length > 0 && !e.closest('.ion-page-hidden'))
        .map((e) => e.innerText.trim()),
    selector,
  )
}

/** Waits until an element matching the selector is on screen; resolves with the texts of all of them. */
export async function waitForVisible(page: PageDriver, selector: string, timeoutMs = 30000): Promise<string[]> {
  const texts = await waitInPage(
    page,
    (css: string) => {
      const shown = [...document.querySelectorAll<HTMLElement>(css)].filter(
        (e) => e.getClientRects().length > 0 && !e.closest('.ion-page-hidden'),
      )
      return shown.length ? shown.map((e) => e.innerText.trim()) : null
    },
    selector,
    `"${selector}" on screen`,
    timeoutMs,
  )
  return texts ?? []
}

/** Taps the visible element matching `selector` whose text is `text` (in the page, as a tap would). */
export async function tapText(page: PageDriver, selector: string, text: string): Promise<void> {
  await waitInPage(
    page,
    ({ css, words }: { css: string; words: string }) => {
      const target = [...document.querySelectorAll<HTMLElement>(css)].find(
        (e) => e.innerText.trim() === words && e.getClientRects().length > 0 && !e.closest('.ion-page-hidden'),
      )
      target?.click()
      return Boolean(target)
    },
    { css: selector, words: text },
    `"${text}" to tap`,
  )
}

/**
 * The outlet shows one page only: the page transition has ended and the page left behind is hidden (a
 * loaded machine stretches a transition well past its nominal length).
 */
export function transitionEnded(page: PageDriver): Promise<boolean> {
  return waitInPage(
    page,
    () => {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible'))
      return shown.length === 1 && !shown.some((p) => p.getAnimations().some((a) => a.playState === 'running'))
    },
    null,
    'the page transition to end',
  )
}

/** The app's router is at `state` and the page transition into it has ended. */
export async function waitForState(page: PageDriver, state: string): Promise<void> {
  await waitInPage(
    page,
    (name: string) => {
      type Router = { currentRoute: { value: { name: unknown } } }
      const handle = (window as unknown as { __virko?: { router: Router } }).__virko
      return handle?.router.currentRoute.value.name === name
    },
    state,
    `the screen "${state}"`,
  )
  await transitionEnded(page)
}

/** Taps a control of the page on screen once no page is sliding in. */
export async function tap(page: PageDriver, selector: string): Promise<void> {
  await transitionEnded(page)
  await page.click(selector)
}

/** Goes to an address of the app from inside it, as a link of the app would. */
export async function goInApp(page: PageDriver, hashPath: string): Promise<void> {
  await page.evaluate(async (path: string) => {
    type Router = { push(path: string): Promise<unknown> }
    await (window as unknown as { __virko: { router: Router } }).__virko.router.push(path)
  }, hashPath)
  await transitionEnded(page)
}

/** The dishes for 6 to 10 months, then the first of them: its title on the detail screen. */
export async function openDishListAndDish(page: PageDriver): Promise<void> {
  await goInApp(page, '/app/eatinglist365?id=12&title=6%20%C4%91%E1%BA%BFn%2010%20th%C3%A1ng&type=365_mon_do_tuoi')
  const rows = await waitForVisible(page, '.mk-dish-row')
  await waitForNoOverlay(page)
  expect(rows.length).toBeGreaterThan(5)
  await tap(page, '.ion-page:not(.ion-page-hidden) .mk-dish-row')
  await waitForState(page, 'app.food365detail')
  const titles = await waitForVisible(page, '.mk-dish-card-title')
  expect(titles[0].length).toBeGreaterThan(3)
}

/** Search "chao ga": the dishes with chicken porridge are found. */
export async function searchChaoGa(page: PageDriver): Promise<void> {
  await goInApp(page, '/app/search?keyword=chao%20ga')
  await waitForVisible(page, '.mk-search-food[data-id="1062"]')
  expect(await visibleTexts(page, '.mk-search-food[data-id="1062"]')).toEqual(['Cháo gà nấm hương cà rốt'])
}
