/*
 * Drives the update panel from check to installation against a faked server and a faked device.
 * `open` sets the server's answer, mounts the component and lets the check settle; `tap` then
 * presses buttons by label, and the test plays the downloader itself by sending states through
 * `downloads`. The outcome is read from the panel's text, the feedback spies and the device mocks.
 * The tests share these variables, so the hooks renew them around each test, and a device other
 * than Android has to be set before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { answer, requests, useFakeServer } from '@/test/msw'
import * as feedback from '@/platform/feedback'
import {
  installDevice,
  localPathOf,
  webDevice,
  type DownloadEvent,
  type PlatformName,
} from '@/platform/device'
import AppUpdate from './app-update.vue'

useFakeServer()
const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
const showLoading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
const hideLoading = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
/**
 * Resolves at once, as if the user had confirmed, so code that waits for the dialog runs on; the
 * dismissal test swaps in a promise of its own.
 */
const modal = vi.spyOn(feedback, 'modal').mockResolvedValue(true)

/** A downloader the test drives: each download waits for the events the test sends. */
interface FakeDownload {
  url: string
  starts: number
  aborted: boolean
  /**
   * Only the state is required; `useDevice` fills in status 200 and zero sizes, so a failing
   * download has to name its status.
   */
  send(event: Partial<DownloadEvent> & Pick<DownloadEvent, 'state'>): void
}
let downloads: FakeDownload[]
const device = {
  quitApp: vi.fn(),
  restartApp: vi.fn(),
  openUrl: vi.fn<(url: string) => Promise<void>>(),
  installPackage: vi.fn(),
}
/**
 * Starts as a no-op because `useDevice` calls it before anything has been installed.
 */
let restore: () => void = () => {}
let wrapper: VueWrapper | undefined

/**
 * Undoes the device in force before installing the next, so a test may call this again after
 * `beforeEach` without stacking fakes. `overrides` is spread last and wins over both the defaults
 * and the shared `device` mocks.
 */
function useDevice(platform: PlatformName = 'android', overrides: Parameters<typeof installDevice>[0] = {}) {
  restore()
  restore = installDevice({
    platformName: () => platform,
    appVersion: async () => '1.3.8',
    installsFullPackages: () => platform === 'android',
    createDownload(url, onState) {
      const d: FakeDownload = {
        url,
        starts: 0,
        aborted: false,
        send: (e) => onState({ status: 200, downloaded: 0, total: 0, ...e }),
      }
      downloads.push(d)
      // Starting only counts and aborting only sets a flag: no event follows by itself, so a
      // download stays where the test left it until `send` is called.
      return { start: () => void d.starts++, abort: () => void (d.aborted = true) }
    },
    ...device,
    ...overrides,
  })
}

beforeEach(() => {
  downloads = []
  // Clearing forgets the recorded calls but keeps the implementations. A rejection that one test
  // gave `openUrl` or `installPackage` would therefore reach the next, which is why both are set
  // to succeed again below.
  vi.clearAllMocks()
  device.openUrl.mockResolvedValue(undefined)
  device.installPackage.mockResolvedValue(undefined)
  useDevice()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  restore()
  // Back to the no-op, so that the `useDevice` call in the next `beforeEach` does not undo the
  // same installation twice.
  restore = () => {}
})

/**
 * By default an optional resource package (`.wgt`), one step above the installed 1.3.8; `fields`
 * replaces single values, and the ending of `download_path` decides which route an update takes.
 */
const offer = (fields: Record<string, unknown> = {}) => ({
  version_code: '1.3.9',
  update_content: '修复了一些问题',
  is_force: false,
  download_path: 'https://mall.example/updates/a.wgt',
  url: 'https://mall.example/download',
  sha256: 'ab',
  ...fields,
})

async function open(fields: Record<string, unknown> = {}, props: Record<string, boolean> = {}) {
  // The answer has to be in place before mounting, because `execute` sends the check without
  // further input.
  answer('post', '/check_version', { status: 1, msg: '', data: [offer(fields)] })
  wrapper = mount(AppUpdate, { props: { execute: true, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const text = () => wrapper?.text() ?? ''
/**
 * Matches the whole label and throws when no such button is shown, so a tap that succeeds also
 * proves that the button was there.
 */
const tap = async (label: string) => {
  const button = wrapper!.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button "${label}" in "${text()}"`)
  await button.trigger('click')
  await flushPromises()
}

describe('the check', () => {
  it.each([
    ['the installed version', { status: 1, data: [offer({ version_code: '1.3.8' })] }],
    ['an older version', { status: 1, data: [offer({ version_code: '1.3.08' })] }],
    ['an empty list', { status: 1, data: [] }],
  ])('%s emits "new" and shows no panel', async (_name, body) => {
    answer('post', '/check_version', { msg: '', ...body })
    wrapper = mount(AppUpdate, { props: { execute: true } })
    await flushPromises()
    expect(wrapper.emitted('new')).toHaveLength(1)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('compares with the installed version even when the check answers first', async () => {
    let report: (v: string) => void = () => {}
    // The installed version stays unknown until `report` is called, so the server's answer arrives
    // first. Nothing may show meanwhile, since there is nothing to compare 1.3.8 with yet.
    useDevice('android', { appVersion: () => new Promise((resolve) => (report = resolve)) })
    answer('post', '/check_version', { status: 1, msg: '', data: [offer({ version_code: '1.3.8' })] })
    wrapper = mount(AppUpdate, { props: { execute: true } })
    await flushPromises()
    expect(text()).toBe('')
    report('1.3.8')
    await flushPromises()
    expect(wrapper.emitted('new')).toHaveLength(1)
    expect(text()).toBe('')
  })

  it.each([
    ['a server error', { msg: 'x' }, 500],
    ['an answer without data', { status: 1, msg: '' }, 200],
  ])('%s keeps the panel closed and emits nothing', async (_name, body, status) => {
    answer('post', '/check_version', body, status)
    wrapper = mount(AppUpdate, { props: { execute: true } })
    await flushPromises()
    // A failed check must not pass for "up to date": `new` is reserved for an answer that could be
    // read and held nothing newer.
    expect(wrapper.emitted('new')).toBeUndefined()
    expect(text()).toBe('')
  })

  it('does not check without execute', async () => {
    wrapper = mount(AppUpdate)
    await flushPromises()
    // Recorded paths carry the `/api` prefix, while `answer` is given the path without it.
    expect(requests.filter((r) => r.path === '/api/check_version')).toEqual([])
  })

  it('offers a newer version, with the strip over the tab bar while the panel is open', async () => {
    await open({}, { tabbar: true })
    expect(text()).toContain('新版本:1.3.9')
    expect(text()).toContain('新版本:修复了一些问题')
    expect(wrapper!.find('.app-update__strip').exists()).toBe(true)
    await tap('暂不更新')
    expect(wrapper!.find('.app-update__strip').exists()).toBe(false)
  })
})

describe('closing', () => {
  it('an optional update closes for the life of the component', async () => {
    await open()
    await tap('暂不更新')
    expect(text()).toBe('')
    await wrapper!.setProps({ execute: true, tabbar: true })
    await flushPromises()
    expect(text()).toBe('')
    // Still the one request from mounting: changing props after the panel was closed neither asks
    // again nor reopens it.
    expect(requests.filter((r) => r.path === '/api/check_version')).toHaveLength(1)
    expect(device.quitApp).not.toHaveBeenCalled()
  })

  it('a forced update leaves the app from the offer and, aborting the download, from the progress', async () => {
    await open({ is_force: true, download_path: 'https://mall.example/a.apk' })
    await tap('暂不更新')
    // `quitApp` is a mock, so the app "left" here keeps running with its panel up, and the same
    // mount can go on to the download. The second exit below brings the count to 2.
    expect(device.quitApp).toHaveBeenCalledTimes(1)
    await tap('立即更新')
    downloads[0].send({ state: 1 })
    await flushPromises()
    await tap('取消更新')
    expect(downloads[0].aborted).toBe(true)
    expect(device.quitApp).toHaveBeenCalledTimes(2)
  })

  it('on iOS, which cannot quit, a forced panel stays up', async () => {
    useDevice('ios')
    // The flag comes as the number 1 here and as `true` in the test above; both make the update
    // forced.
    await open({ is_force: 1 })
    await tap('暂不更新')
    expect(device.quitApp).not.toHaveBeenCalled()
    expect(text()).toContain('新版本:1.3.9')
  })
})

describe('the full package', () => {
  const apk = { download_path: 'https://mall.example/updates/b.apk', sha256: 'cd' }

  it('two taps start one download, whose progress shows each state and the sizes in M', async () => {
    await open(apk)
    await tap('立即更新')
    // The first tap may already have replaced the button, in which case `tap` throws. Either way
    // is fine as long as only one download exists afterwards.
    await tap('立即更新').catch(() => {})
    expect(downloads).toHaveLength(1)
    expect(downloads[0]).toMatchObject({ url: apk.download_path, starts: 1 })
    const d = downloads[0]
    d.send({ state: 1 })
    await flushPromises()
    expect(text()).toContain('开始启动更新')
    d.send({ state: 2 })
    await flushPromises()
    expect(text()).toContain('已连接到服务器')
    // Half a mebibyte reads 0.50M. The total is still unknown (0), and the bar has to stay at 0%
    // instead of taking the result of a division by zero.
    d.send({ state: 3, downloaded: 512 * 1024, total: 0 })
    await flushPromises()
    expect(text()).toContain('正在下载...')
    expect(text()).toContain('下载进度:0.50M/0.00M')
    expect(wrapper!.find('.app-update__fill').attributes('style')).toContain('width: 0%')
    // 1 of 3 MiB is a third, shown as a width with two decimals: 33.33%.
    d.send({ state: 3, downloaded: 1024 * 1024, total: 3 * 1024 * 1024 })
    await flushPromises()
    expect(text()).toContain('下载进度:1.00M/3.00M')
    expect(wrapper!.find('.app-update__fill').attributes('style')).toContain('width: 33.33%')
    d.send({ state: 4, filePath: 'blob:pkg' })
    await flushPromises()
    expect(text()).toBe('')
    expect(showLoading).toHaveBeenCalledWith('正在安装')
    expect(device.installPackage).toHaveBeenCalledWith('blob:pkg', {
      kind: 'full',
      sha256: 'cd',
      signature: undefined,
      version: '1.3.9',
    })
    // The installer replaces the app: no success is claimed, the indicator just closes.
    expect(hideLoading).toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it('a download that ends with another status than 200 fails with "更新失败"', async () => {
    await open(apk)
    await tap('立即更新')
    downloads[0].send({ state: 1 })
    // The download did finish, but with a 404: what was fetched is not the package, so it must not
    // reach `installPackage`.
    downloads[0].send({ state: 4, status: 404 })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('更新失败', { duration: 1500 })
    expect(device.installPackage).not.toHaveBeenCalled()
  })

  it('a refused installation shows "安装失败"', async () => {
    device.installPackage.mockRejectedValue(new Error('bad'))
    await open(apk)
    await tap('立即更新')
    downloads[0].send({ state: 4, filePath: 'blob:pkg' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('安装失败', { duration: 1500 })
  })

  // Both platforms report that they cannot install full packages, yet they open different
  // addresses: the web gets the package itself, iOS the `url` of the offer.
  it.each([
    ['web', apk.download_path],
    ['ios', 'https://mall.example/download'],
  ] as const)('on %s, which cannot install it, opens %s and keeps the panel', async (platform, opened) => {
    useDevice(platform)
    await open(apk)
    await tap('立即更新')
    expect(device.openUrl).toHaveBeenCalledWith(opened)
    expect(downloads).toEqual([])
    expect(text()).toContain('新版本:1.3.9')
  })
})

describe('another address', () => {
  it('opens url, not the download path, and says so when it cannot', async () => {
    device.openUrl.mockRejectedValue(new Error('no'))
    await open({ download_path: 'https://store.example/app', url: 'https://store.example/page' })
    await tap('立即更新')
    expect(device.openUrl).toHaveBeenCalledWith('https://store.example/page')
    expect(toast).toHaveBeenCalledWith('打开错误')
    // The button is still there, or `tap` would throw, but after the failed attempt it opens
    // nothing more: the call count stays at 1.
    await tap('立即更新')
    expect(device.openUrl).toHaveBeenCalledTimes(1)
  })
})

describe('the resource package', () => {
  it('an error status says "更新出错" and lets the update start again, which then works', async () => {
    await open()
    await tap('立即更新')
    expect(showLoading).toHaveBeenCalledWith('更新中,请稍后...')
    downloads[0].send({ state: 2, status: 500 })
    // Two events carry the error status, yet the user is told once: the list of toasts below holds
    // a single entry.
    downloads[0].send({ state: 4, status: 500 })
    await flushPromises()
    expect(toast.mock.calls).toEqual([['更新出错']])
    expect(text()).toContain('立即更新')

    await tap('立即更新')
    // The retry creates a download of its own, so its events go through `downloads[1]`; the failed
    // one is not started again.
    expect(downloads).toHaveLength(2)
    downloads[1].send({ state: 3, downloaded: 10, total: 10 })
    downloads[1].send({ state: 4, downloaded: 10, total: 10, filePath: 'blob:wgt' })
    await flushPromises()
    expect(showLoading).toHaveBeenLastCalledWith('正在安装...')
    expect(modal).toHaveBeenCalledWith({ content: '应用资源下载完成！', showCancel: false })
    expect(device.restartApp).toHaveBeenCalledTimes(1)
  })

  it('the dialog is dismissed before the app restarts', async () => {
    let dismiss: (v: boolean) => void = () => {}
    // Holds the dialog open until `dismiss` is called. The replacement serves one call only, so
    // later dialogs resolve at once again.
    modal.mockImplementationOnce(() => new Promise((resolve) => (dismiss = resolve)))
    await open()
    await tap('立即更新')
    downloads[0].send({ state: 4, filePath: 'blob:wgt' })
    await flushPromises()
    expect(device.restartApp).not.toHaveBeenCalled()
    dismiss(true)
    await flushPromises()
    expect(device.restartApp).toHaveBeenCalledTimes(1)
  })

  it('a package whose hash is not the answered one is not installed, and the app runs on', async () => {
    // Puts the web device's real `installPackage` in place of the mock, so the hash is computed
    // from the blob's content and compared with the `sha256` of the offer.
    useDevice('web', { installPackage: webDevice.installPackage })
    const path = localPathOf(new Blob(['altered package']))
    await open({ sha256: '0'.repeat(64) })
    await tap('立即更新')
    downloads[0].send({ state: 4, filePath: path })
    // Checking real content can take longer than one flush of promises, so the dialog is polled
    // for. Once it has appeared the decision is made, and the missing restart can be asserted.
    await vi.waitFor(() =>
      expect(modal).toHaveBeenCalledWith({ content: '更新失败[-2]：更新包校验失败', showCancel: false }),
    )
    expect(device.restartApp).not.toHaveBeenCalled()
  })
})
