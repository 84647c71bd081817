/*
 * Follows one parcel through the logistics screen: the page address supplies the carrier and the
 * number, the answer supplies the trace, and the copy button hands the number to the device. The
 * device function is installed before the page opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installDevice } from '@/platform/device'
import { answer } from '@/test/msw'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok' })
const { toast } = pageTest

describe('the logistics screen', () => {
  it('asks for the parcel, lists its trace in the order given and copies the number', async () => {
    const copy = vi.fn(async () => {})
    installDevice({ setClipboardData: copy })
    answer('post', '/kuadi_query', {
      status: 1,
      data: [
        { ftime: '2024-05-02 10:00:00', context: '快件已签收' },
        { ftime: '2024-05-01 09:00:00', context: '已揽收' },
      ],
    })
    const page = await pageTest.open(
      '/pages/my/orderManagement/logistical/logistical?wlName=yuantong&wlCode=YT1&wuliu_name_str=圆通速递',
    )
    await pageMounted(page, '.logistics')
    await vi.waitFor(() => expect(page.top().findAll('.logistics__entry')).toHaveLength(2))
    // `wuliu_name_str` is for display: it appears in the head but must not be part of the request.
    expect(pageTest.sent('/api/kuadi_query')).toEqual([{ wlName: 'yuantong', wlCode: 'YT1' }])
    expect(page.top().find('.logistics__head').text()).toContain('圆通速递')
    // The answer lists the newest step first, and the screen keeps that order rather than sorting
    // by time.
    expect(
      page
        .top()
        .findAll('.logistics__context')
        .map((c) => c.text()),
    ).toEqual(['快件已签收', '已揽收'])
    await page.top().find('.logistics__copy').trigger('click')
    await flushPromises()
    expect(copy).toHaveBeenCalledWith('YT1')
    expect(toast).toHaveBeenLastCalledWith('复制成功', { icon: 'success' })
  })
})
