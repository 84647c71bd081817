import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  back,
  parseUrl,
  push,
  relaunch,
  replace,
  setLeaveAppHandler,
  stack,
  switchTab,
  systemBack,
  topEntry,
  openAt,
} from './navigation'

const paths = () => [...(stack.currentTab ? [stack.currentTab] : []), ...stack.above.map((e) => e.path)]
const leave = vi.fn()

beforeEach(() => {
  leave.mockReset()
  setLeaveAppHandler(leave)
  relaunch('/pages/home/home')
})

describe('page stack', () => {
  it.each([
    ['a tab page', '/pages/my/my'],
    ['an unknown path', '/pages/nowhere/nowhere'],
    ['the entry page', '/pages/home/home'],
  ])('push and replace of %s open nothing', (_what, url) => {
    push('/pages/sale/goodsDetails/goodsDetails?id=3')
    const before = [...stack.above]
    expect(push(url)).toBe(false)
    expect(replace(url)).toBe(false)
    expect(stack.above).toEqual(before)
    expect(stack.currentTab).toBe('pages/home/home')
  })

  it('push stacks pages over the tab and back closes them one by one', () => {
    push('/pages/sale/goodsDetails/goodsDetails?id=3')
    push('/pages/find/confirmOrder/confirmOrder?id=5&fs=zj')
    expect(paths()).toEqual([
      'pages/home/home',
      'pages/sale/goodsDetails/goodsDetails',
      'pages/find/confirmOrder/confirmOrder',
    ])
    expect(topEntry.value?.query).toEqual({ id: '5', fs: 'zj' })
    back()
    expect(topEntry.value?.path).toBe('pages/sale/goodsDetails/goodsDetails')
    back(-1)
    expect(topEntry.value?.path).toBe('pages/home/home')
    expect(leave).not.toHaveBeenCalled()
  })

  it('back by more pages than there are stops at the tab page', () => {
    push('/pages/my/help')
    push('/pages/my/agreement')
    back(5)
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('replace swaps the top page and keeps the rest', () => {
    push('/pages/my/help')
    push('/pages/my/agreement')
    expect(replace('/pages/my/conceal')).toBe(true)
    expect(paths()).toEqual(['pages/home/home', 'pages/my/help', 'pages/my/conceal'])
  })

  it('replace on a tab page closes it and the new page stands alone', () => {
    expect(replace('/pages/guiDe/guiDe')).toBe(true)
    expect(stack.currentTab).toBeNull()
    expect(paths()).toEqual(['pages/guiDe/guiDe'])
    systemBack()
    expect(leave).toHaveBeenCalledOnce()
  })

  it('switch tab from a deep stack leaves only the tab page, and the old tab stays alive', () => {
    const home = stack.tabs.get('pages/home/home')
    push('/pages/sale/goodsDetails/goodsDetails?id=3')
    push('/pages/find/confirmOrder/confirmOrder?id=5&fs=zj')
    expect(switchTab('/pages/my/my')).toBe(true)
    expect(paths()).toEqual(['pages/my/my'])
    expect(stack.tabs.get('pages/home/home')).toBe(home)
    systemBack()
    expect(leave).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['pages/my/my'])
  })

  it.each(['/pages/my/help', '/pages/nowhere/x'])('switch tab to a non-tab page %s does nothing', (url) => {
    expect(switchTab(url)).toBe(false)
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('relaunch leaves only its page, closing the tab pages too', () => {
    switchTab('/pages/my/my')
    push('/pages/my/help')
    relaunch('/pages/login/login')
    expect(stack.tabs.size).toBe(0)
    expect(paths()).toEqual(['pages/login/login'])
    relaunch('/pages/sale/sale')
    expect(paths()).toEqual(['pages/sale/sale'])
    expect([...stack.tabs.keys()]).toEqual(['pages/sale/sale'])
  })

  it('relaunch at an unknown path leaves the stack as it was', () => {
    push('/pages/my/help')
    expect(relaunch('/pages/x/y')).toBe(false)
    expect(paths()).toEqual(['pages/home/home', 'pages/my/help'])
  })

  it.each([
    ['pages/home/home', true],
    ['pages/sale/sale', true],
    ['pages/find/find', true],
    ['pages/my/my', true],
    ['pages/my/help', false],
  ])('the system back on %s leaves the app: %s', (path, leaves) => {
    if (leaves) switchTab('/' + path)
    else push('/' + path)
    systemBack()
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(topEntry.value?.path).toBe(leaves ? path : 'pages/home/home')
  })

  it.each([
    ['/pages/my/help', 'pages/my/help'],
    ['/pages/nowhere/x?id=1', 'pages/home/home'],
    ['/', 'pages/home/home'],
  ])('opening the app at %s shows %s', (url, path) => {
    push('/pages/my/agreement')
    openAt(url)
    expect(paths()).toEqual([path])
  })
})

describe('parseUrl', () => {
  it('gives the path without leading slash and the query as texts', () => {
    expect(parseUrl('/pages/x/y?id=3&name=%E5%95%86%E5%93%81&empty=&flag')).toEqual({
      path: 'pages/x/y',
      query: { id: '3', name: '商品', empty: '', flag: '' },
    })
  })
})
