/*
 * Checks the address list page: what its cards show, how deleting works, and where the back arrow
 * leads depending on the query. The open() helper registers the list, mounts the given url and
 * waits for the request, leaving the result in the shared `page` that checkedRadio reads.
 * Navigation is judged by the top entry and the stack, deletion by the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, http, HttpResponse, requests, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import * as feedback from '@/platform/feedback'
import { push, stack, topEntry } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })

const modal = vi.spyOn(feedback, 'modal')
const { toast } = pageTest

/**
 * isDefault follows isHave unless `extra` overrides it; the spread comes last so that a case can
 * set the two apart.
 */
const record = (id: number, isHave: number, extra: object = {}) => ({
  id,
  sh_userName: '王芳',
  sh_userPhone: '13912345678',
  sh_province: '广东省',
  sh_city: '深圳市',
  sh_county: '南山区',
  sh_detail_address: `科技路${id}号`,
  isHave,
  isDefault: isHave,
  ...extra,
})

let page: MountedPage
async function open(list: object[], url = '/pages/my/setUp/address/address') {
  answer('post', '/get_my_address', { status: 1, msg: '', data: list })
  page = await pageTest.open(url)
  await pageMounted(page, '.address-page')
  // Waits for the request and not for a change on screen, because an empty list shows the same
  // text before and after its answer.
  await untilReal(() => requests.some((r) => r.path === '/api/get_my_address'))
  await page.settle()
}
/**
 * Gives the position of the first checked radio, or -1 when none is checked.
 */
const checkedRadio = () =>
  page
    .top()
    .findAll('.van-radio')
    .findIndex((r) => r.attributes('aria-checked') === 'true')

beforeEach(() => {
  // A reset also drops the result set with mockResolvedValue, so one test's confirmation cannot
  // carry over into the next.
  modal.mockReset()
})

describe('address list', () => {
  it('without addresses shows the text and one add button', async () => {
    await open([])
    expect(page.top().text()).toContain('您还未添加收货地址')
    expect(
      page
        .top()
        .findAll('button')
        .filter((b) => b.text() === '+添加收货地址'),
    ).toHaveLength(1)
  })

  it('shows the same text until the first answer arrives', async () => {
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` already holds the real resolve function
    // before the handler below can wait on `held`. The response stays back until the test calls
    // it, which gives time to look at the page without data.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.post('*/api/get_my_address', async () => {
        await held
        return HttpResponse.json({ status: 1, msg: '', data: [record(1, 0)] })
      }),
    )
    page = await pageTest.open('/pages/my/setUp/address/address')
    await pageMounted(page, '.address-page')
    expect(page.top().text()).toContain('您还未添加收货地址')
    release()
    await untilReal(() => page.top().findAll('.address-card').length === 1)
  })

  it('shows each card with the full address and the tag, the radio on the later marked record', async () => {
    // The three records separate the two flags. The tag follows isDefault, giving yes, yes, no.
    // The radio follows isHave, which is set on records 1 and 3, and the later one wins: index 2.
    await open([record(1, 1), record(2, 0, { isDefault: 1 }), record(3, 1, { isDefault: 0 })])
    const cards = page.top().findAll('.address-card')
    expect(cards.map((c) => c.find('.address-card__line').text())).toEqual(Array(3).fill('王芳 13912345678'))
    // For a card without a tag, `exists()` gives false and the text is not read, so one array
    // covers both presence and wording.
    expect(cards.map((c) => c.find('.van-tag').exists() && c.find('.van-tag').text())).toEqual([
      '默认',
      '默认',
      false,
    ])
    expect(cards[0].find('.address-card__where').text()).toBe('广东省深圳市南山区科技路1号')
    expect(checkedRadio()).toBe(2)
  })

  it('the edit icon keeps the record under "addressDetail" and opens the edit screen with its id', async () => {
    await open([record(4, 0), record(5, 0)])
    await page.top().findAll('.address-card__edit')[1].trigger('click')
    expect(topEntry.value?.path).toBe('pages/my/setUp/address/add')
    expect(topEntry.value?.query).toEqual({ id: '5' })
    // The record is stored inside a one-element array, not on its own, while the query carries its
    // id as the string '5'.
    expect(getStorage('addressDetail')).toEqual([record(5, 0)])
  })

  it('deleting asks first, then sends the id and opens a fresh list without query', async () => {
    modal.mockResolvedValue(true)
    await open([record(7, 0)], '/pages/my/setUp/address/address?name=xg&id=3')
    answer('post', '/delete/users_address/user', { status: 1, msg: '删除成功' })
    await page.top().find('.address-card__delete').trigger('click')
    // The page was opened with name=xg, so the name disappearing from the top entry marks the
    // moment the fresh list has taken over.
    await untilReal(() => topEntry.value?.query.name === undefined)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认删除？' })
    expect(JSON.parse(requests.find((r) => r.path === '/api/delete/users_address/user')!.body)).toEqual({
      id: 7,
    })
    expect(toast).toHaveBeenCalledWith('删除成功', { icon: 'success', duration: 1000 })
    expect(topEntry.value).toMatchObject({ path: 'pages/my/setUp/address/address', query: {} })
  })

  it('a cancelled delete sends nothing', async () => {
    modal.mockResolvedValue(false)
    await open([record(7, 0)])
    await page.top().find('.address-card__delete').trigger('click')
    await page.settle()
    expect(requests.some((r) => r.path === '/api/delete/users_address/user')).toBe(false)
  })
})

describe('the back arrow', () => {
  // The rows differ in `fs`. Both 'cart' and an empty value lead to the confirmation under
  // pages/find, while leaving it out leads to the one under pages/stores, so empty and absent must
  // stay distinct. The encoded id 12%2C7 arrives as '12,7' and is handed on whole.
  it.each([
    [
      'from the cart confirmation',
      '?name=xg&id=12%2C7&fs=cart',
      'pages/find/confirmOrder/confirmOrder',
      { id: '12,7', fs: 'cart' },
    ],
    [
      'from a single purchase (empty fs)',
      '?name=xg&id=9&fs=',
      'pages/find/confirmOrder/confirmOrder',
      { id: '9', fs: '' },
    ],
    [
      'from the store confirmation (no fs)',
      '?name=xg&id=9',
      'pages/stores/confirmOrder/confirmOrder',
      { id: '9' },
    ],
  ])('%s returns to the screen that opened the list', async (_n, query, path, expected) => {
    await open([], '/pages/my/setUp/address/address' + query)
    await page.top().find('.page-bar__back').trigger('click')
    expect(topEntry.value).toMatchObject({ path, query: expected })
    // The stack part holds the destination alone, so the address list does not remain in it as an
    // entry to return to.
    expect(stack.above.map((e) => e.path)).toEqual([path])
  })

  it('otherwise goes back one page', async () => {
    answer('post', '/get_my_address', { status: 1, msg: '', data: [] })
    // Another page is opened first so that there is something to go back to. The list is then
    // pushed without a query, which leaves the arrow no confirmation screen to choose.
    page = await pageTest.open('/pages/my/help')
    push('/pages/my/setUp/address/address')
    await pageMounted(page, '.address-page')
    await page.top().find('.page-bar__back').trigger('click')
    expect(topEntry.value?.path).toBe('pages/my/help')
  })
})
