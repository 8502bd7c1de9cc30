import type { Unzipped } from 'fflate'
import type { FileStore, ZipExtractOptions } from '../interfaces'
import { safeRelativeSegments } from '../safePaths'

/**
 * Unpacks an archive of the file store into a folder of the same store. Every entry is checked
 * and decompressed before the first file is written, so a damaged archive, an entry whose path
 * would leave the folder, or an archive larger than the cap writes nothing.
 */
export async function extractZipIntoStore(
  files: FileStore,
  zipPath: string,
  destDir: string,
  options: ZipExtractOptions,
): Promise<void> {
  // Loaded with the first archive, not at start-up.
  const { unzipSync } = await import('fflate')
  const archive = await files.read(zipPath)
  let declaredBytes = 0
  let entries: Unzipped
  try {
    entries = unzipSync(archive, {
      filter: (entry) => {
        if (!entry.name.endsWith('/') && !safeRelativeSegments(entry.name)) {
          throw new Error(`archive entry outside the pack directory: ${JSON.stringify(entry.name)}`)
        }
        declaredBytes += entry.originalSize
        if (declaredBytes > options.maxUnpackedBytes) throw new Error('archive too large to unpack')
        return !entry.name.endsWith('/')
      },
    })
  } catch (error) {
    throw error instanceof Error && /outside|too large/.test(error.message)
      ? error
      : new Error(`damaged archive ${zipPath}: ${String(error)}`)
  }
  const unpackedBytes = Object.values(entries).reduce((sum, data) => sum + data.length, 0)
  if (unpackedBytes > options.maxUnpackedBytes) throw new Error('archive too large to unpack')
  const base = destDir.endsWith('/') ? destDir : destDir + '/'
  for (const [name, data] of Object.entries(entries)) await files.write(base + name, data)
}
