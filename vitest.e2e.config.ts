import { defineConfig } from 'vitest/config'

// End-to-end tests: Chromium against the H5 build served by the demo server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    minWorkers: 1,
  },
})
