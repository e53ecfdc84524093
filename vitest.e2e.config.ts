import { defineConfig } from 'vitest/config'

// Browser journeys: one Chromium and one reference server per file, run one file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    passWithNoTests: true,
  },
})
