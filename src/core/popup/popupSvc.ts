import type { EventBus } from '../events/eventBus'

export type PopupHook = () => void

export interface PopupConfirm {
  btnOkEvent?: (() => void) | string
  btnCancelEvent?: (() => void) | string
}

export interface PopupData extends Record<string, unknown> {
  confirm?: PopupConfirm
  data?: unknown
}

export interface PopupOptions {
  templateUrl: string
  scope?: object
  data?: PopupData
  effect?: string
  showCloseBtn?: boolean
  closeOnBg?: boolean
  enableEscapeKey?: boolean
  modal?: boolean
  /** The device's back key closes the popup (Android) instead of leaving the screen under it. */
  closeOnBackKey?: boolean
  alignTop?: boolean
  removeDelay?: number
  beforeOpen?: PopupHook
  open?: PopupHook
  beforeClose?: PopupHook
  close?: PopupHook
  afterClose?: PopupHook
}

export type ResolvedPopupOptions = Required<Omit<PopupOptions, 'scope' | 'removeDelay'>> &
  Pick<PopupOptions, 'scope' | 'removeDelay'>

/** The context a popup view is bound to: the caller's context plus what the service installs. */
export interface PopupContext {
  scope: object
  mkPopupData: PopupData
  mkPopupConfirmOk: () => void
  mkPopupConfirmCancel: () => void
}

export interface OpenPopup {
  /** Changes with every opening, so the view rebuilds even for the same template. */
  key: number
  options: ResolvedPopupOptions
  view: unknown
  context: PopupContext
}

/** Loads a popup's view by its template path; rejects when there is no such view. */
export type PopupViewLoader = (templateUrl: string) => Promise<unknown>

const noop = () => undefined

export const popupDefaults: Omit<ResolvedPopupOptions, 'templateUrl'> = {
  data: {},
  effect: 'mkFromTop',
  showCloseBtn: true,
  closeOnBg: true,
  enableEscapeKey: true,
  modal: false,
  closeOnBackKey: false,
  alignTop: false,
  beforeOpen: noop,
  open: noop,
  beforeClose: noop,
  close: noop,
  afterClose: noop,
}

export interface PopupSvcDeps {
  loadView: PopupViewLoader
  events: EventBus
  /** The app-wide context used when a caller gives none. */
  rootScope: object
  /** Where the page is, to tell the administration pages apart. */
  pageAddress?: () => string
  wait?: (ms: number) => Promise<void>
  /** Shown when the popup layer is missing. */
  alert?: (message: string) => void
}

/** Modal popups built from views: a view cache, a context per popup, confirm operations, one popup at a time. */
export class PopupSvc {
  /** The open popup; the composition root makes this reactive for the popup layer. */
  readonly layer: { current: OpenPopup | null; available: boolean } = { current: null, available: true }
  private readonly viewCache = new Map<string, unknown>()
  private nextKey = 1
  private readonly wait: (ms: number) => Promise<void>

  constructor(private readonly deps: PopupSvcDeps) {
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
  }

  /**
   * Opens a popup. Resolves with the view once it is known (from the cache or freshly loaded);
   * a view that cannot be loaded opens nothing and rejects.
   */
  async open(options: PopupOptions): Promise<unknown> {
    const merged = { ...popupDefaults, ...options } as ResolvedPopupOptions
    let view = this.viewCache.get(merged.templateUrl)
    if (view === undefined) {
      view = await this.deps.loadView(merged.templateUrl)
      this.viewCache.set(merged.templateUrl, view)
    }
    const scope = merged.scope && Object.keys(merged.scope).length > 0 ? merged.scope : this.deps.rootScope
    const context: PopupContext = {
      scope,
      mkPopupData: { ...merged.data },
      mkPopupConfirmOk: () => this.confirm(context, 'btnOkEvent', merged.removeDelay),
      mkPopupConfirmCancel: () => this.confirm(context, 'btnCancelEvent', merged.removeDelay),
    }
    const shown = view
    void this.wait(200).then(() => this.mkOpenPopup({ key: this.nextKey++, options: merged, view: shown, context }))
    return view
  }

  /** Closes any open popup, then opens the given one. */
  mkOpenPopup(popup: OpenPopup): void {
    if (!this.layer.available) {
      this.deps.alert?.('Popup layer is missing')
      return
    }
    this.mkClosePopup()
    popup.options.beforeOpen()
    this.layer.current = popup
    popup.options.open()
  }

  mkClosePopup(): void {
    const current = this.layer.current
    if (!current) return
    current.options.beforeClose()
    this.layer.current = null
    current.options.close()
    current.options.afterClose()
  }

  close(): void {
    this.mkClosePopup()
  }

  cropImage(options: Omit<PopupOptions, 'templateUrl'>): Promise<unknown> {
    return this.open({ closeOnBg: false, ...options, templateUrl: this.presetPath('popups/cropper/view.tpl') })
  }

  message(options: Omit<PopupOptions, 'templateUrl'>): Promise<unknown> {
    return this.open({ ...options, templateUrl: this.presetPath('popups/message/view.tpl') })
  }

  private presetPath(path: string): string {
    return (this.deps.pageAddress?.() ?? '').includes('/admin/') ? '../' + path : path
  }

  private confirm(context: PopupContext, which: keyof PopupConfirm, removeDelay: number | undefined): void {
    const action = context.mkPopupData.confirm?.[which]
    if (typeof action === 'function') action()
    else if (typeof action === 'string' && action !== '') this.deps.events.broadcast(action, context.mkPopupData.data)
    if (removeDelay === undefined) this.close()
    else void this.wait(removeDelay).then(() => this.close())
  }
}

export { PopupSvc as mkPopupSvc }

/** List height of the category popup: 40 px an item, at most 200 px (then it scrolls); none for an empty list. */
export function popupListHeightPx(itemCount: number): number | null {
  if (itemCount <= 0) return null
  return itemCount >= 5 ? 200 : itemCount * 40
}
