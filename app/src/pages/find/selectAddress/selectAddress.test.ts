/*
 * Checks the address picker, which hands its result to the page before it through the "addId"
 * event and not through a return value. A listener is registered before each test and collects the
 * payloads in `picked`. open() sets the list reply first and then mounts the page, so each test
 * decides what the server answers.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { off, on } from '@/platform/events'
import { topEntry } from '@/platform/navigation'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok' })

const record = (id: number, detail: string) => ({
  id,
  sh_userName: '王芳',
  sh_userPhone: '13912345678',
  sh_province: '广东省',
  sh_city: '深圳市',
  sh_county: '南山区',
  sh_detail_address: detail,
  isHave: 0,
})

let page: MountedPage
const picked: unknown[] = []
const listen = (payload: unknown) => void picked.push(payload)
beforeEach(() => {
  // Emptied in place, because `picked` is a constant that the listener pushes into.
  picked.length = 0
  on('addId', listen)
})
// Removal needs the same function that was registered, which is why `listen` is a named constant.
// A leftover listener would record payloads twice in the next test.
afterEach(() => off('addId', listen))

async function open(body: object) {
  answer('post', '/get_my_address', body)
  page = await pageTest.open('/pages/find/selectAddress/selectAddress')
  await pageMounted(page, '.select-address')
}

it('shows one card per address; a tap sends "addId" with the id and goes back', async () => {
  await open({ status: 1, msg: '', data: [record(3, '科技路1号'), record(9, '人民路2号')] })
  await untilReal(() => page.top().findAll('.pick-card').length === 2)
  const card = page.top().findAll('.pick-card')[1]
  expect(card.find('.pick-card__region').text()).toBe('广东省深圳市南山区')
  expect(card.find('.pick-card__detail').text()).toBe('人民路2号')
  // Card 1 is the record with id 9, so the payload must hold 9 and not the card's position.
  await card.trigger('click')
  expect(picked).toEqual([{ addressId: 9 }])
  expect(topEntry.value?.path).toBe('pages/home/home')
})

it('a refused list stays empty', async () => {
  // The refusal carries a record on purpose: status 0 alone must keep it off the screen.
  await open({ status: 0, msg: '请先登录', data: [record(3, '科技路1号')] })
  await page.settle()
  expect(page.top().findAll('.pick-card')).toHaveLength(0)
})
