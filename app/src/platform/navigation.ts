import { computed, reactive, shallowReactive } from 'vue'
import { findPage, entryPage, type PagePath, type PageRow, type StackPath, type TabPath } from '@/pages'

/** A page's query as it arrives in `onLoad`: texts. */
export type Query = Record<string, string>
/** A query as a screen hands it over: numbers and flags become texts, undefined values are left out. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface PageEntry {
  id: number
  path: string
  query: Query
  row: PageRow
}

/**
 * The page stack. Tab pages live in `tabs` from their first showing until a relaunch, so their
 * state survives tab switches; `above` holds the non-tab pages over the current tab (or the
 * pages standing alone after a relaunch at a non-tab page).
 */
export const stack = reactive({
  tabs: shallowReactive(new Map<string, PageEntry>()),
  currentTab: null as string | null,
  above: [] as PageEntry[],
})

let nextId = 1

/** Every entry alive, bottom to top (tab pages first). */
export const entries = computed<PageEntry[]>(() => [...stack.tabs.values(), ...stack.above])

export const topEntry = computed<PageEntry | undefined>(() => {
  const above = stack.above
  if (above.length) return above[above.length - 1]
  return stack.currentTab ? stack.tabs.get(stack.currentTab) : undefined
})

/** Decodes a part of an address; a part that does not decode (a stray "%") is kept as written. */
function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/x/y?a=1&b=2" into a path without leading "/" and a query of texts. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^[#/]+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeText(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeText(pair.slice(eq + 1).replace(/\+/g, ' '))
    }
  }
  return { path, query }
}

export function buildUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + path + (pairs.length ? '?' + pairs.join('&') : '')
}

function entryOf(row: PageRow, query: Query): PageEntry {
  return { id: nextId++, path: row.path, query, row }
}

/**
 * A path outside the registry is a mistake in the code that asked for it: during development and
 * in tests it throws, so the mistake shows where it was made; a production build reports it and
 * opens nothing.
 */
function rowOf(path: string): PageRow | undefined {
  const row = findPage(path)
  if (row) return row
  const message = `no registry page at ${path}`
  if (import.meta.env.DEV) throw new Error(message)
  console.error(message)
  return undefined
}

/** The texts a page receives in `onLoad`; an undefined or null value is left out. */
function toQuery(input: QueryInput | undefined): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(input ?? {}))
    if (value !== undefined && value !== null) query[key] = String(value)
  return query
}

function pushEntry(entry: PageEntry): void {
  stack.above.push(entry)
}

function replaceTop(entry: PageEntry): void {
  if (stack.above.length) stack.above.splice(stack.above.length - 1, 1, entry)
  else {
    // The current page is a tab page: it closes, and the new page stands alone.
    if (stack.currentTab) stack.tabs.delete(stack.currentTab)
    stack.currentTab = null
    stack.above.push(entry)
  }
}

function showTab(row: PageRow): void {
  stack.above.splice(0)
  if (!stack.tabs.has(row.path)) stack.tabs.set(row.path, entryOf(row, {}))
  stack.currentTab = row.path
}

function relaunchAt(entry: PageEntry): void {
  stack.above.splice(0)
  stack.tabs.clear()
  if (entry.row.tab) {
    stack.tabs.set(entry.path, entry)
    stack.currentTab = entry.path
  } else {
    stack.currentTab = null
    stack.above.push(entry)
  }
}

/**
 * Opens the non-tab page on top of the stack, with `query` as the texts it receives in `onLoad`.
 * A tab page opens nothing (and answers false): it is shown with `switchTab`.
 */
export function push(path: StackPath, query?: QueryInput): boolean {
  const row = rowOf(path)
  if (!row || row.tab) return false
  pushEntry(entryOf(row, toQuery(query)))
  return true
}

/** Closes the current page and opens the non-tab page in its place. */
export function replace(path: StackPath, query?: QueryInput): boolean {
  const row = rowOf(path)
  if (!row || row.tab) return false
  replaceTop(entryOf(row, toQuery(query)))
  return true
}

/** Handler for leaving the app (the system back on a tab page). */
let leaveApp: () => void = () => {}
export function setLeaveAppHandler(handler: () => void): void {
  leaveApp = handler
}
/** Leaves the app the way the system back on a tab page does. */
export function exitApp(): void {
  leaveApp()
}

/**
 * Closes `delta` pages (at least one; "-1" from the platform also means one). With nothing
 * below, the app never leaves: a page standing alone gives way to the entry page, and a tab
 * page other than the entry page switches to it.
 */
export function back(delta: number = 1): void {
  const count = Math.max(1, Math.abs(Math.trunc(Number(delta) || 1)))
  const closable = stack.currentTab ? stack.above.length : stack.above.length - 1
  if (closable > 0) {
    stack.above.splice(stack.above.length - Math.min(count, closable))
    return
  }
  const entry = findPage(entryPage)
  if (!entry) return
  if (stack.currentTab) showTab(entry)
  else relaunchAt(entryOf(entry, {}))
}

/**
 * What the system back closes before any page, last opened first (an open picture preview):
 * a handler returns true when it took the back action over.
 */
const backInterceptors: (() => boolean)[] = []
export function interceptSystemBack(handler: () => boolean): () => void {
  backInterceptors.push(handler)
  return () => {
    const at = backInterceptors.indexOf(handler)
    if (at >= 0) backInterceptors.splice(at, 1)
  }
}

/** Asks the page on top whether it keeps itself open on the system back (its back-press handlers). */
let topKeepsPage: () => boolean = () => false
export function setBackPressHandler(handler: () => boolean): void {
  topKeepsPage = handler
}

/** Closes every non-tab page and shows the tab page; a page that is not a tab opens nothing. */
export function switchTab(path: TabPath): boolean {
  const row = rowOf(path)
  if (!row || !row.tab) return false
  showTab(row)
  return true
}

/** Closes every page and opens the page alone (a tab page or any other page). */
export function relaunch(path: PagePath, query?: QueryInput): boolean {
  const row = rowOf(path)
  if (!row) return false
  relaunchAt(entryOf(row, toQuery(query)))
  return true
}

/**
 * The system back action: an open overlay that asked for it closes first, then the page on top
 * may keep itself open; otherwise on a tab page it leaves the app, elsewhere it goes back one page.
 */
export function systemBack(): void {
  for (let i = backInterceptors.length - 1; i >= 0; i--) if (backInterceptors[i]()) return
  if (topKeepsPage()) return
  const top = topEntry.value
  if (!top || top.row.tab) leaveApp()
  else back(1)
}

/** Opens the app at an address: the page it names when it is in the registry, Home otherwise. */
export function openAt(url: string): void {
  const { path, query } = parseUrl(url)
  const row = findPage(path) ?? findPage(entryPage)
  if (row) relaunchAt(entryOf(row, row.path === path ? query : {}))
}

/**
 * Follows an address from outside the app (a link, or one typed into the browser's bar while the
 * app runs): a tab page is shown, another registry page is pushed, anything else changes nothing.
 */
export function followLink(url: string): void {
  const { path, query } = parseUrl(url)
  const row = findPage(path)
  if (!row) return
  if (row.tab) showTab(row)
  else pushEntry(entryOf(row, query))
}

export function currentUrl(): string {
  const top = topEntry.value
  return top ? buildUrl(top.path, top.query) : '/' + entryPage
}
