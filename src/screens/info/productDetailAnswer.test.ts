/*
 * Checks what parseProductDetail accepts and what it refuses with a DataFormatError.
 */
import { describe, expect, it } from 'vitest'
import { DataFormatError } from '../../sync/decode'
import { MAX_BODY_PICTURES, parseProductDetail } from './productDetailAnswer'

describe('the article detail answer', () => {
  // Entries that are no text become "" and are not dropped, so a picture's position in the list
  // stays its position in the body. The longest list has 505 entries, of which the first 500 are
  // kept.
  it.each([
    { name: 'a list of addresses', data: { id: 7, image_body: ['a', 'b'] }, imageBody: ['a', 'b'] },
    {
      name: 'entries that are no text',
      data: { id: '7', image_body: ['a', null, 3, 'd'] },
      imageBody: ['a', '', '', 'd'],
    },
    { name: 'no picture list', data: { id: 7 }, imageBody: [] },
    {
      name: 'a list longer than any body',
      data: { id: 7, image_body: Array(MAX_BODY_PICTURES + 5).fill('x') },
      imageBody: Array(MAX_BODY_PICTURES).fill('x'),
    },
  ])('reads $name', ({ data, imageBody }) => {
    expect(parseProductDetail({ status: true, data }).imageBody).toEqual(imageBody)
  })

  // An absent picture list is allowed, but one of the wrong type is refused, so a bare address is
  // not taken for a list.
  it.each([
    { name: 'no data', answer: { status: false } },
    { name: 'data without an id', answer: { data: { image_body: [] } } },
    { name: 'a picture list that is no list', answer: { data: { id: 1, image_body: 'a.jpg' } } },
  ])('refuses $name', ({ answer }) => {
    expect(() => parseProductDetail(answer)).toThrow(DataFormatError)
  })
})
