import type { AppState } from '../core/state/appState'
import type { Resource, ResourceSvc } from '../core/api/resourceSvc'
import type { Analytics, DeviceInfo, Logger, NetworkState } from '../platform/interfaces'
import { asRecord, isTrueLike, type Id } from './decode'
import { parseChangeList, type ChangeList } from './syncItems'

/** Paths of the three update-tracking requests, under the content server's base address. */
export const TrackingPaths = {
  check: 'track-post-check-updated',
  changeList: 'track-post-updated-list',
  report: 'track-post-update-status',
} as const

/** The content kinds of the change list and the report. */
export type DataType =
  'entertainment_cate' | 'entertainment' | 'food_cate' | 'food' | 'product_cate' | 'product'

/** The six per-kind flags of `AppState`, each set from one field of the check answer. */
export type GateFlag =
  | 'checkEntertaimentCategoryUpdate'
  | 'checkEntertaimentArticleUpdate'
  | 'checkFoodCategoryUpdate'
  | 'checkFoodArticleUpdate'
  | 'checkProductCategoryUpdate'
  | 'checkProductArticleUpdate'

const FLAG_FIELDS: readonly {
  flag: GateFlag
  group: 'Entertainment' | 'Food' | 'Product'
  field: 'is_cate' | 'is_article'
}[] = [
  { flag: 'checkEntertaimentCategoryUpdate', group: 'Entertainment', field: 'is_cate' },
  { flag: 'checkEntertaimentArticleUpdate', group: 'Entertainment', field: 'is_article' },
  { flag: 'checkFoodCategoryUpdate', group: 'Food', field: 'is_cate' },
  { flag: 'checkFoodArticleUpdate', group: 'Food', field: 'is_article' },
  { flag: 'checkProductCategoryUpdate', group: 'Product', field: 'is_cate' },
  { flag: 'checkProductArticleUpdate', group: 'Product', field: 'is_article' },
]

type UpdateFlags = Pick<AppState, 'checkDataUpdate' | GateFlag>

/**
 * Sets the flags from a check answer. An answer that is not an object, or whose "data" lacks one
 * of the three groups, counts as a failed check. The six per-kind flags change only when the
 * answer reports at least one change, all six at once.
 */
export function applyCheckAnswer(flags: UpdateFlags, answer: unknown): void {
  let truths: boolean[]
  try {
    const record = asRecord(answer, TrackingPaths.check)
    if (!isTrueLike(record.status)) {
      flags.checkDataUpdate = false
      return
    }
    const data = asRecord(record.data, `${TrackingPaths.check} "data"`)
    truths = FLAG_FIELDS.map(({ group, field }) =>
      isTrueLike(asRecord(data[group], `${TrackingPaths.check} "${group}"`)[field]),
    )
  } catch {
    flags.checkDataUpdate = false
    return
  }
  if (!truths.some(Boolean)) {
    flags.checkDataUpdate = false
    return
  }
  flags.checkDataUpdate = true
  FLAG_FIELDS.forEach(({ flag }, i) => (flags[flag] = truths[i]))
}

export interface UpdateCheckDeps {
  device: DeviceInfo
  network: NetworkState
  analytics: Analytics
  /** The resource of "track-post-check-updated". */
  check: Resource
  appState: Pick<AppState, 'phone_id' | 'checkDataUpdate' | GateFlag>
  log: Logger
}

/** What the update check takes of the app's services. */
export interface UpdateCheckServices {
  platform: { device: DeviceInfo; network: NetworkState; analytics: Analytics; log: Logger }
  resource: Pick<ResourceSvc, 'api'>
  appState: UpdateCheckDeps['appState']
}

/** The home screen's update check (`checkUpdateHome`) over the app's services. */
export function checkForUpdates({ platform, resource, appState }: UpdateCheckServices): Promise<void> {
  const { device, network, analytics, log } = platform
  return checkUpdateHome({ device, network, analytics, check: resource.api(TrackingPaths.check), appState, log })
}

/**
 * The home screen's update check: stores `phone_id` (also offline), then, online, asks the server
 * which kinds changed for this device. Resolves when the flags are set; never rejects.
 */
export async function checkUpdateHome(deps: UpdateCheckDeps): Promise<void> {
  await deps.device.ready()
  try {
    deps.appState.phone_id = await deps.device.deviceId()
  } catch (error) {
    deps.log.debug('error: ', error)
  }
  if (!deps.network.isOnline()) {
    deps.appState.checkDataUpdate = false
    return
  }
  deps.analytics.trackView('Màn hình Home')
  try {
    const answer = await deps.check.get({ phone_id: deps.appState.phone_id })
    applyCheckAnswer(deps.appState, answer)
  } catch (error) {
    deps.log.debug('error: ', error)
    deps.appState.checkDataUpdate = false
  }
}

/** GET "track-post-updated-list" for one kind. Rejects on a failed request or a malformed answer. */
export async function fetchChangeList(
  resource: Resource,
  phoneId: string,
  dataType: DataType,
): Promise<ChangeList> {
  return parseChangeList(await resource.get({ phone_id: phoneId, data_type: dataType }))
}

/** The order of the report's four parts: the category screens put phone_id before data_type. */
export type ReportPartOrder = 'phoneBeforeType' | 'typeBeforePhone'

/** What one incremental update applied: change-list positions to id texts. */
export class UpdateReport {
  readonly items_updated: Record<string, string> = {}
  readonly items_deleted: Record<string, string> = {}

  constructor(
    readonly phone_id: string,
    readonly data_type: DataType,
  ) {}

  recordUpdated(position: number, itemId: Id): void {
    this.items_updated[String(position)] = String(itemId)
  }

  recordDeleted(position: number, itemId: Id): void {
    this.items_deleted[String(position)] = String(itemId)
  }

  get isEmpty(): boolean {
    return Object.keys(this.items_updated).length === 0 && Object.keys(this.items_deleted).length === 0
  }

  /** The multipart body: four text parts; the maps as JSON objects keyed by ascending position. */
  toForm(order: ReportPartOrder): FormData {
    const form = new FormData()
    form.append('items_updated', positionJson(this.items_updated))
    form.append('items_deleted', positionJson(this.items_deleted))
    if (order === 'phoneBeforeType') {
      form.append('phone_id', this.phone_id)
      form.append('data_type', this.data_type)
    } else {
      form.append('data_type', this.data_type)
      form.append('phone_id', this.phone_id)
    }
    return form
  }
}

/** Integer-like keys would be ordered numerically by JSON.stringify anyway; this states it. */
function positionJson(map: Record<string, string>): string {
  const keys = Object.keys(map).sort((a, b) => Number(a) - Number(b))
  return JSON.stringify(Object.fromEntries(keys.map((k) => [k, map[k]])))
}

/**
 * POST "track-post-update-status" once. Nothing is sent when both maps are empty. A failure is
 * written to the debug log and not retried; the answer is not read.
 */
export async function sendReport(
  resource: Resource,
  report: UpdateReport,
  order: ReportPartOrder,
  log: Logger,
): Promise<void> {
  if (report.isEmpty) return
  try {
    await resource.upload(undefined, report.toForm(order))
  } catch (error) {
    log.debug(error)
  }
}
