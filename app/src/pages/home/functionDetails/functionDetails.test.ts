/*
 * Checks the service details page: loading by name, the reservation link and the support call. A
 * fake device stands in for the platform and records requested permissions in `asked` and dialled
 * numbers in `calls`. The confirmation dialog is mocked to agree unless a test says otherwise.
 * consult() needs open() to have finished, because the number to dial comes from a config request
 * made while opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { installDevice, type Permission, type PlatformName } from '@/platform/device'
import { topEntry } from '@/platform/navigation'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ quietToasts: true })
const modal = vi.spyOn(feedback, 'modal')

let page: MountedPage
let calls: string[] = []
let asked: Permission[] = []
let restoreDevice: () => void = () => {}
/**
 * Undoes the previous fake before installing the next, so a test can replace the iOS device from
 * beforeEach and the single restore in afterEach still suffices. The callbacks read `asked` and
 * `calls` when they run, so reassigning those arrays between tests works.
 */
function device(platform: PlatformName, grants: (p: Permission) => boolean = () => true) {
  restoreDevice()
  restoreDevice = installDevice({
    platformName: () => platform,
    requestPermission: async (p) => {
      asked.push(p)
      return grants(p)
    },
    makePhoneCall: (phone) => void calls.push(phone),
  })
}
beforeEach(() => {
  calls = []
  asked = []
  // The reset drops the answer set by an earlier test, such as the declined question, before
  // agreeing becomes the default again.
  modal.mockReset()
  modal.mockResolvedValue(true)
  device('ios')
  answer('post', '/getDetail', {
    status: 1,
    data: {
      typeName2: 'APP开发',
      image1: '/pictures/services/2-1.svg',
      image4: '/pictures/services/2-4.svg',
    },
  })
  answer('post', '/getConfig', { status: 1, data: { zixun_phone: '400-800-1234' } })
})
afterEach(() => {
  restoreDevice()
  // The panel is looked up on the whole document, so one left by a test would make the next check
  // for its absence fail.
  document.querySelectorAll('.permission-panel').forEach((p) => p.remove())
})

async function open() {
  page = await pageTest.open('/pages/home/functionDetails/functionDetails?name=APP%E5%BC%80%E5%8F%91')
  await pageMounted(page, '.function')
  await untilReal(() => page.top().find('.function__head-picture').exists())
  // The request is recorded before its answer has been handled. The flush afterwards lets the
  // phone number reach the page.
  await untilReal(() => pageTest.sent('/api/getConfig').length === 1)
  await flushPromises()
}
async function consult() {
  await page
    .top()
    .findAll('button')
    .find((b) => b.text() === '在线咨询')!
    .trigger('click')
  await flushPromises()
}

describe('the function details', () => {
  it('shows the service by its name with its pictures, and reserves it by that name', async () => {
    await open()
    // The name arrives percent-encoded in the URL and must be decoded before it is sent.
    expect(pageTest.sent('/api/getDetail')).toEqual([{ name: 'APP开发' }])
    expect(page.top().find('.page-bar__title').text()).toBe('APP开发')
    const pictures = page
      .top()
      .findAll('img')
      .map((i) => i.attributes('src'))
    expect(pictures).toContain('/pictures/services/2-1.svg')
    expect(pictures).toContain('/pictures/services/2-4.svg')
    expect(page.top().find('.function__intro').text()).toHaveLength(160)
    await page
      .top()
      .findAll('button')
      .find((b) => b.text() === '立即预约')!
      .trigger('click')
    await page.settle()
    expect(topEntry.value).toMatchObject({
      path: 'pages/home/soonReservation/soonReservation',
      query: { name: 'APP开发' },
    })
  })

  // On iOS the grant function refuses everything, yet the call goes through, since no permission
  // is asked there. On Android a single grant out of four is enough.
  it.each([
    ['iOS dials at once', 'ios' as const, () => false, ['400-800-1234']],
    [
      'Android dials once one permission is granted',
      'android' as const,
      (p: Permission) => p === 'callPhone',
      ['400-800-1234'],
    ],
    ['Android makes no call when every permission is refused', 'android' as const, () => false, []],
  ])('"在线咨询": %s', async (_, platform, grants, dialled) => {
    device(platform, grants)
    await open()
    // Faked after open(), which waits in real time, and before the tap that starts the panel's
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await consult()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认拨打在线客服电话' })
    await flushPromises()
    expect(calls).toEqual(dialled)
    if (platform === 'android') {
      // Sorted on a copy, so the check covers which permissions were asked and not their order.
      expect([...asked].sort()).toEqual(['callPhone', 'readCallLog', 'readPhoneState', 'writeCallLog'])
      expect(document.querySelector('.permission-panel-title')?.textContent).toBe('拨打/管理电话权限说明')
      expect(document.querySelector('.permission-panel-content')?.textContent).toBe(
        '便于您使用该功能联系平台客服，当您遇到问题可以第一时间与平台客服进行联系',
      )
      // By 4000 ms the explanation panel must have removed itself.
      await vi.advanceTimersByTimeAsync(4000)
      expect(document.querySelector('.permission-panel')).toBeNull()
    } else {
      expect(asked).toEqual([])
      expect(document.querySelector('.permission-panel')).toBeNull()
    }
  })

  // The default iOS device would dial at once, so only the declined question can hold the call
  // back.
  it('declining the question dials nothing', async () => {
    modal.mockResolvedValue(false)
    await open()
    await consult()
    expect(calls).toEqual([])
  })
})
