/*
 * Checks which focused elements turn an Enter or Space press into a click. Each row builds one
 * element, sends it a key, and expects the key to be cancelled exactly when a click was made. The
 * listener under test is bound once, on the document, so the presses have to travel up to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activateByKeyboard } from './keyboard'

// Binding once serves all rows: emptying the body afterwards leaves the document's listener in
// place.
activateByKeyboard()

afterEach(() => document.body.replaceChildren())

function press(el: HTMLElement, key: string) {
  // Without bubbles the document's listener would not hear the key, and without cancelable
  // defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('Enter and Space on the kit’s role controls', () => {
  it.each([
    ['a check mark', '<div role="checkbox" tabindex="0"></div>', ' ', 1],
    ['a radio', '<div role="radio" tabindex="0"></div>', 'Enter', 1],
    ['a clickable cell', '<div role="button" tabindex="0"></div>', ' ', 1],
    ['another key', '<div role="checkbox" tabindex="0"></div>', 'a', 0],
    ['an element without a role', '<div tabindex="0"></div>', 'Enter', 0],
    // A native button makes its own click from the key; a second one would toggle twice.
    ['a native button', '<button type="button" role="tab"></button>', 'Enter', 0],
    ['a field', '<input role="radio" />', ' ', 0],
    ['a read-only picker field', '<div class="van-field"><input readonly /></div>', 'Enter', 1],
  ])('%s', (_what, html, key, clicks) => {
    document.body.innerHTML = html
    const el = document.body.querySelector('input') ?? (document.body.firstElementChild as HTMLElement)
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    const event = press(el, key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
    expect(event.defaultPrevented).toBe(clicks === 1)
  })
})
