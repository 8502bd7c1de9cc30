import type { FileStore, ZipExtractOptions, ZipExtractor } from '../interfaces'
import { extractZipIntoStore } from '../web/zipIntoStore'

/** Unpacks archives of a file store with fflate (tests, benchmarks). */
export class NodeZipExtractor implements ZipExtractor {
  constructor(private readonly files: FileStore) {}

  extract(zipPath: string, destDir: string, options: ZipExtractOptions): Promise<void> {
    return extractZipIntoStore(this.files, zipPath, destDir, options)
  }
}
