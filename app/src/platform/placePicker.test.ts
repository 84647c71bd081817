/*
 * Drives the place panel through the DOM: `opened` starts a pick and waits until the region
 * columns are drawn, then each test presses a button and checks how the promise settles. `button`
 * searches only inside the panel, so it has nothing to find before `opened` is done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseLocation, DeviceError } from './device'

const panel = () => document.querySelector('.place-panel')
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.place-panel button')].find(
    (b) => b.textContent?.trim() === text,
  )!

async function opened() {
  const picked = chooseLocation()
  await vi.waitFor(() => expect(document.querySelector('.place-panel .van-picker-column')).not.toBeNull(), {
    timeout: 4000,
  })
  // Wrapped: an async function handing back the promise would wait for the pick itself.
  return { picked }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the web place picker', () => {
  it('answers the picked region and the street as one address, without coordinates', async () => {
    const { picked } = await opened()
    const street = document.querySelector<HTMLInputElement>('.place-panel input')!
    street.value = ' 东直门大街1号 '
    street.dispatchEvent(new Event('input'))
    // The button's state follows the input event only after Vue has rendered again. A click while
    // it is still disabled would do nothing, and `picked` would never settle.
    await vi.waitFor(() => expect(button('确定').disabled).toBe(false))
    button('确定').click()
    const place = await picked
    expect(place).toEqual({ name: '东直门大街1号', address: '北京市北京市东城区东直门大街1号' })
    await vi.waitFor(() => expect(panel()).toBeNull())
  })

  it('fails as cancelled when closed without a place', async () => {
    const { picked } = await opened()
    button('取消').click()
    await expect(picked).rejects.toBeInstanceOf(DeviceError)
  })
})
