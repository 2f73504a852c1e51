import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './bench/lib/browser';

const phone = devices['Pixel 7'];

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: 'http://127.0.0.1:8300',
    viewport: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: [
    {
      command: 'npm run devservice',
      url: 'http://127.0.0.1:8309/control/health',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // The production build at / and the test harness at /__harness/, one origin; each is built
      // here only when missing (scripts/test.sh builds both before the browser tests).
      command:
        '[ -f dist/index.html ] || npx vite build; ' +
        '[ -f dist-harness/harness.html ] || npx vite build --config vite.harness.config.ts; ' +
        'npx tsx scripts/serve_app.ts',
      url: 'http://127.0.0.1:8300/',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
