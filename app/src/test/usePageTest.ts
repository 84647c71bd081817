import { afterEach, beforeEach, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { setStorage } from '@/platform/storage'
import { setToken } from '@/store/token'
import { installRequest } from '@/utils/request'
import { mountPage, type MountedPage } from './mountPage'
import { requests, useFakeServer } from './msw'

export interface PageTestOptions {
  /** Every start counts as a later one, so Home does not hand over to the first-run guide (the default). */
  launched?: boolean
  /** Signed in with this token before each test. */
  token?: string
  /** Toasts are only recorded, not put on the screen. */
  quietToasts?: boolean
}

/**
 * What a screen test file needs around its pages: the fake server and the real request layer, a
 * spy on the toasts, the launch flag and the token set before each test, and every page it opened
 * unmounted (with the real timers back) after it. Call once at the top of the file.
 */
export function usePageTest(options: PageTestOptions = {}) {
  useFakeServer()
  installRequest()
  const toast = vi.spyOn(feedback, 'toast')
  if (options.quietToasts) toast.mockImplementation(() => {})
  const opened: MountedPage[] = []

  beforeEach(() => {
    toast.mockClear()
    if (options.launched ?? true) setStorage('launchFlag', true)
    if (options.token) setToken(options.token)
  })
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((page) => page.unmount()))
    vi.useRealTimers()
  })

  return {
    toast,
    /** Mounts the host with the page of `url` on top (see `mountPage`); it goes after the test. */
    async open(url: string, mountOptions?: { alone?: boolean }): Promise<MountedPage> {
      const page = await mountPage(url, mountOptions)
      opened.push(page)
      return page
    },
    /** The bodies sent to an API path (`/api/…`), parsed, in order. */
    sent: <Body = Record<string, unknown>>(path: string): Body[] =>
      requests.filter((r) => r.path === path).map((r) => (r.body ? JSON.parse(r.body) : undefined) as Body),
  }
}
