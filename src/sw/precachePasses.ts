/**
 * Which shipped files the service worker keeps at install (the shell: everything the app needs to
 * start offline on its home screen) and which in its second pass (the pictures, animations and
 * sounds of other screens, the seed files the database already holds). Paths are relative to the
 * app's base ("assets/index-1a2b.js", "images/dobean/nhacnen.mp3").
 */
export function isShellFile(path: string): boolean {
  const relative = path.replace(/^\.?\//, '')
  if (relative.startsWith('data/')) return false
  if (relative.startsWith('images/')) return relative.startsWith('images/home/') || relative === 'images/popup-close.svg'
  return true
}
