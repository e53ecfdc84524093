import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own reference server (a free port, a fresh data folder)
// and its own Chromium, so files run side by side; the client build is shared and only read.
// Chromium is heavy: E2E_WORKERS sets how many files run at once on another machine.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: Number(process.env.E2E_WORKERS) || 4,
    passWithNoTests: true,
  },
})
