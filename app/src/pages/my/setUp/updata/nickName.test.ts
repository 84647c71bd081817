/*
 * Drives the edit page in its two modes, type 1 for the nickname and type 2 for the avatar.
 * Nickname tests type, save and compare the request body or the toast. Avatar tests first set the
 * choice on the action sheet (0 camera, 1 album, 2 save the picture) and, where needed, the device
 * functions, then tap and let uploads finish in a chosen order. The page, the spies and the device
 * override are shared and put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, HttpResponse, http, requests, server, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { pageMounted, untilReal } from '@/test/wait'
import { installRequest } from '@/utils/request'
import * as feedback from '@/platform/feedback'
import { DeviceError, installDevice, localPathOf, type DeviceImpl } from '@/platform/device'
import { back, push, stack, topEntry } from '@/platform/navigation'
import { setToken } from '@/store/token'

useFakeServer()
installRequest()

const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
const sheet = vi.spyOn(feedback, 'actionSheet')
// Every prompt is confirmed at once, so no test waits on a dialog.
vi.spyOn(feedback, 'modal').mockResolvedValue(true)

const USER = { nicheng: '旧昵称', user_photo: '/uploads/old.png' }

let page: MountedPage
let restoreDevice: (() => void) | undefined
async function open(type: 1 | 2) {
  answer('post', '/get_my_info', { status: 1, msg: '', data: USER })
  page = await mountPage(`/pages/my/setUp/updata/nickName?type=${type}`)
  await pageMounted(page, '.nick-name')
}
/**
 * There is a single slot for the undo function, which the hook after each test calls. A second
 * call within one test would overwrite the first undo, so all overrides belong in one call.
 */
function useDevice(overrides: Partial<DeviceImpl>) {
  restoreDevice = installDevice(overrides)
}
/**
 * Takes the logged path with its /api prefix, while answer is given the same path without it.
 */
const sent = (path: string) => requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body))
const onlyPage = () => stack.above.map((e) => e.path).concat(stack.currentTab ? [stack.currentTab] : [])

beforeEach(() => {
  setToken('tok')
  toast.mockClear()
  sheet.mockReset()
})
afterEach(() => {
  page?.unmount()
  restoreDevice?.()
  restoreDevice = undefined
  vi.useRealTimers()
  // The panel is looked up in the document and not in the page, so one that is still open is
  // removed here by hand.
  document.querySelectorAll('.permission-panel').forEach((el) => el.remove())
})

describe('title and record', () => {
  it.each([
    [1, '确认修改'],
    [2, '个人头像'],
  ])('type %s sets the bar title to %s', async (type, title) => {
    await open(type as 1 | 2)
    expect(page.top().find('.page-bar__title').text()).toBe(title)
  })
})

describe('nickname', () => {
  async function submit(typed: string) {
    await page.top().find('input').setValue(typed)
    await page.top().find('.save').trigger('click')
    await page.settle()
  }

  it('fills the input from the record and allows 20 characters of typing', async () => {
    await open(1)
    const input = page.top().find('input')
    expect((input.element as HTMLInputElement).value).toBe('旧昵称')
    expect(input.attributes('placeholder')).toBe('请输入您的昵称')
    // Typing is cut at 20 characters, although saving accepts only 10. A name of 11 to 20 can thus
    // be typed and is refused on save.
    await input.setValue('字'.repeat(25))
    expect((input.element as HTMLInputElement).value).toBe('字'.repeat(20))
  })

  // The second case types 3 blanks and 20 characters, 23 in all. Were the cut made before the
  // blanks are removed, only 17 characters would be left.
  it.each([
    ['blanks around it', '  小蓝 ', '小蓝'],
    ['leading blanks (not counted in the 20)', '   ' + '字'.repeat(20), '字'.repeat(20)],
  ])('removes %s as they are typed', async (_name, typed, shown) => {
    await open(1)
    const input = page.top().find('input')
    await input.setValue(typed)
    expect((input.element as HTMLInputElement).value).toBe(shown)
  })

  // The emoji takes two units in a JavaScript string, so the last name has a length of 11 but only
  // 10 characters. It passes only if the limit counts the emoji as one.
  it.each([
    ['ten characters', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['blanks around it, removed', '  小蓝  ', '小蓝'],
    ['ten characters with an emoji', '一二三四五六七八九😀', '一二三四五六七八九😀'],
  ])('%s: sent as nicheng', async (_name, typed, nicheng) => {
    await open(1)
    // Refused, so that no relaunch is left pending for a later test.
    answer('post', '/set_my_nicheng', { status: 0, msg: '昵称已被使用' })
    await submit(typed)
    expect(sent('/api/set_my_nicheng')).toEqual([{ nicheng }])
  })

  it.each([
    ['eleven characters', '一二三四五六七八九十一', ['昵称限10个字符内']],
    ['blanks only', '     ', ['请输入您的昵称', { icon: 'error' }]],
    ['nothing', '', ['请输入您的昵称', { icon: 'error' }]],
  ])('%s: refused with its toast, nothing sent', async (_name, typed, toastArgs) => {
    await open(1)
    await submit(typed)
    expect(sent('/api/set_my_nicheng')).toEqual([])
    // Compares the full list of calls, which proves that there was exactly one toast and, for the
    // name that is too long, that it had no options.
    expect(toast.mock.calls).toEqual([toastArgs])
  })

  it('on success shows 操作成功 and relaunches at the personal center 1000 ms later', async () => {
    await open(1)
    answer('post', '/set_my_nicheng', { status: 1, msg: '修改成功' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.top().find('input').setValue('小蓝')
    await page.top().find('.save').trigger('click')
    await untilReal(() => toast.mock.calls.length > 0)
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    // The relaunch is due at 1000 ms: at 999 the edit page is still on top, and 1 ms later the
    // personal center is the only page.
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).toBe('pages/my/setUp/updata/nickName')
    await vi.advanceTimersByTimeAsync(1)
    expect(onlyPage()).toEqual(['pages/my/my'])
  })

  it('a refusal stays on the screen', async () => {
    await open(1)
    answer('post', '/set_my_nicheng', { status: 0, msg: '昵称已被使用' })
    await submit('小蓝')
    expect(toast).not.toHaveBeenCalledWith('操作成功', expect.anything())
    expect(topEntry.value?.path).toBe('pages/my/setUp/updata/nickName')
  })
})

describe('avatar', () => {
  /** Upload answers released one by one, to choose the order in which they finish. */
  function uploads(count: number) {
    const releases: Array<() => void> = []
    let n = 0
    server.use(
      http.post('*/uploadManager/upload', async () => {
        // The number is taken when the request arrives, and its release is stored in the same
        // step. releases[i] therefore always frees the answer for new-i.png.
        const pic = `/uploads/new-${n++}.png`
        await new Promise<void>((resolve) => releases.push(resolve))
        return HttpResponse.text(JSON.stringify({ status: 1, pic }))
      }),
    )
    const picked = Array.from({ length: count }, (_, i) =>
      localPathOf(new File([new Uint8Array([1, 2, 3])], `p${i}.png`, { type: 'image/png' })),
    )
    return { releases, picked }
  }
  const shown = () => page.top().find('.avatar-picture').attributes('src')

  it('shows the current avatar and offers the three choices', async () => {
    await open(2)
    // null stands for a sheet closed without a choice, so nothing follows the tap.
    sheet.mockResolvedValue(null)
    expect(shown()).toBe('/uploads/old.png')
    await page.top().find('.change-avatar').trigger('click')
    expect(sheet).toHaveBeenCalledWith(['拍照', '从手机相册选择', '保存图片'])
  })

  it('uploads every picked picture at once; the last to finish stays, each is sent to modifyAvatar', async () => {
    await open(2)
    const { releases, picked } = uploads(3)
    const choose = vi.fn(async () => picked)
    useDevice({ chooseImage: choose })
    answer('post', '/set_my_photo', { status: 1, msg: '' })
    sheet.mockResolvedValue(1)
    await page.top().find('.change-avatar').trigger('click')
    // No upload is answered before its release, so three waiting at once prove that they run in
    // parallel. Uploads made in sequence would stop at one.
    await vi.waitFor(() => expect(releases).toHaveLength(3), { timeout: 4000 })
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 6, sourceType: ['album'] }))

    // Released in the order 2, 0, 1, unlike the order of picking, so the avatar on screen must
    // follow the time of finishing and not the position in the list.
    releases[2]()
    await vi.waitFor(() => expect(shown()).toBe('/uploads/new-2.png'), { timeout: 4000 })
    releases[0]()
    await vi.waitFor(() => expect(shown()).toBe('/uploads/new-0.png'), { timeout: 4000 })
    releases[1]()
    await vi.waitFor(() => expect(shown()).toBe('/uploads/new-1.png'), { timeout: 4000 })
    await vi.waitFor(() => expect(sent('/api/set_my_photo')).toHaveLength(3), { timeout: 4000 })
    expect(sent('/api/set_my_photo')).toEqual([
      { user_photo: '/uploads/new-2.png' },
      { user_photo: '/uploads/new-0.png' },
      { user_photo: '/uploads/new-1.png' },
    ])
  })

  it('sends the avatars one after the other, so the server keeps the one shown', async () => {
    await open(2)
    const { releases, picked } = uploads(2)
    useDevice({ chooseImage: vi.fn(async () => picked) })
    // The promise runs its callback immediately, so answerFirst is already the real resolver when
    // the handler below is installed.
    let answerFirst = () => {}
    const firstAnswered = new Promise<void>((resolve) => (answerFirst = resolve))
    let calls = 0
    server.use(
      http.post('*/api/set_my_photo', async () => {
        // Only the first save is held back; later ones are answered at once.
        if (++calls === 1) await firstAnswered
        return HttpResponse.json({ status: 1, msg: '' })
      }),
    )
    sheet.mockResolvedValue(1)
    await page.top().find('.change-avatar').trigger('click')
    await vi.waitFor(() => expect(releases).toHaveLength(2), { timeout: 4000 })
    releases[0]()
    await vi.waitFor(() => expect(sent('/api/set_my_photo')).toHaveLength(1), { timeout: 4000 })
    releases[1]()
    await vi.waitFor(() => expect(shown()).toBe('/uploads/new-1.png'), { timeout: 4000 })
    // The absence of a request cannot be polled for, so the test waits a fixed 50 ms in which a
    // second save sent too early would show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(sent('/api/set_my_photo')).toHaveLength(1)
    answerFirst()
    await vi.waitFor(() => expect(sent('/api/set_my_photo')).toHaveLength(2), { timeout: 4000 })
    // The last avatar saved is the one on screen. Without the queue, a slow first save could
    // finish after the second and leave the older picture on the server.
    expect(sent('/api/set_my_photo').at(-1)).toEqual({ user_photo: '/uploads/new-1.png' })
  })

  it.each([
    ['settings', 1, '/uploads/new-0.png', '/pages/my/setUp/setUp', '.row-profile img'],
    ['settings', 0, '/uploads/old.png', '/pages/my/setUp/setUp', '.row-profile img'],
    [
      'the profile',
      1,
      '/uploads/new-0.png',
      '/pages/my/setUp/setInformation/setInformation',
      '.row-avatar img',
    ],
    [
      'the profile',
      0,
      '/uploads/old.png',
      '/pages/my/setUp/setInformation/setInformation',
      '.row-avatar img',
    ],
  ])(
    'back on %s, an avatar saved with status %s leaves %s shown',
    async (_name, status, shownBelow, below, img) => {
      // This answer keeps the old picture for the whole test. A new picture on the page below can
      // therefore only come from the successful save, not from loading the record again.
      answer('post', '/get_my_info', { status: 1, msg: '', data: USER })
      page = await mountPage(below)
      await pageMounted(page, img)
      push('/pages/my/setUp/updata/nickName', { type: 2 })
      await pageMounted(page, '.nick-name')
      const { releases, picked } = uploads(1)
      useDevice({ chooseImage: async () => picked })
      answer('post', '/set_my_photo', { status, msg: status ? '' : '修改失败' })
      sheet.mockResolvedValue(1)
      await page.top().find('.change-avatar').trigger('click')
      await vi.waitFor(() => expect(releases).toHaveLength(1), { timeout: 4000 })
      releases[0]()
      // Waits for the save and its answer before going back, since the status decides which
      // picture the page below shows.
      await vi.waitFor(() => expect(sent('/api/set_my_photo')).toHaveLength(1), { timeout: 4000 })
      await page.settle()
      back()
      await page.settle()
      // Stack paths have no leading slash, so it is cut off before comparing.
      expect(topEntry.value?.path).toBe(below.slice(1))
      expect(page.top().find(img).attributes('src')).toBe(shownBelow)
    },
  )

  it('a failed upload keeps the avatar and sends nothing', async () => {
    await open(2)
    // The request fails at network level, so there is no answer from which a picture path could be
    // read.
    server.use(http.post('*/uploadManager/upload', () => HttpResponse.error()))
    const picked = [localPathOf(new File([new Uint8Array([1])], 'p.png', { type: 'image/png' }))]
    useDevice({ chooseImage: async () => picked })
    sheet.mockResolvedValue(0)
    await page.top().find('.change-avatar').trigger('click')
    await vi.waitFor(() => expect(feedback.modal).toHaveBeenCalled(), { timeout: 4000 })
    expect(shown()).toBe('/uploads/old.png')
    expect(sent('/api/set_my_photo')).toEqual([])
  })

  it.each([
    ['android', true],
    ['web', false],
  ] as const)(
    'on %s the camera shows the permission panel (%s), which closes after 4000 ms',
    async (name, panel) => {
      await open(2)
      // The camera call never resolves, as if the user were still taking the picture, so only the
      // timer can close the panel.
      useDevice({ platformName: () => name, chooseImage: () => new Promise<string[]>(() => {}) })
      sheet.mockResolvedValue(0)
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      await page.top().find('.change-avatar').trigger('click')
      await untilReal(() => sheet.mock.calls.length > 0)
      // Advancing by 0 ms runs what is already due and lets pending promises continue. The panel
      // has had its chance to appear, which gives its absence on the web a meaning.
      await vi.advanceTimersByTimeAsync(0)
      const found = () => document.querySelector('.permission-panel')
      expect(Boolean(found())).toBe(panel)
      if (!panel) return
      expect(found()?.textContent).toContain('摄像头/拍照/读取相册权限说明')
      await vi.advanceTimersByTimeAsync(3999)
      expect(found()).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(found()).toBeNull()
    },
  )

  // The download column is either a result to return or an error to throw, and saveError makes the
  // album step fail. A download that throws and one answered 404 end in the same message.
  it.each([
    ['a saved picture', { statusCode: 200 }, null, '保存成功'],
    ['a failing album', { statusCode: 200 }, new DeviceError('no album'), '保存失败，请稍后重试'],
    ['a download answered 404', { statusCode: 404 }, null, '失败啦'],
    ['a failed download', new DeviceError('offline'), null, '失败啦'],
  ])('保存图片 with %s', async (_name, download, saveError, message) => {
    await open(2)
    const save = vi.fn(async () => {
      if (saveError) throw saveError
    })
    useDevice({
      downloadFile: async () => {
        if (download instanceof Error) throw download
        return { ...download, tempFilePath: 'blob:x' }
      },
      saveImageToPhotosAlbum: save,
    })
    sheet.mockResolvedValue(2)
    await page.top().find('.change-avatar').trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(message), { timeout: 4000 })
    // The album is tried once after a download with status 200, even if saving then fails, and not
    // at all after any other download.
    expect(save).toHaveBeenCalledTimes(download instanceof Error || download.statusCode !== 200 ? 0 : 1)
  })
})
