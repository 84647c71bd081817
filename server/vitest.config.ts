import { defineConfig } from 'vitest/config'

const shared = {
  environment: 'node' as const,
  // The crash test starts the real server as a child process.
  testTimeout: 30_000,
  hookTimeout: 30_000,
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.alone.test.ts'],
        },
      },
      // Load tests that time answers run once the rest has finished, one file at a time.
      {
        test: {
          ...shared,
          name: 'alone',
          include: ['test/**/*.alone.test.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
