/*
 * Runs the user store against the fake server through the real request layer, checking what
 * `getInfo` sends and which record it leaves behind. Each test gets a new Pinia, so no record
 * carries over from the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, requests, useFakeServer } from '@/test/msw'
import { installRequest } from '@/utils/request'
import { useUserStore } from './user'
import { setToken } from './token'

useFakeServer()
installRequest()
beforeEach(() => setActivePinia(createPinia()))

describe('user store', () => {
  it('starts empty, and getInfo without a token sends nothing and leaves it empty', async () => {
    const store = useUserStore()
    // The old record is put in first so that the empty result proves `getInfo` cleared it, rather
    // than that nothing was ever there.
    store.SET_USER({ nicheng: '旧的' })
    await store.getInfo()
    expect(requests).toHaveLength(0)
    expect(store.getUserInfo).toEqual({})
  })

  it('getInfo with a token loads the record from info', async () => {
    setToken('tok')
    answer('post', '/get_my_info', { status: 1, msg: '', data: { userName: '13800138000', hongbao: 12.5 } })
    const store = useUserStore()
    await store.getInfo()
    expect(requests.map((r) => r.path)).toEqual(['/api/get_my_info'])
    expect(store.getUserInfo).toEqual({ userName: '13800138000', hongbao: 12.5 })
  })

  // Both bodies could pass for data: the first has a record's fields but comes with status 500,
  // the second reports success but holds an array.
  it.each([
    ['a server error whose body looks like a record', 500, { userName: '13800138000', hongbao: 99 }],
    ['an answer whose data is no record', 200, { status: 1, msg: '', data: ['x'] }],
  ])('getInfo leaves the record empty on %s', async (_what, code, body) => {
    setToken('tok')
    answer('post', '/get_my_info', body, code)
    const store = useUserStore()
    store.SET_USER({ nicheng: '旧的' })
    await store.getInfo()
    expect(store.getUserInfo).toEqual({})
  })
})
