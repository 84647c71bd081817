import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answer, requests, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { pageMounted } from '@/test/wait'
import { installRequest } from '@/utils/request'
import { back, push, topEntry } from '@/platform/navigation'
import { setToken } from '@/store/token'

useFakeServer()
installRequest()

let page: MountedPage
async function open() {
  answer('post', '/get_my_info', {
    status: 1,
    msg: '',
    data: { nicheng: '小红', user_photo: '/uploads/me.png' },
  })
  page = await mountPage('/pages/my/setUp/setInformation/setInformation')
  await pageMounted(page, '.set-information')
}

beforeEach(() => setToken('tok'))
afterEach(() => page?.unmount())

describe('personal information', () => {
  it('shows the avatar and the nickname from the record', async () => {
    await open()
    expect(page.top().find('.row-avatar img').attributes('src')).toBe('/uploads/me.png')
    expect(page.top().find('.row-nickname .van-cell__value').text()).toBe('小红')
  })

  it.each([
    ['.row-avatar', '2'],
    ['.row-nickname', '1'],
  ])('%s opens the edit screen with type %s', async (selector, type) => {
    await open()
    await page.top().find(selector).trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/my/setUp/updata/nickName', query: { type } })
  })

  it('does not reload when it shows again', async () => {
    await open()
    push('/pages/my/help')
    await page.settle()
    requests.length = 0
    back()
    await page.settle()
    expect(requests.filter((r) => r.path === '/api/get_my_info')).toEqual([])
  })
})
