import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Network code is tested in Node (axios uses its http adapter there, with real
// time-outs and progress); components in jsdom. A test file that needs a DOM
// but is not a component can say so with a `@vitest-environment jsdom` docblock.
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD__: JSON.stringify('1'),
  },
  test: {
    // Many tests do real work: requests to the local service over loopback, real crypto, renders
    // in jsdom, code compiled on first import. On a machine at a load of 30 to 40 that work takes
    // many times longer than on a quiet one, and past the default five seconds. Tests on fake
    // timers never wait for real time, so the longer limit only ever measures real work.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
