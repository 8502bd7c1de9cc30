/*
 * Turns the connection type reported by the platform into a fixed English text, which is both
 * logged and returned.
 */
import type { ConnectionType, Logger, NetworkState } from '../../platform/interfaces'

/**
 * Typed as a full `Record`, so a connection type added without a text here fails to compile.
 */
const connectionTexts: Record<ConnectionType, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  cell_2g: 'Cell 2G connection',
  cell_3g: 'Cell 3G connection',
  cell_4g: 'Cell 4G connection',
  cell: 'Cell generic connection',
  none: 'No network connection',
}

/** Names the current connection type (and logs it). */
export class CheckConnection {
  constructor(
    private readonly network: NetworkState,
    private readonly log: Logger,
  ) {}

  check(): string {
    const text = connectionTexts[this.network.connectionType()]
    this.log.debug(text)
    return text
  }
}

export { CheckConnection as mkCheckConnection }
