import { afterEach } from 'vitest'

// The request layer loads its HTTP library on first use; loading it here keeps that out of every test's timing.
await import('axios')

afterEach(() => {
  window.localStorage.clear()
})
