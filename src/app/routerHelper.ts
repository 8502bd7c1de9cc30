import type { RouteRecord } from '../core/state/routeRecord'

export interface ParsedUrl {
  /** Full path of the route, with the shell's "/app" in front of child routes. */
  path: string
  /** Query parameter names the route keeps; others are dropped on navigation. */
  queryNames: string[]
}

/** "/entertaiment-list?cat_id&title" → path "/app/entertaiment-list", names [cat_id, title]. */
export function parseRouteUrl(record: RouteRecord): ParsedUrl {
  const [path, ...queryParts] = record.url.split('?')
  const queryNames = queryParts.flatMap((part) => part.split('&')).filter(Boolean)
  const fullPath = record.state === 'app' ? path : '/app' + path
  return { path: fullPath, queryNames }
}

/** Route registration: records in list order, each with its defaults, and one fallback address. */
export class RouterHelper {
  private readonly states: RouteRecord[] = []
  private otherwise: string | null = null

  configureStates(states: readonly RouteRecord[], otherwisePath?: string): void {
    for (const state of states) this.states.push({ ...state, params: state.params ?? {} })
    if (otherwisePath && this.otherwise === null) this.otherwise = otherwisePath
  }

  getStates(): RouteRecord[] {
    return this.states
  }

  get fallbackPath(): string | null {
    return this.otherwise
  }

  find(state: string): RouteRecord | undefined {
    return this.states.find((s) => s.state === state)
  }

  /** Keeps only the parameters the route names, over its defaults; values become texts. */
  paramsFor(state: string, params: Record<string, unknown> = {}): Record<string, string> {
    const record = this.find(state)
    if (!record) throw new Error(`Unknown route ${state}`)
    const kept: Record<string, string> = { ...(record.params ?? {}) }
    for (const name of parseRouteUrl(record).queryNames) {
      const value = params[name]
      if (value !== undefined && value !== null) kept[name] = String(value)
    }
    return kept
  }
}
