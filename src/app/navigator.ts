export interface NavigateOptions {
  /** The screen becomes the root of the history: it has no back step. */
  root?: boolean
}

/** Screen navigation as controllers see it; the view layer implements it over the router. */
export interface Navigator {
  /** Goes to a route; parameters the route does not name are dropped. */
  go(state: string, params?: Record<string, unknown>, options?: NavigateOptions): void
  back(): void
  /** Goes to "app.home", then discards every kept screen and the whole history. */
  goHomeDiscardingHistory(): void
  currentState(): string
  currentParams(): Record<string, string>
}
