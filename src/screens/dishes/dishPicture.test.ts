/*
 * Checks which address a dish row's picture gets for stored files, server addresses and missing
 * values, online and offline.
 */
import { describe, expect, it } from 'vitest'
import { rowPictureSrc } from './dishPicture'

/**
 * The prefix shows whether a path went through `displayUrl`; server addresses must come out
 * without it.
 */
const displayUrl = (path: string) => `/local/${path}`

describe('the picture of a dish row', () => {
  it.each([
    ['a stored file, online', 'content/1001.jpg', true, '/local/content/1001.jpg'],
    ['a stored file, offline', 'content/1001.jpg', false, '/local/content/1001.jpg'],
    ['the server address, online', 'https://host/media/images/food/1001.jpg', true, 'https://host/media/images/food/1001.jpg'],
    ['the server address, offline (the grey box, never a broken picture)', 'HTTP://host/1001.jpg', false, ''],
    ['no picture', '', true, ''],
    ['no value', null, true, ''],
  ])('%s', (_name, image, isOnline, expected) => {
    expect(rowPictureSrc(image, isOnline, displayUrl)).toBe(expected)
  })
})
