import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** tools/media, where the fonts and the manifest live. */
export const TOOL_DIR = join(dirname(fileURLToPath(import.meta.url)), '..')
/** The repository root; every output path in the manifest is relative to it. */
export const REPO_ROOT = join(TOOL_DIR, '..', '..')
export const FONT_DIR = join(TOOL_DIR, 'fonts')
export const MANIFEST_JSON = join(TOOL_DIR, 'manifest.json')
