import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // The crash test starts the real server as a child process.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
