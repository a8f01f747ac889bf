import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser journeys: real Chromium against the built app, the files spread over the workers, each
// worker with a stand-in server of its own. Each worker drives a browser of several processes: up to
// 4 workers, one per two cores (E2E_WORKERS sets the number; 1 runs one file at a time).
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
    fileParallelism: workers > 1,
    globalSetup: ['e2e/global-setup.ts'],
    // every file from the seeded data, whatever the files before it on its worker did
    setupFiles: ['e2e/file-setup.ts'],
  },
})
