/**
 * The rules the icon set's pictures leave to the page (outlined icons draw their lines through these
 * classes); a mask only reads where the picture is opaque, so any colour does.
 */
const ICON_RULES = '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>'

/**
 * The CSS image an icon address is drawn from as a mask: an SVG is decoded, given the rules its
 * classes expect and encoded again, so characters such as "#" or quotes keep their meaning; any
 * other address is used as it is.
 */
export function iconMaskImage(icon: string): string {
  const comma = icon.indexOf(',')
  if (!icon.startsWith('data:image/svg+xml') || comma === -1) return `url(${JSON.stringify(icon)})`
  const svg = decodeSvg(icon.slice(comma + 1), icon.slice(0, comma)).replace(/<svg\b[^>]*>/, (open) => open + ICON_RULES)
  return `url(${JSON.stringify(`data:image/svg+xml,${encodeURIComponent(svg)}`)})`
}

function decodeSvg(data: string, header: string): string {
  if (header.endsWith(';base64')) return atob(data)
  try {
    return decodeURIComponent(data)
  } catch {
    return data
  }
}
