import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  build?: string;
};

// Each build mode reads its hosts from its own folder, so that the settings of
// the local build can never leak into a production build. The local build's
// mode is "loopback": Vite reserves the name "local" for its .env.local files.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  envDir: mode === 'loopback' ? 'config/loopback' : 'config/production',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.build ?? '1'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  preview: { host: '127.0.0.1', strictPort: true },
  server: { host: '127.0.0.1' },
}));
