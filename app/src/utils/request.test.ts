/*
 * Checks the request helpers end to end: what reaches the fake server, and what the caller and the
 * user get back. Outcomes fall into three groups: an answered envelope is returned as it is, a 400
 * or 401 shows the server's message and resolves with undefined, and a 500, a lost connection or a
 * time-out resolves with a failure record and no toast. The 401 tests also follow the page stack,
 * so every test starts from a freshly launched home page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http as mswHttp } from 'msw'
import { AxiosError } from 'axios'
import { answer, requests, server, useFakeServer } from '@/test/msw'
import { installRequest, get, post, put, del, RELOGIN_DELAY } from './request'
import { getToken, setToken } from '@/store/token'
import { getStorage, setStorage } from '@/platform/storage'
import { relaunch, stack, topEntry } from '@/platform/navigation'
import * as feedback from '@/platform/feedback'

useFakeServer()
installRequest()

const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})

beforeEach(() => {
  toast.mockClear()
  relaunch('/pages/home/home')
})
afterEach(() => vi.useRealTimers())

describe('what goes on the wire', () => {
  it('sends no Authorization without a token, and the token exactly as stored with one', async () => {
    await post('/login', { a: 1 })
    expect(requests[0].headers.has('authorization')).toBe(false)
    setToken('abc.DEF 123')
    await post('/login', { a: 1 })
    expect(requests[1].headers.get('authorization')).toBe('abc.DEF 123')
  })

  // The calls are wrapped in functions so that they are sent inside the test, not while the table
  // is being built.
  it.each([
    ['POST', () => post('/x')],
    ['PUT', () => put('/x')],
    ['DELETE', () => del('/x')],
  ])('%s without a body sends an empty JSON object', async (method, call) => {
    await call()
    expect(requests[0]).toMatchObject({ method, path: '/api/x', body: '{}' })
    expect(requests[0].headers.get('content-type')).toContain('application/json')
  })

  it('GET without params sends no query, with params sends them', async () => {
    await get('/x')
    await get('/x', { params: { page: 2, name: '手机' } })
    expect(requests[0].query).toEqual({})
    expect(requests[0].body).toBe('')
    expect(requests[1].query).toEqual({ page: '2', name: '手机' })
  })
})

describe('what the caller gets', () => {
  // Only the number 1 counts as a good status: the text "1" brings a toast. Without a status,
  // `success: true` is enough.
  it.each([
    ['status 1', { status: 1, msg: '成功', data: [1] }, false],
    ['status 0', { status: 0, msg: '库存不足', data: null }, true],
    ['success true without status', { success: true, msg: '好', data: 2 }, false],
    ['status "1" as a text', { status: '1', msg: '文字状态', data: 3 }, true],
  ])('%s: the envelope comes back; a toast shows only for a failure', async (_name, body, toasts) => {
    answer('post', '/x', body)
    const res = await post('/x', {})
    expect(res).toEqual(body)
    if (toasts) expect(toast).toHaveBeenCalledWith(body.msg)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('a 400 shows the server msg and completes with nothing', async () => {
    answer('post', '/x', { status: 0, msg: '参数错误' }, 400)
    // The promise resolves rather than rejects, so callers must be ready for undefined.
    await expect(post('/x', {})).resolves.toBeUndefined()
    expect(toast).toHaveBeenCalledWith('参数错误')
  })

  it('a 401 removes the token at once and leaves only the login page 1500 ms later, opened once', async () => {
    // Only setTimeout is faked, which puts the delayed move to the login page under the test's
    // control and leaves the other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setToken('t1')
    setStorage('userInfo', { userName: '138****8000' })
    answer('post', '/x', { status: 0, msg: '请先登录' }, 401)
    expect(await post('/x')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    // A second 401 while the first delay is still running: it shows its own toast but must not
    // postpone or repeat the opening of the login page.
    expect(await post('/x')).toBeUndefined()
    expect(getToken()).toBeUndefined()
    expect(toast).toHaveBeenCalledTimes(2)
    // Brings the clock to 1499 ms after the first 401, the last moment at which the home page must
    // still be on top.
    vi.advanceTimersByTime(RELOGIN_DELAY - 1000 - 1)
    expect(topEntry.value?.path).toBe('pages/home/home')
    vi.advanceTimersByTime(1)
    expect(stack.above.map((e) => e.path)).toEqual(['pages/login/login'])
    const login = stack.above[0]
    // Goes on to 3000 ms, past the 2500 ms at which a timer started by the second 401 would have
    // fired. The same entry object must still be there, as a reopened page would be a new one.
    vi.advanceTimersByTime(RELOGIN_DELAY)
    expect(stack.above[0]).toBe(login)
    expect(stack.tabs.size).toBe(0)
    // Only the token is removed; the stored user record stays.
    expect(getStorage('userInfo')).toEqual({ userName: '138****8000' })
  })

  it('a 401 leaves alone a login page that is already the only page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answer('post', '/x', { status: 0, msg: '请先登录' }, 401)
    expect(await post('/x')).toBeUndefined()
    // The login page is opened by other means before the delay ends, so the pending timer finds it
    // already in place.
    relaunch('/pages/login/login')
    const login = stack.above[0]
    vi.advanceTimersByTime(RELOGIN_DELAY)
    expect(stack.above).toEqual([login])
    // Compares identity, because a login page opened anew could still pass the equality check
    // above.
    expect(stack.above[0]).toBe(login)
  })

  it('a 500 gives the failure record and shows nothing', async () => {
    answer('post', '/x', { msg: '内部错误' }, 500)
    const res = await post('/x')
    expect(res).toMatchObject({ statusCode: 500, data: { msg: '内部错误' } })
    // The record has no `status` or `msg` at its top level, so a caller testing for status 1 does
    // not take it for a success.
    expect(res?.status).toBeUndefined()
    expect(res?.msg).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('no connection gives the failure record and shows nothing', async () => {
    server.use(mswHttp.post('*/api/x', () => HttpResponse.error()))
    const res = await post('/x')
    expect(res).toMatchObject({ errMsg: expect.any(String) })
    // The missing `statusCode` tells a lost connection from an error the server answered.
    expect(res && 'statusCode' in res).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('every request runs under a 30000 ms time-out, and a time-out gives the failure record', async () => {
    let timeout: number | undefined
    // The adapter stands in for the transport: it sees the final request and times out.
    const res = await get('/slow', {
      adapter: (config) => {
        timeout = config.timeout
        return Promise.reject(new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED', config))
      },
    })
    expect(timeout).toBe(30000)
    expect(res).toEqual({ errMsg: 'timeout of 30000ms exceeded' })
    expect(toast).not.toHaveBeenCalled()
  })
})
