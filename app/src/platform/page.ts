import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './navigation'
import { setBackPressHandler, stack, topEntry } from './navigation'

export interface PageScrollEvent {
  scrollTop: number
}

type Handlers = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((event: PageScrollEvent) => void)[]
  backPress: (() => boolean | void)[]
}

/** What the host knows of one mounted page, and what the page's lifecycle composables register. */
export class PageContext {
  readonly handlers: Handlers = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    backPress: [],
  }
  /** The host binds these to the page's layer. */
  refreshing = false
  onStopRefresh: () => void = () => {}
  onTitle: (title: string) => void = () => {}
  scrollTo: (top: number, duration: number) => void = () => {}
  readonly exposed: Record<string, (...args: never[]) => unknown> = {}

  constructor(
    readonly id: number,
    readonly query: Query,
  ) {}

  fireLoad(): void {
    for (const h of this.handlers.load) h({ ...this.query })
  }
  fire(event: 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'): void {
    for (const h of this.handlers[event]) h()
  }
  fireScroll(scrollTop: number): void {
    for (const h of this.handlers.pageScroll) h({ scrollTop })
  }
  /** True when a handler took the back action over. */
  fireBackPress(): boolean {
    return this.handlers.backPress.some((h) => h() === true)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

const contexts = new Map<number, PageContext>()

let backPressBound = false
export function registerContext(ctx: PageContext): void {
  // Bound with the first page rather than on import: the two modules import each other.
  if (!backPressBound) {
    backPressBound = true
    setBackPressHandler(() => topContext()?.fireBackPress() ?? false)
  }
  contexts.set(ctx.id, ctx)
}
export function unregisterContext(ctx: PageContext): void {
  contexts.delete(ctx.id)
}

function current(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page lifecycle hooks must be called in the setup of a page')
  return ctx
}

function register<K extends keyof Handlers>(event: K, handler: Handlers[K][number]): void {
  const list = current().handlers[event] as Handlers[K][number][]
  list.push(handler)
  onBeforeUnmount(() => {
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  })
}

export const onLoad = (handler: (query: Query) => void) => register('load', handler)
export const onShow = (handler: () => void) => register('show', handler)
export const onHide = (handler: () => void) => register('hide', handler)
export const onUnload = (handler: () => void) => register('unload', handler)
export const onPullDownRefresh = (handler: () => void) => register('pullDownRefresh', handler)
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)
export const onPageScroll = (handler: (event: PageScrollEvent) => void) => register('pageScroll', handler)
/** A handler returning true keeps the page open on the system back action. */
export const onBackPress = (handler: () => boolean | void) => register('backPress', handler)

/** The lifecycle context of the page on top (the host and tests fire events through it). */
export function topContext(): PageContext | undefined {
  const top = topEntry.value
  return top ? contexts.get(top.id) : undefined
}

/** The context of the page whose setup is running, if any. */
function callerContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function stopOn(ctx: PageContext | null | undefined): void {
  if (ctx) {
    ctx.refreshing = false
    ctx.onStopRefresh()
  }
}
function titleOn(ctx: PageContext | null | undefined, title: string): void {
  ctx?.onTitle(title)
}
function scrollOn(ctx: PageContext | null | undefined, scrollTop: number, duration: number): void {
  ctx?.scrollTo(scrollTop, duration)
}

/**
 * Ends the pull-down indicator of the calling page: the page whose setup is running, otherwise
 * the page on top. A call made later (after a wait) goes through `usePage`, so that it reaches
 * the page that was pulled even when another page has come on top meanwhile.
 */
export function stopPullDownRefresh(): void {
  stopOn(callerContext() ?? topContext())
}

/** Sets the bar title of the calling page (as for `stopPullDownRefresh`). */
export function setNavigationBarTitle(title: string): void {
  titleOn(callerContext() ?? topContext(), title)
}

/** Scrolls the calling page (as for `stopPullDownRefresh`). */
export function pageScrollTo(scrollTop: number, duration = 300): void {
  scrollOn(callerContext() ?? topContext(), scrollTop, duration)
}

export interface PageHandle {
  stopPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
  pageScrollTo(scrollTop: number, duration?: number): void
}

/**
 * The page operations bound to the page whose setup calls this. Outside a page's setup they act
 * on whichever page is on top when they are called.
 */
export function usePage(): PageHandle {
  const own = callerContext()
  const target = () => own ?? topContext()
  return {
    stopPullDownRefresh: () => stopOn(target()),
    setNavigationBarTitle: (title) => titleOn(target(), title),
    pageScrollTo: (scrollTop, duration = 300) => scrollOn(target(), scrollTop, duration),
  }
}

/** The page just below the top one, for the one screen that refreshes it after going back. */
export function pageBelow(): PageContext | undefined {
  const above = stack.above
  const below =
    above.length >= 2
      ? above[above.length - 2]
      : above.length === 1 && stack.currentTab
        ? stack.tabs.get(stack.currentTab)
        : undefined
  return below ? contexts.get(below.id) : undefined
}

/** Methods a page offers to the page above it (see pageBelow). */
export function exposePage(methods: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(current().exposed, methods)
}
