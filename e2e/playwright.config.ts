import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath, phone } from './browser'

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  // MIRAVEL_E2E_ARTIFACTS keeps side-by-side runs from wiping each other's output.
  outputDir: process.env.MIRAVEL_E2E_ARTIFACTS || 'artifacts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  // No retries: a road that fails now and then is a race to find, not to hide.
  retries: 0,
  timeout: 30_000,
  // A hung run must not eat CI's time.
  globalTimeout: 20 * 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    // Set by the global setup once the sandbox server listens; workers start after it.
    baseURL: process.env.MIRAVEL_E2E_URL,
    browserName: 'chromium',
    ...phone,
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
})
