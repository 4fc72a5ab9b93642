import { defineConfig } from '@playwright/test';
import { APP_SERVERS, APP_URL, BACKEND_URL, chromiumPath } from './e2e/fixtures/servers.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 2 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    trace: 'retain-on-failure',
    // the offline journeys allow the service worker; elsewhere it would only precache the whole
    // build behind every fresh context's first screen
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: 'npx tsx e2e/fixtures/backend.ts',
      url: `${BACKEND_URL}/dev/mailbox?email=ready%40example.com`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'pipe',
    },
    // the app as it ships (proxy mode) at APP_URL, and a direct-mode build beside it
    ...APP_SERVERS.map((server) => ({
      command: `npx vite build --logLevel warn --outDir ${server.dist} --emptyOutDir && npx vite preview --bypass-lock --outDir ${server.dist} --strictPort --port ${server.port}`,
      url: server.url,
      reuseExistingServer: !process.env.CI,
      timeout: 240_000,
      env: { EKVORA_APP_ENV_FILE: server.envFile, VITE_EKVORA_GEMINI_MODE: server.mode, VITE_EKVORA_GEMINI_API_ORIGIN: BACKEND_URL },
    })),
  ],
});
