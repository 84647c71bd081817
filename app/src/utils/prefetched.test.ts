/*
 * Checks that an answer embedded in the page replaces the network call it was made for, by
 * counting the requests that reach the fake server. Each test embeds its answer anew, because a
 * hit removes it from the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requests, useFakeServer } from '@/test/msw'
import { installRequest } from './request'
import { getGoods, lunbotu_shangpings } from '@/api/index2'
import { PREFETCHED_FOR_MS } from './prefetched'

useFakeServer()
installRequest()

const goodsAnswer = { status: 1, msg: '', data: [{ id: 1, name: '保温杯' }], pageTotal: 7 }

function embed() {
  window.__PREFETCHED__ = [
    {
      method: 'POST',
      path: '/list/shangpings',
      body: { page: 1, limit: 10, type: '综合商城' },
      answer: goodsAnswer,
    },
  ]
}

afterEach(() => {
  delete window.__PREFETCHED__
  vi.restoreAllMocks()
})

describe('answers embedded in the page', () => {
  it('answer exactly the same call once, whatever the key order, and then the network answers', async () => {
    embed()
    // The keys come in another order than in the embedded body; both are sorted before they are
    // compared.
    expect(await getGoods({ type: '综合商城', limit: 10, page: 1 })).toEqual(goodsAnswer)
    expect(requests).toHaveLength(0)
    await getGoods({ type: '综合商城', limit: 10, page: 1 })
    expect(requests).toHaveLength(1)
  })

  it.each([
    ['another body', () => getGoods({ page: 2, limit: 10, type: '综合商城' })],
    ['another path', () => lunbotu_shangpings()],
  ])('leave %s to the network', async (_name, call) => {
    embed()
    await call()
    expect(requests).toHaveLength(1)
  })

  it('are not used once the start is long past', async () => {
    embed()
    // One millisecond past the limit, so the list is emptied although the call matches exactly.
    vi.spyOn(performance, 'now').mockReturnValue(PREFETCHED_FOR_MS + 1)
    await getGoods({ page: 1, limit: 10, type: '综合商城' })
    expect(requests).toHaveLength(1)
  })
})
