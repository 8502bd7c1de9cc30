/*
 * Checks that an icon address survives being decoded, given its style rules and encoded again, by
 * undoing the result and comparing the markup.
 */
import { describe, expect, it } from 'vitest'
import { heartOutline, menu } from 'ionicons/icons'
import { iconMaskImage } from './maskIcon'

/** The SVG markup a mask image holds. */
function svgOf(image: string): string {
  // Cuts off "url(" and ")", leaving a quoted string that JSON.parse can unquote.
  const address = JSON.parse(image.slice('url('.length, -1)) as string
  return decodeURIComponent(address.slice('data:image/svg+xml,'.length))
}

describe('an icon drawn as a mask', () => {
  it.each([
    ['the menu, drawn with lines', menu],
    ['the outlined heart', heartOutline],
  ])('keeps %s whole and gives it the rules its classes expect', (_, icon) => {
    const svg = svgOf(iconMaskImage(icon))
    expect(svg).toMatch(/^<svg [^>]*><style>\.ionicon\{stroke:#000\}\.ionicon-fill-none\{fill:none\}/)
    // The rules go in right after the opening svg tag, so that tag is dropped before the rest is
    // compared as one unbroken piece.
    expect(svg).toContain(decodeURIComponent(icon.slice(icon.indexOf(',') + 1)).replace(/^<svg\b[^>]*>/, ''))
  })

  it('encodes what would end the address or the CSS string early, and reads base64 pictures', () => {
    const markup = `<svg xmlns="http://www.w3.org/2000/svg"><path fill="#000" d="M0 0h1"/></svg>`
    for (const icon of [`data:image/svg+xml;utf8,${markup}`, `data:image/svg+xml;base64,${btoa(markup)}`]) {
      const image = iconMaskImage(icon)
      // A raw "#" would start a fragment and cut the picture short.
      expect(image).not.toMatch(/#|\\"/)
      expect(svgOf(image)).toContain('<path fill="#000" d="M0 0h1"/>')
    }
    expect(iconMaskImage('/icons/a.svg')).toBe('url("/icons/a.svg")')
  })
})
