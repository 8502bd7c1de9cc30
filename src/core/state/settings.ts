import type { RouteRecord } from './routeRecord'

/** Build-time values the settings are made from (Vite's `import.meta.env` in the app). */
export interface SettingsEnv {
  VITE_BASE_URL?: string
  VITE_MEDIA_BASE_URL?: string
  VITE_ANALYTICS_TRACKING_ID?: string
  VITE_IOS_STORE_APP_ID?: string
  VITE_ANDROID_STORE_LINK?: string
}

export interface PageTransitionStep {
  stateName: string
  transition: string
}

/** The compiled-in settings record. Field order is part of the record's contract. */
export interface AppSettings {
  appPrefix: string
  baseUrl: string
  baseUrlDb: string
  apiVersion: string
  language: string
  loadingVisible: boolean
  loadingOnce: boolean
  routers: RouteRecord[]
  requestTimeout: number
  storageExpireTime: number
  enabledHtml5Mode: boolean
  animationDelay: number
  pageTransitionSequence: PageTransitionStep[]
  pageTransitionLoop: boolean
  pageTransitionDelay: number
  pageVisibleCount: number
  preloadResource: { src: string }[]
  stopEvent: boolean
  facebook: {
    appId: string
    version: string
    permissions: string
    cookie: boolean
    xfbml: boolean
    language: string
    redirect: string
  }
  google: {
    api: { apiKey: string; clientId: string; scope: string }
    ga: { ids: string[] }
  }
  admin: { itemPerPage: number }
  roles: { ALL: string; ADMIN: string; EDITOR: string; REGISTER: string; GUEST: string }
  mediaBaseUrl: string
  analyticsTrackingId: string
  iosStoreAppId: string
  androidStoreLink: string
}

/** Where the content and media servers are when the build does not say. */
export interface ServerAddresses {
  baseUrl: string
  mediaBaseUrl: string
}

/** The bundled content server on its default port: the fallback of builds that do not run from it (the device shells). */
export const DEFAULT_BASE_URL = 'http://localhost:8100/api/'
export const DEFAULT_MEDIA_BASE_URL = 'http://localhost:8100/'
export const DEFAULT_ADDRESSES: ServerAddresses = { baseUrl: DEFAULT_BASE_URL, mediaBaseUrl: DEFAULT_MEDIA_BASE_URL }

/**
 * The web build's addresses: the server that served the page, below the app's base path ("/" by
 * default), so the app follows the server to whatever host and port it runs on.
 */
export function pageServerAddresses(appBasePath = '/'): ServerAddresses {
  const base = appBasePath.endsWith('/') ? appBasePath : appBasePath + '/'
  return { baseUrl: `${base}api/`, mediaBaseUrl: base }
}

/** Some code joins addresses by plain concatenation, so base addresses always end in "/". */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** The end of the time-limited event: 1 January 2017 23:59:59, local time. */
const stopEventAt = new Date(2017, 0, 1, 23, 59, 59)

/**
 * The settings record. `VITE_BASE_URL` and `VITE_MEDIA_BASE_URL` win when the build sets them;
 * otherwise `defaults` apply (the web build passes `pageServerAddresses`).
 */
export function createAppSettings(
  env: SettingsEnv = {},
  now: Date = new Date(),
  defaults: ServerAddresses = DEFAULT_ADDRESSES,
): AppSettings {
  const baseUrl = withTrailingSlash(env.VITE_BASE_URL || defaults.baseUrl)
  return {
    appPrefix: 'VirkoApp',
    baseUrl,
    baseUrlDb: baseUrl,
    apiVersion: '',
    language: 'vi',
    loadingVisible: true,
    loadingOnce: true,
    routers: [],
    requestTimeout: 30000,
    storageExpireTime: 900,
    enabledHtml5Mode: false,
    animationDelay: 0,
    pageTransitionSequence: ['home', 'about', 'timeline', 'post', 'post-detail', 'contact'].map((stateName) => ({
      stateName,
      transition: 'horizontal',
    })),
    pageTransitionLoop: true,
    pageTransitionDelay: 1500,
    pageVisibleCount: 5,
    preloadResource: [],
    stopEvent: now.getTime() > stopEventAt.getTime(),
    facebook: {
      appId: '',
      version: 'v2.6',
      permissions: 'email',
      cookie: true,
      xfbml: true,
      language: 'vi_VN',
      redirect: baseUrl,
    },
    google: {
      api: {
        apiKey: 'YOUR_API_KEY',
        clientId: 'YOUR_CLIENT_ID',
        scope: 'https://www.googleapis.com/auth/userinfo.email',
      },
      ga: { ids: [''] },
    },
    admin: { itemPerPage: 10 },
    roles: { ALL: '*', ADMIN: 'admin', EDITOR: 'editor', REGISTER: 'register', GUEST: 'guest' },
    mediaBaseUrl: withTrailingSlash(env.VITE_MEDIA_BASE_URL || defaults.mediaBaseUrl),
    analyticsTrackingId: env.VITE_ANALYTICS_TRACKING_ID ?? '',
    iosStoreAppId: env.VITE_IOS_STORE_APP_ID ?? '',
    androidStoreLink: env.VITE_ANDROID_STORE_LINK ?? '',
  }
}
