import type { Page } from 'playwright-core'

/** On a child's detail screen: adds one month's weight and height through "cập nhật" and its popup. */
export async function addMeasurement(page: Page, month: number, weight: string, height: string): Promise<void> {
  await page.getByRole('button', { name: 'cập nhật', exact: true }).click()
  const popup = page.locator('.growth-measurement-popup')
  await popup.waitFor()
  await popup.locator('select').selectOption(String(month))
  await popup.locator('.growth-popup-weight').fill(weight)
  await popup.locator('.growth-popup-height').fill(height)
  await popup.getByRole('button', { name: 'lưu', exact: true }).click()
  await popup.waitFor({ state: 'detached' })
}
