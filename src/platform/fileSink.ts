import type { FileSink, FileStore } from './interfaces'

/**
 * A file written in slices: the store's own way where it has one, else the slices kept and written
 * whole on close.
 */
export async function openSink(files: FileStore, path: string): Promise<FileSink> {
  if (files.openWrite) return files.openWrite(path)
  const chunks: Uint8Array[] = []
  return {
    write: async (chunk) => void chunks.push(chunk.slice()),
    close: async () => {
      const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
      let at = 0
      for (const chunk of chunks.splice(0)) whole.set(chunk, (at += chunk.length) - chunk.length)
      await files.write(path, whole)
    },
    abort: async () => void chunks.splice(0),
  }
}
