import { vi } from 'vitest'
import type { MountedPage } from './mountPage'

/**
 * Types into the form fields of the page on top, by field name, one character at a time as a user
 * does (so a field's formatter and length limit see each keystroke); an empty text clears the field.
 */
export async function fill(page: MountedPage, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const input = page.top().find<HTMLInputElement>(`input[name="${name}"]`)
    if (!input.exists()) throw new Error(`no field named ${name}`)
    await input.setValue('')
    for (const char of value) await input.setValue(input.element.value + char)
  }
  await page.settle()
}

/** Taps the button of the page on top whose text is `text`. */
export async function tap(page: MountedPage, text: string): Promise<void> {
  const button = page
    .top()
    .findAll('button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await page.settle()
}

/** The message shown under each field of the page on top, by field name. */
export function fieldErrors(page: MountedPage): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const field of page.top().findAll('.van-field')) {
    const message = field.find('.van-field__error-message')
    const name = field.find('input').attributes('name')
    if (message.exists() && name) errors[name] = message.text()
  }
  return errors
}

/** Puts whole texts into the form fields at once, as pasting does. */
export async function paste(page: MountedPage, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values))
    await page.top().find<HTMLInputElement>(`input[name="${name}"]`).setValue(value)
  await page.settle()
}

/** Under fake timers, lets due timers, network answers and promises run until `done()` holds. */
export async function until(done: () => boolean, rounds = 30): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) await vi.advanceTimersByTimeAsync(0)
}
