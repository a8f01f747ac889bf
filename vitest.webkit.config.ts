import { defineConfig } from 'vitest/config'

// The smoke journey in WebKit (WebKitGTK through its WebDriver) against the built app and the stand-in server.
export default defineConfig({
  test: {
    include: ['e2e-webkit/**/*.webkit.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['e2e/global-setup.ts'],
  },
})
