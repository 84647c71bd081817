/*
 * Checks three screens under `my` that display what they are given: the about screen, the platform
 * summary and the contracts. A case first sets up its sources, a replaced device function and,
 * where the screen loads data, a fixed POST answer, and only then opens the page, so that nothing
 * the page asks for on opening is missed. It then settles the page, compares the rendered text and
 * clicks, reading the result from the `opened` array or the shared toast mock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import { usePageTest } from '@/test/usePageTest'
import { DeviceError, installDevice } from '@/platform/device'

const pageTest = usePageTest({ token: 'tok' })
/**
 * Takes back the last `installDevice`. Cleared after use, so a case that installs nothing does not
 * run an earlier case's undo again.
 */
let undo: (() => void) | undefined
afterEach(() => {
  undo?.()
  undo = undefined
})

const json = (path: string, body: object) =>
  server.use(http.post(`*/api${path}`, () => HttpResponse.json(body)))

describe('about', () => {
  it.each([
    ['the installed version', () => Promise.resolve('2.4.0'), 'V2.4.0'],
    ['no version to read', () => Promise.reject(new DeviceError('无法读取版本号')), 'V0.0.1'],
  ])('shows %s', async (_name, getAppVersion, shown) => {
    // The rows hold functions rather than promises, so the rejected one is created when the
    // version is asked for and not while the table is built, where nothing would handle it.
    undo = installDevice({ appVersion: getAppVersion })
    const page = await pageTest.open('/pages/my/aboutUs/aboutUs')
    await page.settle()
    expect(page.top().find('.about__name').text()).toBe('Palvane')
    expect(page.top().find('.about__version').text()).toBe(shown)
  })
})

describe('the platform summary', () => {
  it('reads the figures by position and opens a partner’s web address only', async () => {
    const opened: string[] = []
    undo = installDevice({ openUrl: async (url) => void opened.push(url) })
    // The figures are told apart by index alone: 0 gives 120 users, 1 gives 8 companies, 2 gives
    // 15 providers, 4 gives 300 orders and 5 the amount. The 999 at index 3 must appear in no
    // line.
    json('/getZCTongJi', { status: 1, data: [120, 8, 15, 999, 300, 45678.5] })
    json('/list/hezuoqiyes', {
      status: 1,
      data: [
        { name: '星河物流', url_address: 'https://example.com/partner' },
        { name: '云帆信息', url_address: '#' },
        { name: '可疑企业', url_address: 'javascript:alert(1)' },
      ],
    })
    const page = await pageTest.open('/pages/my/summary/summary')
    await page.settle()
    expect(pageTest.sent('/api/list/hezuoqiyes')).toEqual([{ page: 1, limit: 10 }])
    expect(
      page
        .top()
        .findAll('.summary__line')
        .map((l) => l.text()),
    ).toEqual([
      '普通用户已有120人',
      '企业用户已有8家',
      '服务订单已有300单',
      '服务商加盟已有15家',
      '总服务金额45678.5元',
    ])
    const partners = page.top().findAll('.summary__partner')
    // Partners 1 and 2 carry `#` and a `javascript:` address. The mock is cleared before each
    // click, so the second partner has to raise its own toast.
    for (const i of [1, 2]) {
      pageTest.toast.mockClear()
      await partners[i].trigger('click')
      expect(pageTest.toast).toHaveBeenCalledWith('仅提供展示')
    }
    expect(opened).toEqual([])
    await partners[0].trigger('click')
    expect(opened).toEqual(['https://example.com/partner'])
  })
})

describe('the contracts', () => {
  it('shows every line of a contract and opens its document', async () => {
    const opened: string[] = []
    undo = installDevice({ openUrl: async (url) => void opened.push(url) })
    json('/my_hetongs', {
      status: 1,
      pageTotal: 1,
      data: [
        {
          hetong_code: 'HT1',
          project_userName: '张明',
          service_hangye: '软件开发',
          service_content: '商城开发',
          project_status: '进行中',
          start_time: '2024-05-01',
          end_time: '2024-08-31',
          fukuan_jieduan: '第二阶段',
          hetong_money: 30000,
          huikuan_money: 12000,
          no_huikuan_money: 18000,
          download_path: 'http://localhost:3000/documents/contracts/abc',
        },
      ],
    })
    const page = await pageTest.open('/pages/my/contract/contract')
    await page.settle()
    expect(pageTest.sent('/api/my_hetongs')).toEqual([{ page: 1, limit: 10 }])
    // The whole list is compared, so a missing, extra or reordered line fails. The service line
    // joins `service_hangye` and `service_content` with a comma.
    expect(
      page
        .top()
        .findAll('.contract__line')
        .map((l) => l.text()),
    ).toEqual([
      '合同编号：HT1',
      '项目负责人：张明',
      '服务内容：软件开发,商城开发',
      '合同状态：进行中',
      '开始时间：2024-05-01',
      '结束时间：2024-08-31',
      '付款阶段：第二阶段',
      '合同总金额：30000元',
      '已付款金额：12000元',
      '未付款金额：18000元',
    ])
    await page.top().find('.contract__view').trigger('click')
    expect(opened).toEqual(['http://localhost:3000/documents/contracts/abc'])
  })
})
