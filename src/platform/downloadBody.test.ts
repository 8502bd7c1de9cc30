/*
 * Checks how the expected length is read from headers and how a body is passed on piece by piece,
 * using in-memory Response objects instead of a network.
 */
import { describe, expect, it } from 'vitest'
import { announcedLength, receiveBody } from './downloadBody'

/**
 * Each string becomes one chunk of the stream, so a test decides where the body is split.
 */
const answer = (chunks: string[], headers: Record<string, string>, status = 200) =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk))
        controller.close()
      },
    }),
    { status, headers },
  )

describe('download rules', () => {
  it.each([
    [{ 'content-length': '42' }, 42],
    [{ 'content-length': '42', 'content-encoding': 'identity' }, 42],
    [{ 'content-length': '42', 'content-encoding': 'gzip' }, null],
    [{ 'content-length': 'forty' }, null],
    [{}, null],
  ])('headers %j announce %s bytes', (headers, expected) => expect(announcedLength(new Headers(headers))).toBe(expected))

  it('hands out every chunk in order with the progress, and takes a longer body than announced', async () => {
    const written: string[] = []
    const progress: [number, number | null][] = []
    await receiveBody('u', answer(['ab', 'cde'], { 'content-length': '4' }), async (chunk) => void written.push(new TextDecoder().decode(chunk)), (p) =>
      progress.push([p.loadedBytes, p.totalBytes]),
    )
    expect(written).toEqual(['ab', 'cde'])
    // Loaded bytes add up, 2 then 2 + 3 = 5, while the total stays at the announced 4.
    expect(progress).toEqual([[2, 4], [5, 4]])
  })

  // The short body is rejected only after its 2 of 10 bytes were read; the 404 has a body too, so
  // its status alone causes the rejection.
  it.each([
    ['a body shorter than announced', answer(['ab'], { 'content-length': '10' }), /ended early/],
    ['a failed answer', answer(['missing'], {}, 404), /status 404/],
  ])('rejects %s', async (_case, response, error) => {
    await expect(receiveBody('u', response, async () => undefined)).rejects.toThrow(error)
  })
})
