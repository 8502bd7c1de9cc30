/*
 * Builds the app's settings record from build-time values and a clock, both passed in so a caller
 * can fix them. Base addresses are defaulted first and then given their final slash; the one API
 * address serves as `baseUrl`, `baseUrlDb` and the facebook redirect. `createServices` takes the
 * record, appends the route table to `routers` in place and hands single fields to the services;
 * `runStartup` later reads the routes from that same array.
 */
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
  /**
   * Starts empty and is filled in place by `createServices`, so running that twice on one record
   * would list each route twice.
   */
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
  /**
   * Decided once, when the record is made. The comparison is strict: at exactly 23:59:59.000 it is
   * false, one millisecond later true.
   */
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
  /**
   * Goes with `androidStoreLink` into the rating prompt's preferences in `runPlatformReadySteps`.
   */
  iosStoreAppId: string
  androidStoreLink: string
}

export const DEFAULT_BASE_URL = 'http://localhost:8100/api/'
export const DEFAULT_MEDIA_BASE_URL = 'http://localhost:8100/'

/** Some code joins addresses by plain concatenation, so base addresses always end in "/". */
function withTrailingSlash(url: string): string {
  // "/api" becomes "/api/", while "/api/" is returned as it is.
  return url.endsWith('/') ? url : url + '/'
}

/** The end of the time-limited event: 1 January 2017 23:59:59, local time. */
const stopEventAt = new Date(2017, 0, 1, 23, 59, 59)

export function createAppSettings(env: SettingsEnv = {}, now: Date = new Date()): AppSettings {
  // `||` rather than `??`: an empty string must take the default too, since the helper would turn
  // it into a bare "/".
  const baseUrl = withTrailingSlash(env.VITE_BASE_URL || DEFAULT_BASE_URL)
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
    mediaBaseUrl: withTrailingSlash(env.VITE_MEDIA_BASE_URL || DEFAULT_MEDIA_BASE_URL),
    analyticsTrackingId: env.VITE_ANALYTICS_TRACKING_ID ?? '',
    iosStoreAppId: env.VITE_IOS_STORE_APP_ID ?? '',
    androidStoreLink: env.VITE_ANDROID_STORE_LINK ?? '',
  }
}
