// Types of the loudness meter for the TypeScript callers (the media generator and tests).
export const LOUDNESS: {
  targetLufs: number
  toleranceLu: number
  maxSpreadLu: number
  maxTruePeakDb: number
  blockSeconds: number
  stepSeconds: number
}
export function integratedLoudness(samples: ArrayLike<number>, rateHz: number): number
export function truePeakDb(samples: ArrayLike<number>): number
/** The relative gate of the measurement in LUFS (10 LU under the mean of the audible blocks). */
export function loudnessGate(samples: ArrayLike<number>, rateHz: number): number
