/*
 * Checks the keyboard activation of role controls and the naming of popup backdrops in the
 * document body. The key handler is registered once for the whole file; a row puts its markup in
 * the body, sends a key to it and counts the clicks that follow. The body is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activateByKeyboard, nameBackdrops } from './access'

activateByKeyboard()

afterEach(() => document.body.replaceChildren())

/**
 * The handler sits on the document, so the event has to bubble; without cancelable,
 * defaultPrevented would stay false. The event is returned for that check.
 */
function press(el: HTMLElement, key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('Enter and Space on the kit’s role controls', () => {
  it.each([
    ['a check mark', '<div role="checkbox" tabindex="0"></div>', ' ', 1],
    ['a radio', '<div role="radio" tabindex="0"></div>', 'Enter', 1],
    ['a clickable cell', '<div role="button" tabindex="0"></div>', ' ', 1],
    ['a card that opens a page', '<div role="link" tabindex="0"></div>', 'Enter', 1],
    ['Space on a card that opens a page', '<div role="link" tabindex="0"></div>', ' ', 0],
    ['a link of the kit without address', '<a role="link" tabindex="0"></a>', 'Enter', 1],
    ['a link with an address', '<a href="#x" role="link"></a>', 'Enter', 0],
    ['another key', '<div role="checkbox" tabindex="0"></div>', 'a', 0],
    ['an element without a role', '<div tabindex="0"></div>', 'Enter', 0],
    // A native button makes its own click from the key; a second one would toggle twice.
    ['a native button', '<button type="button" role="tab"></button>', 'Enter', 0],
    ['a field', '<input role="radio" />', ' ', 0],
    ['a read-only picker field', '<div class="van-field"><input readonly /></div>', 'Enter', 1],
  ])('%s', (_what, html, key, clicks) => {
    document.body.innerHTML = html
    // The picker field's input lies inside a wrapper, so an input is preferred to the first
    // element.
    const el = document.body.querySelector('input') ?? (document.body.firstElementChild as HTMLElement)
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    const event = press(el, key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
    // The key's default is held back exactly when the handler clicked; otherwise the browser must
    // still act on it.
    expect(event.defaultPrevented).toBe(clicks === 1)
  })
})

it('names the backdrops that close a popup, also those added later, and only those', async () => {
  document.body.innerHTML =
    '<div class="van-overlay" role="button" tabindex="0"></div><div class="van-overlay"></div>'
  const observer = nameBackdrops()
  const later = document.createElement('div')
  later.className = 'van-overlay'
  later.setAttribute('role', 'button')
  document.body.append(later)
  // Mutation observers report in a microtask queued by the append, so one queued after it runs
  // once the name is set.
  await new Promise((resolve) => queueMicrotask(() => resolve(null)))
  const names = [...document.querySelectorAll('.van-overlay')].map((el) => el.getAttribute('aria-label'))
  expect(names).toEqual(['关闭', null, '关闭'])
  observer.disconnect()
})
