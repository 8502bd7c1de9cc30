/*
 * Runs createAppSettings over a table of build variables and fallback addresses and compares the
 * resulting server addresses with literals. Each address is resolved on its own, so a build can
 * name the content server while the media address still comes from the fallback.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ADDRESSES, createAppSettings, pageServerAddresses } from './settings'

describe('server addresses', () => {
  it.each([
    ['a device build without build variables', {}, DEFAULT_ADDRESSES, 'http://localhost:8100/api/', 'http://localhost:8100/'],
    ['a web build without build variables', {}, pageServerAddresses('/'), '/api/', '/'],
    ['a web build served below a path', {}, pageServerAddresses('/virko'), '/virko/api/', '/virko/'],
    [
      'a build naming both servers',
      { VITE_BASE_URL: 'https://content.example/api', VITE_MEDIA_BASE_URL: 'https://media.example' },
      pageServerAddresses('/'),
      'https://content.example/api/',
      'https://media.example/',
    ],
    ['a build naming only the content server', { VITE_BASE_URL: 'https://content.example/api/' }, pageServerAddresses('/'), 'https://content.example/api/', '/'],
  ])('%s', (_case, env, defaults, baseUrl, mediaBaseUrl) => {
    const settings = createAppSettings(env, new Date(), defaults)
    expect([settings.baseUrl, settings.mediaBaseUrl]).toEqual([baseUrl, mediaBaseUrl])
    expect(settings.facebook.redirect).toBe(baseUrl)
  })
})
