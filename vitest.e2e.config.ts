import { defineConfig } from 'vitest/config'

// End-to-end tests: Chromium against the H5 build served by the demo server. Files run in
// parallel (each makes its own users); the budgets hold on a machine busy with other work: one
// wait may take BUDGET_MS (30 s, tests/e2e/lib.ts), expect.poll the same, a test a few minutes.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    setupFiles: ['tests/e2e/failureShots.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 30_000, interval: 100 } },
    fileParallelism: true,
    maxWorkers: 4,
    minWorkers: 1,
  },
})
