import { LoadingTexts, showOverlayAfter } from '../../core/popup/loadingOverlay'
import type { LoadingOverlay, OverlayContent, ProgressOverlay } from '../../core/popup/loadingOverlay'

/**
 * Runs steps of which only the latest counts: a new step, or `drop`, makes the answer of the one still
 * running go unused. Each step gets the loading overlay (`content`, "Đang tải dữ liệu..." unless
 * given) once it has run for `overlayDelayMs`, so a quick one never flashes it.
 */
export class LatestRun {
  private run = 0
  /** The overlay of the running step; null when none runs. */
  private overlay: ProgressOverlay | null = null

  /** `loading` behind a function, so a reactive proxy around the owner does not wrap it. */
  constructor(
    private readonly loading: () => LoadingOverlay,
    private readonly overlayDelayMs: number,
    private readonly content: OverlayContent = { text: LoadingTexts.loading },
  ) {}

  /** A step runs and its answer has not come yet. */
  get isRunning(): boolean {
    return this.overlay !== null
  }

  /** The running step's answer goes unused, and its overlay goes or never comes up. */
  drop(): void {
    this.run++
    this.overlay?.hide()
    this.overlay = null
  }

  /**
   * Runs `step` as the latest; `use` gets its answer unless a newer step or a `drop` came meanwhile.
   * Resolves once the step has answered; rejects as the step or `use` does.
   */
  async start<T>(step: () => Promise<T>, use: (answer: T) => void): Promise<void> {
    this.drop()
    const run = this.run
    const overlay = showOverlayAfter(this.loading(), this.content, this.overlayDelayMs)
    this.overlay = overlay
    try {
      const answer = await step()
      if (run === this.run) use(answer)
    } finally {
      overlay.hide()
      if (run === this.run) this.overlay = null
    }
  }
}
