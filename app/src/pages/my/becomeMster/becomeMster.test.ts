/*
 * Covers the page for applying as a service provider: which view each application state shows,
 * what the form sends, and how pictures are chosen and uploaded. The status in the answer to
 * get_my_shangjias picks the view, so open() takes that status and installs the answer before
 * mounting. New applications go to /add/shangjias and changes to a refused one to
 * /update/shangjias, both after the agreement is checked and a dialog is confirmed. The picture
 * tests swap in device functions and undo them at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import * as feedback from '@/platform/feedback'
import { emit } from '@/platform/events'
import { installDevice } from '@/platform/device'
import { topEntry } from '@/platform/navigation'

const pageTest = usePageTest({ token: 'tok' })
const modal = vi.spyOn(feedback, 'modal').mockResolvedValue(true)
const sheet = vi.spyOn(feedback, 'actionSheet')

/**
 * A complete stored application. Apart from userCode, its keys are those that a change sends back.
 */
const STORED = {
  id: 9,
  name: '趣味软件',
  sj_jc: '趣味',
  city: '深圳市',
  frName: '张伟',
  sf_sfzCode: '11010519491231002X',
  sf_jineng: ['APP开发'],
  sj_yyzz: '/uploads/a.png',
  sfz1: '/uploads/b.png',
  sfz2: '/uploads/c.png',
  sj_dianpu_image1: '/uploads/d.png',
  sj_dianpu_image2: '/uploads/e.png',
  sj_dianpu_image3: '/uploads/f.png',
}
/**
 * The body of an untouched new application. It has no id, which sets it apart from a change.
 */
const EMPTY = {
  name: '',
  sf_sfzCode: '',
  sj_jc: '',
  sf_jineng: [],
  frName: '',
  sj_yyzz: '',
  sfz1: '',
  sfz2: '',
  userCode: '',
  sj_dianpu_image1: '',
  sj_dianpu_image2: '',
  sj_dianpu_image3: '',
  city: '',
}

let page: MountedPage
async function open(status: number, data: unknown = [], msg = '') {
  answer('post', '/get_my_info', { status: 1, data: { userName: '13900139000' } })
  answer('post', '/get_my_shangjias', { status, msg, data, data2: [{ url: 'https://office.test' }] })
  page = await pageTest.open('/pages/my/becomeMster/becomeMster')
  await pageMounted(page, '.join')
  // The view depends on this answer, so open() returns after the request has gone out and the page
  // has settled.
  await vi.waitFor(() => expect(pageTest.sent('/api/get_my_shangjias')).toHaveLength(1))
  await page.settle()
}
const text = () => page.top().text()
/**
 * Removes the delete mark at the end of a chip: 'UI设计 ×' becomes 'UI设计'.
 */
const chips = () =>
  page
    .top()
    .findAll('.join__chip')
    .map((c) => c.text().replace(/\s*×$/, ''))
/**
 * The box comes first, because a submit without it ends in a toast and does not reach the dialog.
 */
const agreeAndSubmit = async () => {
  await page.top().find('.join__check').trigger('click')
  await page.top().find('.join__submit').trigger('click')
}

// mockClear forgets the calls but keeps the confirming answer of the dialog, while mockReset also
// drops the choice that a test gave the action sheet.
beforeEach(() => {
  modal.mockClear()
  sheet.mockReset()
})

describe('the application state', () => {
  it.each([
    [-1, '.join__form', '公司名称'],
    [1, '.join__state', '预计审核时间1-3天，请您耐心等待~'],
    [2, '.join__state', '恭喜您！成为Palvane平台服务商！'],
  ])('state %s shows %s', async (status, selector, shown) => {
    // Status -1 means that nothing was applied for yet, so it comes with an empty list instead of
    // a record.
    await open(status, status === -1 ? [] : STORED)
    expect(page.top().find(selector).exists()).toBe(true)
    expect(text()).toContain(shown)
  })

  it('an unknown state shows nothing under the bar', async () => {
    await open(7, STORED)
    expect(page.top().find('.join__form').exists()).toBe(false)
    expect(page.top().find('.join__state').exists()).toBe(false)
  })

  it('a refusal shows its reason, then after 1500 ms the filled form, which sends a change with the id', async () => {
    // Faked before open(), since the 1500 ms until the form appears start running while the page
    // loads.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await open(-2, STORED, '营业执照不清晰')
    expect(text()).toContain('原因：营业执照不清晰')
    await vi.advanceTimersByTimeAsync(1500)
    await page.settle()
    expect((page.top().find('.join__form input').element as HTMLInputElement).value).toBe('趣味软件')
    answer('post', '/update/shangjias', { status: 1, msg: '修改成功，请等待审核', data: null })
    await agreeAndSubmit()
    await vi.waitFor(() => expect(pageTest.sent('/api/update/shangjias')).toHaveLength(1))
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认修改' })
    const { id, ...rest } = STORED
    // The untouched form sends the stored record back with its id. userCode is not part of that
    // record and goes out empty.
    expect(pageTest.sent('/api/update/shangjias')[0]).toEqual({ id, ...rest, userCode: '' })
  })
})

describe('the application form', () => {
  it('with only the agreement checked sends a new application with empty fields', async () => {
    // The server is what refuses the empty form here: the page sends it as it is once the
    // agreement is checked.
    answer('post', '/add/shangjias', { status: 0, msg: '请输入公司名称（最多30字）', data: null })
    await open(-1)
    await agreeAndSubmit()
    await vi.waitFor(() => expect(pageTest.sent('/api/add/shangjias')).toHaveLength(1))
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认提交' })
    expect(pageTest.sent('/api/add/shangjias')[0]).toEqual(EMPTY)
  })

  it('without the agreement sends nothing', async () => {
    await open(-1)
    await page.top().find('.join__submit').trigger('click')
    // Gives a wrongly opened dialog time to show up before its absence is checked.
    await page.settle()
    expect(pageTest.toast).toHaveBeenCalledWith('请先阅读并同意协议', { icon: 'none' })
    expect(modal).not.toHaveBeenCalled()
  })

  it('a second choice of contents replaces the first; deleting a chip opens nothing', async () => {
    await open(-1)
    emit('selectArr', { arr: ['APP开发', '网站建设'] })
    // Each event carries the complete choice, so the second one leaves a single chip instead of
    // three.
    emit('selectArr', { arr: ['UI设计'] })
    await page.settle()
    expect(chips()).toEqual(['UI设计'])
    emit('selectArr', { arr: ['APP开发', '网站建设'] })
    await page.settle()
    await page.top().findAll('.join__chip-delete')[0].trigger('click')
    await page.settle()
    expect(chips()).toEqual(['网站建设'])
    // The delete mark sits inside an area about choosing contents; the unchanged path proves that
    // tapping it does not also navigate.
    expect(topEntry.value?.path).toBe('pages/my/becomeMster/becomeMster')
  })

  it.each([
    ['身份证正面', 'sfz1'],
    ['身份证反面', 'sfz2'],
    ['营业执照', 'sj_yyzz'],
    ['公司前台', 'sj_dianpu_image1'],
    ['公司办公区域', 'sj_dianpu_image2'],
    ['公司照片', 'sj_dianpu_image3'],
  ])('the %s slot fills %s', async (label, field) => {
    sheet.mockResolvedValue(1)
    const undo = installDevice({
      chooseImage: async () => ['blob:local'],
      // The upload answers with JSON as text, so the page has to parse it to get `pic`, the path
      // that ends up in the form.
      uploadFile: async () => ({
        statusCode: 200,
        data: JSON.stringify({ status: 1, pic: `/uploads/${field}.png` }),
      }),
    })
    answer('post', '/add/shangjias', { status: 0, msg: '不行', data: null })
    await open(-1)
    await page.top().find(`[aria-label="${label}"]`).trigger('click')
    // The picture appears once the upload is done. Submitting earlier could send the slot while it
    // is still empty.
    await vi.waitFor(() => expect(page.top().find(`[aria-label="${label}"] img`).exists()).toBe(true))
    await agreeAndSubmit()
    await vi.waitFor(() => expect(pageTest.sent('/api/add/shangjias')).toHaveLength(1))
    // One key differs from the empty form, which also proves that the picture did not land in
    // another slot.
    expect(pageTest.sent('/api/add/shangjias')[0]).toEqual({ ...EMPTY, [field]: `/uploads/${field}.png` })
    undo()
  })
})

describe('pictures on Android', () => {
  // The dialog text depends on which permission fails. A camera denied forever and one denied once
  // have different texts; the storage text appears when the camera is granted and storage is not.
  it.each([
    ['deniedForever', 'granted', '请打开手机相机相册功能（点击确定后在权限中授权相机相册功能）'],
    ['denied', 'granted', '请打开手机相机功能（点击确定后在权限中授权相机功能）'],
    ['granted', 'denied', '请打开相册存储功能（点击确定后在权限中授权相册存储功能）'],
  ])(
    'camera %s, storage %s asks for the settings; the panel leaves after 4000 ms',
    async (camera, storage, content) => {
      sheet.mockResolvedValue(0)
      let settingsOpened = 0
      const chosen = vi.fn(async () => ['blob:local'])
      const undo = installDevice({
        platformName: () => 'android',
        askPermission: async (p) =>
          (p === 'camera' ? camera : storage) as 'granted' | 'denied' | 'deniedForever',
        openAppSettings: async () => void settingsOpened++,
        chooseImage: chosen,
      })
      let confirmDialog: (yes: boolean) => void = () => undefined
      // Holds the dialog open until confirmDialog is called, so the panel can be checked while the
      // question is still unanswered. It applies to one call, after which the confirming default
      // is back.
      modal.mockImplementationOnce(() => new Promise((resolve) => (confirmDialog = resolve)))
      await open(-1)
      // Faked once the page is open and before the tap, so the panel's 4000 ms run on the test's
      // clock.
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      await page.top().find('[aria-label="营业执照"]').trigger('click')
      await vi.waitFor(() => expect(modal).toHaveBeenCalledWith({ title: '提示', content }))
      expect(document.querySelector('.permission-panel')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(4000)
      // The panel goes by its own timer: the dialog has not been answered at this point.
      expect(document.querySelector('.permission-panel')).toBeNull()
      confirmDialog(true)
      await vi.waitFor(() => expect(settingsOpened).toBe(1))
      // Going to the settings ends the attempt, so no picture may be asked for even though the
      // user confirmed.
      expect(chosen).not.toHaveBeenCalled()
      undo()
    },
  )
})
