/*
 * Checks the split the worker's install and second passes rely on: data files and pictures outside
 * the home folder are not shell, everything else is.
 */
import { describe, expect, it } from 'vitest'
import { isShellFile } from './precachePasses'

describe('the two precache passes', () => {
  // "images/popup-close.svg" is the single picture outside "images/home/" that the shell takes,
  // matched by its exact path.
  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['assets/index-1a2b.js', true],
    ['assets/sqlite3-9f8e.wasm', true],
    ['/assets/DobeanPage-77aa.js', true],
    ['icons/favicon.png', true],
    ['images/home/banner.png', true],
    ['images/popup-close.svg', true],
    ['images/dobean/lion/lion_dance.webp', false],
    ['images/dobean/nhacnen.mp3', false],
    ['images/photo-editor-ui/frame/vertical/4.png', false],
    ['data/post_food.json', false],
    ['data/who/who.json', false],
  ])('keeps %s at install: %s', (path, isShell) => {
    expect(isShellFile(path)).toBe(isShell)
  })
})
