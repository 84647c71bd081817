/*
 * Drives the filter bar over a reactive list and checks selection, sort direction and the events
 * sent. The direction lives in the list entries themselves as `ishow`, so test and component share
 * that state. `bar` mounts the component and returns the means to tap an entry by name, the events
 * received and a snapshot of what is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import CxScreen from './cxScreen.vue'
import type { ScreenEntry } from '@/types/screen'

const pics = { mrimg: '/none.svg', jimg: '/up.svg', simg: '/down.svg' }

function bar() {
  const list = reactive<ScreenEntry[]>([
    { name: '综合排序' },
    { name: '价格', ...pics, ishow: false },
    { name: '销量', ...pics, ishow: false },
  ])
  // The direction as it was when each event went out (the payload is the live entry).
  const sent: Array<[string, boolean | undefined]> = []
  // Keeps the payload objects themselves, so that a test can check identity and not just equal
  // content.
  const entries: ScreenEntry[] = []
  const wrapper = mount(CxScreen, {
    props: { list },
    attrs: {
      'onScree-n': (entry: ScreenEntry) => {
        sent.push([entry.name, entry.ishow])
        entries.push(entry)
      },
    },
  })
  const items = () => wrapper.findAll('.cx-screen__item')
  const tapName = (name: string) =>
    items()
      .find((b) => b.text() === name)!
      .trigger('click')
  const state = () =>
    items().map((b) => ({
      name: b.text(),
      selected: b.classes('is-selected'),
      picture: b.find('img').exists() ? b.find('img').attributes('src') : null,
    }))
  return { list, tapName, sent, entries, state }
}

describe('the filter bar', () => {
  it('opens with "综合排序" selected and the sortable entries showing their resting picture', () => {
    const { state } = bar()
    expect(state()).toEqual([
      { name: '综合排序', selected: true, picture: null },
      { name: '价格', selected: false, picture: '/none.svg' },
      { name: '销量', selected: false, picture: '/none.svg' },
    ])
  })

  it('sends the tapped entry itself; a repeated tap turns the direction round, another entry keeps its own', async () => {
    const { list, tapName, sent, entries, state } = bar()
    await tapName('价格')
    await tapName('价格')
    await tapName('销量')
    await tapName('价格')
    // The first tap on 价格 only selects it (false), the second turns it to true. 销量 starts with its
    // own false, and the return to 价格 sends true again, because selecting an entry does not turn
    // it.
    expect(sent).toEqual([
      ['价格', false],
      ['价格', true],
      ['销量', false],
      ['价格', true],
    ])
    expect(entries[0]).toBe(list[1])
    expect(state()[1]).toEqual({ name: '价格', selected: true, picture: '/down.svg' })
    // 销量 is no longer selected, so it is back to its resting picture whatever its direction.
    expect(state()[2]).toEqual({ name: '销量', selected: false, picture: '/none.svg' })
  })

  it('shows the ascending picture while a selected entry’s direction is false', async () => {
    const { tapName, state } = bar()
    await tapName('销量')
    expect(state()[2]).toEqual({ name: '销量', selected: true, picture: '/up.svg' })
    expect(state()[0].selected).toBe(false)
  })

  it('sends "综合排序" on every tap, with no direction to turn', async () => {
    const { tapName, sent } = bar()
    await tapName('综合排序')
    await tapName('综合排序')
    expect(sent).toEqual([
      ['综合排序', undefined],
      ['综合排序', undefined],
    ])
  })
})
