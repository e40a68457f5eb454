import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { E2E_PRODUCTION_PORT } from './e2e/ports';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

/**
 * Workers of the run: E2E_WORKERS, or by default one for every core but three (the browsers'
 * own processes and the production build's server need some), and never fewer than four.
 */
function workerCount(): number {
  const chosen = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.max(4, availableParallelism() - 3);
}

export default defineConfig({
  testDir: 'e2e',
  // Test files are *.e2e.ts; *.page.ts are modules bundled into a page, not tests.
  testMatch: '**/*.e2e.ts',
  // A file's tests share the scenario its service holds between them: they run in order, in one
  // worker, and the files spread over the workers.
  fullyParallel: false,
  workers: workerCount(),
  // Before any worker: the local build that each worker serves against its own service.
  globalSetup: './e2e/global-setup.ts',
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PLAYWRIGHT_JSON
    ? [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON }]]
    : [['list']],
  use: {
    ...devices['Pixel 7'],
    // baseURL is each worker's own app server (e2e/fixtures.ts).
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: [
    {
      command: `node scripts/e2e-production-app.mjs ${E2E_PRODUCTION_PORT}`,
      url: `http://127.0.0.1:${E2E_PRODUCTION_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
