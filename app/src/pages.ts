import type { Component } from 'vue'
import { pageRows, type PageRowData } from './pageRows'
// Home is the entry page: it ships in the entry chunk so the first screen needs no second request.
import Home from './pages/home/home.vue'
import type { SpriteName } from './static/sprite'

export interface PageRow extends PageRowData {
  load: () => Promise<{ default: Component }>
}

type RowOf = (typeof pageRows)[number]

/** Every registry path, as a screen writes it: with a leading "/". */
export type PagePath = `/${RowOf['path']}`
/** The four tab pages, the only ones `switchTab` opens. */
export type TabPath = `/${Extract<RowOf, { tab: true }>['path']}`
/** The pages that stack over a tab (or stand alone): every one but the tab pages. */
export type StackPath = Exclude<PagePath, TabPath>

type PageModule = { default: Component }

// Every other page is a chunk of its own, loaded when first opened.
const lazyPages = import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/home/home.vue'])

function loaderOf(path: string): () => Promise<PageModule> {
  if (path === 'pages/home/home') return () => Promise.resolve({ default: Home })
  const file = path === 'App' ? './pages/appRoot.vue' : `./${path}.vue`
  const load = lazyPages[file]
  if (!load) throw new Error(`no page component for ${path}`)
  return load
}

/** The page registry: every screen with its bar settings, in order; the first row is the entry page. */
export const pages: readonly PageRow[] = pageRows.map((row: PageRowData) => ({
  ...row,
  load: loaderOf(row.path),
}))

export const entryPage = pages[0].path

const byPath = new Map(pages.map((row) => [row.path, row]))

export function findPage(path: string): PageRow | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export interface TabItem {
  text: string
  path: TabPath
  /** Icons of the page's sprite. */
  icon: SpriteName
  selectedIcon: SpriteName
}

export const tabBar: readonly TabItem[] = [
  { text: '首页', path: '/pages/home/home', icon: 'tab-home2', selectedIcon: 'tab-home1' },
  { text: '分类', path: '/pages/sale/sale', icon: 'tab-zb2', selectedIcon: 'tab-zb1' },
  { text: '购物车', path: '/pages/find/find', icon: 'tab-sc2', selectedIcon: 'tab-sc1' },
  { text: '个人中心', path: '/pages/my/my', icon: 'tab-my2', selectedIcon: 'tab-my1' },
]
