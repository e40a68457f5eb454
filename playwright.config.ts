import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { E2E_APP_PORT, E2E_PRODUCTION_PORT, E2E_SERVICE_PORT } from './e2e/ports';

/** Debian's chromium, from CHROMIUM_PATH or PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}


export default defineConfig({
  testDir: 'e2e',
  // Test files are *.e2e.ts; *.page.ts are modules bundled into a page, not tests.
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PLAYWRIGHT_JSON
    ? [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON }]]
    : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    },
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx local-service/main.ts --port ${E2E_SERVICE_PORT} --app-origin http://127.0.0.1:${E2E_APP_PORT}`,
      url: `http://127.0.0.1:${E2E_SERVICE_PORT}/__health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/e2e-app.mjs ${E2E_APP_PORT} http://127.0.0.1:${E2E_SERVICE_PORT}`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `node scripts/e2e-production-app.mjs ${E2E_PRODUCTION_PORT}`,
      url: `http://127.0.0.1:${E2E_PRODUCTION_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
