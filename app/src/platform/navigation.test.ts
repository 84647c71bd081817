/*
 * Drives the page stack through its exported functions and checks the paths on show, the entries
 * kept alive and the calls to a mock that stands in for leaving the app. The stack lives in the
 * navigation module and is shared by the tests, so each one begins with a relaunch at Home. The
 * later groups cover what may take the system back before the stack does, and how an address is
 * split into path and query.
 */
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
  interceptSystemBack,
  setBackPressHandler,
  currentUrl,
} from './navigation'
import type { PagePath, StackPath, TabPath } from '@/pages'

/**
 * The visible pages from bottom to top. Other tab pages still alive in `stack.tabs` don't appear,
 * and without a current tab the list starts with the page standing alone.
 */
const paths = () => [...(stack.currentTab ? [stack.currentTab] : []), ...stack.above.map((e) => e.path)]
const leave = vi.fn()

// The relaunch clears the tabs and the pages above them, so Home is a new entry in each test. It
// resets neither the interceptors nor the back-press handler; a test that sets one has to undo it
// itself.
beforeEach(() => {
  leave.mockReset()
  setLeaveAppHandler(leave)
  relaunch('/pages/home/home')
})

describe('page stack', () => {
  it.each([
    ['a tab page', '/pages/my/my'],
    ['the entry page', '/pages/home/home'],
  ])('push and replace of %s open nothing', (_what, url) => {
    push('/pages/sale/goodsDetails/goodsDetails', { id: 3 })
    // Copied because the stack changes this array in place; comparing the array with itself would
    // pass whatever happened.
    const before = [...stack.above]
    expect(push(url as StackPath)).toBe(false)
    expect(replace(url as StackPath)).toBe(false)
    expect(stack.above).toEqual(before)
    expect(stack.currentTab).toBe('pages/home/home')
  })

  // The throw depends on `import.meta.env.DEV`; a production build logs the message and returns
  // false. The last case fails because `push` looks up the whole string, query included.
  it.each<[string, () => unknown]>([
    ['push', () => push('/pages/nowhere/nowhere' as StackPath)],
    ['replace', () => replace('/pages/nowhere/nowhere' as StackPath)],
    ['switchTab', () => switchTab('/pages/nowhere/x' as TabPath)],
    ['relaunch', () => relaunch('/pages/x/y' as PagePath)],
    ['a path with its query written in', () => push('/pages/my/help?id=3' as StackPath)],
  ])('%s to a path outside the registry throws and leaves the stack as it was', (_what, go) => {
    push('/pages/my/help')
    expect(go).toThrow(/no registry page/)
    expect(paths()).toEqual(['pages/home/home', 'pages/my/help'])
  })

  // Only undefined and null are dropped: the empty string stays, and false becomes the text
  // 'false'.
  it('hands the query over as texts, leaving out what is undefined', () => {
    push('/pages/find/confirmOrder/confirmOrder', { id: 5, fs: '', paid: false, from: undefined, to: null })
    expect(topEntry.value?.query).toEqual({ id: '5', fs: '', paid: 'false' })
  })

  // The text serves as both a value and a key. A literal "+" survives because it is written as
  // %2B, while `parseUrl` reads a bare "+" in a value as a space.
  it.each([
    ['separators', 'a&b=c?d#e'],
    ['percent signs and an escape written out', '100% %E5%95%86'],
    ['Chinese and spaces', '趣味 商品+礼盒'],
  ])(
    'a query with %s survives the address of the page (a reload opens it again as it was)',
    (_what, text) => {
      push('/pages/sale/goodsTwo/goodsTwo', { name: text, [text]: '1' })
      // Taken before the relaunch, since `currentUrl` describes whichever page is on top at the
      // time of the call.
      const url = currentUrl()
      relaunch('/pages/home/home')
      openAt(url)
      expect(topEntry.value?.path).toBe('pages/sale/goodsTwo/goodsTwo')
      expect(topEntry.value?.query).toEqual({ name: text, [text]: '1' })
    },
  )

  it('push stacks pages over the tab and back closes them one by one', () => {
    push('/pages/sale/goodsDetails/goodsDetails', { id: 3 })
    push('/pages/find/confirmOrder/confirmOrder', { id: 5, fs: 'zj' })
    expect(paths()).toEqual([
      'pages/home/home',
      'pages/sale/goodsDetails/goodsDetails',
      'pages/find/confirmOrder/confirmOrder',
    ])
    expect(topEntry.value?.query).toEqual({ id: '5', fs: 'zj' })
    back()
    expect(topEntry.value?.path).toBe('pages/sale/goodsDetails/goodsDetails')
    // The sign is dropped, so -1 closes one page, just as the call without an argument does.
    back(-1)
    expect(topEntry.value?.path).toBe('pages/home/home')
    expect(leave).not.toHaveBeenCalled()
  })

  it('back by more pages than there are stops at the tab page', () => {
    push('/pages/my/help')
    push('/pages/my/agreement')
    // Two pages can close above the tab, so the 5 is cut to 2.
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
  })

  it('switch tab from a deep stack leaves only the tab page, and the old tab stays alive', () => {
    const home = stack.tabs.get('pages/home/home')
    push('/pages/sale/goodsDetails/goodsDetails', { id: 3 })
    push('/pages/find/confirmOrder/confirmOrder', { id: 5, fs: 'zj' })
    expect(switchTab('/pages/my/my')).toBe(true)
    expect(paths()).toEqual(['pages/my/my'])
    // Compares identity: a tab page created anew would have the same path but be another entry,
    // with its state lost.
    expect(stack.tabs.get('pages/home/home')).toBe(home)
    systemBack()
    expect(leave).toHaveBeenCalledOnce()
    // The mock doesn't close anything, so the stack must be untouched after the app was asked to
    // leave.
    expect(paths()).toEqual(['pages/my/my'])
  })

  it('switch tab to a non-tab page does nothing', () => {
    expect(switchTab('/pages/my/help' as TabPath)).toBe(false)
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

  it.each([
    ['pages/home/home', true],
    ['pages/sale/sale', true],
    ['pages/find/find', true],
    ['pages/my/my', true],
    ['pages/my/help', false],
  ])('the system back on %s leaves the app: %s', (path, leaves) => {
    // A tab is switched to and so has nothing above it; the other page is pushed over Home, which
    // the back action then uncovers.
    if (leaves) switchTab(`/${path}` as TabPath)
    else push(`/${path}` as StackPath)
    systemBack()
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(topEntry.value?.path).toBe(leaves ? path : 'pages/home/home')
  })

  // A lone page counts as zero closable pages, so even `back(3)` relaunches at the entry page.
  // From a tab page, `back` switches to the entry page instead, which for Home itself changes
  // nothing.
  it.each<[string, () => void, () => void, string]>([
    [
      'a page opened by its address, going back',
      () => relaunch('/pages/korMedia/korMedia'),
      back,
      'pages/home/home',
    ],
    [
      'a page opened by its address, system back',
      () => relaunch('/pages/korMedia/korMedia'),
      systemBack,
      'pages/home/home',
    ],
    ['a page standing in place of a tab page', () => replace('/pages/guiDe/guiDe'), back, 'pages/home/home'],
    [
      'several pages back from a lone page',
      () => relaunch('/pages/my/help'),
      () => back(3),
      'pages/home/home',
    ],
    ['a tab page other than Home, going back', () => switchTab('/pages/my/my'), back, 'pages/home/home'],
    ['Home, going back', () => {}, back, 'pages/home/home'],
  ])('with nothing below, %s shows the entry page and never leaves', (_what, open, act, path) => {
    open()
    act()
    expect(leave).not.toHaveBeenCalled()
    expect(paths()).toEqual([path])
  })

  it('going back from a lone page to Home opens a fresh Home', () => {
    const home = stack.tabs.get('pages/home/home')
    relaunch('/pages/korMedia/korMedia')
    back()
    // The relaunch at the lone page emptied the tabs, so the earlier Home entry is gone and `back`
    // has to create another.
    expect(stack.tabs.get('pages/home/home')).not.toBe(home)
    expect(stack.currentTab).toBe('pages/home/home')
  })

  it.each([
    ['/pages/my/help', 'pages/my/help'],
    ['/pages/my/help?x=%E0%A4%A&id=3', 'pages/my/help'],
    ['/pages/nowhere/x?q=100%', 'pages/home/home'],
    ['/pages/nowhere/x?id=1', 'pages/home/home'],
    ['/', 'pages/home/home'],
  ])('opening the app at %s shows %s', (url, path) => {
    // Put there to show that opening an address replaces the whole stack rather than adding to it.
    push('/pages/my/agreement')
    openAt(url)
    expect(paths()).toEqual([path])
  })
})

describe('system back before the page stack', () => {
  it('an overlay that asked for the back action closes first, the last opened first, and only once', () => {
    push('/pages/my/help')
    const closed: string[] = []
    // The handler releases itself while `systemBack` is looping over the list. That works because
    // the loop runs from the end and returns at the first true.
    const releaseA = interceptSystemBack(() => (closed.push('a'), releaseA(), true))
    const releaseB = interceptSystemBack(() => (closed.push('b'), releaseB(), true))
    systemBack()
    expect(closed).toEqual(['b'])
    systemBack()
    expect(closed).toEqual(['b', 'a'])
    expect(topEntry.value?.path).toBe('pages/my/help')
    systemBack()
    expect(topEntry.value?.path).toBe('pages/home/home')
  })

  it.each([
    ['keeps', true, 'pages/my/help', 0],
    ['does not keep', false, 'pages/home/home', 0],
  ])('a page that %s itself open on the back press', (_what, keeps, path, leaves) => {
    const asked = vi.fn(() => keeps)
    setBackPressHandler(asked)
    push('/pages/my/help')
    systemBack()
    // Restored before the expectations, so that a failing one can't leave this handler in place
    // for later tests.
    setBackPressHandler(() => false)
    expect(asked).toHaveBeenCalledOnce()
    expect(topEntry.value?.path).toBe(path)
    expect(leave).toHaveBeenCalledTimes(leaves)
  })

  it('a tab page that keeps itself open does not leave the app', () => {
    setBackPressHandler(() => true)
    systemBack()
    setBackPressHandler(() => false)
    expect(leave).not.toHaveBeenCalled()
  })
})

describe('parseUrl', () => {
  it('gives the path without leading slash and the query as texts', () => {
    expect(parseUrl('/pages/x/y?id=3&name=%E5%95%86%E5%93%81&empty=&flag')).toEqual({
      path: 'pages/x/y',
      query: { id: '3', name: '商品', empty: '', flag: '' },
    })
  })

  // Keys and values are decoded one by one, so a bad escape leaves only its own part raw: `100%`
  // stays as written while `id` still reads 3.
  it.each([
    ['a stray % in a value', '/p/q?name=100%&id=3', { name: '100%', id: '3' }],
    ['a broken escape in a key', '/p/q?%E0%A4=1', { '%E0%A4': '1' }],
    ['a good and a bad escape side by side', '/p/q?a=%E5%95%86&b=%ZZ', { a: '商', b: '%ZZ' }],
  ])('keeps %s as written instead of failing', (_what, url, query) => {
    expect(parseUrl(url)).toEqual({ path: 'p/q', query })
  })
})
