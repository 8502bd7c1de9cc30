/*
 * Pins the learning pack table and its lookups to literal values: ids, folders, card counts,
 * order, and the pairing of titles with stems. Positions matter because stems and titles are
 * parallel lists that callers index with the same number.
 */
import { describe, expect, it } from 'vitest'
import {
  getTitles,
  returnDataStudying,
  returnFolderName,
  studyCatalogEntry,
  studyPacks,
} from './studyCatalog'

describe('StudyCatalog', () => {
  it.each([
    { id: '48', folder: 'tiengviet', cards: 29 },
    { id: '50', folder: 'mausac', cards: 12 },
    { id: '51', folder: 'convat', cards: 39 },
    { id: '52', folder: 'tienganh', cards: 26 },
    { id: '53', folder: 'dovat', cards: 44 },
    { id: '54', folder: 'raucuqua', cards: 77 },
    { id: '57', folder: 'hinhkhoi', cards: 12 },
  ])('gives pack $id the folder $folder with $cards cards', ({ id, folder, cards }) => {
    expect(returnFolderName(id)).toBe(folder)
    expect(returnDataStudying(id)).toHaveLength(cards)
    expect(getTitles(id)).toHaveLength(cards)
  })

  // The sum is 29 + 12 + 39 + 26 + 44 + 77 + 12 = 239, so a card added or dropped in one pack
  // shows up here as well.
  it('holds 239 cards in seven packs', () => {
    expect(studyPacks.map((p) => [p.id, p.folder])).toEqual([
      ['48', 'tiengviet'],
      ['50', 'mausac'],
      ['51', 'convat'],
      ['52', 'tienganh'],
      ['53', 'dovat'],
      ['54', 'raucuqua'],
      ['57', 'hinhkhoi'],
    ])
    expect(studyPacks.reduce((sum, p) => sum + p.stems.length, 0)).toBe(239)
  })

  // Ids are matched as exact text: "048" and " 48" equal 48 as numbers but miss the map, so they
  // fall back to the shapes pack like an unknown id.
  it.each(['57', '49', '', '048', ' 48', 'tiengviet'])('gives the id "%s" the shapes pack', (id) => {
    expect(studyCatalogEntry(id).folder).toBe('hinhkhoi')
  })

  it('lists the cards of the numbered packs in the text order of their stems', () => {
    for (const pack of studyPacks.filter((p) => !['48', '52'].includes(p.id))) {
      // The copy matters, as `sort` works in place and would reorder the shared table. Default
      // sorting compares characters, so "19heopig" precedes "1bobull" because "9" sorts before
      // "b".
      expect([...pack.stems].sort()).toEqual(pack.stems)
      expect(new Set(pack.stems).size).toBe(pack.stems.length)
    }
  })

  // Positions count from zero in text order and do not follow the number in the stem: "1maudored"
  // is at 3, behind the stems starting with 10, 11 and 12. Titles may repeat within a pack, as
  // "hình tròn" does, while stems may not.
  it.each([
    { id: '48', position: 0, title: 'a', stem: 'a' },
    { id: '48', position: 1, title: 'ă', stem: 'a1' },
    { id: '48', position: 6, title: 'đ', stem: 'd1' },
    { id: '48', position: 25, title: 'ư', stem: 'u1' },
    { id: '48', position: 28, title: 'y', stem: 'y' },
    { id: '52', position: 25, title: 'z', stem: 'z' },
    { id: '50', position: 3, title: 'đỏ', stem: '1maudored' },
    { id: '51', position: 9, title: 'heo', stem: '19heopig' },
    { id: '51', position: 10, title: 'bò', stem: '1bobull' },
    { id: '53', position: 25, title: 'mắt kính', stem: '34atkinhglasses' },
    { id: '54', position: 71, title: 'vú sữa', stem: '76vusuacaimito' },
    { id: '54', position: 76, title: 'cải bẹ xanh', stem: '9caibexanhmustard' },
    { id: '57', position: 1, title: 'hình tròn', stem: '11hinhtrucylindrical' },
    { id: '57', position: 3, title: 'hình tròn', stem: '1hinhtronround' },
  ])('names card $position of pack $id "$title" with the stem $stem', ({ id, position, title, stem }) => {
    expect(getTitles(id)[position]).toBe(title)
    expect(returnDataStudying(id)[position]).toBe(stem)
  })

  // An accented letter can be one character or a base letter plus marks. Both look alike but
  // differ under `toBe`, so a title typed in the second form fails here.
  it('keeps every title in composed form', () => {
    for (const pack of studyPacks) for (const title of pack.titles) expect(title).toBe(title.normalize('NFC'))
  })
})
