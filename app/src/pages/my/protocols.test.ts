/*
 * Runs the same cases against two agreement pages, which the tests tell apart by path, endpoint
 * and title. Each case registers its answer before opening the page, then reads the recorded
 * requests or the rendered markup.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, requests } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import RichText from '@/components/richText.vue'

const pageTest = usePageTest()

let page: MountedPage

const PAGES = [
  ['pages/my/agreement', '/list/user_xieyi', '注册协议'],
  ['pages/my/conceal', '/list/yinsi_xieyi', '隐私协议'],
] as const

async function open(path: string) {
  page = await pageTest.open('/' + path)
  await vi.waitFor(() => expect(page.top().find('.protocol-page').exists()).toBe(true))
  await page.settle()
  return page
}

describe.each(PAGES)('%s', (path, endpoint, title) => {
  // What the markup becomes is checked in the browser tests: the sanitiser needs a real DOM.
  it('asks once with an empty body and hands the first record’s content to the rich-text view', async () => {
    answer('post', endpoint, {
      status: 1,
      data: [{ content: '<h2>第一条</h2><p>正文<strong>加粗</strong></p>' }, { content: '<p>第二条</p>' }],
    })
    await open(path)
    const calls = requests.filter((r) => r.path === '/api' + endpoint)
    // Comparing with a one-element array checks two things at once: a single request went out, and
    // its raw body was the text '{}'. A repeated request would make the array longer.
    expect(calls.map((c) => c.body)).toEqual(['{}'])
    expect(page.wrapper.findComponent(RichText).props('html')).toBe(
      '<h2>第一条</h2><p>正文<strong>加粗</strong></p>',
    )
  })

  it.each([
    ['an empty list', { status: 1, data: [] }],
    ['a record without content', { status: 1, data: [{ title: 'x' }] }],
    ['a refusal', { status: 0, msg: '暂无', data: null }],
  ])('%s leaves the page blank under its title', async (_name, body) => {
    answer('post', endpoint, body)
    await open(path)
    // The closing tag must follow the opening one directly, so leftover text such as the refusal's
    // msg would fail the match.
    expect(page.top().find('.rich-text').html()).toMatch(/<div[^>]*class="rich-text"[^>]*><\/div>/)
    expect(page.top().find('.page-bar__title').text()).toBe(title)
  })
})
