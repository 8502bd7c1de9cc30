// Types of the media check's exports that the TypeScript tests use.
export interface DecodedSound {
  /**
   * One channel only: the decoder's first, or an empty array when it returns none.
   */
  samples: Float32Array
  sampleRateHz: number
}
export interface Mp3Decoder {
  /**
   * Calls share one decoder that is reset between files, so await each before starting the next,
   * and call `free` after the last.
   */
  decode(bytes: Uint8Array): Promise<DecodedSound>
  free(): void
}
export interface CheckOptions {
  /**
   * Keyed by file path, or `archive:entry` inside a zip; a spoken MP3 without an entry is reported
   * as not decoded.
   */
  decodedSpeech?: ReadonlyMap<string, DecodedSound>
}
export type PngPixels =
  { ok: true; widthPx: number; heightPx: number; rgba: Uint8Array } | { ok: false; reason: string }

export const SPEECH: { windowSeconds: number; silenceDb: number; maxTailDb: number; minWordSeconds: number }
export function speechShape(
  samples: Float32Array,
  sampleRateHz: number,
): { wordSeconds: number; tailDb: number }
export function checkSpeech(name: string, decoded: DecodedSound): string[]
/**
 * A word without a finite loudness fails the target but is left out of the spread.
 */
export function checkLoudness(decodedWords: ReadonlyMap<string, DecodedSound>): string[]
export const SOFT_END: { seconds: number; maxDbfs: number }
export function checkSoftEnd(name: string, decoded: DecodedSound): string[]
export { LOUDNESS, integratedLoudness, truePeakDb } from './loudness.mjs'
export function loadMp3Decoder(): Promise<Mp3Decoder>
export function decodePngPixels(bytes: Uint8Array): PngPixels
export function nearCopies(name: string, pictures: { path: string; bytes: Uint8Array }[]): string[]
/**
 * Without `outline`, an overlap of 0.65 is never a near-copy; with 0.8 it is.
 */
export function isNearCopy(overlap: number, correlation: number, outline?: number): boolean
export function checkBytes(name: string, bytes: Uint8Array, expect: object, options?: CheckOptions): string[]
export function checkArchive(
  name: string,
  bytes: Uint8Array,
  expect: object,
  options?: CheckOptions,
): string[]
export function checkMedia(): Promise<string[]>
