// The servers a test file runs against, started before its first test and stopped after its last.
import { afterAll, beforeAll } from 'vitest'
import { startContentServer, type RunningServer } from './contentServer'
import { startPictureServer, type PictureServer } from './pictureServer'

export interface FileServers {
  /** The real content server with a throwaway store. */
  content: RunningServer
  /** The media host whose transfers the test watches. */
  pictures: PictureServer
}

/** Starts the content server and the picture host for the calling test file; read them in its tests. */
export function serversOfFile(): FileServers {
  const servers = {} as FileServers
  beforeAll(async () => {
    servers.content = await startContentServer()
    servers.pictures = await startPictureServer()
  })
  afterAll(async () => {
    await servers.content?.close()
    await servers.pictures?.close()
  })
  return servers
}
