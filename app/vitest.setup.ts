import processConsole from 'node:console'
import { afterEach } from 'vitest'

// The request layer loads its HTTP library on first use; loading it here keeps that out of every test's timing.
await import('axios')

afterEach(() => {
  window.localStorage.clear()
})

// happy-dom loads no frames and reports each frame a test puts up (the payment's hidden web view)
// as an error on the process's own console. That is the test environment, not a fault of the code
// under test, so it is left out; every other error still shows.
const reportError = processConsole.error.bind(processConsole)
processConsole.error = (...args: unknown[]) => {
  const [first] = args
  const message = first instanceof Object && 'message' in first ? String(first.message) : ''
  if (message.includes('Iframe page loading is disabled')) return
  reportError(...args)
}
