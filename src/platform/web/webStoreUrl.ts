import type { RatePromptPreferences } from '../interfaces'

/**
 * The store page the web app is rated on: the Android store's link when it is an https address, else
 * the App Store's page of a numeric app id; "" when the settings name no store.
 */
export function webStoreUrl(preferences: RatePromptPreferences | null): string {
  const android = preferences?.storeAppUrl.android.trim() ?? ''
  if (/^https:\/\//i.test(android)) return android
  const ios = preferences?.storeAppUrl.ios.trim() ?? ''
  return /^\d+$/.test(ios) ? `https://apps.apple.com/app/id${ios}` : ''
}
