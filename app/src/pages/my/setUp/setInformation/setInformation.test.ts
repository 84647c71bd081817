/*
 * Mounts the personal information page on a canned record and checks what it shows, where its two
 * rows lead and that coming back to it loads nothing again. The tests go through open, which
 * registers the answer before mounting so that the page's first request finds it.
 */
import { describe, expect, it } from 'vitest'
import { answer, requests } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { back, push, topEntry } from '@/platform/navigation'

const pageTest = usePageTest({ token: 'tok' })

let page: MountedPage
async function open() {
  answer('post', '/get_my_info', {
    status: 1,
    msg: '',
    data: { nicheng: '小红', user_photo: '/uploads/me.png' },
  })
  page = await pageTest.open('/pages/my/setUp/setInformation/setInformation')
  await pageMounted(page, '.set-information')
}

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
    // Emptying the shared log drops the request made during open, so one found after back can only
    // come from the page being shown again.
    requests.length = 0
    back()
    await page.settle()
    expect(requests.filter((r) => r.path === '/api/get_my_info')).toEqual([])
  })
})
